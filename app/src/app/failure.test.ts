/*
 * Checks how a failed request is sorted into a kind and what the person then sees. The first table
 * feeds failures straight to `classifyFailure`; the later cases run `reactToFailure` against a
 * host made of two mocks, so dialogs and sign-outs show up as recorded calls. The last table swaps
 * in a captured log to look at the failures for which no dialog opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../core/RequestFailure';
import {
  classifyFailure,
  NO_INTERNET,
  reactToFailure,
  SESSION_EXPIRED,
  type FailureDeviations,
} from './failure';
import { captureLog } from '../../test/fakes';

/**
 * The status defaults to 401, yet the kind comes from the name: `err('Error', 500)` is refused
 * while a nameless 500 is other.
 */
const err = (name: string, status = 401) => new RequestFailure(status, 'x', { error: { name } });

describe('the standard failure reaction', () => {
  it.each([
    [err('INVALID_TOKEN'), 'expired'],
    [err('AssertionError', 500), 'expired'],
    [err('Error', 500), 'refused'],
    [new RequestFailure(-1, ''), 'offline'],
    // The name tests come first: a refused token with no answer status still counts as expired.
    [new RequestFailure(-1, '', { error: { name: 'INVALID_TOKEN' } }), 'expired'],
    [new RequestFailure(500, 'Internal Server Error'), 'other'],
    // The cloud's answer over a rate limit (cloud/src/errors.ts): shown as nothing.
    [
      new RequestFailure(429, 'Too Many Requests', { error: { name: 'Error', code: 'TOO_MANY_REQUESTS' } }),
      'refused',
    ],
    [new RequestFailure(500, '', { message: 'no error member' }), 'other'],
    [new RequestFailure(-1, '', { error: { name: 'Other' } }), 'offline'],
    [undefined, 'other'],
    // Only the failure class counts: an object that merely looks like one is something else.
    [{ status: 401, statusText: 'x', data: { error: { name: 'INVALID_TOKEN' } } }, 'other'],
  ])('classifies %j as %s', (failure, kind) => {
    expect(classifyFailure(failure)).toBe(kind);
  });

  it('shows the expiry message and signs out however the dialog goes away', () => {
    const host = { showError: vi.fn(), logout: vi.fn() };
    reactToFailure(host, err('INVALID_TOKEN'));
    expect(host.showError).toHaveBeenCalledWith(SESSION_EXPIRED, expect.any(Function), true);
    // Sign-out waits for the dialog to close; showing the message alone must not trigger it.
    expect(host.logout).not.toHaveBeenCalled();
    // The second argument of the first `showError` call is the close action, run here by hand
    // because the mock opens no dialog.
    host.showError.mock.calls[0][1]();
    expect(host.logout).toHaveBeenCalledOnce();
  });

  it('shows the no-connection message with no further effect, and nothing for the rest', () => {
    const host = { showError: vi.fn(), logout: vi.fn() };
    reactToFailure(host, new RequestFailure(-1, ''));
    // Without deviations there is no `afterOffline`, so the close action is undefined, and the
    // third argument is left out.
    expect(host.showError).toHaveBeenCalledWith(NO_INTERNET, undefined);
    reactToFailure(host, err('Error', 500));
    reactToFailure(host, new RequestFailure(500, ''));
    // Still one call after three reactions: the refused and the nameless 500 added none.
    expect(host.showError).toHaveBeenCalledOnce();
    expect(host.logout).not.toHaveBeenCalled();
  });

  it.each([
    ['an expired token', err('INVALID_TOKEN'), {}, []],
    ['no answer', new RequestFailure(-1, ''), {}, []],
    ['no answer, left quiet', new RequestFailure(-1, ''), { quietOffline: true }, ['offline -1 undefined']],
    ['a refusal named "Error"', err('Error', 500), {}, ['refused 500 Error']],
    ['a 500 with no body', new RequestFailure(500, ''), {}, ['other 500 undefined']],
  ] satisfies [string, unknown, FailureDeviations, string[]][])(
    'leaves a debug line only when nothing is shown: %s',
    (_case, failure, deviations, lines) => {
      const log = captureLog();
      reactToFailure({ showError: vi.fn(), logout: vi.fn() }, failure, deviations);
      // With the fixed prefix cut off, kind, status and name remain; a failure without a name ends
      // in "undefined".
      expect(log.lines().map((l) => l.replace('request failed, nothing shown: ', ''))).toEqual(lines);
      log.restore();
    },
  );
});
