/*
 * Requests password recovery for the typed address and clears `beforeSend` once the request
 * succeeds. `sendPass` runs under `sendOnce`, and a failure goes to `onFailed`, which chooses the
 * message.
 */
import { ScreenCtrl } from '../../app/ScreenCtrl';
import { isValidEmail } from '../../core/emailPattern';
import { NO_INTERNET, type Failure } from '../../app/failure';

export class PasswordRecoveryCtrl extends ScreenCtrl {
  email = '';
  beforeSend = true;
  emailMsgShown = true;

  analyzeEmail(value: string | undefined): void {
    this.emailMsgShown = !isValidEmail(value);
  }

  sendPass(): Promise<void> {
    return this.sendOnce('form', async () => {
      // An address that fails the pattern is not a form value, so the request goes without one.
      const email = isValidEmail(this.email) ? this.email : undefined;
      const answer = await this.ask(this.ctx.userSvc.sendPass(email), { own: true });
      // An answer can be neither ok nor carry a failure; then the screen stays as it was.
      if (answer.ok) this.beforeSend = false;
      else if (answer.failure) this.onFailed(answer.failure);
    });
  }

  /**
   * 401 and 404 share one text, so the person isn't told which of them it was.
   */
  private onFailed(failure: Failure): void {
    if (failure.name === 'Error') {
      if (failure.status === 401 || failure.status === 404) {
        this.userMsg = 'Email does not exist or has not yet been verified.';
        this.showErrPopup();
      }
      return;
    }
    if (failure.status === -1) {
      this.userMsg = NO_INTERNET;
      this.showErrPopup();
    }
  }

  back(): void {
    this.ctx.nav.go('/sign-in');
  }
}
