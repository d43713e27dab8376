// A stand-in for the native side of Capacitor, so the phone edition runs in Chromium. The page gets
// what a phone puts into its web view (support/nativeBridgeScript.ts: Android's JavaScript
// interface or iOS's WebKit message handler, then Capacitor's own bridge script), and every plugin
// call that comes out of it is answered by handle() here, from the simulated access point, the
// simulated phone's Wi-Fi and a small store. HTTP is sent from here, outside the page: no CORS is
// involved, as on a phone. To answer another plugin, add it to PLUGINS and a case to handle().
import type { Page } from '@playwright/test';
import { AP_PORT, PHONE_PORT } from './ports';
import {
  nativeBridgeScript,
  type NativeCall,
  type NativeResult,
  type PhonePlatform,
  type PluginHeader,
} from './nativeBridgeScript';

export type { PhonePlatform } from './nativeBridgeScript';

type Options = Record<string, unknown>;

/** One native HTTP request as it went out on the wire. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface PhoneBridgeOptions {
  platform?: PhonePlatform;
  /** What the location permission is before and after the app asks for it. */
  location?: { state: string; afterRequest: string };
  /**
   * iOS's local-network permission. "prompt": the system asks at the first request to the local
   * network, and until the test answers for the person (answerLocalNetwork) no request gets out.
   */
  localNetwork?: 'prompt' | 'granted' | 'denied';
  position?: { latitude: number; longitude: number };
  /** Android: the phone's Location switch (off: every Wi-Fi name reads as unknown). */
  locationOn?: boolean;
  /** iOS: Precise Location for the app (off: iOS gives no Wi-Fi name). */
  preciseLocation?: boolean;
  installedVersion?: string;
  /** What the notification permission is before and after the app asks for it. */
  notifications?: { state: string; afterRequest: string };
}

/** A local notification as the app scheduled it. */
export interface ScheduledNotice {
  id: number;
  title: string;
  body: string;
  extra?: { route?: string };
  /** Android: the notification channel it was posted on. */
  channelId?: string;
}

/** An Android notification channel as the app created it. */
export interface NoticeChannel {
  id: string;
  name: string;
  importance?: number;
}

// The methods each plugin has on the phone; callbacks are the ones that answer more than once.
// The app's own two Android plugins exist on Android only.
const PLUGINS: Record<string, { promise: string[]; callback?: string[]; only?: PhonePlatform }> = {
  CapacitorHttp: { promise: ['request'] },
  CapacitorWifi: { promise: ['checkPermissions', 'requestPermissions', 'getSsid'] },
  ValveNetwork: { promise: ['request'], only: 'android' },
  NetworkPosition: {
    promise: ['checkPermissions', 'requestPermissions', 'stop', 'locationEnabled'],
    callback: ['start'],
    only: 'android',
  },
  Geolocation: { promise: ['getCurrentPosition', 'checkPermissions', 'requestPermissions', 'clearWatch'] },
  Preferences: { promise: ['get', 'set', 'remove', 'clear', 'keys'] },
  Device: { promise: ['getInfo', 'getId', 'getLanguageCode'] },
  App: { promise: ['getInfo', 'exitApp', 'removeListener', 'removeAllListeners'], callback: ['addListener'] },
  Keyboard: { promise: ['removeListener', 'removeAllListeners'], callback: ['addListener'] },
  SplashScreen: { promise: ['show', 'hide'] },
  LocalNotifications: {
    promise: [
      'checkPermissions',
      'requestPermissions',
      'schedule',
      'createChannel',
      'removeListener',
      'removeAllListeners',
    ],
    callback: ['addListener'],
  },
  AppShortcuts: {
    promise: ['get', 'set', 'clear', 'removeListener', 'removeAllListeners'],
    callback: ['addListener'],
  },
};

/**
 * Events the plugins keep until the page listens (retainUntilConsumed): the shortcut or the link
 * that launched the app reaches it once it has started.
 */
const RETAINED = new Set(['AppShortcuts.click', 'App.appUrlOpen']);

function headersFor(platform: PhonePlatform): PluginHeader[] {
  return Object.entries(PLUGINS)
    .filter(([, m]) => !m.only || m.only === platform)
    .map(([name, m]) => ({
      name,
      methods: [
        ...m.promise.map((method) => ({ name: method, rtype: 'promise' as const })),
        ...(m.callback ?? []).map((method) => ({ name: method, rtype: 'callback' as const })),
      ],
    }));
}

