/*
 * Runs watchNetworkPosition against a fake plugin whose permission answers are fixed in advance.
 * The fake records the options of each start and the id of each stop, and lets a test deliver
 * reports through the callback that start received. Starting is asynchronous, so the cases wait
 * for its effects before they go on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { NetworkPositionPlugin, NetworkPositionReport } from './nativePlugins';
import { NETWORK_POSITION_INTERVAL_MS, watchNetworkPosition } from './networkPosition';

function plugin(state: PermissionState, afterRequest: PermissionState = state) {
  const started: { intervalMs: number }[] = [];
  const stopped: string[] = [];
  let deliver: (report: NetworkPositionReport | null, err?: unknown) => void = () => undefined;
  const p: NetworkPositionPlugin = {
    checkPermissions: async () => ({ location: state }),
    requestPermissions: async () => ({ location: afterRequest }),
    start: async (options, callback) => {
      started.push(options);
      deliver = callback;
      return 'watch-1';
    },
    stop: async ({ id }) => void stopped.push(id),
    locationEnabled: async () => ({ enabled: true }),
  };
  // The wrapper looks up the variable at call time; returning it directly would hand out the empty
  // function it holds until start has run.
  return { p, started, stopped, deliver: (r: NetworkPositionReport | null, e?: unknown) => deliver(r, e) };
}

describe('network positions on Android', () => {
  it('asks at most once per 10 hours and passes each report on with the provider the platform named', async () => {
    const w = plugin('granted');
    const reports: string[] = [];
    const onError = vi.fn();
    watchNetworkPosition(w.p, (json) => reports.push(json), onError);
    await vi.waitFor(() => expect(w.started).toHaveLength(1));
    expect(w.started[0].intervalMs).toBe(NETWORK_POSITION_INTERVAL_MS);
    expect(NETWORK_POSITION_INTERVAL_MS).toBe(36_000_000);
    w.deliver({ provider: 'network', latitude: 47.5, longitude: 8.7 });
    w.deliver({ provider: 'gps', latitude: 1, longitude: 2 });
    // An error arrives with a null report, so of three deliveries two become reports and one
    // reaches onError.
    w.deliver(null, new Error('provider disabled'));
    expect(reports.map((r) => (JSON.parse(r) as NetworkPositionReport).provider)).toEqual(['network', 'gps']);
    expect(onError).toHaveBeenCalledOnce();
  });

  it.each<PermissionState>(['prompt', 'denied'])(
    'without the permission (%s) it is an error, starts nothing and never asks',
    async (state) => {
      // A request would be answered with "granted", so a watch that did ask would go on to start
      // and be noticed.
      const w = plugin(state, 'granted');
      const asked = vi.spyOn(w.p, 'requestPermissions');
      const onError = vi.fn();
      watchNetworkPosition(w.p, () => undefined, onError);
      await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
      expect(w.started).toHaveLength(0);
      expect(asked).not.toHaveBeenCalled();
    },
  );

  it('a watch stopped before it started never starts; one stopped later is stopped on the platform', async () => {
    const early = plugin('granted');
    watchNetworkPosition(
      early.p,
      () => undefined,
      () => undefined,
    )();
    // Lets the pending permission check finish; checked straight away, the empty list would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(early.started).toHaveLength(0);

    const late = plugin('granted');
    const stop = watchNetworkPosition(
      late.p,
      () => undefined,
      () => undefined,
    );
    await vi.waitFor(() => expect(late.started).toHaveLength(1));
    // The fake notes the start before the caller has its id, so this may run before or after the
    // id is known. Both ways lead to a single stop on the platform: the returned function sends it
    // when the id is there, otherwise the starting code does once the id comes.
    stop();
    await vi.waitFor(() => expect(late.stopped).toEqual(['watch-1']));
  });
});
