// The live channel: one websocket to the cloud, kept alive by pings, reopened when it drops or
// goes silent, handing every message to the screen that opened it.
import { log } from '../core/log';
import type { UserRecord } from './records';

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
const KEEP_ALIVE_MS = 5000;
/** Ticks from an opening until a connection that answers no ping is replaced: the third. */
const FIRST_REPLACE_TICKS = 3;
/** While new connections stay silent too, each waits twice as long, up to a minute. */
const LONGEST_REPLACE_TICKS = 12;
/**
 * A replacement that has not even opened means the network is still away: it is tried again after
 * two ticks, so that a network that comes back is heard within ten seconds; after six such tries (a
 * minute) the replacements wait as long as silent ones.
 */
const QUICK_RETRY_TICKS = 2;
const QUICK_RETRIES = 6;

/** The part of the browser's WebSocket the channel uses; `WebSocket` itself satisfies it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export const browserSocketFactory: SocketFactory = (url) => new WebSocket(url);

export interface ChannelTimers {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call so that fake timers installed after construction still apply.
const globalTimers: ChannelTimers = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A parsed message (usually an object, possibly a JSON string) or the text "lost". */
export type LiveNotification = unknown;
export type NotificationHandler = (notification: LiveNotification) => void;
/** True when a connection of the channel has opened, false when it dropped or was replaced. */
export type LinkHandler = (open: boolean) => void;

/** The notifications of one opening, delivered in arrival order. */
export class NotificationStream {
  private readonly handlers = new Set<NotificationHandler>();
  private readonly linkHandlers = new Set<LinkHandler>();

  /** Hears the connection open and go; the returned function stops it. */
  onLink(handler: LinkHandler): () => void {
    this.linkHandlers.add(handler);
    return () => void this.linkHandlers.delete(handler);
  }

  link(open: boolean): void {
    for (const handler of [...this.linkHandlers]) {
      try {
        handler(open);
      } catch (error) {
        log.debug('live channel: a link handler failed', error);
      }
    }
  }

  /** Registers a handler; the returned function removes it again. */
  on(handler: NotificationHandler): () => void {
    this.handlers.add(handler);
    return () => this.off(handler);
  }

  off(handler: NotificationHandler): void {
    this.handlers.delete(handler);
  }

  emit(notification: LiveNotification): void {
    for (const handler of [...this.handlers]) {
      // One failing screen handler must not stop the keep-alive tick or the other handlers.
      try {
        handler(notification);
      } catch (error) {
        log.debug('live channel: a notification handler failed', error);
      }
    }
  }
}

export interface WebServiceDeps {
  serverUrl: string;
  user: { getUserData(): UserRecord | '' };
  socketFactory: SocketFactory;
  timers?: ChannelTimers;
}

export class WebService {
  private readonly scheme: 'ws' | 'wss';
  private readonly host: string;
  private readonly user: WebServiceDeps['user'];
  private readonly socketFactory: SocketFactory;
  private readonly timers: ChannelTimers;

  private connection: SocketLike | null = null;
  private address = '';
  private stream = new NotificationStream();
  private keepAlive: unknown = null;
  private readonly deferredInits = new Set<unknown>();
  private pings = 0;
  /** Keep-alive ticks since the current connection was made. */
  private ticksSinceConnect = 0;
  private replaceAfterTicks = FIRST_REPLACE_TICKS;
  /** Connections replaced since the last answer. */
  private replacements = 0;

  constructor(deps: WebServiceDeps) {
    const url = new URL(deps.serverUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new TypeError('serverUrl must be an http or https address');
    }
    this.scheme = url.protocol === 'https:' ? 'wss' : 'ws';
    this.host = url.host;
    this.user = deps.user;
    this.socketFactory = deps.socketFactory;
    this.timers = deps.timers ?? globalTimers;
  }

  /** Opens the channel and returns its new notification stream. */
  init(): NotificationStream {
    // Only one connection is ever served: an earlier one would be left without an owner.
    this.stopKeepAlive();
    this.dropConnection();
    this.stream = new NotificationStream();
    this.pings = 0;
    this.replaceAfterTicks = FIRST_REPLACE_TICKS;
    this.replacements = 0;
    const user = this.user.getUserData();
    if (user === '') {
      log.debug('live channel: no signed-in user, nothing opened');
      return this.stream;
    }
    this.address = `${this.scheme}://${this.host}?uid=${user.userId}&token=${user.id}`;
    this.connect();
    this.keepAlive = this.timers.setInterval(() => this.tick(), KEEP_ALIVE_MS);
    return this.stream;
  }

