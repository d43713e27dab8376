// Notifications on a phone: @capacitor/local-notifications (the Android 13+ notification
// permission, the iOS authorisation), and the app state that @capacitor/app reports.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Foreground, NoticePermission, SystemNotices } from './Platform';

/** What the app uses of the local-notifications plugin. */
export interface LocalNoticesPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; extra: { route: string } }[];
  }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    handler: (action: { notification: { extra?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface AppStatePlugin {
  addListener(
    event: 'appStateChange',
    handler: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

function stateOf(state: PermissionState): NoticePermission {
  if (state === 'granted' || state === 'denied') return state;
  // "prompt-with-rationale" (Android, after one refusal) still lets the app ask.
  return 'prompt';
}

function routeOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const route = (extra as { route?: unknown }).route;
  return typeof route === 'string' ? route : null;
}

export function phoneNotices(plugin: LocalNoticesPlugin): SystemNotices {
  return {
    permission: async () => stateOf((await plugin.checkPermissions()).display),
    requestPermission: async () => stateOf((await plugin.requestPermissions()).display),
    show: async (notice) => {
      // Without a schedule the notification is shown at once.
      await plugin.schedule({
        notifications: [
          { id: notice.id, title: notice.title, body: notice.body, extra: { route: notice.route } },
        ],
      });
    },
    onTap: (handler) => {
      void plugin.addListener('localNotificationActionPerformed', (action) => {
        const route = routeOf(action.notification.extra);
        if (route !== null) handler(route);
      });
    },
  };
}

/** The app starts in front of the person; the plugin tells each change after that. */
export function appForeground(app: AppStatePlugin): Foreground {
  let active = true;
  void app.addListener('appStateChange', (state) => {
    active = state.isActive;
  });
  return { isForeground: () => active };
}
