// The phone edition, on Capacitor's plugins.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Platform } from './Platform';
import { log } from '../log';

export function capacitorPlatform(name: string, wifiUrl: string): Platform {
  return {
    isPhone: true,
    name,
    deviceInfo: async () => {
      const info = await Device.getInfo();
      return { platform: info.platform, manufacturer: info.manufacturer, model: info.model };
    },
    appVersion: async () => (await App.getInfo()).version,
    openUrl: (url) => {
      window.open(url, '_system');
    },
    currentPosition: async () => {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
    watchNetworkPosition: (onReport, onError) => {
      // Coarse positions only, at most one per 10 hours, cached ones welcome.
      let id: string | undefined;
      Geolocation.watchPosition({ enableHighAccuracy: false, maximumAge: 10 * 3600_000 }, (pos, err) => {
        if (err) onError(err);
        else if (pos)
          onReport(
            JSON.stringify({
              provider: 'network',
              latitude: pos.coords.latitude,
              longitude: pos.coords.longitude,
            }),
          );
      }).then(
        (watchId) => (id = watchId),
        (err: unknown) => onError(err),
      );
      return () => {
        if (id) void Geolocation.clearWatch({ id });
      };
    },
    onDeviceReady: (handler) => queueMicrotask(handler),
    onBackButton: (handler) => {
      // Registering a listener suppresses the default action (leaving the app).
      void App.addListener('backButton', () => handler());
    },
    exitApp: () => void App.exitApp(),
    onKeyboard: (show, hide) => {
      void Keyboard.addListener('keyboardWillShow', (info) => show(info.keyboardHeight));
      void Keyboard.addListener('keyboardWillHide', () => hide());
    },
    hideSplash: () => {
      void SplashScreen.hide();
      document.getElementById('splash')?.remove();
    },
    currentSsid: async () => {
      if (!wifiUrl) return null;
      try {
        const res = await fetch(wifiUrl, { cache: 'no-store' });
        const body = (await res.json()) as { ssid?: unknown };
        return typeof body.ssid === 'string' ? body.ssid : null;
      } catch (err) {
        log.debug('wifi name unavailable', String(err));
        return null;
      }
    },
  };
}
