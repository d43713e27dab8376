import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './schema.js';

export type Db = Database.Database;

/** The database and its log hold accounts and tokens' hashes: readable by their owner only. */
function keepPrivate(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  if (file !== ':memory:') keepPrivate(file);
  // FULL syncs the log at every commit: a write that was answered survives a crash of the
  // process and of the machine. NORMAL would only survive the former.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs a change as one transaction that holds the write lock from its first statement. A deferred
 * one reads a snapshot first and fails at once with SQLITE_BUSY, without waiting, when another
 * connection has committed since (another program's on the same file, such as a tool beside the cloud).
 */
export function writeTransaction<T>(db: Db, change: () => T): T {
  return db.transaction(change).immediate();
}
