/*
 * Drives WebService through its public methods with fake sockets and a fake clock, so minutes of
 * keep-alive, loss and reopening run at once. A test builds a service with setup, opens the
 * channel, moves the clock in 5 s ticks, and plays the server by opening, dropping or messaging
 * the newest socket. It then compares the sockets made, the texts sent and the notifications
 * received. Order matters: the clock must be faked before the channel opens, because the
 * keep-alive interval starts inside init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebService, type LiveNotification } from './WebService';
import type { UserRecord } from './records';
import { log } from '../core/log';
import { captureLog, fakeSockets, fakeUserRecord } from '../../test/fakes';

function setup(options: { serverUrl?: string; user?: UserRecord | '' } = {}) {
  const sockets = fakeSockets();
  // An empty string stands for "nobody signed in" and must survive the default: ?? replaces just
  // null and undefined, where || would swap in the fake user.
  const user = options.user ?? fakeUserRecord();
  const service = new WebService({
    serverUrl: options.serverUrl ?? 'https://cloud.test/api',
    user: { getUserData: () => user },
    socketFactory: sockets.factory,
  });
  const received: LiveNotification[] = [];
  // Opening is left to the test through listen, so it can act on the service first. Each call runs
  // init again and so makes a new stream, but all of them push into the same received array.
  return { service, sockets, received, listen: () => service.init().on((n) => received.push(n)) };
}

/**
 * 5000 ms equals the service's KEEP_ALIVE_MS, so tick(n) fires the keep-alive n times. The
 * expected counts below rest on that match.
 */
const tick = (n = 1) => vi.advanceTimersByTime(5000 * n);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Many tests leave their channel open, so an interval may still be pending; going back to real
  // timers discards it with the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connection address', () => {
  // The service keeps just the host of serverUrl: the port stays and the path /api goes. The
  // scheme follows the protocol, https giving wss and http giving ws.
  it.each([
    ['https://cloud.test/api', 'wss://cloud.test?uid=42&token=tok-123'],
    ['http://127.0.0.1:3000/api', 'ws://127.0.0.1:3000?uid=42&token=tok-123'],
  ])('%s opens %s', (serverUrl, address) => {
    const { listen, sockets } = setup({ serverUrl });
    listen();
    expect(sockets.sockets.map((s) => s.url)).toEqual([address]);
  });

  // The address is a plain template without URL encoding, so the slash, plus and equals sign of
  // the token must appear unchanged.
  it('inserts the user id and token as they are', () => {
    const { listen, sockets } = setup({ user: fakeUserRecord({ userId: 7, id: 'a/b+c=' }) });
    listen();
    expect(sockets.last().url).toBe('wss://cloud.test?uid=7&token=a/b+c=');
  });

  it('never gives the token to the logger, through open, error, drop, reopening and close', () => {
    // Watched before redaction: the address must not reach the logger at all.
    const lines = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const { service, listen, sockets } = setup();
    listen();
    sockets.last().open();
    sockets.last().onerror?.(new Event('error'));
    sockets.last().drop();
    // Two ticks raise the ping counter to 2 and the third reconnects, so the logging around a
    // reopening is covered as well.
    tick(3);
    sockets.last().open();
    service.close();
    // Without this the next check would pass trivially if nothing had been logged.
    expect(lines).toHaveBeenCalled();
    expect(JSON.stringify(lines.mock.calls)).not.toContain('tok-123');
  });

  it('opens nothing without a signed-in user', () => {
    const { listen, sockets } = setup({ user: '' });
    listen();
    // With no user, init returns before it sets the keep-alive interval, so these 30 s have
    // nothing to fire.
    tick(6);
    expect(sockets.sockets).toHaveLength(0);
  });
});

