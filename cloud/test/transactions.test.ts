// The cloud's changes hold the write lock from their first statement, so another program writing
// the same file (the browser tests' valve factory does) makes them wait instead of failing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { openDatabase, writeTransaction } from '../src/db/open.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-tx-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('a change that reads first still commits when another program writes in the middle of it', () => {
  const file = path.join(dir, 'cloud.db');
  const cloud = openDatabase(file);
  // timeout 0: the other program gives up at once where it would otherwise wait its turn
  const other = new Database(file, { timeout: 0 });
  const insert = (db: Database.Database, serial: string) =>
    db.prepare('INSERT INTO devices (serial, keyHash, created) VALUES (?, ?, ?)').run(serial, 'h', 'now');
  let otherFailure = '';

  writeTransaction(cloud, () => {
    cloud.prepare('SELECT COUNT(*) AS n FROM devices').get();
    try {
      insert(other, 'B-1');
    } catch (e) {
      otherFailure = (e as { code?: string }).code ?? String(e);
    }
    insert(cloud, 'A-1');
  });

  expect(otherFailure).toBe('SQLITE_BUSY');
  expect(cloud.prepare('SELECT serial FROM devices ORDER BY serial').pluck().all()).toEqual(['A-1']);
  other.close();
  cloud.close();
});
