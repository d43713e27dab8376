import type { Db } from './open.js';

export interface AccessTokenRow {
  tokenHash: string;
  userId: number;
  createdMs: number;
  ttlS: number;
}

export function tokenStatements(db: Db) {
  const insert = db.prepare(
    'INSERT INTO accessTokens (tokenHash, userId, createdMs, ttlS) VALUES (@tokenHash, @userId, @createdMs, @ttlS)',
  );
  const byHash = db.prepare<[string], AccessTokenRow>('SELECT * FROM accessTokens WHERE tokenHash = ?');
  const remove = db.prepare<[string]>('DELETE FROM accessTokens WHERE tokenHash = ?');
  const removeForUser = db.prepare<[number]>('DELETE FROM accessTokens WHERE userId = ?');
  const expireForUser = db.prepare<[number]>('UPDATE accessTokens SET createdMs = 0 WHERE userId = ?');
  const removeExpired = db.prepare<[number, number]>(
    'DELETE FROM accessTokens WHERE userId = ? AND createdMs + ttlS * 1000 <= ?',
  );
  // Newest first; rowid breaks ties between tokens of the same millisecond.
  const beyond = db.prepare<[number, number], { tokenHash: string }>(
    'SELECT tokenHash FROM accessTokens WHERE userId = ? ORDER BY createdMs DESC, rowid DESC LIMIT -1 OFFSET ?',
  );
  return {
    insert: (row: AccessTokenRow) => insert.run(row),
    byHash: (hash: string) => byHash.get(hash),
    remove: (hash: string) => remove.run(hash),
    removeForUser: (userId: number) => removeForUser.run(userId),
    /** Every token of the user as if issued long ago: each one has outlived its time. */
    expireForUser: (userId: number) => expireForUser.run(userId),
    removeExpired: (userId: number, nowMs: number) => removeExpired.run(userId, nowMs),
    /** The hashes of a user's tokens past the `keep` newest. */
    beyond: (userId: number, keep: number) => beyond.all(userId, keep).map((r) => r.tokenHash),
  };
}
