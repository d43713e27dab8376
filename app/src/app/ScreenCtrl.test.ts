import { describe, expect, it } from 'vitest';
import { ScreenCtrl, type AskOptions } from './ScreenCtrl';
import { NO_INTERNET } from './failure';
import { buildTestContext } from '../../test/context';
import { captureLog } from '../../test/fakes';

class Screen extends ScreenCtrl {
  run(work: Promise<unknown>, options?: AskOptions) {
    return this.ask(work, options);
  }
}

const refusal = {
  status: 401,
  statusText: 'Unauthorized',
  data: { error: { name: 'Error', message: 'no' } },
};

describe('a failed ask leaves one debug line unless something is shown', () => {
  it.each([
    [
      'ignored',
      { status: 500, statusText: '' },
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
    const screen = new Screen(buildTestContext().ctx);
    const answer = await screen.run(Promise.reject(failure), options);
    expect(answer.ok).toBe(false);
    expect(log.lines()).toEqual([line]);
    expect(screen.userMsg).toBe('');
    log.restore();
  });

  it('a failure shown in the dialog leaves no line', async () => {
    const log = captureLog();
    const screen = new Screen(buildTestContext().ctx);
    await screen.run(Promise.reject({ status: -1, statusText: '' }));
    expect(screen.userMsg).toBe(NO_INTERNET);
    expect(log.lines()).toEqual([]);
    log.restore();
  });

  it('a failure that arrives after the screen was left is dropped with one line', async () => {
    const log = captureLog();
    const screen = new Screen(buildTestContext().ctx);
    let fail: (reason: unknown) => void = () => undefined;
    const pending = screen.run(new Promise((_resolve, reject) => (fail = reject)));
    screen.leave();
    fail({ status: -1, statusText: '' });
    expect(await pending).toEqual({ ok: false });
    expect(screen.userMsg).toBe('');
    expect(log.lines()).toEqual(['answer dropped: the screen has moved on offline -1']);
    log.restore();
  });
});
