// The phone edition, on Capacitor's plugins.
import { CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { NativeHttp, Platform } from './Platform';
import { nativeTransport } from './http';
import { NetworkPosition, ValveNetwork } from './nativePlugins';
import { watchNetworkPosition } from './networkPosition';
import { appForeground, phoneNotices, WATER_READY_CHANNEL } from './phoneNotices';
import { phoneLaunch } from './phoneLaunch';
import { wifiNameReader } from './wifiName';

/** The valve answers at once when it is reachable at all. */
const ACCESS_POINT_TIMEOUT_MS = 15_000;
/**
 * Handed to the plugin as its connect and read limits; nativeTransport itself gives up 1000 ms
 * later, here after 11,000 ms.
 */
const PROBE_TIMEOUT_MS = 10_000;

function phoneHttp(name: string): NativeHttp {
  // Android would send requests for a network without internet over mobile data: its own plugin
  // sends them over the Wi-Fi. iOS sends the Wi-Fi's own subnet over the Wi-Fi by itself.
  return {
    accessPoint: nativeTransport(name === 'android' ? ValveNetwork : CapacitorHttp, ACCESS_POINT_TIMEOUT_MS),
    probe: nativeTransport(CapacitorHttp, PROBE_TIMEOUT_MS),
    asksLocalNetwork: name === 'ios',
  };
}

export function capacitorPlatform(name: string): Platform {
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
      // Never asks (the plugin would): pairing's Wi-Fi name asks, where the person sees why.
      if ((await Geolocation.checkPermissions()).location !== 'granted')
        throw new Error('location access not given');
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
    watchNetworkPosition: (onReport, onError) => watchNetworkPosition(NetworkPosition, onReport, onError),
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
    hideSplash: () => void SplashScreen.hide(),
    currentSsid: wifiNameReader(CapacitorWifi, {
      name: name === 'ios' ? 'ios' : 'android',
      locationOn:
        name === 'android' ? async () => (await NetworkPosition.locationEnabled()).enabled : undefined,
    }),
    nativeHttp: phoneHttp(name),
    notices: phoneNotices(LocalNotifications, name === 'android' ? WATER_READY_CHANNEL : undefined),
    foreground: appForeground(App),
    launch: phoneLaunch(AppShortcuts, App),
  };
}
