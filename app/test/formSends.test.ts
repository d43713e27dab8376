// Every form that sends, under a cloud that takes the request and never answers: the form shows it
// is sending, taps while it is send nothing more, and after 15 s it counts as no answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_INTERNET } from '../src/app/failure';
import type { ScreenCtrl } from '../src/app/ScreenCtrl';
import { AddUserCtrl } from '../src/screens/add-user/AddUserCtrl';
import { HelpAndSupportCtrl } from '../src/screens/help-and-support/HelpAndSupportCtrl';
import { MixoraSettingsCtrl } from '../src/screens/mixora-settings/MixoraSettingsCtrl';
import { PasswordRecoveryCtrl } from '../src/screens/password-recovery/PasswordRecoveryCtrl';
import { SignInCtrl } from '../src/screens/sign-in/SignInCtrl';
import { SignUpCtrl } from '../src/screens/sign-up/SignUpCtrl';
import { UserProfileCtrl } from '../src/screens/user-profile/UserProfileCtrl';
import { buildTestContext } from './context';
import { fakeTap, fakeUserRecord, type FakeAnswer, type RecordedRequest } from './fakes';

// Fake time must be in place before the form is built and tapped, so that the 15 s limit runs on
// the clock the test advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Built = ReturnType<typeof buildTestContext>;

/**
 * What differs from form to form; the test below runs the same steps on each.
 */
interface Form {
  /** The screen, made ready to send (fields filled, what it loads loaded). */
  ready(t: Built): Promise<{ ctrl: ScreenCtrl; tap: () => Promise<void> }>;
  /** Answers to the screen's own loading. */
  reads?: Record<string, FakeAnswer>;
  path: string;
}

const SERIAL = '310000001';

/**
 * Each row hands back its send as a function, so that nothing is sent until the test taps.
 */
const FORMS: [string, Form][] = [
  [
    'sign-in',
    {
      path: '/sign-in',
      ready: async (t) => {
        const ctrl = new SignInCtrl(t.ctx);
        ctrl.user = { email: 'river@example.test', password: 'abcdefg1' };
        return { ctrl, tap: () => ctrl.login() };
      },
    },
  ],
  [
    'sign-up',
    {
      path: '/sign-up',
      ready: async (t) => {
        const ctrl = new SignUpCtrl(t.ctx);
        ctrl.user = {
          username: 'River',
          lastName: 'Song',
          email: 'river@example.test',
          password: 'abcdefg1',
          repassword: 'abcdefg1',
        };
        // No template is mounted here, so the password check is run by hand before registering.
        ctrl.analyzePass('abcdefg1');
        return { ctrl, tap: () => ctrl.register() };
      },
    },
  ],
  [
    'password recovery',
    {
      path: '/password-recovery',
      ready: async (t) => {
        const ctrl = new PasswordRecoveryCtrl(t.ctx);
        ctrl.email = 'river@example.test';
        return { ctrl, tap: () => ctrl.sendPass() };
      },
    },
  ],
  [
    'profile',
    {
      path: '/user-profile',
      ready: async (t) => {
        // Puts the stored user record on the frame by hand, before the controller is made and
        // opened.
        t.ctx.frame.userData = t.ctx.userSvc.getUserData();
        const ctrl = new UserProfileCtrl(t.ctx);
        ctrl.open();
        ctrl.toggelEditMode();
        return { ctrl, tap: () => ctrl.save() };
      },
    },
  ],
  [
    'valve limits',
    {
      path: '/mixora-settings/' + SERIAL,
      reads: { '/taps/bySN': { body: [fakeTap({ serial: SERIAL })] } },
      ready: async (t) => {
        const ctrl = new MixoraSettingsCtrl(t.ctx, SERIAL);
        ctrl.open();
        // Advancing by 0 ms lets the loading that `open()` started settle. The socket must exist
        // by the next line, since `last()` gives undefined when none was made.
        await vi.advanceTimersByTimeAsync(0);
        t.sockets.last().open();
        // The report carries the serial as a number, while the path and the tap record hold it as
        // text.
        t.sockets.last().message(JSON.stringify({ msg: { MSG: 'ApiOut Info', WIFISN: Number(SERIAL) } }));
        return { ctrl, tap: () => ctrl.save() };
      },
    },
  ],
  [
    'invitation',
    {
      path: '/add-user',
      reads: {
        '/userTaps/getTapsNUserByUserID': { body: [{ serial: SERIAL, name: 'Main Bathroom', adminID: 42 }] },
      },
      ready: async (t) => {
        const ctrl = new AddUserCtrl(t.ctx);
        ctrl.open();
        // The list has to be loaded before `choose(0)` can refer to its first entry. That entry's
        // `adminID` of 42 is the `userId` of the stored user.
        await vi.advanceTimersByTimeAsync(0);
        ctrl.email = 'guest@example.test';
        ctrl.choose(0);
        return { ctrl, tap: () => ctrl.send() };
      },
    },
  ],
  [
    'contact',
    {
      path: '/help-and-support',
      ready: async (t) => {
        const ctrl = new HelpAndSupportCtrl(t.ctx);
        ctrl.support.message = 'The hot water runs cold.';
        return { ctrl, tap: () => ctrl.send() };
      },
    },
  ],
];

const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');
/**
 * Counts every request that is not a GET as a send. A form whose own loading used another method
 * would break the counts and use up the unanswered reply.
 */
const sends = (t: Built) => t.net.requests.filter((r) => r.method !== 'GET');

describe.each(FORMS)('the %s form', (_name, form) => {
  it('shows it is sending, sends once however often tapped, and gives up after 15 s', async () => {
    let sent = 0;
    const answer = (req: RecordedRequest): FakeAnswer => {
      // The first send hangs until the client aborts it. Any later one fails at once, so the last
      // tap of the test ends without another 15 s of fake time.
      if (req.method !== 'GET') return sent++ === 0 ? { never: true } : { networkError: true };
      const read = Object.entries(form.reads ?? {}).find(([p]) => pathOf(req).startsWith(p));
      // A GET with no entry in `reads` gets an empty list.
      return read?.[1] ?? { body: [] };
    };
    const t = buildTestContext({
      stored: { userData: JSON.stringify(fakeUserRecord()) },
      answers: Array.from({ length: 20 }, () => answer),
      path: form.path,
    });
    const { ctrl, tap } = await form.ready(t);

    // Not awaited: this promise settles only when the client gives up, and the clock moves only
    // further down, so awaiting here would hang.
    const first = tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isSending()).toBe(true);
    // These can be awaited because a tap during sending returns without waiting for the first one.
    // Had one sent, the count below would be above 1.
    for (let n = 0; n < 4; n++) await tap();
    // One second short of the limit: the form must still be sending, with a single request out.
    await vi.advanceTimersByTimeAsync(14_000);
    expect([sends(t).length, ctrl.isSending()]).toEqual([1, true]);

    // Completes the 15 s. The abort then rejects the request, and `first` can settle.
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    expect(ctrl.isSending()).toBe(false);
    // Giving up shows the same message as having no connection.
    expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message: NO_INTERNET });

    // Once the answer is in, a tap is a new intention.
    t.ctx.dialogs.dismiss();
    await tap();
    // Two in total: the one that hung and this new one, which shows that the form was released for
    // sending again.
    expect(sends(t)).toHaveLength(2);
  });
});
