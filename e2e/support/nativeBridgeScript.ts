// The page's half of Capacitor's native bridge, as a phone puts it into the web view before any
// script of the app runs: the platform's message channel, the globals the native side sets, and
// then Capacitor's own bridge script (the one @capacitor/ios and @capacitor/android ship). Every
// plugin call the app makes goes through that script and out of the channel to the test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export type PhonePlatform = 'android' | 'ios';

/** One call as the bridge script posts it to native. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** One answer as native hands it back to the bridge script. */
export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

const require = createRequire(import.meta.url);
/** Capacitor's bridge script: the same file in both platform packages. */
const BRIDGE_SOURCE: Record<PhonePlatform, string> = {
  android: readFileSync(
    require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  ),
  ios: readFileSync(require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'), 'utf8'),
};

/** Runs in the page before anything else: plays the native side's part of the page. */
function nativeSide(config: { platform: PhonePlatform; headers: PluginHeader[] }): void {
  type Native = (call: NativeCall) => Promise<NativeResult | null>;
  type Page = Record<string, unknown> & {
    __mixoraNative: Native;
    __mixoraDeliver: (result: NativeResult) => void;
    Capacitor?: { fromNative?: (result: NativeResult) => void };
    androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
  };
  const w = window as unknown as Page;
  const post = (call: NativeCall): void => {
    // The console and page errors are only logged by native.
    if ((call.type ?? 'message') !== 'message' || call.pluginId === 'Console') return;
    void w.__mixoraNative(call).then((result) => {
      if (result) w.__mixoraDeliver(result);
    });
  };
  if (config.platform === 'ios') {
    // WKWebView's script message handler: the message is copied, as WebKit copies it.
    w.webkit = {
      messageHandlers: { bridge: { postMessage: (data: NativeCall) => post(structuredClone(data)) } },
    };
    w.CapacitorNativeConfig = { httpEnabled: false, cookiesEnabled: false };
    w.WEBVIEW_SERVER_URL = 'capacitor://localhost';
    w.__mixoraDeliver = (result) => w.Capacitor?.fromNative?.(result);
  } else {
    // Android's JavaScript interface takes JSON text and answers through the bridge's onmessage.
    w.androidBridge = { postMessage: (json: string) => post(JSON.parse(json) as NativeCall) };
    w.CapacitorHttpAndroidInterface = { isEnabled: () => false };
    w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
    w.WEBVIEW_SERVER_URL = 'https://localhost';
    w.__mixoraDeliver = (result) => w.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
  }
  w.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: config.headers,
  } as Page['Capacitor'];
}

/** The init script for a page on `platform`, knowing the plugins in `headers`. */
export function nativeBridgeScript(platform: PhonePlatform, headers: PluginHeader[]): string {
  return `(${nativeSide.toString()})(${JSON.stringify({ platform, headers })});\n${BRIDGE_SOURCE[platform]}`;
}
