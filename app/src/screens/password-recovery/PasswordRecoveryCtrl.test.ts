/*
 * Checks the password reset screen against prepared cloud answers: what is sent, when the screen
 * switches to its sent state, and which failures open a dialog. beforeSend tells the two states
 * apart, and it turns false only on success.
 */
import { describe, expect, it } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { TOO_MANY_REQUESTS } from '../../../test/fakes';
import { PasswordRecoveryCtrl } from './PasswordRecoveryCtrl';

describe('password recovery', () => {
  it('on success shows only the sent state; a new visit starts again', async () => {
    const t = buildTestContext({ answers: [{ body: {} }] });
    const ctrl = new PasswordRecoveryCtrl(t.ctx);
    ctrl.email = 'river@example.test';
    await ctrl.sendPass();
    expect(t.net.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://cloud.test/api/users/reset',
      body: { email: 'river@example.test' },
    });
    // The request goes out without a session token in its address.
    expect(t.net.requests[0].url).not.toContain('access_token');
    expect(ctrl.beforeSend).toBe(false);
    // The state lives in the controller, so a new one begins before sending.
    expect(new PasswordRecoveryCtrl(t.ctx).beforeSend).toBe(true);
  });

  it('an address that fails the pattern is sent without an address', async () => {
    const t = buildTestContext({ answers: [{ body: {} }] });
    const ctrl = new PasswordRecoveryCtrl(t.ctx);
    ctrl.email = 'not-an-address';
    await ctrl.sendPass();
    // The undefined address leaves no `email` key in the body, and the request is still made.
    expect(t.net.requests[0].body).toEqual({});
  });

  // A 401 or 404 gets its message only when the body names the error 'Error'; the 404 without a
  // body stays silent, as does a 500 that has the name.
  it.each([
    [
      { status: 404, statusText: 'Not Found', body: { error: { name: 'Error' } } },
      'Email does not exist or has not yet been verified.',
    ],
    [
      { status: 401, statusText: 'Unauthorized', body: { error: { name: 'Error' } } },
      'Email does not exist or has not yet been verified.',
    ],
    [{ status: 500, statusText: '', body: { error: { name: 'Error' } } }, null],
    [{ networkError: true }, 'No Internet Connection. Make sure your device is connected to the internet.'],
    [{ status: 404, statusText: 'Not Found' }, null],
    [TOO_MANY_REQUESTS, null],
  ])('a failure %j shows %j and stays before sending', async (answer, message) => {
    const t = buildTestContext({ answers: [answer] });
    const ctrl = new PasswordRecoveryCtrl(t.ctx);
    ctrl.email = 'river@example.test';
    await ctrl.sendPass();
    if (message === null) expect(t.ctx.dialogs.current.kind).toBe('none');
    else expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
    expect(ctrl.beforeSend).toBe(true);
  });

  it.each([
    [{ networkError: true }],
    [{ status: 404, statusText: 'Not Found', body: { error: { name: 'Error' } } }],
  ])('a failure %j after the screen was left shows no dialog', async (answer) => {
    const t = buildTestContext({ answers: [answer] });
    const ctrl = new PasswordRecoveryCtrl(t.ctx);
    ctrl.email = 'river@example.test';
    const asked = ctrl.sendPass();
    // Leaves while the request is still open, so the failure arrives at a screen that is gone.
    ctrl.leave();
    await asked;
    expect(t.ctx.dialogs.current.kind).toBe('none');
  });
});
