// Whether the page runs inside the phone app. Capacitor's native bridge defines `window.Capacitor`
// before any page script runs, so this is known without loading @capacitor/core, which a browser
// never needs.
interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The platform name ("android", "ios") inside the phone app; null in a plain browser. */
export function nativePlatformName(
  scope: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge },
): string | null {
  const bridge = scope.Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return null;
  return bridge.getPlatform?.() ?? null;
}
