/*
 * Checks how a failed request is sorted into one of four kinds and what the screen then does about
 * it. A table feeds hand-built failures to `classifyFailure`; the later tests run `reactToFailure`
 * against a host of two mock functions, so a dialog or a sign-out shows up as a recorded call. The
 * last table captures the log, because a failure that opens no dialog must still leave one line.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  classifyFailure,
  NO_INTERNET,
  reactToFailure,
  SESSION_EXPIRED,
  type FailureDeviations,
} from './failure';
import { captureLog } from '../../test/fakes';

/**
 * The name sits under `data.error`, as in a cloud answer's body. The default 401 doesn't affect
 * the kind: the status is compared only with -1, and only after the name tests.
 */
const err = (name: string, status = 401) => ({ status, statusText: 'x', data: { error: { name } } });

describe('the standard failure reaction', () => {
  it.each([
    [err('INVALID_TOKEN'), 'expired'],
    [err('AssertionError', 500), 'expired'],
    [err('Error', 500), 'refused'],
    [{ status: -1, statusText: '' }, 'offline'],
    // The name tests come first: a refused token with no answer status still counts as expired.
    [{ status: -1, statusText: '', data: { error: { name: 'INVALID_TOKEN' } } }, 'expired'],
    [{ status: 500, statusText: 'Internal Server Error' }, 'other'],
    // The cloud's answer over a rate limit (cloud/src/errors.ts): shown as nothing.
    [
      {
        status: 429,
        statusText: 'Too Many Requests',
        data: { error: { name: 'Error', code: 'TOO_MANY_REQUESTS' } },
      },
      'refused',
    ],
    [{ status: 500, statusText: '', data: { message: 'no error member' } }, 'other'],
    [{ status: -1, statusText: '', data: { error: { name: 'Other' } } }, 'offline'],
    [undefined, 'other'],
  ])('classifies %j as %s', (failure, kind) => {
    expect(classifyFailure(failure)).toBe(kind);
  });

  it('shows the expiry message and signs out when the dialog closes', () => {
    const host = { showError: vi.fn(), logout: vi.fn() };
    reactToFailure(host, err('INVALID_TOKEN'));
    expect(host.showError).toHaveBeenCalledWith(SESSION_EXPIRED, expect.any(Function));
    expect(host.logout).not.toHaveBeenCalled();
    // The mock host never closes a dialog, so the test runs the callback it was given; `logout`
    // must wait for this moment.
    host.showError.mock.calls[0][1]();
    expect(host.logout).toHaveBeenCalledOnce();
  });

  it('shows the no-connection message with no further effect, and nothing for the rest', () => {
    const host = { showError: vi.fn(), logout: vi.fn() };
    reactToFailure(host, { status: -1, statusText: '' });
    // The second argument is `undefined` because no `afterOffline` was passed.
    expect(host.showError).toHaveBeenCalledWith(NO_INTERNET, undefined);
    reactToFailure(host, err('Error', 500));
    reactToFailure(host, { status: 500, statusText: '' });
    // Still one call after three failures: the refused and the other one went to the log instead.
    expect(host.showError).toHaveBeenCalledOnce();
    expect(host.logout).not.toHaveBeenCalled();
  });

  it.each([
    ['an expired token', err('INVALID_TOKEN'), {}, []],
    ['no answer', { status: -1, statusText: '' }, {}, []],
    [
      'no answer, left quiet',
      { status: -1, statusText: '' },
      { quietOffline: true },
      ['offline -1 undefined'],
    ],
    ['a refusal named "Error"', err('Error', 500), {}, ['refused 500 Error']],
    ['a 500 with no body', { status: 500, statusText: '' }, {}, ['other 500 undefined']],
  ] satisfies [string, unknown, FailureDeviations, string[]][])(
    'leaves a debug line only when nothing is shown: %s',
    (_case, failure, deviations, lines) => {
      const log = captureLog();
      reactToFailure({ showError: vi.fn(), logout: vi.fn() }, failure, deviations);
      // With the fixed prefix cut off, kind, status and name remain, so an offline failure without
      // a body reads "offline -1 undefined".
      expect(log.lines().map((l) => l.replace('request failed, nothing shown: ', ''))).toEqual(lines);
      log.restore();
    },
  );
});
