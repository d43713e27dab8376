/*
 * Checks the password rules on their own, then the sign-up controller in a test context: its field
 * messages, what register() sends and which dialog follows. Assigning the form does not run the
 * checks, so the tests call the analyze methods themselves, mostly through filled(). Network
 * answers are scripted for each test.
 */
import { describe, expect, it } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { TOO_MANY_REQUESTS } from '../../../test/fakes';
import { SignUpCtrl } from './SignUpCtrl';
import { passwordProblem } from './passwordStrength';

const LENGTH = 'Password must be at least 8 characters.';
const LETTER = 'Password must contain at least one letter.';
const DIGIT = 'Password must contain at least one digit.';

describe('password strength', () => {
  // The first two rows show that either letter case counts as a letter, and the last that other
  // characters are allowed beside the letter and the digit.
  it.each([
    ['abcdefg1', null],
    ['ABCDEFG1', null],
    ['abcdefgh', DIGIT],
    ['12345678', LETTER],
    ['abc1', LENGTH],
    ['abcdefg', LENGTH], // only the first failing rule
    ['abcdef!1', null],
  ])('%s: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('an empty field changes nothing', () => {
    const ctrl = new SignUpCtrl(buildTestContext().ctx);
    ctrl.analyzePass('abc');
    expect([ctrl.passStrong, ctrl.passMsgShown, ctrl.passMsg]).toEqual([false, true, LENGTH]);
    // An empty value returns before a flag is written, so the result for 'abc' stays, just as the
    // pass for 'abcdefg1' stays further down.
    ctrl.analyzePass('');
    expect([ctrl.passStrong, ctrl.passMsgShown, ctrl.passMsg]).toEqual([false, true, LENGTH]);
    ctrl.analyzePass('abcdefg1');
    ctrl.analyzePass('');
    expect([ctrl.passStrong, ctrl.passMsgShown]).toEqual([true, false]);
  });
});

/**
 * Uses one password for both fields, so the repeat matches and a weak password is stopped by the
 * strength check alone.
 */
function filled(ctrl: SignUpCtrl, password = 'abcdefg1') {
  ctrl.user = {
    username: 'river',
    lastName: 'stone',
    email: 'river@example.com',
    password,
    repassword: password,
  };
  ctrl.analyzeEmail(ctrl.user.email);
  ctrl.analyzePass(password);
  ctrl.analyzeRepetPass(ctrl.user.password, ctrl.user.repassword);
}

describe('sign-up', () => {
  it('shows the e-mail and repeat messages from the start until they pass', () => {
    const ctrl = new SignUpCtrl(buildTestContext().ctx);
    expect(ctrl.emailMsgShown).toBe(true);
    expect(ctrl.repeatMsgShown).toBe(true);
    filled(ctrl);
    expect(ctrl.emailMsgShown).toBe(false);
    expect(ctrl.repeatMsgShown).toBe(false);
    ctrl.user.password = 'abcdefg2';
    // The repeat message is a stored flag and changes only when this check runs again, while
    // formValid compares the two fields on each read.
    ctrl.analyzeRepetPass(ctrl.user.password, ctrl.user.repassword);
    expect(ctrl.repeatMsgShown).toBe(true);
    expect(ctrl.formValid).toBe(false);
  });

  it('sends nothing while the password failed its check or the repeat differs', async () => {
    const t = buildTestContext();
    const ctrl = new SignUpCtrl(t.ctx);
    // The form itself is valid here, since both password fields are filled and equal; it is
    // passStrong being false that stops the first call.
    filled(ctrl, 'abcdefgh'); // no digit
    await ctrl.register();
    ctrl.user.repassword = 'other';
    await ctrl.register();
    expect(t.net.requests).toHaveLength(0);
  });

  it('an empty first or last name gets its message once CONTINUE was pressed, and nothing is sent', async () => {
    const t = buildTestContext();
    const ctrl = new SignUpCtrl(t.ctx);
    filled(ctrl);
    ctrl.user.username = '';
    ctrl.user.lastName = '';
    expect([ctrl.firstNameMsgShown, ctrl.lastNameMsgShown]).toEqual([false, false]);
    // The press is recorded before the validity test, so even a refused call turns the messages
    // on.
    await ctrl.register();
    expect([ctrl.firstNameMsgShown, ctrl.lastNameMsgShown]).toEqual([true, true]);
    // The messages read the names afresh each time, so filling one clears its message without
    // another press.
    ctrl.user.username = 'River';
    expect([ctrl.firstNameMsgShown, ctrl.lastNameMsgShown]).toEqual([false, true]);
    expect(t.net.requests).toHaveLength(0);
  });

  it('registers with the first name as username and shows the registration dialog', async () => {
    const t = buildTestContext({ answers: [{ body: { id: 5 } }] });
    const ctrl = new SignUpCtrl(t.ctx);
    filled(ctrl);
    await ctrl.register();
    expect(t.net.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://cloud.test/api/users',
      body: { firstName: 'river', lastName: 'stone', email: 'river@example.com', password: 'abcdefg1' },
    });
    expect(t.ctx.dialogs.current).toMatchObject({
      kind: 'info',
      title: 'Registration Successful',
      text: 'Please check your email to activate your account.',
    });
    t.ctx.dialogs.outside(); // stays on sign-up
    // The context starts at /home here, so this entry means that closing the dialog from outside
    // led nowhere.
    expect(t.history.at(-1)).toBe('/home');
    // The registration texts are kept after the dialog closes, so it can be opened again without a
    // second request.
    ctrl.showEmailSentPopup();
    // The button runs inviteRedirect(), which goes to sign-in and clears the info dialog.
    t.ctx.dialogs.press();
    expect(t.history.at(-1)).toBe('/sign-in');
    expect(t.ctx.dialogs.current.kind).toBe('none');
  });

  // Null means that no dialog opens. The first three rows share the status and its phrase:
  // 'already exists' picks the address message, another validation text the general one, and the
  // third row shows that 'already exists' alone is not enough when the error name is 'Error'.
  it.each([
    [
      {
        status: 422,
        statusText: 'Unprocessable Entity',
        body: { error: { name: 'ValidationError', message: 'eMail already exists' } },
      },
      'This email address is already in use.',
    ],
    [
      {
        status: 422,
        statusText: 'Unprocessable Entity',
        body: { error: { name: 'ValidationError', message: 'bad' } },
      },
      'An error occurred, please try again.',
    ],
    [
      {
        status: 422,
        statusText: 'Unprocessable Entity',
        body: { error: { name: 'Error', message: 'already exists' } },
      },
      null,
    ],
    [{ status: 500, statusText: 'Internal Server Error' }, null],
    [TOO_MANY_REQUESTS, null],
    [{ networkError: true }, 'No Internet Connection. Make sure your device is connected to the internet.'],
  ])('a failure %j shows %j', async (answer, message) => {
    const t = buildTestContext({ answers: [answer] });
    const ctrl = new SignUpCtrl(t.ctx);
    filled(ctrl);
    await ctrl.register();
    if (message === null) expect(t.ctx.dialogs.current.kind).toBe('none');
    else expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
    // A failed registration leaves the typed form in place for another try.
    expect(ctrl.user.email).toBe('river@example.com');
  });
});
