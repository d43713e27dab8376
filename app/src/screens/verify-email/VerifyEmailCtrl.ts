import { ScreenCtrl } from '../../app/ScreenCtrl';

/** A fixed screen: it sends nothing. */
export class VerifyEmailCtrl extends ScreenCtrl {
  back(): void {
    this.ctx.nav.go('/sign-in');
  }
  resendCode(): void {}
}
