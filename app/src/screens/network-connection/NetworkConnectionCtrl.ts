import type { PairingFlags } from '../../shared-services/PairingOutcome';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import {
  NOT_AUTHORIZED,
  RETRY_TEXTS,
  SERVER_FAILED,
  VALVE_OFFLINE,
  type RetryReason,
} from '../pairing/pairingTexts';

const WAIT_S = 120;

export class NetworkConnectionCtrl extends PairingStepCtrl {
  protected readonly step = 'networkConnection' as const;
  waiting = false;
  count = WAIT_S;
  final = false;
  /** Why the wait ended with a way to try again; null while there is none. */
  retryReason: RetryReason | null = null;
  /** The pairing's findings as last published. */
  private flags: Readonly<PairingFlags> = this.ctx.pairing.outcome.current;
  private unfollow: (() => void) | undefined;

  get retryTexts(): { title: string; text: string } | null {
    return this.retryReason === null ? null : RETRY_TEXTS[this.retryReason];
  }

  next(): void {
    if (this.waiting) return;
    this.wait();
  }

  /** Watches again from here: the valve has the home network already. */
  tryAgain(): void {
    if (this.retryReason === null) return;
    this.retryReason = null;
    this.ctx.pairing.startWatch();
    this.wait();
  }

  cancel(): void {
    this.ctx.nav.go('/home');
  }

  override leave(): void {
    this.stopFollowing();
    super.leave();
  }

  private wait(): void {
    this.waiting = true;
    this.count = WAIT_S;
    this.stopFollowing();
    const { outcome } = this.ctx.pairing;
    this.flags = outcome.current;
    this.unfollow = outcome.follow((flags) => (this.flags = flags));
    this.later(1000, () => this.tick());
  }

  private stopFollowing(): void {
    this.unfollow?.();
    this.unfollow = undefined;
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
    this.stopFollowing();
    if (flags.tapOnline && flags.internetAvailable) {
      this.final = true;
      this.ctx.pairing.finish();
    } else if (flags.tapOnline && flags.isAuthorized === false) {
      this.failHome(NOT_AUTHORIZED);
    } else if (flags.tapOnline) {
      this.failHome(SERVER_FAILED);
    } else if (
      flags.lastClaim === 'contested' ||
      flags.lastClaim === 'too-many' ||
      flags.lastClaim === 'pending'
    ) {
      // The valve is out there and may still be claimed: saying it is offline would be false.
      this.waiting = false;
      this.retryReason = flags.lastClaim;
    } else {
      this.failHome(VALVE_OFFLINE);
    }
  }

  finish(): void {
    this.ctx.nav.go('/home');
  }
}
