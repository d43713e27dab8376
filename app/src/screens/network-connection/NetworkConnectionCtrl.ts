import type { PairingFlags } from '../../shared-services/PairingOutcome';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import { NOT_AUTHORIZED, SERVER_FAILED, VALVE_OFFLINE } from '../pairing/pairingTexts';

const WAIT_S = 120;

export class NetworkConnectionCtrl extends PairingStepCtrl {
  protected readonly step = 'networkConnection' as const;
  waiting = false;
  count = WAIT_S;
  final = false;
  /** The pairing's findings as last published. */
  private flags: Readonly<PairingFlags> = this.ctx.pairing.outcome.current;
  private unfollow: (() => void) | undefined;

  next(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.count = WAIT_S;
    const { outcome } = this.ctx.pairing;
    this.flags = outcome.current;
    this.unfollow = outcome.follow((flags) => (this.flags = flags));
    this.later(1000, () => this.tick());
  }

  override leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
    super.leave();
  }

  /** Once a second until the valve is online, refused, or the time is up; stops with the screen. */
  private tick(): void {
    const { flags } = this;
    if ((flags.tapOnline && flags.internetAvailable) || this.count === 0) {
      this.conclude();
    } else if (flags.isAuthorized === false) {
      this.failHome(NOT_AUTHORIZED);
    } else {
      this.count--;
      this.later(1000, () => this.tick());
    }
  }

  private conclude(): void {
    const { flags } = this;
    if (flags.tapOnline && flags.internetAvailable) {
      this.final = true;
      this.ctx.pairing.outcome.set({ isAuthorized: null });
    } else if (flags.tapOnline && flags.isAuthorized === false) {
      this.failHome(NOT_AUTHORIZED);
    } else if (flags.tapOnline) {
      this.failHome(SERVER_FAILED);
    } else {
      this.failHome(VALVE_OFFLINE);
    }
  }

  finish(): void {
    this.ctx.nav.go('/home');
  }
}
