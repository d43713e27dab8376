// Shared fixtures for unit tests.
import { vi } from 'vitest';
import { CloudClient, type FetchLike } from '../src/shared-services/CloudClient';
import type {
  AppLaunch,
  LauncherEntry,
  Platform,
  DeviceInfo,
  NativeHttp,
  NoticePermission,
  Position,
  SystemNotice,
  SystemNotices,
} from '../src/core/platform/Platform';
import type { TapRecord, Usage, UserRecord } from '../src/shared-services/records';
import { KeyValueStore, type KeyValueBacking } from '../src/core/store';

/**
 * One request as the fake fetch saw it. Header names keep the case the caller used, so tests must
 * look them up that way.
 */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  body?: unknown;
  /** Simulates no answer at all. */
  networkError?: boolean;
  /** A cloud that takes the request and never answers: only the client's abort ends it. */
  never?: boolean;
}

/** The local cloud's answer to a request over one of its rate limits (cloud/src/errors.ts). */
export const TOO_MANY_REQUESTS: FakeAnswer = {
  status: 429,
  statusText: 'Too Many Requests',
  body: {
    error: {
      statusCode: 429,
      name: 'Error',
      message: 'Too many requests, please try again later',
      code: 'TOO_MANY_REQUESTS',
    },
  },
};

/** A JSON body as its value; any other body (a form) as its text. */
function parseSent(body: string): unknown {
  // Parsing decides what counts as JSON, so a bare text such as '12' is recorded as the number 12.
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** A fetch that records every request and answers from a queue (or a function of the request). */
export function fakeFetch(answers: (FakeAnswer | ((req: RecordedRequest) => FakeAnswer))[] = []) {
  const requests: RecordedRequest[] = [];
  const queue = [...answers];
  const fetchFn: FetchLike = async (url, init) => {
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    const req: RecordedRequest = {
      url,
      method: init?.method ?? 'GET',
      headers,
      body: typeof init?.body === 'string' ? parseSent(init.body) : undefined,
    };
    requests.push(req);
    const next = queue.shift() ?? { status: 200, body: {} };
    const answer = typeof next === 'function' ? next(req) : next;
    if (answer.networkError) throw new TypeError('Failed to fetch');
    if (answer.never)
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const status = answer.status ?? 200;
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status,
      statusText: answer.statusText ?? (status === 200 ? 'OK' : ''),
    });
  };
  return { fetch: fetchFn, requests, queue };
}

export const SERVER = 'https://cloud.test/api';

export function fakeCloud(answers: Parameters<typeof fakeFetch>[0] = []) {
  const f = fakeFetch(answers);
  return { cloud: new CloudClient({ serverUrl: SERVER, fetch: f.fetch }), ...f };
}

/** A backing store in memory; `data` shows what was written through. */
export function memoryBacking(initial: Record<string, string> = {}): KeyValueBacking & {
  data: Record<string, string>;
} {
  const data = { ...initial };
  return {
    data,
    async load() {
      // Hands out a copy, so changes made to the loaded object do not reach `data`.
      return { ...data };
    },
    async set(key, value) {
      data[key] = value;
    },
    async remove(key) {
      delete data[key];
    },
    async clear() {
      // Deletes key by key instead of replacing the object, because tests hold a reference to this
      // same `data`.
      for (const k of Object.keys(data)) delete data[k];
    },
  };
}

export function fakeStore(initial: Record<string, string> = {}) {
  const backing = memoryBacking(initial);
  // The store is given the initial entries directly as well, while the backing works on its own
  // copy of them.
  const store = new KeyValueStore(backing, initial);
  return { store, backing };
}

/**
 * Overrides are merged at the top level only: passing `userProfile` replaces the whole profile.
 * The user id 42 is also the default adminID of fakeTap.
 */
export function fakeUserRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 'tok-123',
    userId: 42,
    ttl: 1209600,
    created: '2026-12-01T10:00:00.000Z',
    userProfile: {
      id: 42,
      firstName: 'river',
      lastName: 'stone',
      email: 'river@example.test',
      gender: null,
      birthDate: null,
      tempUnit: 'C',
      pressureUnit: 'Bar',
      volumeUnit: 'Liter',
      Mixora: true,
      pressure: false,
      tapAdmin: false,
    },
    ...overrides,
  };
}

export function fakeUsage(overrides: Partial<Usage> = {}): Usage {
  return {
    id: 1,
    relID: 11,
    type: 'init_prepareShower',
    title: 'Morning Shower',
    serial: 310000001,
    backgroundImage: 'images/BG-Pref/05.png',
    dateLastUsed: 'Tue Dec 22 2026 07:10:00 GMT+0100 (Central European Standard Time)',
    ...overrides,
  };
}

/**
 * Shares its serial with fakeUsage, so the default usage and the default tap belong together. The
 * third outlet is null although its flow limit is set.
 */
export function fakeTap(overrides: Partial<TapRecord> = {}): TapRecord {
  return {
    id: 1,
    serial: 310000001,
    name: 'Main Bathroom',
    adminID: 42,
    outlet1: 1,
    outlet2: 3,
    outlet3: null,
    isOnline: true,
    f16LimitsTempHiFbk: 48,
    f16LimitsTempLowFbk: 15,
    f16LimitsFlowLowFbk: 2,
    f16LimitsFlowHiOutlet1Fbk: 12,
    f16LimitsFlowHiOutlet2Fbk: 10,
    f16LimitsFlowHiOutlet3Fbk: 8,
    ...overrides,
  };
}

