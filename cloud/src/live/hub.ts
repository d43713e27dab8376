// Who is connected right now: one socket per welcomed valve, any number of app sockets per user.
// Only the socket registered last for a serial counts; a replaced socket changes nothing when it closes.
//
// Commands go to their valve at once. Reports wait in a queue that is relayed a bounded number at
// a time, each batch on its own turn of the event loop, so that the messages that arrived in the
// meantime (commands among them) are read and forwarded first: a command never waits behind the
// relaying of reports. Under a flood of commands the loop may stay in its reading phase for a long
// while, so each command read also relays a report or two that wait: reports keep their share.
// While the queue is long the valve sockets are not read, which pushes back
// on the valves through TCP instead of buffering their reports without bound; and an app socket
// that does not take what it is sent gets no further reports until it has caught up, and is closed
// if it stays behind.
//
// Each valve's last relayed report is retained as its "last state": a new app socket gets it at
// once, so an idle valve (which reports only every few seconds) is heard now. It is handed on only
// while the valve's next report is not overdue, and never beyond `retainMs`.
import WebSocket from 'ws';
import { Cadence } from './Cadence.js';
import { ReportQueue } from './ReportQueue.js';

/** The part of a socket the hub needs; real `ws` sockets have it. */
export interface LiveSocket {
  readonly readyState: number;
  /** Bytes handed to send() that have not gone out yet. */
  readonly bufferedAmount: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** Stops and restarts reading from the socket. */
  pause?(): void;
  resume?(): void;
}

export const CLOSE_REFUSED = 4001;
export const CLOSE_REPLACED = 4002;
export const CLOSE_TOO_MANY = 4003;
export const CLOSE_TOO_SLOW = 4004;

export interface HubOptions {
  /** The users whose app sockets get a valve's reports. */
  usersOf(serial: string): number[];
  now(): number;
  /** Reports relayed in one turn of the event loop. */
  reportsPerTurn?: number;
  /** Waiting reports relayed each time an app socket's command is read. */
  reportsPerCommand?: number;
  /** Valve sockets are no longer read while more reports than this wait ... */
  pauseAbove?: number;
  /** ... and are read again once no more than this wait. */
  resumeAt?: number;
  /** An app socket with more bytes than this not yet sent gets no report ... */
  slowBytes?: number;
  /** ... and is closed once it has been behind this long. */
  slowCloseMs?: number;
  /** The most a retained report may be old and still go to a new app socket. */
  retainMs?: number;
  /** Runs the next batch; setImmediate unless a test says otherwise. */
  defer?: (run: () => void) => void;
}

export const HUB_DEFAULTS = {
  reportsPerTurn: 256,
  reportsPerCommand: 2,
  pauseAbove: 4096,
  resumeAt: 1024,
  // About 250 reports: seconds behind already, as the app sees it.
  slowBytes: 64 * 1024,
  // The app itself declares the channel lost after 10 s without an answer.
  slowCloseMs: 15_000,
  // Longer than an idle valve's report period (5 s), shorter than the app's patience for a first one.
  retainMs: 8_000,
};

export interface AppSession {
  token: string;
  expiresMs: number;
}

interface QueuedReport {
  serial: string;
  text: string;
  /** Arrival order: a retained report is never replaced by an older one. */
  seq: number;
  atMs: number;
  status: number | undefined;
}

export class LiveHub {
  private readonly valves = new Map<string, LiveSocket>();
  /** App sockets by user, each with the access token it was opened with. */
  private readonly apps = new Map<number, Map<LiveSocket, AppSession>>();
  /** App sockets that are behind, with the time they fell behind. */
  private readonly behindSince = new Map<LiveSocket, number>();
  private readonly reports = new ReportQueue<QueuedReport>();
  private readonly retained = new Map<string, QueuedReport>();
  private readonly cadence = new Cadence();
  private reportSeq = 0;
  private relayScheduled = false;
  private valvesPaused = false;
  private stopped = false;
  private readonly options: Required<HubOptions>;

  /** `online` is the registry that valve records read `isOnline` from. */
  constructor(
    private readonly online: Set<string>,
    options: HubOptions,
  ) {
    this.options = { ...HUB_DEFAULTS, defer: (run) => void setImmediate(run), ...options };
  }

  addValve(serial: string, socket: LiveSocket): void {
    const previous = this.valves.get(serial);
    this.valves.set(serial, socket);
    this.online.add(serial);
    if (this.valvesPaused) socket.pause?.();
    if (previous && previous !== socket) previous.close(CLOSE_REPLACED, 'replaced by a newer connection');
  }

  /** True while `socket` is the one registered for the serial. */
  isCurrentValve(serial: string, socket: LiveSocket): boolean {
    return this.valves.get(serial) === socket;
  }

  removeValve(serial: string, socket: LiveSocket): void {
    if (this.valves.get(serial) !== socket) return;
    // An offline valve's last state would tell a new socket it is still there.
    this.retained.delete(serial);
    this.cadence.forget(serial);
    this.valves.delete(serial);
    this.online.delete(serial);
  }

  /** Sends to a connected valve at once; false when it is not connected. */
  sendToValve(serial: string, text: string): boolean {
    const socket = this.valves.get(serial);
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(text);
    return true;
  }

