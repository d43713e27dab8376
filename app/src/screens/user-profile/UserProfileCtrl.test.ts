/*
 * Drives a real UserProfileCtrl against a built test context and checks what it shows, sends and
 * stores. Each case begins at screen(), which seeds the stored user record and the queued cloud
 * answers and then opens the controller. From there a case enters edit mode, changes ctrl.user as
 * the page would, and calls save() or cancel(). Results are read in up to four places: the
 * controller's own state, the requests recorded in net, the dialog currently shown, and the record
 * read back through the user service. Edited values and the stored record are separate copies, and
 * much of what is checked rests on that difference.
 */
import { describe, expect, it } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { fakeUserRecord, type FakeAnswer } from '../../../test/fakes';
import type { UserProfile } from '../../shared-services/records';
import { formatBirthDate, parseDateField } from './profileFields';
import { UserProfileCtrl } from './UserProfileCtrl';

/**
 * The profile overrides are merged into the fake record before it is turned into JSON. JSON drops
 * members that are undefined, so { gender: undefined } tests a record without that member, while
 * null stays as null.
 */
function screen(profile: Partial<UserProfile> = {}, answers: FakeAnswer[] = []) {
  const record = fakeUserRecord();
  record.userProfile = { ...record.userProfile, ...profile };
  const t = buildTestContext({
    stored: { userData: JSON.stringify(record) },
    answers,
    path: '/user-profile',
  });
  t.ctx.frame.userData = t.ctx.userSvc.getUserData();
  // This has to come before open(), which copies globals.username once and does not look at it
  // again.
  t.ctx.frame.getFirstLastName();
  const ctrl = new UserProfileCtrl(t.ctx);
  ctrl.open();
  return { ...t, ctrl };
}

/**
 * Reads through the user service rather than ctrl.user, so it shows what was saved and not what
 * was merely typed.
 */
const storedProfile = (t: ReturnType<typeof screen>) => {
  const record = t.ctx.userSvc.getUserData();
  return record ? record.userProfile : undefined;
};

describe('opening the profile', () => {
  // The display name is a copy taken at opening, while fullName is joined from the edit record on
  // each read, hence the different capitals.
  it('shows the initials, the display name and the stored names and e-mail, outside edit mode', () => {
    const { ctrl } = screen();
    expect(ctrl.initials).toBe('R.S');
    expect(ctrl.username).toBe('River Stone');
    expect(ctrl.fullName).toBe('river stone');
    expect(ctrl.user.email).toBe('river@example.test');
    expect([ctrl.inEditMode, ctrl.firstNameErr, ctrl.lastNameErr]).toEqual([false, false, false]);
  });

  // Both forms must be readable: the cloud's true, false or null, and the text that a save on the
  // phone leaves in the record.
  it.each([
    [true, 'Male'],
    [false, 'Female'],
    [null, 'None'],
    [undefined, 'None'],
    ['Female', 'Female'],
    ['Male', 'Male'],
    ['None', 'None'],
  ])('stored gender %j shows %s', (gender, shown) => {
    expect(screen({ gender }).ctrl.user.gender).toBe(shown);
  });

  // The expected texts need a test run in a zone one hour ahead of UTC on these dates: 23:00Z on 4
  // March is then already midnight of 5 March. An unreadable text gives an invalid Date, which is
  // turned into null and shown as empty.
  it.each([
    [null, ''],
    [undefined, ''],
    ['0000-00-00 00:00:00', ''],
    ['not a date', ''],
    ['1988-03-04T23:00:00.000Z', 'March 05, 1988'],
    ['1990-02-14T11:00:00.000Z', 'Febuary 14, 1990'],
    ['2001-12-31T12:00:00.000Z', 'December 31, 2001'],
  ])('stored birth date %j shows "%s" in local time', (birthDate, shown) => {
    expect(screen({ birthDate }).ctrl.birthDateText).toBe(shown);
  });

  // The field's day is built from local parts, so 5 March 1988 becomes 23:00Z of the day before
  // and still reads back as the 5th. Year 0050 covers the Date constructor's habit of reading 50
  // as 1950, and the padding to four digits.
  it('reads a date field as local midnight and writes it back unchanged', () => {
    const { ctrl } = screen();
    ctrl.birthDateField = '1988-03-05';
    expect(ctrl.user.birthDate?.toISOString()).toBe('1988-03-04T23:00:00.000Z');
    expect(ctrl.birthDateField).toBe('1988-03-05');
    ctrl.birthDateField = '';
    expect(ctrl.user.birthDate).toBeNull();
    expect(formatBirthDate(parseDateField('0050-06-01'))).toBe('June 01, 0050');
  });
});

