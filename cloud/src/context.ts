import type { Auth } from './Auth.js';
import type { Clock } from './clock.js';
import type { MeasurementSink } from './db/measurements.js';
import type { Db } from './db/open.js';
import type { CloudLimits } from './limits.js';
import type { LiveHub } from './live/hub.js';
import type { Logger } from './log.js';
import type { Mailer } from './outbox.js';
import type { PairingWindows } from './pairing.js';
import type { Settings } from './settings.js';
import type { SignInGuard } from './SignInGuard.js';

/** What every route module is given. */
export interface RouteContext {
  db: Db;
  clock: Clock;
  mailer: Mailer;
  settings: Settings;
  auth: Auth;
  log: Logger;
  liveValves: Set<string>;
  /** The connected valves and app sockets. */
  live: LiveHub;
  /** Where the litres that valves report are written. */
  measurements: MeasurementSink;
  limits: CloudLimits;
  /** Valves that may be assigned right now. */
  pairing: PairingWindows;
  /** Sign-in failures and known clients, shared by sign-in and password reset. */
  signInGuard: SignInGuard;
}

export const VERIFY_TTL_MS = 7 * 24 * 3600 * 1000;
export const RESET_TTL_MS = 3600 * 1000;
