/*
 * Drives NotificationPermission over fake notices and a fake store, with no real platform behind
 * it. Each test calls offer() as a start would, then allow(), notNow() or withdraw() as the person
 * might, and reads two results: whether the explanation shows and how many times the platform was
 * asked. Calling offer() again stands for the next start, so what must survive between starts is
 * checked through the stored refusal.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotices, fakeStore } from '../../test/fakes';
import type { NoticePermission } from '../core/platform/Platform';
import { NOTICES_REFUSED_KEY, NotificationPermission } from './NotificationPermission';

/**
 * `stored` seeds the store before the object exists, as a refusal from an earlier run would. The
 * fakes are returned too, so that a test can change the platform's state or read the saved flag.
 */
function permission(current: NoticePermission, answer: NoticePermission = 'granted', stored = {}) {
  const notices = new FakeNotices(current, answer);
  const { store } = fakeStore(stored);
  return { notices, store, permission: new NotificationPermission({ notices, store }) };
}

describe('asking for the notification permission at a start', () => {
  it.each<[string, NoticePermission, Record<string, string>]>([
    ['already granted', 'granted', {}],
    ['refused in the system before', 'denied', {}],
    ['a platform without notifications', 'unavailable', {}],
    ['refused in the app before (the system would still ask)', 'prompt', { [NOTICES_REFUSED_KEY]: 'true' }],
  ])('%s: no explanation and no question', async (_case, current, stored) => {
    const p = permission(current, 'granted', stored);
    await p.permission.offer();
    expect(p.permission.explaining).toBe(false);
    expect(p.notices.requests).toBe(0);
  });

  it('never answered: explains first, and asks the platform only when the person allows', async () => {
    const p = permission('prompt', 'granted');
    await p.permission.offer();
    expect(p.permission.explaining).toBe(true);
    expect(p.notices.requests).toBe(0);
    expect(await p.permission.allow()).toBe('granted');
    expect(p.permission.explaining).toBe(false);
    expect(p.notices.requests).toBe(1);
    expect(p.store.has(NOTICES_REFUSED_KEY)).toBe(false);
    // No refusal is stored here, so this offer gets past the store and stays quiet only because
    // the platform no longer reports 'prompt'.
    await p.permission.offer();
    expect(p.permission.explaining).toBe(false);
  });

  it('a refusal in the system dialog is remembered: never explained or asked again', async () => {
    const p = permission('prompt', 'denied');
    await p.permission.offer();
    expect(await p.permission.allow()).toBe('denied');
    // Checked in the store and not only on the object, because a later start has nothing else to
    // go by.
    expect(p.store.get(NOTICES_REFUSED_KEY)).toBe('true');
    // Android still offers the question after one refusal; the app does not use it.
    p.notices.current = 'prompt';
    await p.permission.offer();
    expect(p.permission.explaining).toBe(false);
    expect(p.notices.requests).toBe(1);
  });

  it('"Not now" is a refusal too, and the platform was never asked', async () => {
    const p = permission('prompt');
    await p.permission.offer();
    p.permission.notNow();
    expect(p.permission.explaining).toBe(false);
    await p.permission.offer();
    expect(p.permission.explaining).toBe(false);
    expect(p.notices.requests).toBe(0);
  });

  it('an explanation left unanswered comes back at the next start; one withdrawn in flight never shows', async () => {
    const p = permission('prompt');
    await p.permission.offer();
    p.permission.withdraw();
    expect(p.permission.explaining).toBe(false);
    // Not awaited: offer() takes turn 3 and stops at the platform's answer, then withdraw() moves
    // the counter to 4. When offer() resumes, 3 no longer matches and it leaves `explaining`
    // alone.
    const pending = p.permission.offer();
    p.permission.withdraw();
    await pending;
    expect(p.permission.explaining).toBe(false);
    await p.permission.offer();
    expect(p.permission.explaining).toBe(true);
  });

  it('a platform that fails to answer counts as one without notifications', async () => {
    const p = permission('prompt');
    // state() turns the rejection into 'unavailable', so offer() neither throws nor explains.
    p.notices.permission = () => Promise.reject(new Error('plugin missing'));
    await p.permission.offer();
    expect(p.permission.explaining).toBe(false);
    expect(await p.permission.state()).toBe('unavailable');
  });
});