describe('edit mode', () => {
  // A second toggelEditMode() does not leave edit mode. It closes the pane and copies user.email
  // into curEmail, the value save() later compares with to decide whether the address changed.
  it('panes open only in edit mode, one at a time; "Edit" closes them and takes the e-mail afresh', () => {
    const { ctrl } = screen();
    ctrl.togglePane('name');
    expect(ctrl.openPane).toBeNull();
    ctrl.toggelEditMode();
    expect(ctrl.curEmail).toBe('river@example.test');
    ctrl.togglePane('name');
    ctrl.togglePane('gender');
    expect(ctrl.openPane).toBe('gender');
    ctrl.togglePane('gender');
    expect(ctrl.openPane).toBeNull();
    ctrl.togglePane('email');
    ctrl.user.email = 'new@example.test';
    ctrl.toggelEditMode();
    expect(ctrl.openPane).toBeNull();
    expect(ctrl.curEmail).toBe('new@example.test');
  });

  it('"Settings" does nothing while editing and opens the settings otherwise', () => {
    const { ctrl, history } = screen();
    ctrl.toggelEditMode();
    ctrl.goToUserSettings();
    // The path given to screen() is still the last entry, so no navigation took place.
    expect(history.at(-1)).toBe('/user-profile');
    ctrl.cancel();
    ctrl.goToUserSettings();
    expect(history.at(-1)).toBe('/user-settings');
  });

  // cancel() only resets the mode and the pane. fullName therefore follows the edited record,
  // while the stored one still says "stone".
  it('"Cancel" keeps the edited last name on screen but saves nothing', () => {
    const t = screen();
    t.ctrl.toggelEditMode();
    t.ctrl.togglePane('name');
    t.ctrl.user.lastName = 'brook';
    t.ctrl.cancel();
    expect([t.ctrl.inEditMode, t.ctrl.openPane]).toEqual([false, null]);
    expect(t.ctrl.fullName).toBe('river brook');
    expect(storedProfile(t)?.lastName).toBe('stone');
    expect(t.net.requests).toHaveLength(0);
  });
});