  /**
   * Runs `init` on the next turn of the event loop and hands its stream to `onStream`.
   * The returned function cancels it; `close` cancels it too, so a screen left before the
   * deferred opening never opens a connection nobody will close.
   */
  initLater(onStream: (stream: NotificationStream) => void): () => void {
    const handle = this.timers.setTimeout(() => {
      this.deferredInits.delete(handle);
      onStream(this.init());
    }, 0);
    this.deferredInits.add(handle);
    return () => {
      if (this.deferredInits.delete(handle)) this.timers.clearTimeout(handle);
    };
  }

  /** Pings sent since the last "pong". */
  get pingssent(): number {
    return this.pings;
  }

  /** The current connection is open (which does not say that it carries anything). */
  get isOpen(): boolean {
    return this.connection?.readyState === OPEN;
  }

  subscribe(): NotificationStream {
    return this.stream;
  }

  /** Writes the message as JSON text; false when the connection is not open and nothing went out. */
  wsSend(message: unknown): boolean {
    return this.sendText(JSON.stringify(message));
  }

  cancelInterval(): void {
    this.stopKeepAlive();
  }

  /** Closes the connection; nothing reopens it afterwards. */
  close(): void {
    for (const handle of this.deferredInits) this.timers.clearTimeout(handle);
    this.deferredInits.clear();
    this.stopKeepAlive();
    this.dropConnection();
    // The address holds the token; nothing reopens it after a close, and init builds a new one.
    this.address = '';
  }

  private tick(): void {
    this.ticksSinceConnect += 1;
    if (this.stillOpeningAfterReplacement()) {
      log.debug('live channel: the new connection has not opened, trying again');
      this.replacements += 1;
      this.pings = 0;
      this.connect();
      return;
    }
    if (this.pings >= 2) {
      this.stream.emit('lost');
      const state = this.connection?.readyState ?? CLOSED;
      if (state === CLOSING || state === CLOSED) {
        this.pings = 0;
        this.connect();
      } else if (this.ticksSinceConnect >= this.replaceAfterTicks) {
        // Open (or still connecting) yet answering nothing: a network change can leave such a
        // connection behind, and it would swallow every command. A new one is made at once.
        log.debug('live channel: no answer to pings, replacing the connection');
        this.replaceAfterTicks = Math.min(this.replaceAfterTicks * 2, LONGEST_REPLACE_TICKS);
        this.replacements += 1;
        this.pings = 0;
        this.connect();
      }
      return;
    }
    // Counted even when it cannot go out, so a dead connection still reaches the reopening.
    this.pings += 1;
    this.sendText('ping');
  }

  private stillOpeningAfterReplacement(): boolean {
    return (
      this.replacements > 0 &&
      this.replacements <= QUICK_RETRIES &&
      this.connection?.readyState === CONNECTING &&
      this.ticksSinceConnect >= QUICK_RETRY_TICKS
    );
  }

  private sendText(text: string): boolean {
    const socket = this.connection;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(text);
    return true;
  }

  private connect(): void {
    this.dropConnection();
    this.ticksSinceConnect = 0;
    let socket: SocketLike;
    try {
      socket = this.socketFactory(this.address);
    } catch (error) {
      // Left to the keep-alive, which tries again when the counter reaches 2. Only the error's
      // name is logged: a browser puts the address, token included, in the message.
      log.debug('live channel: could not open', error instanceof Error ? error.name : 'error');
      return;
    }
    this.connection = socket;
    // Events of a connection that has since been replaced or closed are ignored.
    const current = () => this.connection === socket;
    socket.onopen = () => {
      if (!current()) return;
      log.debug('live channel: open');
      this.stream.link(true);
    };
    socket.onclose = () => {
      if (!current()) return;
      log.debug('live channel: closed');
      this.stream.link(false);
    };
    socket.onerror = () => current() && log.debug('live channel: error');
    socket.onmessage = (event) => {
      if (current()) this.receive(event.data);
    };
  }

  private receive(data: unknown): void {
    if (data === 'pong') {
      this.pings = 0;
      this.replaceAfterTicks = FIRST_REPLACE_TICKS;
      this.replacements = 0;
      return;
    }
    const parsed = typeof data === 'string' ? parseJson(data) : { ok: false as const };
    if (parsed.ok) this.stream.emit(parsed.value);
    // Dropped: such messages carry nothing for the screens. Only the length: a text may hold anything.
    else
      log.debug(
        'live channel: dropped a message that is no JSON text',
        typeof data === 'string' ? data.length : typeof data,
      );
  }

  private stopKeepAlive(): void {
    if (this.keepAlive !== null) this.timers.clearInterval(this.keepAlive);
    this.keepAlive = null;
  }

  private dropConnection(): void {
    const socket = this.connection;
    if (!socket) return;
    this.connection = null;
    const wasOpen = socket.readyState === OPEN;
    socket.onopen = socket.onclose = socket.onerror = null;
    socket.onmessage = null;
    if (socket.readyState !== CLOSING && socket.readyState !== CLOSED) socket.close();
    if (wasOpen) this.stream.link(false);
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