  /** An app socket's command has been read: it pays for a little of the report queue. */
  commandArrived(): void {
    if (!this.stopped && this.reports.length > 0) this.relay(this.options.reportsPerCommand);
  }

  /**
   * Queues a valve's report (the text the apps get) for the app sockets of its users; `status`
   * is the report's `u8OutputSeqStatus`, by which the valve's cadence is learned.
   */
  relayReport(serial: string, text: string, status?: number): void {
    if (this.stopped) return;
    const report = { serial, text, seq: ++this.reportSeq, atMs: this.options.now(), status };
    this.cadence.heard(serial, status, report.atMs);
    if (this.apps.size === 0) {
      // Nobody is watching any valve: only kept for the next socket.
      this.retain(report);
      return;
    }
    this.reports.push(report);
    if (!this.valvesPaused && this.reports.length > this.options.pauseAbove) this.pauseValves(true);
    this.scheduleRelay();
  }

  /**
   * Sends a new app socket the retained report of each valve its user may use, when it is recent.
   * Queued reports are newer than the retained ones, so they still follow in order.
   */
  sendRetained(socket: LiveSocket, mayUse: (serial: string) => boolean): void {
    const now = this.options.now();
    for (const report of this.retained.values()) {
      if (socket.readyState !== WebSocket.OPEN) return;
      const currentMs = this.cadence.currentFor(report.serial, report.status, this.options.retainMs);
      if (now - report.atMs <= currentMs && mayUse(report.serial)) socket.send(report.text);
    }
  }

  /** Drops the reports still waiting and relays no more: the server is closing. */
  stop(): void {
    this.stopped = true;
    this.reports.clear();
    this.retained.clear();
  }

  /** Once stopped, what sockets still say is not read: the database is about to close. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** Reports waiting to be relayed. */
  get queuedReports(): number {
    return this.reports.length;
  }

  /** `expiresMs`: when the token ends, as the cloud's clock tells it. */
  addApp(userId: number, socket: LiveSocket, token: string, expiresMs = Infinity): void {
    let sockets = this.apps.get(userId);
    if (!sockets) this.apps.set(userId, (sockets = new Map()));
    sockets.set(socket, { token, expiresMs });
  }

  appSocketCount(userId: number): number {
    return this.apps.get(userId)?.size ?? 0;
  }

  /** Closes every app socket of the user: their sessions have ended. */
  closeUser(userId: number): void {
    for (const socket of [...(this.apps.get(userId)?.keys() ?? [])]) {
      this.removeApp(userId, socket);
      socket.close(CLOSE_REFUSED, 'invalid token');
    }
  }

  /** Closes the app sockets whose token is no longer live (expired or revoked). */
  closeDeadSessions(isLive: (userId: number, session: AppSession) => boolean): number {
    let closed = 0;
    for (const [userId, sockets] of [...this.apps]) {
      for (const [socket, session] of [...sockets]) {
        if (isLive(userId, session)) continue;
        this.removeApp(userId, socket);
        socket.close(CLOSE_REFUSED, 'invalid token');
        closed++;
      }
    }
    return closed;
  }

  removeApp(userId: number, socket: LiveSocket): void {
    this.behindSince.delete(socket);
    const sockets = this.apps.get(userId);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this.apps.delete(userId);
  }

  hasAppSockets(userId: number): boolean {
    return this.apps.has(userId);
  }

  get appUserCount(): number {
    return this.apps.size;
  }

  private scheduleRelay(): void {
    if (this.relayScheduled) return;
    this.relayScheduled = true;
    this.options.defer(() => this.relayBatch());
  }

  private relayBatch(): void {
    this.relayScheduled = false;
    if (this.stopped) return;
    this.relay(this.options.reportsPerTurn);
    if (this.reports.length > 0) this.scheduleRelay();
  }

  private relay(count: number): void {
    for (let n = 0; n < count; n++) {
      const report = this.reports.shift();
      if (!report) break;
      this.retain(report);
      for (const userId of this.options.usersOf(report.serial)) this.sendToUser(userId, report.text);
    }
    if (this.valvesPaused && this.reports.length <= this.options.resumeAt) this.pauseValves(false);
  }

  private retain(report: QueuedReport): void {
    if (!this.valves.has(report.serial)) return; // it went offline while the report waited
    const held = this.retained.get(report.serial);
    if (!held || held.seq < report.seq) this.retained.set(report.serial, report);
  }

  private sendToUser(userId: number, text: string): void {
    const sockets = this.apps.get(userId);
    if (!sockets) return;
    // Deleting the entry being visited is safe while iterating a Map.
    for (const socket of sockets.keys()) {
      if (socket.readyState !== WebSocket.OPEN) continue;
      if (socket.bufferedAmount <= this.options.slowBytes) {
        this.behindSince.delete(socket);
        socket.send(text);
        continue;
      }
      // Behind: this report is skipped; the next one that finds it caught up goes out.
      const now = this.options.now();
      const since = this.behindSince.get(socket);
      if (since === undefined) this.behindSince.set(socket, now);
      else if (now - since >= this.options.slowCloseMs) {
        this.removeApp(userId, socket);
        socket.close(CLOSE_TOO_SLOW, 'too slow');
      }
    }
  }

  private pauseValves(pause: boolean): void {
    this.valvesPaused = pause;
    for (const socket of this.valves.values()) {
      if (pause) socket.pause?.();
      else socket.resume?.();
    }
  }
}