const DEVICES: Record<PhonePlatform, Record<string, unknown>> = {
  android: {
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '15',
    manufacturer: 'Google',
    model: 'Pixel 7',
    isVirtual: false,
    webViewVersion: '136.0',
  },
  ios: {
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '18.5',
    manufacturer: 'Apple',
    model: 'iPhone15,3',
    isVirtual: false,
    webViewVersion: '18.5',
  },
};

/** What iOS answers a request that may not reach the local network. */
const IOS_OFFLINE = 'The Internet connection appears to be offline.';

/** One launcher shortcut (Android) or quick action (iOS) as the app set it. */
export interface LauncherShortcut {
  id: string;
  title: string;
  description?: string;
  androidIcon?: string;
  iosIcon?: string;
}

/** The system's permission questions the stand-in plays. */
type Permission = 'location' | 'localNetwork' | 'notifications';

/** A listener the app added: events for it are sent with emit(). */
interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

/** Not an answer now: the call stays open for later results (listeners). */
const NO_ANSWER = Symbol('no answer');

export class PhoneBridge {
  readonly platform: PhonePlatform;
  /** Every native HTTP request, in order. */
  readonly wire: WireRequest[] = [];
  /** Every plugin call, as "Plugin.method". */
  readonly calls: string[] = [];
  /** Calls the stand-in does not know: a phone would fail them too. */
  readonly unknown: string[] = [];
  /** Every system permission question, with the screen (route) it came up on. */
  readonly prompts: { permission: Permission; screen: string }[] = [];
  /** Every local notification the app scheduled, in order. */
  readonly notices: ScheduledNotice[] = [];
  /** The launcher's shortcuts as the app left them. */
  launcher: LauncherShortcut[] = [];
  /** Every set the app wrote, in order; a clearing is an empty set. */
  readonly launcherWrites: LauncherShortcut[][] = [];
  /** Events sent before the app listened for them, kept for it. */
  private readonly retained: { plugin: string; eventName: string; data: unknown }[] = [];
  /** Android: every notification channel the app created. */
  readonly channels: NoticeChannel[] = [];
  private readonly store = new Map<string, string>();
  private readonly listeners: Listener[] = [];
  private page: Page | undefined;
  /** The location permission as the phone holds it now. */
  private location: string;
  private localNetwork: 'prompt' | 'asking' | 'granted' | 'denied';
  /** The notification permission as the phone holds it now. */
  private notificationState: string;

  constructor(private readonly options: PhoneBridgeOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.location = options.location?.state ?? 'granted';
    this.localNetwork = this.platform === 'ios' ? (options.localNetwork ?? 'granted') : 'granted';
    this.notificationState = options.notifications?.state ?? 'granted';
  }

  /** The app goes to the background (the person switched away, locked the phone) or comes back. */
  async appState(active: boolean): Promise<void> {
    await this.emit('App', 'appStateChange', { isActive: active });
  }

