/*
 * Judges a registration form while it is typed, sends it once complete and shows the outcome. The
 * analyze methods look at single values and set flags, while formValid checks the whole form again
 * on its own. register needs that getter and passStrong together, so analyzePass must have run on
 * the password before anything is sent. Success opens a dialog whose button leads to the sign-in
 * page.
 */
import { ScreenCtrl } from '../../app/ScreenCtrl';
import { EMAIL_INVALID, isValidEmail } from '../../core/emailPattern';
import type { Failure } from '../../app/failure';
import { passwordProblem } from './passwordStrength';

export { EMAIL_INVALID };
export const PASSWORDS_DIFFER = 'The passwords you entered do not match.';
/** Under an empty name once "CONTINUE" was pressed. */
export const FIELD_REQUIRED = 'This field is required.';

export interface SignUpForm {
  username?: string;
  lastName?: string;
  email?: string;
  password?: string;
  repassword?: string;
}

export class SignUpCtrl extends ScreenCtrl {
  user: SignUpForm = {};
  passStrong = false;
  registration: { title: string; Content: string } | null = null;

  /** Shown from the start until the address first passes. */
  emailMsgShown = true;
  passMsg = '';
  passMsgShown = false;
  repeatMsgShown = true;
  /** From the first "CONTINUE" on, an empty name shows its message. */
  continuePressed = false;

  get firstNameMsgShown(): boolean {
    return this.continuePressed && !this.user.username;
  }

  get lastNameMsgShown(): boolean {
    return this.continuePressed && !this.user.lastName;
  }

  analyzeEmail(value: string | undefined): void {
    this.emailMsgShown = !isValidEmail(value);
  }

  analyzePass(value: string | undefined): void {
    // An empty value changes nothing, so the verdict on the last non-empty password stays.
    // formValid still refuses the empty field.
    if (!value) return;
    const problem = passwordProblem(value);
    this.passStrong = problem === null;
    this.passMsg = problem ?? '';
    this.passMsgShown = !this.passStrong;
  }

  /** Tapping the strength message hides it; the page puts the focus back into the field. */
  hidePassMsg(): void {
    this.passMsgShown = false;
  }

  analyzeRepetPass(password: string | undefined, repeat: string | undefined): void {
    // An empty repeat counts as different, even when the password is empty too. The flag is worked
    // out only here, so a changed password needs another call.
    this.repeatMsgShown = !repeat || repeat !== password;
  }

  /** The form's own validity: every field filled, the address valid, the repeat equal. */
  get formValid(): boolean {
    const u = this.user;
    return (
      !!u.username &&
      !!u.lastName &&
      isValidEmail(u.email) &&
      !!u.password &&
      !!u.repassword &&
      u.repassword === u.password
    );
  }

  async register(user: SignUpForm = this.user, valid: boolean = this.formValid): Promise<void> {
    this.continuePressed = true;
    // formValid says nothing of strength: "abc" typed twice passes it, but its 3 characters leave
    // passStrong false and nothing is sent.
    if (!valid || !this.passStrong) return;
    await this.sendOnce('form', async () => {
      const answer = await this.ask(
        this.ctx.userSvc.register({
          username: user.username ?? '',
          lastName: user.lastName ?? '',
          email: user.email ?? '',
          password: user.password ?? '',
        }),
      );
      if (!answer.ok) {
        if (answer.failure) this.onRegisterFailed(answer.failure);
        return;
      }
      this.registration = {
        title: 'Registration Successful',
        Content: 'Please check your email to activate your account.',
      };
      this.showEmailSentPopup();
    });
  }

  /** After the standard reaction: a refusal by reason phrase gets its own message. */
  private onRegisterFailed(failure: Failure): void {
    if (failure.kind !== 'other' || failure.statusText !== 'Unprocessable Entity') return;
    // The search is case-sensitive, and an absent message becomes empty text, which gives the
    // general wording.
    this.userMsg = (failure.message ?? '').includes('already exists')
      ? 'This email address is already in use.'
      : 'An error occurred, please try again.';
    this.showErrPopup();
  }

  showEmailSentPopup(): void {
    if (!this.registration) return;
    this.ctx.dialogs.showInfo(this.registration.title, this.registration.Content, {
      button: 'OK',
      onButton: () => this.inviteRedirect(),
    });
  }

  inviteRedirect(): void {
    this.ctx.nav.go('/sign-in');
    // Closes only the info dialog; one of another kind that has taken its place stays up.
    if (this.ctx.dialogs.current.kind === 'info') this.ctx.dialogs.current = { kind: 'none' };
  }

  back(): void {
    this.ctx.nav.go('/sign-in');
  }

  goTo(route: string): void {
    this.ctx.frame.goTo(route);
  }
}
