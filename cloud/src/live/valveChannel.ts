// A valve's socket: hello with serial and device key, then status reports. A report's litres are
// written to the measurements before the report itself is queued for the apps of the valve's users,
// so that an app never sees litres the cloud could still lose.
import type WebSocket from 'ws';
import { hashDeviceKey, verifyDeviceKey } from '../Auth.js';
import type { Clock } from '../clock.js';
import type { MeasurementSink } from '../db/measurements.js';
import type { Logger } from '../log.js';
import { CLOSE_REFUSED, type LiveHub } from './hub.js';
import { parseJson, sameSerial, serialText } from './messages.js';

export const HELLO_TIMEOUT_MS = 5000;
const CLOSE_NO_HELLO = 1008;
// More than any shower delivers between two reports; a larger figure is a faulty report.
const MAX_VOLUME_DELTA = 1000;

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
  /** True while this client has sent too many bad hellos. */
  tooManyBadHellos(): Promise<boolean>;
  /** Counts a bad hello of this client. */
  badHello(): Promise<void>;
  helloTimeoutMs?: number;
}

export function acceptValve(socket: WebSocket, deps: ValveChannelDeps): void {
  const { hub, log } = deps;
  let serial: string | undefined;
  let checking = false;

  const timer = setTimeout(() => {
    log.info('valve socket said no valid hello in time');
    socket.close(CLOSE_NO_HELLO, 'hello expected');
  }, deps.helloTimeoutMs ?? HELLO_TIMEOUT_MS);

  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const text = data.toString();
    if (serial !== undefined) {
      // A socket replaced by a newer one of its valve is closing: what it still says is stale.
      if (!hub.isCurrentValve(serial, socket)) return;
      return receiveReport(serial, text, deps);
    }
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
    if (serial !== undefined) {
      hub.removeValve(serial, socket);
      log.info('valve disconnected', { serial });
    }
  });

  async function admit(hello: Hello): Promise<void> {
    const claimed = hello.serial;
    // A client that keeps guessing is turned away before any key is checked.
    if (await deps.tooManyBadHellos()) {
      log.warn('valve refused: too many bad hellos from this client', { serial: claimed });
      socket.close(CLOSE_REFUSED, 'too many attempts');
      return;
    }
    const hash = deps.deviceKeyHash(claimed);
    const check = hash === undefined ? 'wrong' : await verifyDeviceKey(hello.key, hash, deps.hashSecret);
    if (check === 'wrong') {
      await deps.badHello();
      log.warn('valve refused: unknown serial or wrong key', { serial: claimed });
      if (socket.readyState === socket.OPEN) socket.close(CLOSE_REFUSED, 'unknown serial or wrong key');
      return;
    }
    if (check === 'ok-rehash') deps.rehash(claimed, hashDeviceKey(hello.key, deps.hashSecret));
    if (socket.readyState !== socket.OPEN) return;
    serial = claimed;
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
  deps.hub.relayReport(serial, JSON.stringify({ msg: report }));
}
