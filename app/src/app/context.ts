// Creates the services once for the app run; tests build their own contexts.
import { CloudClient, type FetchLike } from '../shared-services/CloudClient';
import { UserSvc } from '../shared-services/UserSvc';
import { Usages } from '../shared-services/Usages';
import { Taps } from '../shared-services/Taps';
import { WebService, browserSocketFactory, type SocketFactory } from '../shared-services/WebService';
import { ColorSvc } from '../shared-services/ColorSvc';
import { Pairing } from '../shared-services/Pairing';
import { Positions } from '../shared-services/Positions';
import type { Timers } from '../core/timers';
import type { RunNotices } from '../shared-services/runNotices';
import { fetchTransport } from '../core/platform/http';
import { createFilters, type Filters } from '../filters';
import { Bus } from '../core/Bus';
import { Dialogs } from './Dialogs';
import { createGlobals, type Globals } from '../core/globals';
import type { Navigator } from './navigator';
import type { NativeHttp, Platform } from '../core/platform/Platform';
import type { Settings } from '../core/settings';
import { SideMenu } from '../core/SideMenu';
import type { KeyValueStore } from '../core/store';
import { Toast } from './Toast';
import type { Frame } from './frame';

export interface AppContext {
  settings: Settings;
  platform: Platform;
  store: KeyValueStore;
  globals: Globals;
  bus: Bus;
  nav: Navigator;
  dialogs: Dialogs;
  toast: Toast;
  sideMenu: SideMenu;
  cloud: CloudClient;
  userSvc: UserSvc;
  positions: Positions;
  usages: Usages;
  taps: Taps;
  ws: WebService;
  pairing: Pairing;
  colorSvc: ColorSvc;
  /** The run notifier and its permission, loaded on first use and the same from then on. */
  runNotices(): Promise<RunNotices>;
  /** Unit conversions bound to the app-wide units. */
  filters: Filters;
  /** The frame; set right after the context is made, since it needs the context itself. */
  frame: Frame;
}

export interface ContextParts {
  settings: Settings;
  platform: Platform;
  store: KeyValueStore;
  nav: Navigator;
  fetch?: FetchLike;
  /** Cloud requests wait for this (the first frame) before they go out. */
  sendAfter?: Promise<unknown>;
  socketFactory?: SocketFactory;
  /** The pairing polls' timers; the system's unless a test drives them. */
  pairingTimers?: Timers;
  /** Lets the app wrap state objects (globals, dialogs...) in its reactivity before services see them. */
  wrap?: <T extends object>(value: T) => T;
}

/** Everything but the frame, which is built from this. */
export type FrameContext = Omit<AppContext, 'frame'>;

export function createContext(parts: ContextParts): FrameContext {
  const wrap = parts.wrap ?? (<T extends object>(v: T) => v);
  const globals = wrap(createGlobals());
  const sideMenu = wrap(new SideMenu());
  const cloud = new CloudClient({
    serverUrl: parts.settings.serverUrl,
    fetch: parts.fetch,
    timeoutMs: parts.settings.requestTimeoutMs,
    sendAfter: parts.sendAfter,
  });
  const userSvc = new UserSvc({ cloud, store: parts.store, globals, platform: parts.platform });
  const usages = new Usages({ cloud, store: parts.store, user: userSvc });
  const taps = new Taps({ cloud, user: userSvc });
  const bus = new Bus();
  // A browser reaches the valve and the probe through fetch; a phone through native HTTP.
  const web = fetchTransport(
    parts.fetch ?? ((input, init) => fetch(input, init)),
    parts.settings.valveTimeoutMs,
  );
  const valveHttp: NativeHttp = parts.platform.nativeHttp ?? { accessPoint: web, probe: web };
  const filters = createFilters(globals);
  let runNotices: Promise<RunNotices> | undefined;
  const loadRunNotices = () =>
    (runNotices ??= import('../shared-services/runNotices').then((m) =>
      m.createRunNotices(
        {
          notices: parts.platform.notices,
          foreground: parts.platform.foreground,
          store: parts.store,
          user: userSvc,
          nav: parts.nav,
          filters,
        },
        wrap,
      ),
    ));
  return {
    settings: parts.settings,
    platform: parts.platform,
    store: parts.store,
    nav: parts.nav,
    globals,
    bus,
    dialogs: wrap(new Dialogs()),
    toast: wrap(new Toast()),
    sideMenu,
    cloud,
    userSvc,
    positions: new Positions({ globals, platform: parts.platform }),
    usages,
    taps,
    ws: new WebService({
      serverUrl: parts.settings.serverUrl,
      user: userSvc,
      socketFactory: parts.socketFactory ?? browserSocketFactory,
    }),
    pairing: new Pairing({
      valveApUrl: parts.settings.valveApUrl,
      probeUrl: parts.settings.probeUrl,
      accessPoint: valveHttp.accessPoint,
      probe: valveHttp.probe,
      asksLocalNetwork: valveHttp.asksLocalNetwork,
      cloud,
      user: userSvc,
      taps,
      globals,
      bus,
      timers: parts.pairingTimers,
    }),
    colorSvc: new ColorSvc(),
    runNotices: loadRunNotices,
    filters,
  };
}