describe('saving the profile', () => {
  // An empty string and a missing name are both falsy and count as missing. The check returns
  // before save() closes the pane or leaves edit mode, so the user stays at the field to be filled
  // in.
  it.each([
    ['the first name emptied', { firstName: '' }, [true, false]],
    ['the last name removed', { lastName: undefined }, [false, true]],
    ['both names emptied', { firstName: '', lastName: '' }, [true, true]],
  ])('with %s sends nothing and stays in edit mode', async (_name, change, flags) => {
    const t = screen();
    t.ctrl.toggelEditMode();
    t.ctrl.togglePane('name');
    Object.assign(t.ctrl.user, change);
    await t.ctrl.save();
    expect([t.ctrl.firstNameErr, t.ctrl.lastNameErr]).toEqual(flags);
    expect(t.ctrl.inEditMode).toBe(true);
    expect(t.ctrl.openPane).toBe('name');
    expect(t.net.requests).toHaveLength(0);
  });

  // Only the two names can stop a save. Even an empty address goes out, as an empty string.
  it.each(['river@', '', 'no address at all'])(
    'sends the address %j as typed: the field checks no form',
    async (email) => {
      const t = screen({}, [{ body: {} }]);
      t.ctrl.toggelEditMode();
      t.ctrl.user.email = email;
      await t.ctrl.save();
      expect(t.net.requests.map((r) => (r.body as { email: string }).email)).toEqual([email]);
    },
  );

  it('sends the personal group with gender as the cloud keeps it, and stores the texts', async () => {
    const t = screen({ gender: true, birthDate: '1988-03-04T23:00:00.000Z' }, [{ body: { id: 42 } }]);
    t.ctrl.toggelEditMode();
    t.ctrl.user.firstName = '';
    // This attempt ends before any request, so the single queued answer is still there for the
    // second save.
    await t.ctrl.save(); // refused first, then corrected
    t.ctrl.user.firstName = 'sky';
    t.ctrl.selectGender('None');
    // Opens a pane so that the save has one to close.
    t.ctrl.togglePane('gender');
    await t.ctrl.save();
    expect([t.ctrl.firstNameErr, t.ctrl.inEditMode, t.ctrl.openPane]).toEqual([false, false, null]);
    expect(t.net.requests).toHaveLength(1);
    expect(t.net.requests[0]).toMatchObject({
      method: 'PUT',
      url: 'https://cloud.test/api/users/42?access_token=tok-123',
    });
    // The controller hands over the text 'None', yet null goes out, so the conversion happens in
    // the user service's update. The stored record below keeps the text.
    expect(t.net.requests[0].body).toEqual({
      birthDate: '1988-03-04T23:00:00.000Z',
      email: 'river@example.test',
      gender: null,
      firstName: 'sky',
      lastName: 'stone',
    });
    // tempUnit was not part of the save; finding it here shows that the update merges into the
    // stored profile instead of replacing it.
    expect(storedProfile(t)).toMatchObject({ firstName: 'sky', gender: 'None', tempUnit: 'C' });
    expect(t.ctx.dialogs.current.kind).toBe('none'); // the address did not change
  });

  // The member has to be present as null: leaving it out of the body would fail this match.
  it('sends no birth date as null', async () => {
    const t = screen({ birthDate: null }, [{ body: {} }]);
    t.ctrl.toggelEditMode();
    await t.ctrl.save();
    expect(t.net.requests[0].body).toMatchObject({ birthDate: null, gender: null });
  });

  // curEmail was taken on entering edit mode, before the address changed, so the two differ once
  // the save succeeds. The notice uses the same popup as errors, which is why its kind is 'error'.
  it('after a changed address tells that a verification mail went to it', async () => {
    const t = screen({}, [{ body: {} }]);
    t.ctrl.toggelEditMode();
    t.ctrl.user.email = 'sky@example.test';
    await t.ctrl.save();
    expect(t.ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'Email was modified and a verification email was sent to sky@example.test',
    });
    expect(storedProfile(t)?.email).toBe('sky@example.test');
  });

  const refusal = (name: string, message: string): FakeAnswer => ({
    status: 422,
    statusText: 'Unprocessable Entity',
    body: { error: { name, message } },
  });

  // The first row's text is matched exactly, capitals included, and replaced by the app's wording;
  // other reasons named Error or ValidationError appear as the cloud wrote them. The bare 500
  // carries no reason, so no dialog opens, but the form still returns to edit mode.
  it.each([
    [refusal('Error', 'eMail already exists'), 'Email already exists, Please try again.'],
    [refusal('Error', 'something else'), 'something else'],
    [refusal('ValidationError', 'email is not a valid address'), 'email is not a valid address'],
    [
      { status: 401, body: { error: { name: 'INVALID_TOKEN', message: 'x' } } },
      'Session has expired, Please Log-In.',
    ],
    [{ networkError: true }, 'No Internet Connection. Make sure your device is connected to the internet.'],
    [{ status: 500 }, null],
  ])(
    'a failure %j shows %j, keeps the form open as typed and the stored record as it was',
    async (answer, message) => {
      const t = screen({}, [answer]);
      t.ctrl.toggelEditMode();
      t.ctrl.user.email = 'taken@example.test';
      t.ctrl.user.lastName = 'brook';
      await t.ctrl.save();
      if (message === null) expect(t.ctx.dialogs.current.kind).toBe('none');
      else expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
      expect(storedProfile(t)).toMatchObject({ email: 'river@example.test', lastName: 'stone' });
      // The expiry dialog signs out as it closes; every other failure leaves the form to retry.
      expect([t.ctrl.inEditMode, t.ctrl.fullName, t.ctrl.user.email]).toEqual([
        message !== 'Session has expired, Please Log-In.',
        'river brook',
        'taken@example.test',
      ]);
    },
  );

  // The error name differs from the 401 row above, yet the session still counts as expired.
  // Signing out waits for the dialog to close, and then the stored user data is gone too.
  it('signs out when the expiry dialog closes', async () => {
    const t = screen({}, [{ status: 401, body: { error: { name: 'AssertionError', message: 'x' } } }]);
    t.ctrl.toggelEditMode();
    await t.ctrl.save();
    t.ctx.dialogs.outside();
    expect(t.history.at(-1)).toBe('/sign-in');
    expect(t.store.get('userData')).toBeNull();
  });
});
