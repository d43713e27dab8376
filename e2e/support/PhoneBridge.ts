// A stand-in for Capacitor's native bridge, so the phone edition runs in Chromium. The init script
// plays the part of the bridge script a phone injects: the page reports Android and every plugin
// call goes to handle() here, which answers from the simulated access point, the simulated phone's
// Wi-Fi and a small store. HTTP is sent from here, outside the page: no CORS is involved, as on a phone.
import type { Page } from '@playwright/test';
import { AP_PORT, PHONE_PORT } from './ports';

type Options = Record<string, unknown>;

/** One native HTTP request as it went out on the wire. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface PhoneBridgeOptions {
  /** What the location permission is before and after the app asks for it. */
  location?: { state: string; afterRequest: string };
  position?: { latitude: number; longitude: number };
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
}

// The methods each plugin has on the phone; callbacks are the ones that answer more than once.
const PLUGINS: Record<string, { promise: string[]; callback?: string[] }> = {
  CapacitorHttp: { promise: ['request'] },
  CapacitorWifi: { promise: ['checkPermissions', 'requestPermissions', 'getSsid'] },
  ValveNetwork: { promise: ['bindToWifi', 'unbind'] },
  NetworkPosition: { promise: ['checkPermissions', 'requestPermissions', 'stop'], callback: ['start'] },
  Geolocation: { promise: ['getCurrentPosition', 'checkPermissions', 'requestPermissions', 'clearWatch'] },
  Preferences: { promise: ['get', 'set', 'remove', 'clear', 'keys'] },
  Device: { promise: ['getInfo', 'getId', 'getLanguageCode'] },
  App: { promise: ['getInfo', 'exitApp', 'removeListener', 'removeAllListeners'], callback: ['addListener'] },
  Keyboard: { promise: ['removeListener', 'removeAllListeners'], callback: ['addListener'] },
  SplashScreen: { promise: ['show', 'hide'] },
  LocalNotifications: {
    promise: ['checkPermissions', 'requestPermissions', 'schedule', 'removeListener', 'removeAllListeners'],
    callback: ['addListener'],
  },
};

const headers = Object.entries(PLUGINS).map(([name, m]) => ({
  name,
  methods: [
    ...m.promise.map((method) => ({ name: method, rtype: 'promise' })),
    ...(m.callback ?? []).map((method) => ({ name: method, rtype: 'callback' })),
  ],
}));

function initScript(pluginHeaders: typeof headers): void {
  type Answer = { ok: true; data: unknown } | { ok: false; message: string };
  type Native = (plugin: string, method: string, options: unknown) => Promise<Answer>;
  type Listener = { id: string; callback: (data: unknown) => void };
  const w = window as unknown as Record<string, unknown> & {
    __mixoraNative: Native;
    __mixoraListeners: Record<string, Listener[]>;
  };
  let nextId = 1;
  // Plugin events the test sends later (app state, a tapped notification), by "Plugin.event".
  w.__mixoraListeners = {};
  // Capacitor reads the platform from the bridge object's presence.
  w.androidBridge = { postMessage: () => undefined };
  w.Capacitor = {
    // As the phone's bridge script does, the page can ask the platform before any module loads.
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: pluginHeaders,
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      if (method === 'removeListener') {
        const { eventName, callbackId } = (options ?? {}) as { eventName?: string; callbackId?: string };
        const key = `${plugin}.${String(eventName)}`;
        w.__mixoraListeners[key] = (w.__mixoraListeners[key] ?? []).filter((l) => l.id !== callbackId);
      }
      const answer = await w.__mixoraNative(plugin, method, options ?? {});
      if (!answer.ok) throw new Error(answer.message);
      return answer.data;
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: unknown,
      callback: (data: unknown, err?: unknown) => void,
    ) => {
      const id = String(nextId++);
      if (method === 'addListener') {
        const key = `${plugin}.${String((options as { eventName?: string } | null)?.eventName)}`;
        (w.__mixoraListeners[key] ??= []).push({ id, callback: (data) => callback(data) });
      }
      void w.__mixoraNative(plugin, method, options ?? {}).then((answer) => {
        if (!answer.ok) callback(null, new Error(answer.message));
        else if (answer.data !== undefined) callback(answer.data);
      });
      return id;
    },
  };
}

export class PhoneBridge {
  /** Every native HTTP request, in order. */
  readonly wire: WireRequest[] = [];
  /** Every plugin call, as "Plugin.method". */
  readonly calls: string[] = [];
  /** Calls the stand-in does not know: a phone would fail them too. */
  readonly unknown: string[] = [];
  private readonly store = new Map<string, string>();
  /** The location permission as the phone holds it now. */
  private location: string;
  /** Whether the app's requests are bound to the Wi-Fi network. */
  private boundToWifi = false;
  /** The notification permission as the phone holds it now. */
  private notificationState: string;
  /** Every local notification the app scheduled, in order. */
  readonly notices: ScheduledNotice[] = [];

  constructor(private readonly options: PhoneBridgeOptions = {}) {
    this.location = options.location?.state ?? 'granted';
    this.notificationState = options.notifications?.state ?? 'granted';
  }

