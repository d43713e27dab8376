// Pairing windows: a valve that comes online straight from pairing mode (its hello says so) may
// be assigned for a few minutes, once. Only someone at the valve can have put it there, so a
// serial alone claims nothing.
import type { Clock } from './clock.js';
import type { Db } from './db/open.js';

export interface PairingTimes {
  /** How long after its first connection from pairing mode a valve may be assigned. */
  windowMs: number;
  /** How long an assignment waits for a valve that has not reached the cloud yet. */
  holdMs: number;
}

export const PAIRING_TIMES: PairingTimes = { windowMs: 5 * 60_000, holdMs: 20_000 };

export class PairingWindows {
  private readonly waiters = new Map<string, Set<(open: boolean) => void>>();
  private readonly setUntil;
  private readonly until;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly times: PairingTimes,
  ) {
    this.setUntil = db.prepare<[number | null, string]>(
      'UPDATE devices SET pairingUntilMs = ? WHERE serial = ?',
    );
    this.until = db.prepare<[string], { pairingUntilMs: number | null }>(
      'SELECT pairingUntilMs FROM devices WHERE serial = ?',
    );
  }

  /** The valve is online from pairing mode: its window opens and waiting assignments go on. */
  open(serial: string): void {
    this.setUntil.run(this.clock.now() + this.times.windowMs, serial);
    this.wake(serial, true);
  }

  isOpen(serial: string): boolean {
    const until = this.until.get(serial)?.pairingUntilMs;
    return typeof until === 'number' && this.clock.now() < until;
  }

  /** After the first assignment nobody else may claim the valve. */
  close(serial: string): void {
    this.setUntil.run(null, serial);
  }

  /** True once the window is open, waiting up to the hold time for the valve to arrive. */
  waitOpen(serial: string): Promise<boolean> {
    if (this.isOpen(serial)) return Promise.resolve(true);
    return new Promise((resolve) => {
      let set = this.waiters.get(serial);
      if (!set) this.waiters.set(serial, (set = new Set()));
      const done = (open: boolean) => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0 && this.waiters.get(serial) === set) this.waiters.delete(serial);
        resolve(open && this.isOpen(serial));
      };
      const timer = setTimeout(() => done(false), this.times.holdMs);
      set.add(done);
    });
  }

  /** Answers every waiting assignment at once (the server is closing). */
  cancelAll(): void {
    for (const serial of [...this.waiters.keys()]) this.wake(serial, false);
  }

  private wake(serial: string, open: boolean): void {
    for (const done of [...(this.waiters.get(serial) ?? [])]) done(open);
  }
}
