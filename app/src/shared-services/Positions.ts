// The phone's position for a newly paired valve: the app-wide `location`, set when the phone reports it.
import type { Globals } from '../core/globals';
import { log } from '../core/log';
import type { Platform } from '../core/platform/Platform';

export const POSITION_DELAY_MS = 2000;

export interface PositionsDeps {
  globals: Globals;
  platform: Platform;
}

export class Positions {
  private readonly globals: Globals;
  private readonly platform: Platform;
  private positionTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatch: (() => void) | undefined;

  constructor(deps: PositionsDeps) {
    this.globals = deps.globals;
    this.platform = deps.platform;
  }

  /** Sets the app-wide `location` once the phone reports it; nothing without a phone platform. */
  getCurrentLocation(): void {
    const { platform } = this;
    if (!platform.isPhone) return;
    clearTimeout(this.positionTimer);
    this.positionTimer = setTimeout(() => {
      this.positionTimer = undefined;
      if (platform.name === 'ios') this.askOnePosition();
      else if (platform.name === 'android') this.watchNetworkPosition();
    }, POSITION_DELAY_MS);
  }

  private askOnePosition(): void {
    this.platform.currentPosition().then(
      (p) => (this.globals.location = { lat: p.lat, lng: p.lng }),
      (err: unknown) => log.debug('position failed', err),
    );
  }

  private watchNetworkPosition(): void {
    // A second call (from pairing) replaces the running watch instead of adding one.
    this.stopWatch?.();
    this.stopWatch = this.platform.watchNetworkPosition(
      (json) => this.onNetworkReport(json),
      (err) => log.debug('position watch failed', err),
    );
  }

  private onNetworkReport(json: string): void {
    let report: { provider?: unknown; latitude?: unknown; longitude?: unknown };
    try {
      report = JSON.parse(json) as typeof report;
    } catch (err) {
      log.debug('unreadable position report', err);
      return;
    }
    if (report?.provider !== 'network') return;
    const { latitude, longitude } = report;
    if (typeof latitude === 'number' && typeof longitude === 'number') {
      this.globals.location = { lat: latitude, lng: longitude };
    } else log.debug('position report without coordinates');
  }
}