  /** The app goes to the background (the person switched away, locked the phone) or comes back. */
  async appState(page: Page, active: boolean): Promise<void> {
    await this.emit(page, 'App.appStateChange', { isActive: active });
  }

  /** The person taps a notification the app scheduled. */
  async tapNotice(page: Page, notice: ScheduledNotice): Promise<void> {
    await this.emit(page, 'LocalNotifications.localNotificationActionPerformed', {
      actionId: 'tap',
      notification: notice,
    });
  }

  private async emit(page: Page, event: string, data: unknown): Promise<void> {
    await page.evaluate(
      ([key, payload]) => {
        const w = window as unknown as {
          __mixoraListeners: Record<string, { callback: (d: unknown) => void }[]>;
        };
        for (const listener of w.__mixoraListeners[key as string] ?? []) listener.callback(payload);
      },
      [event, data] as const,
    );
  }

  async install(page: Page): Promise<void> {
    await page.exposeFunction('__mixoraNative', (plugin: string, method: string, options: Options) =>
      this.handle(plugin, method, options).then(
        (data) => ({ ok: true, data }),
        (err: unknown) => ({ ok: false, message: err instanceof Error ? err.message : String(err) }),
      ),
    );
    await page.addInitScript(initScript, headers);
  }

  private async handle(plugin: string, method: string, options: Options): Promise<unknown> {
    this.calls.push(`${plugin}.${method}`);
    switch (`${plugin}.${method}`) {
      case 'CapacitorHttp.request':
        return this.http(options);
      case 'CapacitorWifi.checkPermissions':
      case 'NetworkPosition.checkPermissions':
        return { location: this.location };
      case 'CapacitorWifi.requestPermissions':
      case 'NetworkPosition.requestPermissions':
        // The person answers the dialog once; later requests get the same answer.
        if (this.location !== 'granted') this.location = this.options.location?.afterRequest ?? 'granted';
        return { location: this.location };
      case 'LocalNotifications.checkPermissions':
        return { display: this.notificationState };
      case 'LocalNotifications.requestPermissions':
        // Android 13+ and iOS ask once; after that the answer stands.
        if (this.notificationState === 'prompt')
          this.notificationState = this.options.notifications?.afterRequest ?? 'granted';
        return { display: this.notificationState };
      case 'LocalNotifications.schedule': {
        if (this.notificationState !== 'granted') throw new Error('notifications are not allowed');
        const list = (options.notifications ?? []) as ScheduledNotice[];
        this.notices.push(...list);
        return { notifications: list.map((n) => ({ id: n.id })) };
      }
      case 'LocalNotifications.removeListener':
      case 'LocalNotifications.removeAllListeners':
      case 'App.removeListener':
      case 'LocalNotifications.addListener':
        return undefined;
      case 'CapacitorWifi.getSsid':
        if (this.location !== 'granted') throw new Error('Location permission is required');
        return { ssid: await this.phoneSsid() };
      case 'NetworkPosition.start': {
        if (this.location !== 'granted') throw new Error('location access refused');
        const p = this.options.position ?? { latitude: 47.3769, longitude: 8.5417 };
        return { provider: 'network', ...p };
      }
      case 'ValveNetwork.bindToWifi':
        this.boundToWifi = true;
        return { bound: true };
      case 'ValveNetwork.unbind':
        this.boundToWifi = false;
        return undefined;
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
        return {
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '15',
          manufacturer: 'Google',
          model: 'Pixel 7',
          isVirtual: false,
          webViewVersion: '136.0',
        };
      case 'App.getInfo':
        return {
          name: 'Mixora',
          id: 'com.ondaris.mixora',
          build: '1',
          version: this.options.installedVersion ?? '1.0.3',
        };
      case 'NetworkPosition.stop':
      case 'SplashScreen.hide':
      case 'SplashScreen.show':
      case 'App.addListener':
      case 'Keyboard.addListener':
        return undefined;
      default:
        this.unknown.push(`${plugin}.${method}`);
        throw new Error(`"${plugin}.${method}" is not implemented on android`);
    }
  }

  /** The Wi-Fi name as the Wi-Fi plugin gives it on Android: quotes taken off, "<unknown ssid>" without Wi-Fi. */
  private async phoneSsid(): Promise<string> {
    const res = await fetch(`http://127.0.0.1:${PHONE_PORT}/wifi`);
    const { ssid } = (await res.json()) as { ssid: string };
    return ssid === '' ? '<unknown ssid>' : ssid.replaceAll('"', '');
  }

  private async http(options: Options): Promise<unknown> {
    const url = String(options.url);
    const target = new URL(url);
    // Only the valve's access point and the simulated phone's probe are native here.
    if (target.hostname !== '127.0.0.1' || ![AP_PORT, PHONE_PORT].includes(Number(target.port)))
      throw new Error(`native HTTP to ${url} is not expected`);
    // The valve's network has no internet, so Android sends unbound requests over mobile data,
    // where the valve's address answers nothing.
    if (Number(target.port) === AP_PORT && !this.boundToWifi)
      throw new Error(`${url}: no route (not bound to the Wi-Fi network)`);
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
