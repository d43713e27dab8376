/*
 * Checks how a screen's requests end: with a value, with a failure shown or handed back, or
 * dropped because the screen has moved on. `Probe` opens the protected helpers to the tests,
 * `deferred` lets a test choose when and in which order answers arrive, and `probe` supplies a
 * signed-in context with a fresh screen. The outcome is read in three places: the returned answer,
 * the dialog on show and the debug lines. The last group covers which dialogs close with a screen,
 * which depends on telling the dialogs the id of the screen being shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext } from '../../test/context';
import { captureLog, fakeUserRecord } from '../../test/fakes';
import { RequestFailure } from '../core/RequestFailure';
import type { AppContext } from './context';
import { NO_INTERNET, SESSION_EXPIRED } from './failure';
import { ScreenCtrl, type Answer, type AskOptions } from './ScreenCtrl';

afterEach(() => vi.restoreAllMocks());

/** A screen that exposes its one way to ask. */
class Probe extends ScreenCtrl {
  /**
   * `ask` and `dropAnswers` are protected in `ScreenCtrl`, so this subclass passes them through
   * unchanged. It takes only a promise, not the function form that `ask` also accepts.
   */
  request<T>(work: Promise<T>, options?: AskOptions): Promise<Answer<T>> {
    return this.ask(work, options);
  }
  drop(key: string): void {
    this.dropAnswers(key);
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Three failures that are read differently: status -1 with no body counts as offline, 401 named
 * INVALID_TOKEN as a dead token, and 422 with an error body as a refusal whose name, message and
 * code are passed on.
 */
const offline = new RequestFailure(-1, '', null);
const expired = new RequestFailure(401, 'Unauthorized', {
  error: { name: 'INVALID_TOKEN', message: 'Invalid token' },
});
const refused = new RequestFailure(422, 'Unprocessable Entity', {
  error: { name: 'Error', message: 'eMail already exists', code: 'E_DUP' },
});

function probe() {
  // The stored user makes this a signed-in run, so a later move to `/sign-in` or a missing token
  // can be put down to the sign-out under test.
  const t = buildTestContext({ stored: { userData: JSON.stringify(fakeUserRecord()) } });
  t.ctx.frame.create();
  return { ...t, screen: new Probe(t.ctx as AppContext) };
}

describe('a screen asks through one helper', () => {
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['no connection', (d: ReturnType<typeof deferred<string>>) => d.reject(offline)],
    ['a dead token', (d: ReturnType<typeof deferred<string>>) => d.reject(expired)],
  ])('%s arriving after the screen was left is dropped: no dialog, no sign-out', async (_what, settle) => {
    const { ctx, screen, history } = probe();
    const work = deferred<string>();
    const asked = screen.request(work.promise);
    // Leaving before settling is the point of the order: `ask` looks at `left` only when the work
    // ends, so the same promise settled first would be handled as usual.
    screen.leave();
    settle(work);
    // A dropped answer has no `failure` field, which is how a caller tells it from a failure that
    // was read and handed back.
    await expect(asked).resolves.toEqual({ ok: false });
    expect(ctx.dialogs.current.kind).toBe('none');
    expect(history).not.toContain('/sign-in');
  });

  it('a value while shown is handed over', async () => {
    const { screen } = probe();
    await expect(screen.request(Promise.resolve(7))).resolves.toEqual({ ok: true, value: 7 });
  });

  it('a failure while shown gets the standard reaction with the screen’s deviations, and is read once', async () => {
    const { ctx, screen } = probe();
    await screen.request(Promise.reject(offline));
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: NO_INTERNET });
    // Closes the first dialog so that the next expectations can only be met by the second
    // request's own text.
    ctx.dialogs.dismiss();
    const afterOffline = vi.fn();
    const answer = await screen.request(Promise.reject(offline), {
      offlineText: 'Offline here.',
      afterOffline,
    });
    expect(answer).toEqual({ ok: false, failure: { kind: 'offline', status: -1, statusText: '' } });
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: 'Offline here.' });
    // `afterOffline` is not run by the failure itself but by pressing the dialog's button, so it
    // must be checked after the press.
    ctx.dialogs.press();
    expect(afterOffline).toHaveBeenCalledOnce();

    const other = await screen.request(Promise.reject(refused));
    expect(other).toEqual({
      ok: false,
      failure: {
        kind: 'refused',
        status: 422,
        statusText: 'Unprocessable Entity',
        name: 'Error',
        message: 'eMail already exists',
        code: 'E_DUP',
      },
    });
  });

  it('a dead token shows the expiry text and signs out when the dialog closes', async () => {
    const { ctx, screen, history } = probe();
    await screen.request(Promise.reject(expired));
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: SESSION_EXPIRED });
    // The sign-out hangs on the dialog's close: until this press the person can still read why the
    // session ended.
    ctx.dialogs.press();
    expect(history.at(-1)).toBe('/sign-in');
    expect(ctx.userSvc.token()).toBeUndefined();
  });

  it('`own` hands the read failure back and shows nothing; `ignore` leaves one debug line', async () => {
    const { ctx, screen } = probe();
    const own = await screen.request(Promise.reject(offline), { own: true });
    expect(own).toMatchObject({ ok: false, failure: { kind: 'offline' } });
    expect(ctx.dialogs.current.kind).toBe('none');

    // The spy goes in only after the `own` request, because that one leaves a debug line too and
    // would spoil the count of exactly one call. `afterEach` puts the console back.
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ignored = await screen.request(Promise.reject(offline), { ignore: 'probe: not needed' });
    expect(ignored).toMatchObject({ ok: false, failure: { kind: 'offline' } });
    expect(lines).toHaveBeenCalledExactlyOnceWith('probe: not needed', 'offline -1');
    expect(ctx.dialogs.current.kind).toBe('none');
  });

  it('under `latest`, only the last ask gets its answer, whatever order they arrive in', async () => {
    const { ctx, screen } = probe();
    const first = deferred<string>();
    const second = deferred<string>();
    // Each ask under `latest` raises the key's counter and keeps the new number as its ticket: the
    // first holds 1, the second 2. When the first fails the counter stands at 2, so its failure is
    // dropped and the offline dialog stays away.
    const a = screen.request(first.promise, { latest: 'list' });
    const b = screen.request(second.promise, { latest: 'list' });
    second.resolve('new');
    first.reject(offline);
    await expect(b).resolves.toEqual({ ok: true, value: 'new' });
    await expect(a).resolves.toEqual({ ok: false });
    expect(ctx.dialogs.current.kind).toBe('none');
  });

  it('under `group`, answers arrive in any order until the group is dropped', async () => {
    const { screen } = probe();
    const one = deferred<number>();
    const two = deferred<number>();
    const late = deferred<number>();
    // A `group` ask reads the counter without raising it, so all three hold ticket 0 and none
    // displaces another.
    const a = screen.request(one.promise, { group: 'rows' });
    const b = screen.request(two.promise, { group: 'rows' });
    const c = screen.request(late.promise, { group: 'rows' });
    two.resolve(2);
    one.resolve(1);
    await expect(a).resolves.toEqual({ ok: true, value: 1 });
    await expect(b).resolves.toEqual({ ok: true, value: 2 });
    // Dropping raises the counter to 1. The two answers already handed over are unaffected, while
    // the third still holds 0 and comes back without a value.
    screen.drop('rows');
    late.resolve(3);
    await expect(c).resolves.toEqual({ ok: false });
  });
});

