import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { Failure } from '../../app/failure';
import {
  dateFieldValue,
  formatBirthDate,
  genderText,
  parseDateField,
  readBirthDate,
  type GenderText,
} from './profileFields';

export const NAME_REQUIRED = 'Name is required';
export const FIRST_NAME_REQUIRED = 'First Name is required';
export const LAST_NAME_REQUIRED = 'Last Name is required';
export const EMAIL_TAKEN = 'Email already exists, Please try again.';
export const EMAIL_CHANGED = 'Email was modified and a verification email was sent to ';

/** What a refused save shows: the cloud's own reason, the taken address in the app's words. */
function refusalText(failure: Failure): string | undefined {
  if (failure.name !== 'Error' && failure.name !== 'ValidationError') return undefined;
  if (failure.message === 'eMail already exists') return EMAIL_TAKEN;
  return failure.message || undefined;
}

export type ProfilePane = 'name' | 'birthDate' | 'email' | 'gender';

/** The edit record: the personal group of the profile. */
export interface ProfileEdit {
  firstName?: string;
  lastName?: string;
  email?: string;
  birthDate: Date | null;
  /**
   * To the compiler this union is plain string, so it does not stop other texts. genderText() and
   * selectGender() supply only the three known words.
   */
  gender: GenderText | string;
}

export class UserProfileCtrl extends ScreenCtrl {
  initials = '';
  /** The display name as it was when the screen opened. */
  username = '';
  inEditMode = false;
  firstNameErr = false;
  lastNameErr = false;
  user: ProfileEdit = { birthDate: null, gender: 'None' };
  /**
   * The address as it was at the last "Edit"; save() compares with it to tell whether the address
   * changed.
   */
  curEmail = '';
  /** At most one pane is open. */
  openPane: ProfilePane | null = null;

  override open(): void {
    this.initials = this.ctx.userSvc.getUserinitials();
    this.username = this.ctx.globals.username;
    this.initUser();
  }

  /**
   * Works without a record or a profile too: a missing name or address, or one that is not a
   * string, becomes undefined, the date null and the gender "None".
   */
  initUser(): void {
    const record = this.ctx.userSvc.getUserData();
    const p = record ? (record.userProfile ?? {}) : {};
    this.user = {
      firstName: typeof p.firstName === 'string' ? p.firstName : undefined,
      lastName: typeof p.lastName === 'string' ? p.lastName : undefined,
      email: typeof p.email === 'string' ? p.email : undefined,
      birthDate: readBirthDate(p.birthDate),
      gender: genderText(p.gender),
    };
  }

  /**
   * Despite its name it only switches edit mode on; cancel() and a save that passes the checks
   * switch it off.
   */
  toggelEditMode(): void {
    this.curEmail = this.user.email ?? '';
    this.inEditMode = true;
    this.openPane = null;
  }

  cancel(): void {
    // The edited values stay on screen until the next opening; nothing is undone.
    this.inEditMode = false;
    this.openPane = null;
  }

  togglePane(pane: ProfilePane): void {
    if (!this.inEditMode) return;
    this.openPane = this.openPane === pane ? null : pane;
  }

  goToUserSettings(): void {
    if (this.inEditMode) return;
    this.ctx.nav.go('/user-settings');
  }

  goHome(): void {
    this.ctx.nav.go('/home');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }

  /**
   * Missing names count as empty, so with neither present this is a single space, not an empty
   * string.
   */
  get fullName(): string {
    return `${this.user.firstName ?? ''} ${this.user.lastName ?? ''}`;
  }

  get birthDateText(): string {
    return this.getDateFromServerDate(this.user.birthDate);
  }

  /** The date field's value; the page binds the native picker to it. */
  get birthDateField(): string {
    return dateFieldValue(this.user.birthDate);
  }

  set birthDateField(value: string) {
    this.user.birthDate = parseDateField(value);
  }

  selectGender(gender: GenderText): void {
    this.user.gender = gender;
  }

  getDateFromServerDate(date: Date | null | undefined): string {
    return formatBirthDate(date);
  }

  save(user: ProfileEdit = this.user): Promise<void> {
    return this.sendOnce('form', () => this.send(user));
  }

  private async send(user: ProfileEdit): Promise<void> {
    this.firstNameErr = !user.firstName;
    this.lastNameErr = !user.lastName;
    // The address goes as typed: the cloud is the one to judge it.
    if (this.firstNameErr || this.lastNameErr) return;
    this.openPane = null;
    this.inEditMode = false;
    const email = user.email ?? '';
    const answer = await this.ask(
      this.ctx.userSvc.update({
        birthDate: user.birthDate,
        email,
        gender: user.gender,
        firstName: user.firstName,
        lastName: user.lastName,
      }),
    );
    if (!answer.ok) {
      if (!answer.failure || answer.failure.kind === 'expired') return;
      // The cloud kept none of it: the form stays open with what was typed, so nothing on
      // screen claims a save that did not happen.
      this.inEditMode = true;
      const message = refusalText(answer.failure);
      if (message) {
        this.userMsg = message;
        this.showErrPopup();
      }
      return;
    }
    if (this.curEmail === email) return;
    this.userMsg = EMAIL_CHANGED + email;
    this.showErrPopup();
  }
}
