// Who may call the interface from a web page, and what the served app page may do.
import type { Settings } from './settings.js';

/** The phone web views: Capacitor's on iOS, and on Android (https by default, http in older set-ups). */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * The app's own origins, by the settings alone: the one its e-mailed links name (by default the
 * address it is served from), the phone web views', and any set in `APP_ORIGINS`. Never the
 * request's own Host header, which any page can have its name resolve to (DNS rebinding).
 * Requests without an Origin (valves, tools) and the served page's own, same-origin ones need no CORS.
 */
export function isAppOrigin(origin: string, settings: Settings): boolean {
  if (PHONE_ORIGINS.includes(origin) || settings.appOrigins.includes(origin)) return true;
  return URL.canParse(settings.publicUrl) && origin === new URL(settings.publicUrl).origin;
}

/**
 * The app page runs only its own scripts and cannot be framed. It talks to the cloud, the valve's
 * access point (a build setting, plain HTTP on the home network) and the Wi-Fi probe, so connections
 * stay open to any web address; pictures may be data URLs drawn by the app.
 */
export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  'connect-src * ws: wss:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
