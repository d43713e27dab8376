// A valve's socket on its own: what the channel does with reports once a newer socket of the same
// valve has taken its place.
import { EventEmitter } from 'node:events';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { hashDeviceKey } from '../src/Auth.js';
import type { MeasurementSink } from '../src/db/measurements.js';
import { Budget } from '../src/live/Budget.js';
import { LiveHub, type LiveSocket } from '../src/live/hub.js';
import { acceptValve, type ValveChannelDeps } from '../src/live/valveChannel.js';
import { createLogger } from '../src/log.js';
import { HASH_SECRET } from './helpers.js';

const SERIAL = '310000001';
const KEY = 'factory-key-1';

/** A socket as the ws library hands it over: events in, what was sent and how it was closed out. */
class FakeValveSocket extends EventEmitter {
  /**
   * The ws library offers OPEN on each socket as well as on the class, so code may compare
   * readyState with socket.OPEN.
   */
  readonly OPEN = WebSocket.OPEN;
  readyState: number = WebSocket.OPEN;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  closedWith: number | undefined;
  send(data: string): void {
    this.sent.push(data);
  }
  // Closing starts the handshake: until it ends, frames already on their way still arrive.
  close(code?: number): void {
    // No 'close' event is emitted, so for the rest of the test the socket stays in the middle of
    // its closing handshake, with its listeners in place.
    this.closedWith = code;
    this.readyState = WebSocket.CLOSING;
  }
  say(message: object): void {
    // Text frames arrive from ws as a Buffer with isBinary false. emit() is synchronous, so the
    // listeners have been called by the time say() returns.
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

class FakeApp implements LiveSocket {
  readyState: number = WebSocket.OPEN;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.readyState = WebSocket.CLOSED;
  }
}

function channel() {
  // Whatever the serial, user 1 is its user, so the one app added below is sent the valve's
  // reports. defer runs its work at once, so a relayed report is in app.sent without waiting.
  const hub = new LiveHub(new Set(), { usersOf: () => [1], now: () => 0, defer: (run) => run() });
  const app = new FakeApp();
  hub.addApp(1, app, 'token');
  const measured: number[] = [];
  const deps: ValveChannelDeps = {
    hub,
    clock: { now: () => 0 },
    log: createLogger('silent'),
    sink: {
      // Keeps just the litres, which is enough to count how many reports were measured.
      add: (_serial: string, _at: number, litres: number) => measured.push(litres),
    } as unknown as MeasurementSink,
    // Any serial gets the hash of the same key, so each hello in this test is accepted.
    deviceKeyHash: () => hashDeviceKey(KEY, HASH_SECRET),
    rehash: () => undefined,
    hashSecret: HASH_SECRET,
    fromPairing: () => undefined,
    badHello: async () => false,
    badHelloDelayMs: 0,
    // The clock stands still at 0, so the window does not move on, but 100 reports are far more
    // than the test sends.
    reportBudget: () => new Budget({ max: 100, windowMs: 1000 }),
  };
  const connect = async () => {
    const socket = new FakeValveSocket();
    // The listeners must be attached before the hello is said, because an EventEmitter does not
    // keep events for later.
    acceptValve(socket as unknown as WebSocket, deps);
    socket.say({ type: 'hello', serial: SERIAL, key: KEY });
    // The hello is not answered in the same turn, so the welcome is polled for. Returning only
    // after it makes sure the first valve is in place before the second connects.
    await expect.poll(() => socket.sent).toContain('{"type":"welcome"}');
    return socket;
  };
  return { app, measured, connect };
}

/**
 * The temperature tells the reports apart in what the app receives; the volume is the same for
 * each.
 */
const report = (temp: number) => ({
  MSG: 'ApiOut Info',
  WIFISN: Number(SERIAL),
  f16MixTemp: temp,
  f32VolumeDelta: 0.5,
});

describe('a valve socket replaced by a newer one', () => {
  it('relays and measures nothing more that the old socket says', async () => {
    const { app, measured, connect } = channel();
    const old = await connect();
    const current = await connect();
    expect(old.closedWith).toBe(4002);
    // The old socket has been told to close but can still speak. If its report got through, the
    // app would show [20, 38] and the sink [0.5, 0.5].
    old.say(report(20));
    current.say(report(38));
    expect(
      app.sent.map((text) => (JSON.parse(text) as { msg: { f16MixTemp: number } }).msg.f16MixTemp),
    ).toEqual([38]);
    expect(measured).toEqual([0.5]);
  });
});
