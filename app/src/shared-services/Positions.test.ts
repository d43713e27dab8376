/*
 * Runs Positions against a fake platform on a faked clock and reads the result from the shared
 * `location` of fresh globals. A case names the phone, asks for the position and then moves the
 * clock, because nothing is requested from the platform until the 2000 ms delay is over. The clock
 * is moved with the async timer calls, so promises started by a timer settle before the next
 * expectation. Real timers and the console come back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Positions } from './Positions';
import { createGlobals } from '../core/globals';
import type { Platform } from '../core/platform/Platform';
import { fakePlatform } from '../../test/fakes';

function setup(platform: Platform) {
  const globals = createGlobals();
  return { positions: new Positions({ globals, platform }), globals };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getCurrentLocation', () => {
  // Keeps the report callbacks the platform is handed, so a test can play the phone and send
  // reports by hand. The counters tell how many watches were started and stopped.
  function phone(name: string, position?: () => Promise<{ lat: number; lng: number }>) {
    const reports: ((json: string) => void)[] = [];
    const watching = { started: 0, stopped: 0 };
    const base = fakePlatform({ isPhone: name !== 'web', name }).platform;
    const platform: Platform = {
      ...base,
      currentPosition: position ?? base.currentPosition,
      watchNetworkPosition: (onReport) => {
        watching.started++;
        reports.push(onReport);
        return () => void watching.stopped++;
      },
    };
    return { platform, reports, watching };
  }

  it('on iOS takes one fix 2000 ms later', async () => {
    vi.useFakeTimers();
    const p = phone('ios', async () => ({ lat: 47.5, lng: 8.7 }));
    const s = setup(p.platform);
    s.positions.getCurrentLocation();
    // One millisecond short of the delay, so the null below proves the wait; the next millisecond
    // fires the timer and lets the fix resolve.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.globals.location).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.globals.location).toEqual({ lat: 47.5, lng: 8.7 });
    expect(p.watching.started).toBe(0);
  });

  it('on iOS only logs a failed fix', async () => {
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = setup(phone('ios', () => Promise.reject(new Error('denied'))).platform);
    s.positions.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.globals.location).toBeNull();
    expect(debug).toHaveBeenCalled();
  });

  it('on Android takes network reports only and survives bad ones', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = phone('android');
    const s = setup(p.platform);
    s.positions.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.watching.started).toBe(1);
    const report = p.reports[0];
    // Its coordinates are valid, so the provider alone makes this report ignored.
    report(JSON.stringify({ provider: 'gps', latitude: 1, longitude: 2 }));
    expect(s.globals.location).toBeNull();
    // Must not throw out of the callback; the good report after it shows the watch still delivers.
    report('not json');
    report(JSON.stringify({ provider: 'network', latitude: 46.9, longitude: 7.4 }));
    expect(s.globals.location).toEqual({ lat: 46.9, lng: 7.4 });
    // Asking again replaces the watch rather than adding a second one.
    s.positions.getCurrentLocation();
    // The first watch is stopped when the second delay ends, not when the call is made, hence two
    // starts and one stop.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.watching).toEqual({ started: 2, stopped: 1 });
  });

  it('does nothing without a phone platform', async () => {
    vi.useFakeTimers();
    const p = phone('web', () => Promise.resolve({ lat: 1, lng: 1 }));
    const s = setup(p.platform);
    s.positions.getCurrentLocation();
    // No timer at all: the call returns before scheduling. This platform could give a fix, so the
    // null location is not for want of one.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.globals.location).toBeNull();
    expect(p.watching.started).toBe(0);
  });
});