describe('keep-alive', () => {
  it('pings every 5 s; each "pong" resets the counter', () => {
    const { service, listen, sockets, received } = setup();
    listen();
    const socket = sockets.last();
    socket.open();
    // Stops 1 ms short of the first ping. The loop then advances to 9999, 14999, 19999 and 24999
    // ms, so each pass crosses exactly one ping time: 5000, 10000, 15000 and 20000.
    vi.advanceTimersByTime(4999);
    expect(socket.sent).toEqual([]);
    for (let i = 1; i <= 4; i++) {
      tick();
      expect(service.pingssent).toBe(1);
      socket.message('pong');
      expect(service.pingssent).toBe(0);
    }
    expect(socket.sent).toEqual(['ping', 'ping', 'ping', 'ping']);
    // A "pong" is consumed by the counter reset before any JSON parsing, so it does not reach the
    // handlers.
    expect(received).toEqual([]);
  });

  it('in silence pings at 5 s and 10 s, says "lost" at the third tick and replaces the connection at once', () => {
    const { service, listen, sockets, received } = setup();
    listen();
    const socket = sockets.last();
    socket.open();
    tick(2);
    expect(socket.sent).toEqual(['ping', 'ping']);
    expect(received).toEqual([]);
    // The counter already stands at 2, so this tick sends no ping: it emits "lost", and with three
    // ticks since connecting it also reaches the replacement limit.
    tick();
    expect(received).toEqual(['lost']);
    // Still "open", but it answers nothing: closed, and a new one made at the same address.
    expect(socket.closeCalls).toBe(1);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.last().url).toBe(socket.url);
    expect(service.pingssent).toBe(0);

    const second = sockets.last();
    second.open();
    tick();
    expect(second.sent).toEqual(['ping']);
    second.message('pong');
    expect(service.pingssent).toBe(0);
  });

  it('backs off while the new connections stay silent too, and starts over after a "pong"', () => {
    const { listen, sockets } = setup();
    listen();
    const madeAt: number[] = [];
    let seconds = 0;
    for (let t = 0; t < 40; t++) {
      // Opening each replacement keeps the test off the quick-retry path, which applies to sockets
      // still connecting. What is measured is the doubling limit: 3, 6, 12 and again 12 ticks.
      if (sockets.last().readyState === 0) sockets.last().open();
      const before = sockets.sockets.length;
      tick();
      seconds += 5;
      if (sockets.sockets.length > before) madeAt.push(seconds);
    }
    // 15 s, then 30 s, 60 s and a minute between tries.
    expect(madeAt).toEqual([15, 45, 105, 165]);

    // The answer puts the limit back from 12 ticks to 3 and clears the counter. The next two ticks
    // ping, and the third replaces the socket.
    sockets.last().message('pong');
    const before = sockets.sockets.length;
    tick(3);
    expect(sockets.sockets).toHaveLength(before + 1);
  });

  it('tries again every ten seconds for a minute while the replacements do not even open, then backs off', () => {
    const { listen, sockets } = setup();
    listen();
    const madeAt: number[] = [];
    for (let t = 1; t <= 48; t++) {
      const before = sockets.sockets.length;
      tick();
      if (sockets.sockets.length > before) madeAt.push(t * 5);
    }
    // The first socket gets the usual three ticks (15 s). Six quick retries follow two ticks
    // apart, 25 to 75 s. The count of replacements is then 7, past QUICK_RETRIES, so the limit of
    // 6 ticks applies (105 s), then 12 (165 and 225 s).
    expect(madeAt).toEqual([15, 25, 35, 45, 55, 65, 75, 105, 165, 225]);
    // The network is back: the next try opens and answers, and the tries start over.
    sockets.last().open();
    const before = sockets.sockets.length;
    for (let t = 0; t < 6; t++) {
      // On the first pass the counter is already 2, so "lost" goes out, but the socket is 4 ticks
      // old against a limit of 12 and stays. The "pong" that follows resets everything.
      tick();
      sockets.last().message('pong');
    }
    expect(sockets.sockets).toHaveLength(before);
  });

  it('a connection that never finishes opening is replaced at the third tick', () => {
    const { listen, sockets, received } = setup();
    listen();
    // Quick retry needs an earlier replacement, so a first connection waits the full three ticks.
    // Its pings are counted although a connecting socket cannot send them.
    tick(3);
    expect(received).toEqual(['lost']);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.sockets[0].closeCalls).toBe(1);
  });

  // The keep-alive compares the raw text exactly, so case, a leading space or quotes make it an
  // ordinary message and the counter stays at 2.
  it.each(['Pong', 'PONG', ' pong', '"pong"'])('%j is no answer and is not delivered as "pong"', (text) => {
    const { service, listen, sockets, received } = setup();
    listen();
    sockets.last().open();
    tick(2);
    sockets.last().message(text);
    expect(service.pingssent).toBe(2);
    tick();
    // A quoted "pong" is JSON and delivered like any other message; the others are dropped.
    expect(received).toEqual(text === '"pong"' ? ['pong', 'lost'] : ['lost']);
  });

  it('reopens a dropped connection within three ticks, at the same address and on the same stream', () => {
    const { service, listen, sockets, received } = setup();
    listen();
    const first = sockets.last();
    first.open();
    vi.advanceTimersByTime(1000);
    first.drop();
    tick(2);
    expect(sockets.sockets).toHaveLength(1);
    expect(first.sent).toEqual([]); // pings counted, though nothing could go out
    tick();
    expect(sockets.sockets).toHaveLength(2);
    expect(received).toEqual(['lost']);
    expect(service.pingssent).toBe(0);

    const second = sockets.last();
    expect(second.url).toBe(first.url);
    second.open();
    second.message('{"MSG":"ApiOut Info"}');
    // The old socket's handlers were cleared when it was replaced, so this message reaches nobody.
    first.message('{"from":"the old connection"}');
    expect(received).toEqual(['lost', { MSG: 'ApiOut Info' }]);
    tick();
    expect(second.sent).toEqual(['ping']);
  });

  it('keeps trying every third tick when the connection never opens', () => {
    const { listen, sockets, received } = setup();
    listen();
    for (let round = 1; round <= 3; round++) {
      // A closed socket is reopened without counting as a replacement, so neither the quick
      // retries nor the longer waits set in: each round takes the same three ticks.
      sockets.last().drop(); // the opening fails
      tick(3);
      expect(sockets.sockets).toHaveLength(round + 1);
    }
    expect(received).toEqual(['lost', 'lost', 'lost']);
    // Still connecting after three ticks: replaced too, never two side by side.
    tick(3);
    expect(sockets.sockets).toHaveLength(5);
    expect(sockets.sockets.slice(0, -1).every((s) => s.readyState === 3)).toBe(true);
  });

  it('survives a factory that throws, and tries again at the third tick', () => {
    const { sockets } = setup();
    let fail = true;
    // Built by hand because setup always passes the working factory.
    const flaky = new WebService({
      serverUrl: 'https://cloud.test/api',
      user: { getUserData: () => fakeUserRecord() },
      socketFactory: (url) => {
        if (fail) throw new SyntaxError('bad address');
        return sockets.factory(url);
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => flaky.init()).not.toThrow();
    fail = false;
    // After the throw there is no connection, which the tick treats as closed. The interval was
    // still started, so the counter climbs to 2 and the third tick connects.
    tick(3);
    expect(sockets.sockets).toHaveLength(1);
    expect(flaky.pingssent).toBe(0);
  });

  it('reopens even when a screen handler throws on "lost"', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, sockets } = setup();
    // "lost" is emitted before the reconnect in the same tick, so an error escaping from a handler
    // would skip the reopening.
    service.init().on(() => {
      throw new Error('screen failed');
    });
    sockets.last().drop();
    tick(3);
    expect(sockets.sockets).toHaveLength(2);
  });
});

