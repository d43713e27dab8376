// A browser has no phone platform: no back button, no keyboard events, no store pages.
import type { Foreground, Platform, SystemNotices } from './Platform';
import { log } from '../log';

/** Only the player uses notifications, so their code loads with its first call, not with the start. */
function lazyBrowserNotices(): SystemNotices {
  let loaded: Promise<SystemNotices> | undefined;
  const load = () => (loaded ??= import('./browserNotices').then((m) => m.browserNotices()));
  return {
    permission: () => load().then((n) => n.permission()),
    requestPermission: () => load().then((n) => n.requestPermission()),
    show: (notice) => load().then((n) => n.show(notice)),
    // Registered before any show, which waits on the same load.
    onTap: (handler) => void load().then((n) => n.onTap(handler)),
  };
}

/** The tab's visibility as the foreground. */
export function tabForeground(doc: Pick<Document, 'visibilityState'> = document): Foreground {
  return { isForeground: () => doc.visibilityState === 'visible' };
}

export function browserPlatform(wifiUrl: string): Platform {
  return {
    isPhone: false,
    name: 'web',
    deviceInfo: async () => null,
    appVersion: async () => -1,
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    currentPosition: () => Promise.reject(new Error('no position service in a browser')),
    watchNetworkPosition: () => () => undefined,
    onDeviceReady: (handler) => {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', handler, { once: true });
      else queueMicrotask(handler);
    },
    onBackButton: () => undefined,
    exitApp: () => undefined,
    onKeyboard: () => undefined,
    // A browser has no launch screen to hide: the first screen shows as soon as it is drawn.
    hideSplash: () => undefined,
    // The installed web app's shortcuts are the manifest's fixed entries.
    launch: null,
    currentSsid: async () => {
      if (!wifiUrl) return null;
      try {
        const res = await fetch(wifiUrl, { cache: 'no-store' });
        if (!res.ok) {
          log.debug('wifi name unavailable', res.status);
          return null;
        }
        const body = (await res.json()) as { ssid?: unknown };
        return typeof body.ssid === 'string' ? body.ssid : null;
      } catch (err) {
        log.debug('wifi name unavailable', String(err));
        return null;
      }
    },
    nativeHttp: null,
    notices: lazyBrowserNotices(),
    foreground: tabForeground(),
  };
}