/**
 * Also a 401, but its error is not named INVALID_TOKEN, so it is read as a plain refusal and not
 * as the end of the session.
 */
const refusal = new RequestFailure(401, 'Unauthorized', { error: { name: 'Error', message: 'no' } });

describe('a failed ask leaves one debug line unless something is shown', () => {
  // The detail after the text is kind and status, as in `other 500`. A plain `Error` has no
  // status, so its own string is used instead. The last row's line does not come from `ask`, which
  // logs nothing on that path, but from the standard reaction.
  it.each([
    [
      'ignored',
      new RequestFailure(500, ''),
      { ignore: 'outlet types unavailable' },
      'outlet types unavailable other 500',
    ],
    [
      'ignored, no cloud answer',
      new Error('plugin failed'),
      { ignore: 'no wifi name' },
      'no wifi name Error: plugin failed',
    ],
    ['handled by the screen', refusal, { own: true }, 'request failed, handled by the screen refused 401'],
    [
      'given the standard reaction, which shows nothing',
      refusal,
      {},
      'request failed, nothing shown: refused 401 Error',
    ],
  ] satisfies [string, unknown, AskOptions, string][])('%s', async (_case, failure, options, line) => {
    const log = captureLog();
    const { screen } = probe();
    const answer = await screen.request(Promise.reject(failure), options);
    expect(answer.ok).toBe(false);
    expect(log.lines()).toEqual([line]);
    // `userMsg` is set only when the reaction shows an error, so an empty one confirms that
    // nothing reached the dialog.
    expect(screen.userMsg).toBe('');
    log.restore();
  });

  it('a failure shown in the dialog leaves no line', async () => {
    const log = captureLog();
    const { screen } = probe();
    await screen.request(Promise.reject(offline));
    expect(screen.userMsg).toBe(NO_INTERNET);
    expect(log.lines()).toEqual([]);
    log.restore();
  });

  it('a failure that arrives after the screen was left is dropped with one line', async () => {
    const log = captureLog();
    const { screen } = probe();
    const work = deferred<string>();
    const pending = screen.request(work.promise);
    screen.leave();
    work.reject(offline);
    expect(await pending).toEqual({ ok: false });
    expect(screen.userMsg).toBe('');
    // The drop is logged before any reaction, so the line has the detail `offline -1` while
    // `userMsg` stays empty.
    expect(log.lines()).toEqual(['answer dropped: the screen has moved on offline -1']);
    log.restore();
  });
});

