// Water use per valve and minute, summed from the valves' reports.
import Database from 'better-sqlite3';
import type { Db } from './open.js';

export const MINUTE_MS = 60_000;

export interface UsageBucket {
  /** Index of the bucket from the window's start. */
  bucket: number;
  litres: number;
}

export function measurementStatements(db: Db) {
  const add = db.prepare<{ serial: string; minuteMs: number; litres: number }>(
    `INSERT INTO measurements (serial, minuteMs, litres) VALUES (@serial, @minuteMs, @litres)
     ON CONFLICT (serial, minuteMs) DO UPDATE SET litres = litres + excluded.litres`,
  );
  const buckets = db.prepare<{ serial: string; fromMs: number; toMs: number; stepMs: number }, UsageBucket>(
    `SELECT CAST((minuteMs - @fromMs) / @stepMs AS INTEGER) AS bucket, SUM(litres) AS litres FROM measurements
     WHERE serial = @serial AND minuteMs >= @fromMs AND minuteMs < @toMs
     GROUP BY bucket ORDER BY bucket`,
  );
  return {
    add: (serial: string, minuteMs: number, litres: number) => add.run({ serial, minuteMs, litres }),
    buckets: (serial: string, fromMs: number, toMs: number, stepMs: number) =>
      buckets.all({ serial, fromMs, toMs, stepMs }),
  };
}

/**
 * Writes each report's litres as it arrives, so that a crash loses none (they used to wait a
 * second in memory). Every report costs a commit, so the sink writes through a connection of its
 * own with synchronous = NORMAL: in WAL mode such a commit survives a crash of the process
 * without waiting for the disk; the next FULL commit of the main connection syncs it with its
 * own. An in-memory database has no file to share, so there the main connection is used.
 */
export class MeasurementSink {
  private readonly own: Db | undefined;
  private readonly statements;

  constructor(db: Db) {
    if (!db.memory) {
      this.own = new Database(db.name);
      this.own.pragma('journal_mode = WAL');
      this.own.pragma('synchronous = NORMAL');
      this.own.pragma('busy_timeout = 5000');
    }
    this.statements = measurementStatements(this.own ?? db);
  }

  add(serial: string, atMs: number, litres: number): void {
    this.statements.add(serial, Math.floor(atMs / MINUTE_MS) * MINUTE_MS, litres);
  }

  close(): void {
    if (this.own?.open) this.own.close();
  }
}
