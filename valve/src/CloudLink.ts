import WebSocket from 'ws';
import type { Cancel, Clock } from './clock';
import { log } from './log';
import { isRecord } from './numbers';

export type LinkState = 'stopped' | 'connecting' | 'online' | 'backing-off';

/** Close code with which the cloud turns away an unknown serial or a wrong key. */
export const CLOSE_UNAUTHORIZED = 4001;

export interface CloudLinkOptions {
  /** Base address such as ws://127.0.0.1:8080; the valve path is added. */
  url: string;
  serial: string;
  key: string;
  /** Network time: back-off and time-outs run on it. */
  clock: Clock;
  backoffMinMs?: number;
  backoffMaxMs?: number;
  helloTimeoutMs?: number;
  /** Provisioned a moment ago through its access point: the hello says so until the first welcome. */
  fromPairing?: boolean;
  onMessage: (message: unknown) => void;
  onOnline?: () => void;
  onOffline?: () => void;
}

export const valveSocketUrl = (base: string): string => `${base.replace(/\/+$/, '')}/valve`;

/**
 * The valve's websocket to the cloud. It says hello with its serial and key, waits for the
 * welcome, and reconnects with doubling back-off whenever the socket goes away.
 */
export class CloudLink {
  state: LinkState = 'stopped';
  private socket: WebSocket | undefined;
  private delayMs: number;
  private failedAttempts = 0;
  private refusedUntil = 0;
  private cancelTimer: Cancel | undefined;
  private readonly minMs: number;
  private readonly maxMs: number;
  private fromPairing: boolean;

  constructor(private readonly options: CloudLinkOptions) {
    this.fromPairing = options.fromPairing ?? false;
    this.minMs = options.backoffMinMs ?? 500;
    this.maxMs = options.backoffMaxMs ?? 10_000;
    this.delayMs = this.minMs;
  }

  start(): void {
    if (this.state !== 'stopped') return;
    this.connect();
  }

  stop(): void {
    this.state = 'stopped';
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.removeAllListeners();
    socket?.on('error', () => undefined); // a socket still connecting reports its abort as an error
    socket?.terminate();
  }

  get online(): boolean {
    return this.state === 'online';
  }

  /** Sends a message while welcomed; false otherwise. */
  send(message: object): boolean {
    if (this.state !== 'online' || this.socket?.readyState !== WebSocket.OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  /** Fault: the socket dies without a closing handshake, as on a network loss. */
  drop(): void {
    this.socket?.terminate();
  }

  /** Fault: the link goes down and every reconnection fails for ms. */
  refuseFor(ms: number): void {
    this.refusedUntil = this.options.clock.now() + ms;
    this.drop();
  }

  private connect(): void {
    this.cancelTimer = undefined;
    const { clock, serial } = this.options;
    const refusedFor = this.refusedUntil - clock.now();
    if (refusedFor > 0) {
      log.info(`valve ${serial}: reconnection refused for another ${Math.round(refusedFor)} ms`);
      this.state = 'backing-off';
      this.cancelTimer = clock.schedule(refusedFor, () => this.connect());
      return;
    }
    this.state = 'connecting';
    const socket = new WebSocket(valveSocketUrl(this.options.url));
    this.socket = socket;
    const cancelHello = clock.schedule(this.options.helloTimeoutMs ?? 10_000, () => {
      if (this.socket === socket && this.state !== 'online') {
        log.warn(`valve ${serial}: no welcome from the cloud in time`);
        socket.terminate();
      }
    });
    socket.on('open', () => {
      const hello = {
        type: 'hello',
        serial,
        key: this.options.key,
        ...(this.fromPairing && { pairing: true }),
      };
      socket.send(JSON.stringify(hello));
    });
    socket.on('message', (data) => {
      if (this.socket === socket) this.receive(data.toString());
    });
    socket.on('error', (error) => {
      log.debug(`valve ${serial}: socket error: ${error.message}`);
    });
    socket.on('close', (code) => {
      cancelHello();
      // A socket we have already replaced or stopped must not touch the link.
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.lostLink(code);
    });
  }

  private receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      log.warn(`valve ${this.options.serial}: ignored a text that is not JSON (${(error as Error).message})`);
      return;
    }
    if (isRecord(message) && message.type === 'welcome') {
      if (this.state === 'online') return;
      this.state = 'online';
      // The cloud has heard it; later reconnections are ordinary ones.
      this.fromPairing = false;
      this.delayMs = this.minMs;
      this.failedAttempts = 0;
      log.info(`valve ${this.options.serial}: online`);
      this.options.onOnline?.();
      return;
    }
    if (this.state !== 'online' || !isRecord(message) || typeof message.cmd !== 'string') {
      log.warn(`valve ${this.options.serial}: ignored a message`, {
        message: isRecord(message) ? Object.keys(message) : typeof message,
      });
      return;
    }
    this.options.onMessage(message);
  }

  private lostLink(code: number): void {
    const wasOnline = this.state === 'online';
    const serial = this.options.serial;
    if (code === CLOSE_UNAUTHORIZED) log.warn(`valve ${serial}: the cloud refused its serial or key`);
    // Say it once per outage; the retries that follow are only of interest when debugging.
    else if (wasOnline || this.failedAttempts === 0)
      log.info(`valve ${serial}: link closed (${code}), reconnecting`);
    else log.debug(`valve ${serial}: reconnection failed (${code})`);
    this.failedAttempts = wasOnline ? 1 : this.failedAttempts + 1;
    if (this.state === 'stopped') return;
    this.state = 'backing-off';
    if (wasOnline) this.options.onOffline?.();
    const delay = this.delayMs;
    this.delayMs = Math.min(this.maxMs, this.delayMs * 2);
    this.cancelTimer = this.options.clock.schedule(delay, () => this.connect());
  }
}
