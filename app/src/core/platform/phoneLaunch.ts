// Launcher shortcuts (Android) and quick actions (iOS) through @capawesome/capacitor-app-shortcuts,
// and the links that open the app through @capacitor/app. Both plugins keep an event that arrived
// before the page listened (the one that launched the app), so a cold start hears it too.
import type { AppPlugin } from '@capacitor/app';
import type { AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { log } from '../log';
import type { AppLaunch } from './Platform';

export function phoneLaunch(
  shortcuts: Pick<AppShortcutsPlugin, 'set' | 'clear' | 'addListener'>,
  app: Pick<AppPlugin, 'addListener'>,
): AppLaunch {
  return {
    setShortcuts: (entries) =>
      shortcuts.set({
        shortcuts: entries.map((e) => ({
          id: e.id,
          title: e.title,
          description: e.description,
          ...(e.androidIcon ? { androidIcon: e.androidIcon } : {}),
          ...(e.iosIcon ? { iosIcon: e.iosIcon } : {}),
        })),
      }),
    clearShortcuts: () => shortcuts.clear(),
    onShortcut: (handler) => {
      shortcuts
        .addListener('click', (event) => handler(event.shortcutId))
        .catch((err: unknown) => {
          log.debug('launcher shortcuts unavailable', String(err));
        });
    },
    onLink: (handler) => {
      app
        .addListener('appUrlOpen', (event) => handler(event.url))
        .catch((err: unknown) => {
          log.debug('app links unavailable', String(err));
        });
    },
  };
}
