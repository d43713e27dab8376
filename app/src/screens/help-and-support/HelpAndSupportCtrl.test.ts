/*
 * Runs the help screen's controller against a faked platform, network and navigation history. A
 * test queues the answers its requests will get, acts on the controller, then reads the recorded
 * requests, the current dialog and the last path. Together the cases cover the version line, the
 * support form held in memory, and what a send does on success and on each sort of failure.
 */
import { describe, expect, it } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { fakeUserRecord, type FakeAnswer, type FakePlatformOptions } from '../../../test/fakes';
import { HelpAndSupportCtrl } from './HelpAndSupportCtrl';

/**
 * Answers are used up in the order given, one for each request, so a test that sends twice must
 * queue two.
 */
function screen(answers: FakeAnswer[] = [], platform: FakePlatformOptions = {}) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers,
    platform,
    path: '/help-and-support',
  });
  const ctrl = new HelpAndSupportCtrl(t.ctx);
  ctrl.open();
  return { ...t, ctrl };
}

describe('help and support', () => {
  it('shows -1 as the version until the phone has told it, then the version', async () => {
    const t = screen([], { isPhone: true, name: 'ios', version: '1.0.3' });
    expect(t.ctrl.currentTab).toBe('userManual');
    expect(t.ctrl.versionLine).toBe('Ondaris App Version - -1');
    // Asking for the version finishes in a later microtask, so the line read right after the call
    // still ends in -1. The single awaited promise below is enough to let the value arrive.
    t.ctx.frame.help();
    expect(t.ctrl.versionLine).toBe('Ondaris App Version - -1');
    await Promise.resolve();
    expect(t.ctrl.versionLine).toBe('Ondaris App Version - 1.0.3');
  });

  it('keeps the typed message and the copy box across tab changes', () => {
    const { ctrl } = screen();
    ctrl.selectTab('support');
    ctrl.support.message = 'The spout drips.';
    ctrl.toggleSendCopy();
    ctrl.selectTab('userManual');
    ctrl.selectTab('features');
    ctrl.selectTab('support');
    expect(ctrl.currentTab).toBe('support');
    // One toggle from the initial false gives true; the three tab changes since then must not have
    // replaced the support object.
    expect(ctrl.support).toEqual({ message: 'The spout drips.', sendCopy: true });
    ctrl.toggleSendCopy();
    expect(ctrl.support.sendCopy).toBe(false);
  });

  it('sends an untouched form with the default type, an empty message and no copy, then goes home', async () => {
    const t = screen([{ body: { sent: true } }]);
    t.ctrl.selectTab('support');
    await t.ctrl.send();
    expect(t.net.requests).toHaveLength(1);
    // Neither type nor message was set on the form, so both values here are defaults filled in on
    // the way to the request. The phone fields are empty because this platform was given no
    // device.
    expect(t.net.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://cloud.test/api/users/contact?access_token=tok-123',
      body: { type: 'Contact Us', message: '', OS: '', phoneType: '', isMailMe: false },
    });
    expect(t.history.at(-1)).toBe('/home');
    expect(t.ctx.dialogs.current.kind).toBe('none');
  });

  it("sends the message, the copy flag and the phone's details", async () => {
    const t = screen([{ body: { sent: true } }], {
      isPhone: true,
      name: 'android',
      device: { platform: 'android', manufacturer: 'Fairphone', model: 'FP5' },
    });
    // The support tab is never selected here: sending depends on the form alone.
    t.ctrl.support.message = 'Hello';
    t.ctrl.toggleSendCopy();
    await t.ctrl.send();
    expect(t.net.requests[0].body).toEqual({
      type: 'Contact Us',
      message: 'Hello',
      OS: 'android',
      phoneType: 'Fairphone FP5',
      isMailMe: true,
    });
  });

  // The second value is the dialog text, with null for a failure that shows no dialog.
  it.each([
    [{ networkError: true }, 'No Internet Connection. Make sure your device is connected to the internet.'],
    [
      { status: 401, body: { error: { name: 'INVALID_TOKEN', message: 'x' } } },
      'Session has expired, Please Log-In.',
    ],
    [{ status: 400, body: { error: { name: 'Error', message: 'bad' } } }, null],
    [{ status: 500 }, null],
  ])('a failure %j shows %j and keeps the form for another try', async (answer, message) => {
    const t = screen([answer, { body: { sent: true } }]);
    t.ctrl.selectTab('support');
    t.ctrl.support.message = 'Hello';
    await t.ctrl.send();
    if (message === null) expect(t.ctx.dialogs.current.kind).toBe('none');
    else expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
    expect([t.ctrl.currentTab, t.ctrl.support.message]).toEqual(['support', 'Hello']);
    expect(t.history.at(-1)).toBe('/help-and-support');
    // Only the silent failures go on to a second send, which takes the queued success and leads
    // home. In the other rows the dialog is still open at this point.
    if (message === null) {
      await t.ctrl.send();
      expect(t.history.at(-1)).toBe('/home');
    }
  });
});