describe('a screen’s dialog closes with the screen', () => {
  it('a confirmation left open closes unanswered when its screen is left, by any route', async () => {
    const { ctx, screen } = probe();
    // Tells the dialogs which screen is on show, as the page does when it mounts one. `leave`
    // later passes the same id, and the open question belongs to that screen.
    ctx.dialogs.screenOpened(screen.screenId);
    const answer = ctx.dialogs.ask();
    screen.leave();
    expect(ctx.dialogs.current.kind).toBe('none');
    // The waiting promise must still settle when the screen goes, or the code awaiting the
    // confirmation would hang; it gets `outside` as its answer.
    await expect(answer).resolves.toBe('outside');
  });

  it.each([
    ['its screen is left', (t: ReturnType<typeof probe>) => t.screen.leave()],
    [
      'the update dialog replaces it',
      (t: ReturnType<typeof probe>) => t.ctx.dialogs.showUpdate(vi.fn(), vi.fn()),
    ],
  ])('the expiry dialog signs out when %s; no other error replaces it', async (_how, goAway) => {
    const t = probe();
    t.ctx.dialogs.screenOpened(t.screen.screenId);
    await t.screen.request(Promise.reject(expired));
    // A second error while the expiry dialog is up must not take its place, since the sign-out is
    // tied to that dialog closing.
    t.ctx.dialogs.showError(NO_INTERNET);
    expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message: SESSION_EXPIRED });
    goAway(t);
    // Lets pending promise callbacks run once before the history and the store are read.
    await Promise.resolve();
    expect(t.history.at(-1)).toBe('/sign-in');
    expect(t.store.get('userData')).toBeNull();
  });

  it('an error dialog closes without its action; the next screen’s dialog and the update dialog stay', () => {
    const { ctx, screen } = probe();
    const next = new Probe(ctx);
    ctx.dialogs.screenOpened(screen.screenId);
    const action = vi.fn();
    ctx.dialogs.showError('Something went wrong', action);
    screen.leave();
    expect(ctx.dialogs.current.kind).toBe('none');
    // Unlike the expiry dialog, an ordinary error's action belongs to the button, so closing it by
    // leaving the screen must not run it.
    expect(action).not.toHaveBeenCalled();

    // The next screen opened before the old one went (or its dialog came after): not the old one's.
    const after = new Probe(ctx);
    ctx.dialogs.screenOpened(after.screenId);
    ctx.dialogs.screenOpened(next.screenId);
    ctx.dialogs.showError('Next screen');
    after.leave();
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: 'Next screen' });
    ctx.dialogs.showUpdate(vi.fn(), vi.fn());
    // Here `next` is the screen on show, so an error of its own would close with it; the update
    // dialog belongs to no screen and stays.
    next.leave();
    expect(ctx.dialogs.current.kind).toBe('update');
  });
});