describe('leaving', () => {
  it.each([
    ['cancelInterval then close', (s: WebService) => (s.cancelInterval(), s.close())],
    ['close alone', (s: WebService) => s.close()],
  ])('%s while the connection is dropped: no reopening, no more notifications', (_name, leave) => {
    const { service, listen, sockets, received } = setup();
    listen();
    const socket = sockets.last();
    socket.open();
    socket.drop();
    leave(service);
    // A minute is far beyond the third tick, at which a running keep-alive would have emitted
    // "lost" and reconnected.
    tick(12);
    socket.message('{"late":true}');
    expect(sockets.sockets).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('close closes an open connection and ignores its later messages', () => {
    const { service, listen, sockets, received } = setup();
    listen();
    const socket = sockets.last();
    socket.open();
    service.cancelInterval();
    service.close();
    expect(socket.closeCalls).toBe(1);
    socket.message('{"late":true}');
    expect(received).toEqual([]);
  });

  it('a screen left before its deferred opening never opens a connection', () => {
    const { service, sockets } = setup();
    const onStream = vi.fn();
    service.initLater(onStream);
    // This stops the interval but leaves a deferred opening pending; it is close that clears it.
    service.cancelInterval();
    service.close();
    // This can finish because no keep-alive was started: a running interval would give it new
    // timers without end.
    vi.runAllTimers();
    expect(sockets.sockets).toHaveLength(0);
    expect(onStream).not.toHaveBeenCalled();
  });

  it('a deferred opening runs on the next turn and can be cancelled on its own', () => {
    const { service, sockets } = setup();
    const received: LiveNotification[] = [];
    service.initLater((stream) => stream.on((n) => received.push(n)));
    const cancel = service.initLater(() => undefined);
    cancel();
    expect(sockets.sockets).toHaveLength(0);
    // Advancing by zero runs the timeout that is already due, and leaves the keep-alive's first
    // tick 5 s away.
    vi.advanceTimersByTime(0);
    expect(sockets.sockets).toHaveLength(1);
    sockets.last().open();
    sockets.last().message('{"a":1}');
    expect(received).toEqual([{ a: 1 }]);
  });
});

describe('a replaced connection', () => {
  it('an event of the old socket already on its way when it was replaced changes nothing', () => {
    const { service, listen, sockets, received } = setup();
    listen();
    const old = sockets.last();
    old.open();
    // What the browser has already taken for delivery: the handlers as they were then.
    const late = { message: old.onmessage, close: old.onclose };
    // The second init clears the old socket's handler fields, which is why they were copied first:
    // calling the copies exercises the check inside each handler. Both streams feed the same
    // array, so a leak through either would show.
    service.init().on((n) => received.push(n));
    const current = sockets.last();
    current.open();
    tick();
    late.message?.(new MessageEvent('message', { data: '{"MSG":"ApiOut Info","from":"old"}' }));
    late.message?.(new MessageEvent('message', { data: 'pong' }));
    late.close?.(new Event('close') as CloseEvent);
    expect(received).toEqual([]);
    // A stale "pong" does not count for the new connection.
    expect(service.pingssent).toBe(1);
    current.message('{"MSG":"ApiOut Info"}');
    expect(received).toEqual([{ MSG: 'ApiOut Info' }]);
  });

  it('tells the stream when a connection opens and goes, never for a replaced one', () => {
    const { service, sockets } = setup();
    const links: boolean[] = [];
    service.init().onLink((open) => links.push(open));
    const first = sockets.last();
    // Copied while still set, since replacing the socket clears the field.
    const lateOpen = first.onopen;
    first.open();
    expect(service.isOpen).toBe(true);
    tick(3); // silent: replaced
    expect(links).toEqual([true, false]);
    expect(service.isOpen).toBe(false);
    lateOpen?.(new Event('open'));
    first.drop();
    expect(links).toEqual([true, false]);
    sockets.last().open();
    sockets.last().drop();
    expect(links).toEqual([true, false, true, false]);
  });
});

describe('messages', () => {
  it.each([
    ['an object', '{"MSG":"ApiOut Info","WIFISN":310000001}', [{ MSG: 'ApiOut Info', WIFISN: 310000001 }]],
    ['a quoted JSON string, as that string', '"{\\"MSG\\":1}"', ['{"MSG":1}']],
    ['a number', '12', [12]],
    ['text that is not JSON: dropped', 'hello', [], 'live channel: dropped a message that is no JSON text 5'],
    ['"pong": never delivered', 'pong', []],
    [
      'a binary frame: dropped',
      new ArrayBuffer(4),
      [],
      'live channel: dropped a message that is no JSON text object',
    ],
  ])('%s', (_name, data, expected, dropLine?: string) => {
    // Hides the imported log within this test. Rows without a fourth value leave dropLine
    // undefined and expect no drop line, "pong" included.
    const log = captureLog();
    const { listen, sockets, received } = setup();
    listen();
    sockets.last().open();
    sockets.last().message(data);
    expect(received).toEqual(expected);
    // A dropped message leaves one line, which tells its size but not its text.
    expect(log.lines('live channel: dropped')).toEqual(dropLine ? [dropLine] : []);
  });

  it('each init gives a new stream; subscribe gives the current one', () => {
    const { service, sockets } = setup();
    const first = service.init();
    const old = vi.fn();
    first.on(old);
    const second = service.init();
    const now = vi.fn();
    second.on(now);
    expect(second).not.toBe(first);
    expect(service.subscribe()).toBe(second);
    // That socket was still connecting, and a connecting socket is closed just like an open one.
    expect(sockets.sockets[0].closeCalls).toBe(1); // the unowned earlier connection is closed
    sockets.last().open();
    sockets.last().message('{"n":1}');
    expect(old).not.toHaveBeenCalled();
    expect(now).toHaveBeenCalledWith({ n: 1 });
  });

  it('off stops the delivery to that handler', () => {
    const { service, sockets } = setup();
    const handler = vi.fn();
    const off = service.init().on(handler);
    sockets.last().open();
    off();
    sockets.last().message('{"n":1}');
    expect(handler).not.toHaveBeenCalled();
  });

  it('wsSend writes JSON text when open and reports false, without throwing, when not', () => {
    const { service, listen, sockets } = setup();
    listen();
    expect(service.wsSend({ wifisn: 310000001, cmd: 'turnOff' })).toBe(false);
    sockets.last().open();
    expect(service.wsSend({ wifisn: 310000001, cmd: 'turnOff' })).toBe(true);
    // One entry, not two: the message refused before the opening was not queued for later, so a
    // caller that gets false must send again itself.
    expect(sockets.last().messages()).toEqual(['{"wifisn":310000001,"cmd":"turnOff"}']);
  });
});
