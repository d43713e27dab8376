// Android's network location provider: coarse positions from Wi-Fi and cell towers, rarely.
import type { NetworkPositionPlugin } from './nativePlugins';

/** At most one update per 10 hours; a position cached by the platform comes first. */
export const NETWORK_POSITION_INTERVAL_MS = 10 * 3600_000;

/**
 * Starts the watch when the location permission is given; each report goes on as JSON text with the
 * provider the platform named. Returns the stop function, which also stops a watch still starting.
 */
export function watchNetworkPosition(
  plugin: NetworkPositionPlugin,
  onReport: (json: string) => void,
  onError: (err: unknown) => void,
): () => void {
  let stopped = false;
  let id: string | undefined;
  const start = async () => {
    // Never asks: the question comes with pairing's Wi-Fi name, where the person sees why.
    const state = (await plugin.checkPermissions()).location;
    if (state !== 'granted') throw new Error('location access not given');
    if (stopped) return;
    id = await plugin.start({ intervalMs: NETWORK_POSITION_INTERVAL_MS }, (report, err) => {
      if (err !== undefined && err !== null) onError(err);
      else if (report) onReport(JSON.stringify(report));
    });
    if (stopped) void plugin.stop({ id }).catch(onError);
  };
  start().catch(onError);
  return () => {
    stopped = true;
    if (id !== undefined) void plugin.stop({ id }).catch(onError);
  };
}
