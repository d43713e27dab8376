// The hub's order of work and its back-pressure, with sockets that record what they are given
// and a hand-turned event loop.
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { CLOSE_TOO_SLOW, LiveHub, type HubOptions, type LiveSocket } from '../src/live/hub.js';

/**
 * Records what the hub does to a socket and does nothing by itself: no events are raised, and a
 * test sets the state that a real connection would change.
 */
class FakeSocket implements LiveSocket {
  readyState: number = WebSocket.OPEN;
  /**
   * send() does not raise this. A test sets it to play a client that is not reading.
   */
  bufferedAmount = 0;
  readonly sent: string[] = [];
  paused = false;
  closedWith: number | undefined;
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Goes to CLOSED at once and without a close event, so the hub gets no later signal to forget
   * the socket.
   */
  close(code?: number): void {
    this.closedWith = code;
    this.readyState = WebSocket.CLOSED;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
}

/** A hub whose deferred work runs only when the test turns the loop. */
function hubWith(options: Partial<HubOptions> = {}) {
  const turns: (() => void)[] = [];
  let now = 0;
  const hub = new LiveHub(new Set(), {
    // Valve 7 belongs to user 1, valve 8 to user 2.
    usersOf: (serial) => (serial === '7' ? [1] : serial === '8' ? [2] : []),
    // Reads the variable on each call, so advance() takes effect on a hub that already exists.
    now: () => now,
    defer: (run) => void turns.push(run),
    ...options,
  });
  // splice(0) empties the list before anything runs, so work deferred during a turn waits for the
  // next one, as in a real event loop.
  const turn = () => turns.splice(0).forEach((run) => run());
  // Runs turns until no work is deferred, including work that earlier turns added.
  const drain = () => {
    while (turns.length > 0) turn();
  };
  // advance() also takes negative steps, which the cadence test uses to go back in time.
  return { hub, turn, drain, advance: (ms: number) => (now += ms), pendingTurns: () => turns.length };
}

/**
 * `n` makes each report distinct, so a comparison of lists shows order, loss and repeats.
 */
const report = (n: number) => JSON.stringify({ msg: { MSG: 'ApiOut Info', WIFISN: 7, n } });

describe('the live hub', () => {
  it('forwards a command at once while reports still wait, and relays those on later turns, in order', () => {
    const { hub, drain } = hubWith();
    const valve = new FakeSocket();
    const app = new FakeSocket();
    hub.addValve('7', valve);
    hub.addApp(1, app, 'token');
    for (let n = 0; n < 1000; n++) hub.relayReport('7', report(n));
    expect(hub.sendToValve('7', '{"cmd":"turnOff","wifisn":7}')).toBe(true);
    expect(valve.sent).toEqual(['{"cmd":"turnOff","wifisn":7}']);
    // No turn has run yet, so the 1000 reports still wait while the command has already gone out.
    expect(app.sent).toEqual([]);
    drain();
    expect(app.sent).toEqual(Array.from({ length: 1000 }, (_, n) => report(n)));
  });

  it('relays a bounded batch per turn, so that the sockets are read between batches', () => {
    const { hub, turn, pendingTurns } = hubWith({ reportsPerTurn: 100 });
    const app = new FakeSocket();
    hub.addApp(1, app, 'token');
    for (let n = 0; n < 250; n++) hub.relayReport('7', report(n));
    turn();
    expect(app.sent).toHaveLength(100);
    // The hub schedules one further turn for what is left, not one for each report. The 250
    // reports go out as 100, 100 and 50.
    expect(pendingTurns()).toBe(1);
    turn();
    turn();
    expect(app.sent).toHaveLength(250);
    expect(pendingTurns()).toBe(0);
  });

  it('relays a report or two that wait with every command read, so a flood of commands cannot starve them', () => {
    const { hub, turn } = hubWith({ reportsPerTurn: 10, reportsPerCommand: 2 });
    const app = new FakeSocket();
    hub.addApp(1, app, 'token');
    for (let n = 0; n < 30; n++) hub.relayReport('7', report(n));
    // Commands read before the loop gets to its relaying turn: each pays for two reports, in order.
    for (let n = 0; n < 5; n++) hub.commandArrived();
    // Five commands at two reports each make 10, sent without any turn of the loop and starting
    // with the oldest.
    expect(app.sent).toEqual(Array.from({ length: 10 }, (_, n) => report(n)));
    // The turn scheduled earlier still runs its full batch of 10: 10 sent become 20, and the next
    // turn brings them to 30.
    turn();
    expect(app.sent).toHaveLength(20);
    // With nothing waiting, a command relays nothing and schedules nothing.
    turn();
    hub.commandArrived();
    expect(app.sent).toHaveLength(30);
  });

  it('relays each report only to the sockets of its own users, and queues nothing when no app watches', () => {
    const { hub, drain } = hubWith();
    hub.relayReport('7', report(0));
    expect(hub.queuedReports).toBe(0);
    const mine = new FakeSocket();
    const mineToo = new FakeSocket();
    const other = new FakeSocket();
    hub.addApp(1, mine, 'a');
    hub.addApp(1, mineToo, 'b');
    hub.addApp(2, other, 'c');
    hub.relayReport('7', report(1));
    drain();
    expect(mine.sent).toEqual([report(1)]);
    expect(mineToo.sent).toEqual([report(1)]);
    expect(other.sent).toEqual([]);
  });

  it("hands a new socket each valve's latest report while it is recent, then the newer ones in order", () => {
    const { hub, drain, advance } = hubWith({ retainMs: 8000 });
    hub.addValve('7', new FakeSocket());
    hub.addValve('8', new FakeSocket());
    hub.relayReport('7', report(0)); // nobody watches: only retained
    hub.relayReport('7', report(1));
    hub.relayReport('8', report(80));
    const watcher = new FakeSocket();
    hub.addApp(1, watcher, 'a');
    hub.relayReport('7', report(2)); // queued, not relayed yet
    const late = new FakeSocket();
    hub.addApp(1, late, 'b');
    hub.sendRetained(late, (serial) => serial === '7');
    // Report 2 is still in the queue and will reach this socket by the normal way. Handing it over
    // here would deliver it twice, so the retained one is the latest already relayed. Valve 8's
    // report is kept back by the filter.
    expect(late.sent).toEqual([report(1)]);
    drain();
    expect(late.sent).toEqual([report(1), report(2)]);

    // One millisecond past the 8000 of retainMs, and a filter that accepts every valve still finds
    // nothing.
    advance(8001);
    const tooLate = new FakeSocket();
    hub.sendRetained(tooLate, () => true);
    expect(tooLate.sent).toEqual([]);
  });

  it("hands a retained report on only while the valve's next one is not overdue, by its cadence at that status", () => {
    const { hub, drain, advance } = hubWith({ retainMs: 8000 });
    hub.addValve('7', new FakeSocket());
    // Asks what a new socket would get `ms` from now, then sets the clock back, so one report can
    // be tested at several ages.
    const heldBy = (ms: number) => {
      advance(ms);
      const socket = new FakeSocket();
      hub.sendRetained(socket, () => true);
      advance(-ms);
      return socket.sent;
    };
    // Two quick reports, as after a hello, are no cadence yet: the most of `retainMs` holds.
    hub.relayReport('7', report(0), 0);
    advance(10);
    hub.relayReport('7', report(0), 0);
    advance(10);
    hub.relayReport('7', report(0), 0);
    expect(heldBy(7000)).toEqual([report(0)]);
    // A fast clock: idle every 100 ms, so 140 ms after the last it is current and 160 ms not.
    advance(100);
    for (let n = 0; n < 3; n++) {
      hub.relayReport('7', report(n), 0);
      advance(100);
    }
    // The loop moved the clock once more after its last report; this returns to the moment of that
    // report, so the ages below count from it.
    advance(-100);
    // The limit lies at about one and a half times the cadence. The pairs in this test enclose
    // that point: 140 and 160 ms for a cadence of 100, 1400 and 1600 for 1000, 7400 and 7600 for
    // 5000.
    expect([heldBy(140), heldBy(160)]).toEqual([[report(2)], []]);

    // Idle every 5 s, running every second, then stopped: the idle report lasts an idle cadence.
    advance(5000);
    hub.relayReport('7', report(3), 0);
    advance(5000);
    hub.relayReport('7', report(4), 0);
    for (let n = 5; n < 9; n++) {
      advance(1000);
      hub.relayReport('7', report(n), 1);
    }
    expect([heldBy(1400), heldBy(1600)]).toEqual([[report(8)], []]);
    advance(300);
    // Comes 300 ms after a running report. That gap must not count as an idle cadence, or the
    // report would be overdue within half a second; the 5 s measured between idle reports still
    // holds.
    hub.relayReport('7', report(9), 0);
    expect([heldBy(7400), heldBy(7600)]).toEqual([[report(9)], []]);
    drain();
  });

  it('retains nothing of a valve that has gone offline, even a report that was still queued', () => {
    const { hub, drain } = hubWith();
    const valve = new FakeSocket();
    hub.addValve('7', valve);
    hub.addApp(1, new FakeSocket(), 'a');
    hub.relayReport('7', report(0));
    // The valve goes while its report is still queued. Relaying that report in drain() must not
    // put it back among the retained ones.
    hub.removeValve('7', valve);
    drain();
    const fresh = new FakeSocket();
    hub.sendRetained(fresh, () => true);
    expect(fresh.sent).toEqual([]);
  });

  it('stops reading the valves while too many reports wait, and reads them again once few do', () => {
    const { hub, turn } = hubWith({ reportsPerTurn: 10, pauseAbove: 30, resumeAt: 15 });
    const early = new FakeSocket();
    hub.addValve('7', early);
    hub.addApp(1, new FakeSocket(), 'token');
    for (let n = 0; n < 30; n++) hub.relayReport('7', report(n));
    // 30 waiting is not above pauseAbove, which is 30; the 31st report crosses it.
    expect(early.paused).toBe(false);
    hub.relayReport('7', report(30));
    expect(early.paused).toBe(true);
    // A valve that connects meanwhile is held too.
    const late = new FakeSocket();
    hub.addValve('8', late);
    expect(late.paused).toBe(true);
    turn(); // 21 left
    expect(early.paused).toBe(true);
    turn(); // 11 left
    // 31 waiting less two batches of 10 leaves 11, at or below resumeAt. The 21 after the first
    // turn were under pauseAbove but not yet few enough, and this gap keeps the valves from
    // switching on and off with every report.
    expect([early.paused, late.paused]).toEqual([false, false]);
    // Commands are never held: they go out while reports wait.
    expect(hub.sendToValve('8', '{"cmd":"turnOff"}')).toBe(true);
  });

  it('skips a socket that does not take what it is sent until it catches up, and closes it if it stays behind', () => {
    const { hub, drain, advance } = hubWith({ slowBytes: 1000, slowCloseMs: 15_000 });
    const slow = new FakeSocket();
    const quick = new FakeSocket();
    hub.addApp(1, slow, 'a');
    hub.addApp(1, quick, 'b');
    // Five times slowBytes, so the hub counts this socket as behind and does not send to it.
    slow.bufferedAmount = 5000;
    hub.relayReport('7', report(0));
    drain();
    expect(slow.sent).toEqual([]);
    expect(quick.sent).toEqual([report(0)]);
    // Caught up: reports go out again, and the time behind starts afresh.
    slow.bufferedAmount = 0;
    // If the time behind were not reset by the report that now gets through, these 14 s would
    // count towards the 15 s limit and the socket would be closed too early further down.
    advance(14_000);
    hub.relayReport('7', report(1));
    drain();
    expect(slow.sent).toEqual([report(1)]);
    slow.bufferedAmount = 5000;
    hub.relayReport('7', report(2));
    drain();
    // Counted from report 2, the first one skipped in this second spell: 14,999 ms is still within
    // slowCloseMs, and the next millisecond reaches it.
    advance(14_999);
    hub.relayReport('7', report(3));
    drain();
    expect(slow.closedWith).toBeUndefined();
    advance(1);
    hub.relayReport('7', report(4));
    drain();
    expect(slow.closedWith).toBe(CLOSE_TOO_SLOW);
    expect(hub.appSocketCount(1)).toBe(1);
    // The slow socket does not hold up the other one, which gets all five reports in order. What
    // the slow one missed is not sent later.
    expect(quick.sent).toEqual([0, 1, 2, 3, 4].map(report));
  });

  it('drops what waits and relays nothing more once stopped, as the server closes', () => {
    const { hub, drain } = hubWith();
    const app = new FakeSocket();
    hub.addApp(1, app, 'token');
    hub.relayReport('7', report(0));
    hub.stop();
    hub.relayReport('7', report(1));
    // The turn deferred by the first report is still in the list and runs after stop(); it must
    // find nothing to send.
    drain();
    expect(app.sent).toEqual([]);
    expect(hub.queuedReports).toBe(0);
  });
});
