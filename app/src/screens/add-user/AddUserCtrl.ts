import { ScreenCtrl } from '../../app/ScreenCtrl';
import { isValidEmail } from '../../core/emailPattern';
import type { Failure } from '../../app/failure';
import type { TapSummary } from '../../shared-services/Taps';

export const NOT_AN_EMAIL = 'Not a valid Email Address.';
export const NO_MIXORA = 'Please select an Mixora.';

/** A valve serial: a number, or a text of at least nine digits. */
function isSerial(serial: unknown): boolean {
  if (typeof serial === 'number') return Number.isInteger(serial) && serial >= 0;
  return typeof serial === 'string' && serial.length >= 9 && /^\d+$/.test(serial);
}

/** Invites a person by e-mail to one of the administrator's valves. */
export class AddUserCtrl extends ScreenCtrl {
  email = '';
  tapList: TapSummary[] = [];
  /** Place of the chosen valve in `tapList`; -1 while "Select" is shown. */
  chosenIndex = -1;
  message = '';
  messageShown = false;

  override open(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getAdminTapsByUserId());
    if (answer.ok && Array.isArray(answer.value)) this.tapList = answer.value;
  }

  get chosen(): TapSummary | null {
    return this.tapList[this.chosenIndex] ?? null;
  }

  choose(index: number): void {
    this.chosenIndex = Number.isInteger(index) && index >= 0 && index < this.tapList.length ? index : -1;
  }

  /** Shown dimmed until both are given; a press still runs the checks. */
  get sendDimmed(): boolean {
    return this.email === '' || this.chosen === null;
  }

  async send(): Promise<void> {
    if (!isValidEmail(this.email)) return this.showMessage(NOT_AN_EMAIL);
    const tap = this.chosen;
    if (!tap || !isSerial(tap.serial)) return this.showMessage(NO_MIXORA);
    this.messageShown = false;
    await this.sendOnce('form', async () => {
      const answer = await this.ask(this.ctx.userSvc.sendInvitation(this.email, tap.serial));
      if (!answer.ok) {
        if (answer.failure) this.failed(answer.failure);
        return;
      }
      this.ctx.dialogs.showInfo('Invite user', 'Invitation sent successfuly', {
        button: 'OK',
        onButton: () => this.ctx.nav.go('/user-management'),
      });
    });
  }

  private showMessage(text: string): void {
    this.message = text;
    this.messageShown = true;
  }

  /** After the standard reaction: any other refusal is told in the cloud's own words. */
  private failed(failure: Failure): void {
    if (failure.kind === 'expired' || failure.kind === 'offline') return;
    const text = failure.message || failure.statusText;
    if (!text) return;
    this.userMsg = text;
    this.showErrPopup();
  }

  cancel(): void {
    this.ctx.nav.go('/user-management');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
