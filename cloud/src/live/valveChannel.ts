// A valve's socket: hello with serial and device key, then status reports. A report's litres are
// written to the measurements before the report itself is queued for the apps of the valve's users,
// so that an app never sees litres the cloud could still lose. Each valve has a report budget,
// spent before a report is even read: a valve that floods is not read until it has budget again,
// and cannot slow the others.
import type WebSocket from 'ws';
import { hashDeviceKey, verifyDeviceKey } from '../Auth.js';
import type { Clock } from '../clock.js';
import type { MeasurementSink } from '../db/measurements.js';
import type { Logger } from '../log.js';
import type { Budget } from './Budget.js';
import { CLOSE_REFUSED, type LiveHub } from './hub.js';
import { parseJson, sameSerial, serialText } from './messages.js';

export const HELLO_TIMEOUT_MS = 5000;
const CLOSE_NO_HELLO = 1008;
// More than any shower delivers between two reports; a larger figure is a faulty report.
const MAX_VOLUME_DELTA = 1000;
const MAX_PAUSE_MS = 1000;

export interface ValveChannelDeps {
  hub: LiveHub;
  clock: Clock;
  log: Logger;
  sink: MeasurementSink;
  deviceKeyHash(serial: string): string | undefined;
  /** Stores a device key's hash in the current form. */
  rehash(serial: string, hash: string): void;
  hashSecret: string;
  /** The valve says it comes straight from pairing mode. */
  fromPairing(serial: string): void;
  /** Counts a bad hello of this client; true once it has sent too many. */
  badHello(): Promise<boolean>;
  /** How long a refusal waits once the client has sent too many bad hellos. */
  badHelloDelayMs: number;
  /** The report budget of a valve, kept across its connections. */
  reportBudget(serial: string): Budget;
  /** The socket has been welcomed or has closed, whichever comes first. */
  settled?(): void;
  helloTimeoutMs?: number;
}

export function acceptValve(socket: WebSocket, deps: ValveChannelDeps): void {
  const { hub, log } = deps;
  let serial: string | undefined;
  let budget: Budget | undefined;
  let checking = false;
  let resumeTimer: NodeJS.Timeout | undefined;
  let dropped = 0;

  const timer = setTimeout(() => {
    log.info('valve socket said no valid hello in time');
    socket.close(CLOSE_NO_HELLO, 'hello expected');
  }, deps.helloTimeoutMs ?? HELLO_TIMEOUT_MS);

  socket.on('message', (data, isBinary) => {
    if (isBinary || hub.isStopped) return;
    if (serial !== undefined && budget !== undefined) {
      // A socket replaced by a newer one of its valve is closing: what it still says is stale.
      if (!hub.isCurrentValve(serial, socket)) return;
      if (budget.take()) return receiveReport(serial, data.toString(), deps);
      overBudget(serial, budget);
      return;
    }
    const text = data.toString();
    if (checking) return;
    const hello = readHello(text);
    if (!hello) return; // junk before the hello is ignored; the timer closes a silent socket
    checking = true;
    clearTimeout(timer);
    admit(hello).catch((err: unknown) => {
      log.error('valve admission failed', { error: String(err) });
      socket.close(CLOSE_REFUSED, 'not admitted');
    });
  });

  socket.on('close', () => {
    clearTimeout(timer);
    clearTimeout(resumeTimer);
    deps.settled?.();
    if (serial !== undefined) {
      hub.removeValve(serial, socket);
      log.info('valve disconnected', { serial });
    }
  });

  /** Drops the report unread, and stops reading the socket until the budget has one again. */
  function overBudget(of: string, spent: Budget): void {
    if (dropped++ === 0) log.warn('valve reports dropped: over its report budget', { serial: of });
    // Paused again even while a resume is pending: the hub may have resumed every valve meanwhile.
    socket.pause();
    if (resumeTimer !== undefined) return;
    // At most a second at a time, so that a close frame waiting behind the flood is read soon.
    resumeTimer = setTimeout(
      () => {
        resumeTimer = undefined;
        socket.resume();
      },
      Math.min(spent.msUntilNext(), MAX_PAUSE_MS),
    );
  }

  async function admit(hello: Hello): Promise<void> {
    const claimed = hello.serial;
    // Every key is checked: a right key is never refused for the mistakes of others on the
    // same address. A client that keeps guessing only gets its refusals slowly.
    const hash = deps.deviceKeyHash(claimed);
    const check = hash === undefined ? 'wrong' : await verifyDeviceKey(hello.key, hash, deps.hashSecret);
    if (check === 'wrong') {
      const tooMany = await deps.badHello();
      log.warn('valve refused: unknown serial or wrong key', { serial: claimed, tooMany });
      if (tooMany) await new Promise((resolve) => setTimeout(resolve, deps.badHelloDelayMs));
      if (socket.readyState === socket.OPEN)
        socket.close(CLOSE_REFUSED, tooMany ? 'too many attempts' : 'unknown serial or wrong key');
      return;
    }
    if (socket.readyState !== socket.OPEN || hub.isStopped) return;
    if (check === 'ok-rehash') deps.rehash(claimed, hashDeviceKey(hello.key, deps.hashSecret));
    serial = claimed;
    budget = deps.reportBudget(claimed);
    deps.settled?.();
    hub.addValve(claimed, socket);
    if (hello.pairing) deps.fromPairing(claimed);
    socket.send(JSON.stringify({ type: 'welcome' }));
    log.info('valve connected', { serial: claimed, fromPairing: hello.pairing });
  }
}

interface Hello {
  serial: string;
  key: string;
  /** Provisioned through its access point a moment ago. */
  pairing: boolean;
}

function readHello(text: string): Hello | undefined {
  const msg = parseJson(text);
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return undefined;
  const { type, serial, key, pairing } = msg as Record<string, unknown>;
  if (type !== 'hello' || typeof key !== 'string' || key === '' || key.length > 500) return undefined;
  const s = serialText(serial);
  return s === undefined ? undefined : { serial: s, key, pairing: pairing === true };
}

function receiveReport(serial: string, text: string, deps: ValveChannelDeps): void {
  const report = parseJson(text);
  if (typeof report !== 'object' || report === null || Array.isArray(report)) return;
  const r = report as Record<string, unknown>;
  if (r.MSG !== 'ApiOut Info') return;
  // A valve speaks only for itself.
  if (!sameSerial(r.WIFISN, serial)) {
    deps.log.warn('valve report for another serial dropped', { serial });
    return;
  }
  const delta = r.f32VolumeDelta;
  if (typeof delta === 'number' && Number.isFinite(delta) && delta > 0 && delta <= MAX_VOLUME_DELTA)
    deps.sink.add(serial, deps.clock.now(), delta);
  const status = typeof r.u8OutputSeqStatus === 'number' ? r.u8OutputSeqStatus : undefined;
  deps.hub.relayReport(serial, JSON.stringify({ msg: report }), status);
}
