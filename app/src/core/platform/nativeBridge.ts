// Whether the page runs inside the phone app, decided as Capacitor's core decides it, from the
// native bridge that the phone app puts into the page before any script runs. Reading it here
// keeps @capacitor/core, which a browser never needs, out of the start-up code.
export interface BridgeScope {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The platform name ("android", "ios") inside the phone app; null in a plain browser. */
export function nativePlatformName(scope: BridgeScope = globalThis as BridgeScope): string | null {
  const custom = scope.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom === 'web' ? null : custom;
  if (scope.androidBridge) return 'android';
  if (scope.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}
