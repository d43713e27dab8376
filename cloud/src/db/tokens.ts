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
  return {
    insert: (row: AccessTokenRow) => insert.run(row),
    byHash: (hash: string) => byHash.get(hash),
    remove: (hash: string) => remove.run(hash),
    removeForUser: (userId: number) => removeForUser.run(userId),
    /** Every token of the user as if issued long ago: each one has outlived its time. */
    expireForUser: (userId: number) => expireForUser.run(userId),
  };
}
