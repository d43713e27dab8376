// Notifications in a browser: the Notification API. Loaded on first use (the player), not at start.
import type { NoticePermission, SystemNotices } from './Platform';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

function stateOf(api: NotificationApi | undefined): NoticePermission {
  if (!api) return 'unavailable';
  return api.permission === 'default' ? 'prompt' : api.permission;
}

export function browserNotices(
  scope: { Notification?: NotificationApi; focus(): void } = window,
): SystemNotices {
  const api = scope.Notification;
  const tapHandlers: ((route: string) => void)[] = [];
  return {
    permission: async () => stateOf(api),
    requestPermission: async () => {
      if (!api) return 'unavailable';
      await api.requestPermission();
      return stateOf(api);
    },
    show: async (notice) => {
      if (!api) throw new Error('this browser has no notifications');
      // The tag makes a later notice of the same kind replace the earlier one.
      const shown = new api(notice.title, { body: notice.body, tag: String(notice.id) });
      shown.onclick = () => {
        scope.focus();
        shown.close();
        for (const handler of tapHandlers) handler(notice.route);
      };
    },
    onTap: (handler) => void tapHandlers.push(handler),
  };
}