export interface FakePlatformOptions {
  isPhone?: boolean;
  name?: string;
  device?: DeviceInfo | null;
  version?: string;
  nativeHttp?: NativeHttp;
  currentSsid?: () => Promise<string | null>;
  notices?: FakeNotices;
  launch?: AppLaunch;
}

/** The system's notifications: what the person would answer, and what was shown. */
export class FakeNotices implements SystemNotices {
  readonly shown: SystemNotice[] = [];
  requests = 0;
  /** Whether the app is in front of the person. */
  foreground = true;
  private readonly tapHandlers: ((route: string) => void)[] = [];

  constructor(
    public current: NoticePermission = 'granted',
    /** What the person answers when the platform asks. */
    public answer: NoticePermission = 'granted',
  ) {}

  async permission(): Promise<NoticePermission> {
    return this.current;
  }
  async requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.current === 'prompt') this.current = this.answer;
    return this.current;
  }
  async show(notice: SystemNotice): Promise<void> {
    this.shown.push(notice);
  }
  onTap(handler: (route: string) => void): void {
    this.tapHandlers.push(handler);
  }
  /** The person taps the notice. */
  tap(notice: SystemNotice): void {
    for (const handler of this.tapHandlers) handler(notice.route);
  }
}

/** The launcher as the app left it, and the taps and links a test sends. */
export class FakeLaunch implements AppLaunch {
  /** Every set written, in order; `null` for a clearing. */
  readonly writes: (LauncherEntry[] | null)[] = [];
  private readonly shortcutHandlers: ((id: string) => void)[] = [];
  private readonly linkHandlers: ((url: string) => void)[] = [];

  get current(): LauncherEntry[] {
    return this.writes.at(-1) ?? [];
  }
  async setShortcuts(entries: LauncherEntry[]): Promise<void> {
    this.writes.push(entries);
  }
  async clearShortcuts(): Promise<void> {
    this.writes.push(null);
  }
  onShortcut(handler: (id: string) => void): void {
    this.shortcutHandlers.push(handler);
  }
  onLink(handler: (url: string) => void): void {
    this.linkHandlers.push(handler);
  }
  tap(id: string): void {
    for (const handler of this.shortcutHandlers) handler(id);
  }
  open(url: string): void {
    for (const handler of this.linkHandlers) handler(url);
  }
}

/** A platform whose events tests fire by hand. */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const handlers = {
    deviceReady: [] as (() => void)[],
    back: [] as (() => void)[],
    keyboardShow: [] as ((h: number) => void)[],
    keyboardHide: [] as (() => void)[],
  };
  const calls = { exit: 0, hideSplash: 0, opened: [] as string[] };
  let position: Position = { lat: 47.37, lng: 8.54 };
  const notices = options.notices ?? new FakeNotices();
  const platform: Platform = {
    isPhone: options.isPhone ?? false,
    name: options.name ?? (options.isPhone ? 'android' : 'web'),
    deviceInfo: async () => options.device ?? null,
    appVersion: async () => options.version ?? '1.0.3',
    openUrl: (url) => calls.opened.push(url),
    currentPosition: async () => position,
    watchNetworkPosition: () => () => undefined,
    onDeviceReady: (h) => handlers.deviceReady.push(h),
    onBackButton: (h) => handlers.back.push(h),
    exitApp: () => void calls.exit++,
    onKeyboard: (show, hide) => {
      handlers.keyboardShow.push(show);
      handlers.keyboardHide.push(hide);
    },
    hideSplash: () => void calls.hideSplash++,
    currentSsid: options.currentSsid ?? (async () => null),
    nativeHttp: options.nativeHttp ?? null,
    notices,
    foreground: { isForeground: () => notices.foreground },
    launch: options.launch ?? null,
  };
  return {
    platform,
    handlers,
    calls,
    notices,
    setPosition: (p: Position) => (position = p),
  };
}

/** A websocket whose events tests fire by hand: `open()`, `message(text)`, `drop()`. */
export class FakeSocket {
  /**
   * Numbered as in the browser's WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Throws in every state but open, so a test fails when code sends too early or after closing.
    if (this.readyState !== 1) throw new Error('InvalidStateError: not open');
    this.sent.push(data);
  }
  close(): void {
    // Counts the call and changes the state without firing onclose; a test that needs the event
    // calls drop().
    this.closeCalls++;
    this.readyState = 3;
  }
  open(): void {
    // The state changes before the handler runs, so onopen can already send.
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  message(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  /** The connection goes away without being asked to. */
  drop(): void {
    // The plain Event is only cast to a CloseEvent, so `code` and `reason` are undefined in the
    // handler.
    this.readyState = 3;
    this.onclose?.(new Event('close') as CloseEvent);
  }
  /** The texts sent that are not pings. */
  messages(): string[] {
    return this.sent.filter((text) => text !== 'ping');
  }
}

/** A socket factory that records every socket it made. */
export function fakeSockets() {
  const sockets: FakeSocket[] = [];
  const factory = (url: string): FakeSocket => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  };
  // The newest socket, such as the one made by a reconnect; undefined while none has been made.
  return { factory, sockets, last: (): FakeSocket => sockets[sockets.length - 1] };
}

/** What `log.debug` writes from now on, one text a line; nothing reaches the console. */
export function captureLog() {
  // Replaces console.log for the whole process of the test, so restore() has to be called before
  // others rely on it.
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    // Built from the recorded calls each time it is asked, so it includes lines written since the
    // last look. The empty default prefix lets every line through.
    lines: (prefix = ''): string[] =>
      spy.mock.calls.map((parts) => parts.map(String).join(' ')).filter((l) => l.startsWith(prefix)),
    restore: () => spy.mockRestore(),
  };
}
