// What the app needs of the phone. The browser edition answers "no phone platform".
import type { HttpTransport } from './http';

export interface DeviceInfo {
  platform: string; // "ios", "android", "web"
  manufacturer: string;
  model: string;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface Platform {
  /** True on a phone (Capacitor native), false in a browser. */
  readonly isPhone: boolean;
  /** "ios", "android" or "web". */
  readonly name: string;
  deviceInfo(): Promise<DeviceInfo | null>;
  appVersion(): Promise<string | number>;
  openUrl(url: string): void;
  /** One position fix (iOS). Neither position call asks for the permission; they fail without it. */
  currentPosition(): Promise<Position>;
  /** Network-based position updates (Android); returns a stop function. */
  watchNetworkPosition(onReport: (json: string) => void, onError: (err: unknown) => void): () => void;
  onDeviceReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  exitApp(): void;
  onKeyboard(show: (height: number) => void, hide: () => void): void;
  hideSplash(): void;
  /**
   * The Wi-Fi network the phone is joined to, as the platform reports it; null when unknown or
   * without Wi-Fi control. On a phone it may reject with a WifiNameError (permission refused...).
   */
  currentSsid(): Promise<string | null>;
  /** Native HTTP on a phone (no CORS, plain HTTP allowed to the valve); null in a browser. */
  readonly nativeHttp: NativeHttp | null;
  /** The system's notifications: local notifications on a phone, the Notification API in a browser. */
  readonly notices: SystemNotices;
  /** Whether the app is in front of the person: the phone's app state, a visible browser tab. */
  readonly foreground: Foreground;
  /** Launcher shortcuts and links into the app; null where the platform has neither (a browser). */
  readonly launch: AppLaunch | null;
}

/** One launcher shortcut (Android) or quick action (iOS). */
export interface LauncherEntry {
  id: string;
  title: string;
  /** iOS shows its icon only together with a description. */
  description: string;
  /** A PNG as a data address: Android draws it as the shortcut's icon. */
  androidIcon?: string;
  /** A system symbol name for iOS. */
  iosIcon?: string;
}

export interface AppLaunch {
  /** Replaces the whole set. */
  setShortcuts(entries: LauncherEntry[]): Promise<void>;
  clearShortcuts(): Promise<void>;
  /** The id of each shortcut the person taps, the one that launched the app included; for the app run. */
  onShortcut(handler: (id: string) => void): void;
  /** Each address that opens the app ("mixora://..."), the one that launched it included; for the app run. */
  onLink(handler: (url: string) => void): void;
}

/** "unavailable": the platform has no notifications at all. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface SystemNotice {
  /** A notice with the id of an earlier one replaces it. */
  id: number;
  title: string;
  body: string;
  /** The app's address that a tap on the notice asks for. */
  route: string;
}

export interface SystemNotices {
  permission(): Promise<NoticePermission>;
  /** The platform's own question to the person; answers with what they chose. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notice at once. */
  show(notice: SystemNotice): Promise<void>;
  /** The handler gets the notice's route whenever the person taps one; for the app run. */
  onTap(handler: (route: string) => void): void;
}

export interface Foreground {
  isForeground(): boolean;
}

export interface NativeHttp {
  /** Bound to the joined Wi-Fi network, which has no internet. */
  accessPoint: HttpTransport;
  /** Over whatever network has internet. */
  probe: HttpTransport;
  /**
   * iOS asks the person for local-network access at the app's first request to the valve, and that
   * request fails while the question is up: pairing sends one early, as the valve's step opens.
   */
  asksLocalNetwork?: boolean;
}
