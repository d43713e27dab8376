// Notifications on a phone: @capacitor/local-notifications (the Android 13+ notification
// permission, the iOS authorisation), and the app state that @capacitor/app reports.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { log } from '../log';
import type { Foreground, NoticePermission, SystemNotices } from './Platform';

/** An Android notification channel, as the plugin creates it. */
export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
  /** Android's NotificationManager importance: 4 is high (sound, shown over the screen). */
  importance: 4;
  /** 1: the whole notice on the lock screen. */
  visibility: 1;
  vibration: boolean;
}

/**
 * The app's one Android channel: the person waits for the water, so its notices make a sound and
 * show over what is on screen. Both kinds go here (a pressure fault matters as much).
 */
export const WATER_READY_CHANNEL: NoticeChannel = {
  id: 'water-ready',
  name: 'Water ready',
  description: 'When the water of a run is ready, and when a supply pressure is too low during a run.',
  importance: 4,
  visibility: 1,
  vibration: true,
};

/** What the app uses of the local-notifications plugin. */
export interface LocalNoticesPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      extra: { route: string };
      channelId?: string;
    }[];
  }): Promise<unknown>;
  createChannel(channel: NoticeChannel): Promise<void>;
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

/** `channel`: Android's, created at once (iOS has none). */
export function phoneNotices(plugin: LocalNoticesPlugin, channel?: NoticeChannel): SystemNotices {
  // Without its channel a notice would land in one the plugin makes up ("Notifications (id)").
  const channelReady = channel
    ? plugin.createChannel(channel).then(
        () => true,
        (err: unknown) => {
          log.debug('notification channel not created', err);
          return false;
        },
      )
    : Promise.resolve(false);
  return {
    permission: async () => stateOf((await plugin.checkPermissions()).display),
    requestPermission: async () => stateOf((await plugin.requestPermissions()).display),
    show: async (notice) => {
      const onChannel = (await channelReady) && channel ? { channelId: channel.id } : {};
      // Without a schedule the notification is shown at once.
      await plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            extra: { route: notice.route },
            ...onChannel,
          },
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
