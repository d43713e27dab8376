/*
 * Drives the Wi-Fi name reader with a hand-made plugin and checks which name, null or failure
 * reason comes out. Each case builds its own plugin and reader, because a reader remembers in its
 * closure that it has already asked for permission. Counters returned beside the plugin show which
 * calls were made, so a case can prove that a step was skipped. Expected rejections pass through
 * one helper that hands the error back as a value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { wifiNameReader, WifiNameError, type WifiPlatform, type WifiPlugin } from './wifiName';

// Only the time-out cases install a fake clock; restoring here also covers a case that fails
// halfway, so later reads get real timers.
afterEach(() => vi.useRealTimers());

/**
 * Never settles, so only the reader's own timer can end the step.
 */
const never = <T>() => new Promise<T>(() => undefined);
/**
 * With Location on, an unknown name passes the last check and reads as null, not as location-off.
 */
const ANDROID: WifiPlatform = { name: 'android', locationOn: async () => true };

function plugin(o: {
  state?: PermissionState;
  afterRequest?: PermissionState;
  ssid?: () => Promise<{ ssid?: string | null }>;
}) {
  // `asked` counts name reads, not permission requests.
  const calls = { requested: 0, asked: 0 };
  const p: WifiPlugin = {
    checkPermissions: async () => ({ location: o.state ?? 'granted' }),
    requestPermissions: async () => {
      calls.requested++;
      return { location: o.afterRequest ?? 'denied' };
    },
    getSsid: () => {
      calls.asked++;
      return o.ssid ? o.ssid() : Promise.resolve({ ssid: 'Stone Home' });
    },
  };
  return { p, calls };
}

/**
 * A read that resolves yields undefined here and fails the instance check, so a missing rejection
 * cannot pass unnoticed.
 */
async function failure(read: () => Promise<unknown>): Promise<WifiNameError> {
  const err = await read().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(WifiNameError);
  return err as WifiNameError;
}

describe('the Wi-Fi name on a phone', () => {
  it('hands on the name as reported, with the quotes Android adds (pairing takes them off)', async () => {
    const { p, calls } = plugin({ ssid: async () => ({ ssid: '"Stone Home"' }) });
    const reported = await wifiNameReader(p, ANDROID)();
    expect(reported).toBe('"Stone Home"');
    expect(calls.requested).toBe(0);
  });

  it.each<[PermissionState, PermissionState]>([
    ['prompt', 'granted'],
    ['prompt-with-rationale', 'granted'],
    ['denied', 'granted'],
  ])('asks for location access when it is %s, then reads the name', async (state, afterRequest) => {
    const { p, calls } = plugin({ state, afterRequest });
    expect(await wifiNameReader(p, ANDROID)()).toBe('Stone Home');
    expect(calls.requested).toBe(1);
  });

  // Both reads share one reader, since the flag lives in it. The plugin still reports "prompt" the
  // second time, yet the count stays at 1.
  it('asks at most once in an app run: after a refusal the next read fails without asking', async () => {
    const { p, calls } = plugin({ state: 'prompt', afterRequest: 'denied' });
    const read = wifiNameReader(p, ANDROID);
    expect((await failure(read)).reason).toBe('permission-denied');
    expect((await failure(read)).reason).toBe('permission-denied');
    expect(calls.requested).toBe(1);
  });

  it('a refused permission is a permission failure, and the name is never asked', async () => {
    const { p, calls } = plugin({ state: 'prompt', afterRequest: 'denied' });
    const err = await failure(wifiNameReader(p, ANDROID));
    expect(err.reason).toBe('permission-denied');
    expect(calls.asked).toBe(0);
  });

  it.each([
    ['<unknown ssid>', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('no Wi-Fi (%j) reads as no name', async (ssid, expected) => {
    const { p } = plugin({ ssid: async () => ({ ssid }) });
    expect(await wifiNameReader(p, ANDROID)()).toBe(expected);
  });

  it('a plugin that fails is a failure the caller can tell apart', async () => {
    const { p } = plugin({ ssid: () => Promise.reject(new Error('Wi-Fi service unavailable')) });
    const err = await failure(wifiNameReader(p, ANDROID));
    expect(err.reason).toBe('failed');
    expect(err.message).toContain('Wi-Fi service unavailable');
  });

  it.each([
    ['the name', { ssid: () => never<{ ssid: string }>() }],
    ['the permission check', { check: true }],
  ])('%s never answering ends in a time-out, not a hang', async (_what, o) => {
    // Must come before the read, which sets its timer as soon as it starts.
    vi.useFakeTimers();
    const { p } = plugin('ssid' in o ? { ssid: o.ssid } : {});
    if ('check' in o) p.checkPermissions = () => never();
    // The helper attaches its handlers before the clock moves, so the rejection is never
    // unhandled.
    const pending = failure(wifiNameReader(p, ANDROID, { askMs: 1000, dialogMs: 5000 }));
    // Reaches the 1000 ms limit but not the 5000 ms one, so these steps are shown to use the
    // shorter.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).reason).toBe('timeout');
  });

  it.each<[string, WifiPlatform, () => Promise<{ ssid?: string | null }>, string]>([
    [
      'Android with Location off',
      { name: 'android', locationOn: async () => false },
      async () => ({ ssid: '<unknown ssid>' }),
      'location-off',
    ],
    [
      'iOS withholding the name',
      { name: 'ios' },
      () => Promise.reject(new Error('Failed to get SSID')),
      'name-withheld',
    ],
  ])('%s is a failure of its own', async (_what, platform, ssid, reason) => {
    const { p } = plugin({ ssid });
    expect((await failure(wifiNameReader(p, platform))).reason).toBe(reason);
  });

  // Same plugin answer as the Location-off case above; only the platform's reply differs, and the
  // result is null instead of a failure.
  it('Android with Location on and no Wi-Fi reads as no name', async () => {
    const { p } = plugin({ ssid: async () => ({ ssid: '<unknown ssid>' }) });
    expect(await wifiNameReader(p, ANDROID)()).toBeNull();
  });
});
