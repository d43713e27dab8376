/*
 * Sends the typed credentials to the user service and, on success, tells the frame and opens the
 * home screen. The request is made with its own failure handling, so a failed answer comes to a
 * private handler that picks a message by the failure's kind or its status.
 */
import { ScreenCtrl } from '../../app/ScreenCtrl';
import { NO_INTERNET, SESSION_EXPIRED, type Failure } from '../../app/failure';

export const INVALID_LOGIN = 'Invalid username/password or email has not been verified.';

export class SignInCtrl extends ScreenCtrl {
  /** Members appear only once their field has been typed into. */
  user: { email?: string; password?: string } = {};
  rem = { me: true };

  login(user: { email?: string; password?: string } = this.user): Promise<void> {
    // Only an untouched form stops here: one typed field is enough, and a field emptied again
    // holds an empty text rather than undefined, so it is sent.
    if (user.email === undefined && user.password === undefined) return Promise.resolve();
    return this.sendOnce('form', async () => {
      const answer = await this.ask(this.ctx.userSvc.login({ ...user }, this.rem.me), { own: true });
      if (!answer.ok) {
        if (answer.failure) this.onLoginFailed(answer.failure);
        return;
      }
      this.ctx.frame.signedIn();
      this.ctx.nav.go('/home');
    });
  }

  private onLoginFailed({ kind, status }: Failure): void {
    if (kind === 'expired') {
      this.userMsg = SESSION_EXPIRED;
      this.showErrPopup(() => this.ctx.frame.logout(), true);
    } else if (status === 401) {
      this.userMsg = INVALID_LOGIN;
      this.showErrPopup();
    } else if (status === -1) {
      this.userMsg = NO_INTERNET;
      this.showErrPopup();
    }
  }

  rememberme(): void {
    this.rem.me = !this.rem.me;
  }

  forgetPass(): void {
    this.ctx.nav.go('/password-recovery');
  }

  signUp(): void {
    this.ctx.nav.go('/sign-up');
  }
}
