/*
 * Waits for the valve to report back, up to 120 counted seconds. next() starts a chain of
 * one-second timers, and each tick reads shared flags that this class does not set itself: it ends
 * in success, goes home with an error, or counts down and schedules the next tick.
 */
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import { NOT_AUTHORIZED, SERVER_FAILED, VALVE_OFFLINE } from '../pairing/pairingTexts';

const WAIT_S = 120;

export class NetworkConnectionCtrl extends PairingStepCtrl {
  protected readonly step = 'networkConnection' as const;
  waiting = false;
  count = WAIT_S;
  final = false;

  next(): void {
    // A second press must not start a second timer chain, which would count down twice as fast.
    if (this.waiting) return;
    this.waiting = true;
    this.count = WAIT_S;
    this.later(1000, () => this.tick());
  }

  /** Once a second until the valve is online, refused, or the time is up; stops with the screen. */
  private tick(): void {
    const { globals } = this.ctx;
    // Count 0 still gets one last look, at second 121.
    if ((globals.tapOnline && globals.internetAvailable) || this.count === 0) {
      this.conclude();
    } else if (globals.isAuthorized === false) {
      this.failHome(NOT_AUTHORIZED);
    } else {
      this.count--;
      this.later(1000, () => this.tick());
    }
  }

  private conclude(): void {
    const { globals } = this.ctx;
    if (globals.tapOnline && globals.internetAvailable) {
      this.final = true;
      globals.isAuthorized = null;
    } else if (globals.tapOnline && globals.isAuthorized === false) {
      this.failHome(NOT_AUTHORIZED);
    } else if (globals.tapOnline) {
      this.failHome(SERVER_FAILED);
    } else {
      this.failHome(VALVE_OFFLINE);
    }
  }

  finish(): void {
    this.ctx.nav.go('/home');
  }
}
