// Water use per valve and minute. Reports arrive every second from every valve, so their litres
// are summed in memory and written in one transaction per flush instead of one commit each.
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

/** Collects litres by valve and minute until flush() writes them. */
export class MeasurementSink {
  private pending = new Map<string, number>();
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = measurementStatements(db);
  }

  add(serial: string, atMs: number, litres: number): void {
    const minuteMs = Math.floor(atMs / MINUTE_MS) * MINUTE_MS;
    const key = `${serial}|${minuteMs}`;
    this.pending.set(key, (this.pending.get(key) ?? 0) + litres);
  }

  get size(): number {
    return this.pending.size;
  }

  flush(): void {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.db.transaction(() => {
      for (const [key, litres] of batch) {
        const [serial, minute] = key.split('|');
        this.statements.add(serial, Number(minute), litres);
      }
    })();
  }
}
