// A token bucket never holds more than its cap, however long it has been idle.
import { describe, expect, it } from 'vitest';
import { Budget } from '../src/live/Budget.js';

describe('Budget', () => {
  it.each([
    ['a fresh bucket', 0],
    ['after one window idle', 1000],
    ['after a long idle', 3_600_000],
  ])('gives at most its cap at once %s', (_what, idleMs) => {
    let t = 0;
    const budget = new Budget({ max: 5, windowMs: 1000 }, () => t);
    // Spends the full cap of 5 while the clock stands at 0, so each case starts from an empty
    // bucket.
    for (let i = 0; i < 5; i++) budget.take();
    t += idleMs;
    let taken = 0;
    while (budget.take()) taken++;
    // One window of 1000 ms earns back exactly 5. An idle of 3,600,000 ms would earn 18,000 at
    // that rate, yet the loop must still stop at 5.
    expect(taken).toBe(idleMs === 0 ? 0 : 5);
  });

  it('refills at its rate, and tells when the next one is there', () => {
    let t = 0;
    const budget = new Budget({ max: 5, windowMs: 1000 }, () => t);
    for (let i = 0; i < 5; i++) expect(budget.take()).toBe(true);
    expect(budget.take()).toBe(false);
    // 5 per 1000 ms is one every 200 ms.
    expect(budget.msUntilNext()).toBe(200);
    t += 200;
    expect([budget.take(), budget.take()]).toEqual([true, false]);
  });
});
