// Failed sign-ins per scope and key, each counted in a window from its first failure, and the
// clients that signed in to an account.
import type { Db } from './open.js';

export type FailureScope = 'client' | 'account' | 'account-client';

export interface FailureCount {
  sinceMs: number;
  count: number;
}

export function signInCountStatements(db: Db) {
  const get = db.prepare<[FailureScope, string], FailureCount>(
    'SELECT sinceMs, count FROM signInFailures WHERE scope = ? AND key = ?',
  );
  // A window that has passed starts again with this failure.
  const add = db.prepare<{ scope: FailureScope; key: string; nowMs: number; windowMs: number }>(
    `INSERT INTO signInFailures (scope, key, sinceMs, count) VALUES (@scope, @key, @nowMs, 1)
     ON CONFLICT (scope, key) DO UPDATE SET
       count = CASE WHEN sinceMs + @windowMs <= @nowMs THEN 1 ELSE count + 1 END,
       sinceMs = CASE WHEN sinceMs + @windowMs <= @nowMs THEN @nowMs ELSE sinceMs END`,
  );
  const sweep = db.prepare<[FailureScope, number]>(
    'DELETE FROM signInFailures WHERE scope = ? AND sinceMs <= ?',
  );
  const clearAccount = db.prepare<[string, string]>(
    `DELETE FROM signInFailures WHERE (scope = 'account' AND key = ?)
       OR (scope = 'account-client' AND key LIKE ?)`,
  );
  const known = db.prepare<[number, string], { untilMs: number }>(
    'SELECT untilMs FROM knownClients WHERE userId = ? AND client = ?',
  );
  const know = db.prepare<[number, string, number]>(
    `INSERT INTO knownClients (userId, client, untilMs) VALUES (?, ?, ?)
     ON CONFLICT (userId, client) DO UPDATE SET untilMs = excluded.untilMs`,
  );
  const sweepKnown = db.prepare<[number]>('DELETE FROM knownClients WHERE untilMs <= ?');
  return {
    get: (scope: FailureScope, key: string) => get.get(scope, key),
    add: (scope: FailureScope, key: string, nowMs: number, windowMs: number) =>
      add.run({ scope, key, nowMs, windowMs }),
    /** Removes the counts whose window began at or before `beforeMs`. */
    sweep: (scope: FailureScope, beforeMs: number) => sweep.run(scope, beforeMs).changes,
    /** Removes an account's own count and its counts per client. */
    clearAccount: (accountKey: string) => clearAccount.run(accountKey, `${accountKey} %`),
    knownUntil: (userId: number, client: string) => known.get(userId, client)?.untilMs,
    know: (userId: number, client: string, untilMs: number) => know.run(userId, client, untilMs),
    sweepKnown: (nowMs: number) => sweepKnown.run(nowMs).changes,
  };
}