  /** The person taps a notification the app scheduled. */
  async tapNotice(notice: ScheduledNotice): Promise<void> {
    await this.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: notice,
    });
  }

  /** The person taps a launcher shortcut; with the app closed, it starts with it. */
  async tapShortcut(id: string): Promise<void> {
    if (!this.launcher.some((s) => s.id === id)) throw new Error(`the launcher has no shortcut "${id}"`);
    await this.emit('AppShortcuts', 'click', { shortcutId: id });
  }

  /** The system opens an address of the app (a link tapped elsewhere); with the app closed, it starts with it. */
  async openLink(url: string): Promise<void> {
    await this.emit('App', 'appUrlOpen', { url });
  }

  /** A page is the app started anew: the store and the launcher stay, the listeners do not. */
  async install(page: Page): Promise<void> {
    this.page = page;
    this.listeners.length = 0;
    await page.exposeFunction('__mixoraNative', (call: NativeCall) => this.answer(call));
    await page.addInitScript({ content: nativeBridgeScript(this.platform, headersFor(this.platform)) });
  }

  /** Sends an event to the app's listeners for it, as the plugin's native side does. */
  async emit(plugin: string, eventName: string, data: unknown): Promise<void> {
    const page = this.page;
    if (!page) throw new Error('the bridge is not installed');
    const listening = this.listeners.filter((x) => x.plugin === plugin && x.eventName === eventName);
    if (listening.length === 0 && RETAINED.has(`${plugin}.${eventName}`)) {
      this.retained.push({ plugin, eventName, data });
      return;
    }
    for (const l of listening) {
      const result: NativeResult = {
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      };
      await page.evaluate(
        (r) => (window as unknown as { __mixoraDeliver(x: unknown): void }).__mixoraDeliver(r),
        result,
      );
    }
  }

  private async answer(call: NativeCall): Promise<NativeResult | null> {
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    try {
      const data = await this.handle(call);
      return data === NO_ANSWER ? null : { ...base, success: true, data };
    } catch (err) {
      return {
        ...base,
        success: false,
        error: { message: err instanceof Error ? err.message : String(err) },
      };
    }
  }

  private async handle(call: NativeCall): Promise<unknown> {
    const { pluginId: plugin, methodName: method, options } = call;
    this.calls.push(`${plugin}.${method}`);
    if (method === 'addListener') {
      const eventName = String(options.eventName);
      this.listeners.push({ plugin, eventName, callbackId: call.callbackId });
      const kept = this.retained.filter((r) => r.plugin === plugin && r.eventName === eventName);
      if (kept.length > 0) {
        this.retained.splice(0, this.retained.length, ...this.retained.filter((r) => !kept.includes(r)));
        // After this call's own answer, as the native side delivers it.
        setTimeout(() => {
          for (const r of kept) void this.emit(r.plugin, r.eventName, r.data);
        }, 0);
      }
      return NO_ANSWER;
    }
    switch (`${plugin}.${method}`) {
      case 'CapacitorHttp.request':
        return this.http(options);
      case 'CapacitorWifi.checkPermissions':
      case 'NetworkPosition.checkPermissions':
        return { location: this.location };
      case 'Geolocation.checkPermissions':
        return { location: this.location, coarseLocation: this.location };
      case 'CapacitorWifi.requestPermissions':
      case 'NetworkPosition.requestPermissions':
        this.askLocation();
        return { location: this.location };
      case 'Geolocation.requestPermissions':
        this.askLocation();
        return { location: this.location, coarseLocation: this.location };
      case 'CapacitorWifi.getSsid':
        return this.ssid();
      case 'LocalNotifications.checkPermissions':
        return { display: this.notificationState };
      case 'LocalNotifications.requestPermissions':
        // Android 13+ and iOS show their dialog while undecided; after that the answer stands.
        if (this.notificationState === 'prompt') {
          this.prompted('notifications');
          this.notificationState = this.options.notifications?.afterRequest ?? 'granted';
        }
        return { display: this.notificationState };
      case 'LocalNotifications.schedule': {
        if (this.notificationState !== 'granted') throw new Error('notifications are not allowed');
        const list = (options.notifications ?? []) as ScheduledNotice[];
        this.notices.push(...list);
        return { notifications: list.map((n) => ({ id: n.id })) };
      }
      case 'LocalNotifications.createChannel':
        // iOS has no channels: its plugin answers that the call is unavailable.
        if (this.platform === 'ios') throw new Error('createChannel is not available on iOS');
        this.channels.push(options as unknown as NoticeChannel);
        return undefined;
      case 'Geolocation.getCurrentPosition': {
        // The plugin asks for the permission itself when it has not been asked yet.
        if (this.location === 'prompt') this.askLocation();
        if (this.location !== 'granted') throw new Error('Location permission was denied');
        const p = this.options.position ?? { latitude: 47.3769, longitude: 8.5417 };
        return { coords: { ...p, accuracy: 65 }, timestamp: Date.now() };
      }
      case 'NetworkPosition.start': {
        if (this.location !== 'granted') throw new Error('location access refused');
        const p = this.options.position ?? { latitude: 47.3769, longitude: 8.5417 };
        return { provider: 'network', ...p };
      }
      case 'ValveNetwork.request':
        return this.http(options, 'wifi');
      case 'Preferences.get':
        return { value: this.store.get(String(options.key)) ?? null };
      case 'Preferences.set':
        this.store.set(String(options.key), String(options.value));
        return undefined;
      case 'Preferences.remove':
        this.store.delete(String(options.key));
        return undefined;
      case 'Preferences.clear':
        this.store.clear();
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.store.keys()] };
      case 'Device.getInfo':
        return DEVICES[this.platform];
      case 'App.getInfo':
        return {
          name: 'Mixora',
          id: 'com.ondaris.mixora',
          build: '1',
          version: this.options.installedVersion ?? '1.0.3',
        };
      case 'AppShortcuts.set':
        this.launcher = ((options.shortcuts ?? []) as LauncherShortcut[]).map((x) => ({ ...x }));
        this.launcherWrites.push(this.launcher);
        return undefined;
      case 'AppShortcuts.clear':
        this.launcher = [];
        this.launcherWrites.push([]);
        return undefined;
      case 'AppShortcuts.get':
        return { shortcuts: this.launcher };
      case 'NetworkPosition.locationEnabled':
        return { enabled: this.options.locationOn !== false };
      case 'NetworkPosition.stop':
      case 'SplashScreen.hide':
      case 'SplashScreen.show':
      case 'App.removeListener':
      case 'Keyboard.removeListener':
      case 'LocalNotifications.removeListener':
      case 'AppShortcuts.removeListener':
        return undefined;
      default:
        this.unknown.push(`${plugin}.${method}`);
        throw new Error(`"${plugin}.${method}" is not implemented on ${this.platform}`);
    }
  }

  /** The system's location dialog: iOS shows it only while undecided, Android whenever asked. */
  private askLocation(): void {
    if (this.location === 'granted') return;
    if (this.platform === 'ios' && this.location !== 'prompt') return;
    this.prompted('location');
    this.location = this.options.location?.afterRequest ?? 'granted';
  }

  private prompted(permission: Permission): void {
    const url = this.page?.url() ?? '';
    this.prompts.push({ permission, screen: url.includes('#') ? url.slice(url.indexOf('#') + 1) : '/' });
  }

  /** The screens on which the system asked for `permission`, in order. */
  promptedOn(permission: Permission): string[] {
    return this.prompts.filter((p) => p.permission === permission).map((p) => p.screen);
  }

  /** The Wi-Fi name as the Wi-Fi plugin gives it on each platform. */
  private async ssid(): Promise<{ ssid: string }> {
    if (this.location !== 'granted') throw new Error('Location permission is required');
    const res = await fetch(`http://127.0.0.1:${PHONE_PORT}/wifi`);
    const { ssid } = (await res.json()) as { ssid: string };
    // iOS's network extension has no name to give without Wi-Fi; Android says "<unknown ssid>".
    if (this.platform === 'ios') {
      if (ssid === '' || this.options.preciseLocation === false) throw new Error('Failed to get SSID');
      return { ssid };
    }
    const hidden = ssid === '' || this.options.locationOn === false;
    return { ssid: hidden ? '<unknown ssid>' : ssid.replaceAll('"', '') };
  }

  /** iOS asks the person at the first request to the local network; until allowed, none gets out. */
  private localNetworkGate(url: string): void {
    if (this.localNetwork === 'granted') return;
    if (this.localNetwork === 'prompt') {
      this.prompted('localNetwork');
      this.localNetwork = 'asking';
    }
    throw new Error(`${url}: ${IOS_OFFLINE}`);
  }

  /** The person answers iOS's local-network question. */
  answerLocalNetwork(answer: 'granted' | 'denied'): void {
    if (this.localNetwork !== 'asking') throw new Error('iOS is not asking for local network access');
    this.localNetwork = answer;
  }

  /** `over`: the Android plugin's request, bound to the Wi-Fi network, or whatever the system picks. */
  private async http(options: Options, over: 'wifi' | 'system' = 'system'): Promise<unknown> {
    const url = String(options.url);
    const target = new URL(url);
    // Only the valve's access point and the simulated phone's probe are native here.
    if (target.hostname !== '127.0.0.1' || ![AP_PORT, PHONE_PORT].includes(Number(target.port)))
      throw new Error(`native HTTP to ${url} is not expected`);
    const toValve = Number(target.port) === AP_PORT;
    // The valve's network has no internet, so Android sends requests that are not bound to it over
    // mobile data, where the valve's address answers nothing. iOS sends the Wi-Fi's own subnet over
    // the Wi-Fi.
    if (toValve && this.platform === 'android' && over !== 'wifi')
      throw new Error(`${url}: no route (not bound to the Wi-Fi network)`);
    if (toValve && this.platform === 'ios') this.localNetworkGate(url);
    if (options.data !== undefined && typeof options.data !== 'string')
      throw new Error('a body that is not a string would be re-encoded by the bridge');
    const sent: WireRequest = {
      url,
      method: String(options.method ?? 'GET'),
      headers: (options.headers as Record<string, string> | undefined) ?? {},
      body: options.data,
    };
    this.wire.push(sent);
    // No answer at all (the phone is not on the valve's network) rejects, as on a phone.
    const res = await fetch(url, { method: sent.method, headers: sent.headers, body: sent.body });
    const answerHeaders: Record<string, string> = {};
    res.headers.forEach((value, name) => (answerHeaders[name] = value));
    return { status: res.status, data: await res.text(), headers: answerHeaders, url };
  }
}
