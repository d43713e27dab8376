// Who gets a valve that has just been paired. A serial alone claims nothing: a valve may be
// assigned only in the window after it came online saying it comes from pairing mode, while it is
// online and has no administrator. Within that window a claim from the network the valve came
// from (where the person who provisioned it stands) wins at once; a claim from elsewhere wins only
// after a grace time, and never once two users have claimed the valve in that window. The window,
// its address and the claims live in the database, so a restart changes none of it. The README of
// the cloud tells the rule and its reasons.
import type { Clock } from './clock.js';
import type { Db } from './db/open.js';

export interface PairingTimes {
  /** How long after its hello from pairing mode a valve may be assigned. */
  windowMs: number;
  /** How long a claim from another network waits, after the hello, for one from the valve's own. */
  graceMs: number;
  /** How long before the hello a claim already counts as one of this pairing's claims. */
  claimMemoryMs: number;
}

export const PAIRING_TIMES: PairingTimes = {
  windowMs: 5 * 60_000,
  graceMs: 15_000,
  claimMemoryMs: 3 * 60_000,
};

/** What a claim gets: the valve, or why not yet (none of these is final for the app). */
export type ClaimVerdict = 'assign' | 'not-online' | 'grace' | 'contested';

interface Window {
  sinceMs: number;
  address: string | null;
}

/** IPv4 peers may come as IPv6-mapped addresses ("::ffff:127.0.0.1"); one form for comparing. */
export function plainAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

export class PairingWindows {
  private readonly statements;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly times: PairingTimes,
    /** Whether the valve holds a live socket to the cloud now. */
    private readonly isOnline: (serial: string) => boolean,
  ) {
    this.statements = {
      open: db.prepare<{ serial: string; untilMs: number; sinceMs: number; address: string }>(
        `UPDATE devices SET pairingUntilMs = @untilMs, pairingSinceMs = @sinceMs, pairingAddress = @address
         WHERE serial = @serial`,
      ),
      held: db.prepare<[string], { n: number }>(
        'SELECT 1 AS n FROM taps WHERE serial = ? AND adminID IS NOT NULL',
      ),
      close: db.prepare<[string]>(
        'UPDATE devices SET pairingUntilMs = NULL, pairingSinceMs = NULL, pairingAddress = NULL WHERE serial = ?',
      ),
      window: db.prepare<
        [string],
        { untilMs: number | null; sinceMs: number | null; address: string | null }
      >(
        'SELECT pairingUntilMs AS untilMs, pairingSinceMs AS sinceMs, pairingAddress AS address FROM devices WHERE serial = ?',
      ),
      isDevice: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM devices WHERE serial = ?'),
      hasClaimed: db.prepare<[string, number, number], { n: number }>(
        'SELECT 1 AS n FROM pairingClaims WHERE serial = ? AND userID = ? AND atMs >= ?',
      ),
      record: db.prepare<[string, number, number]>(
        `INSERT INTO pairingClaims (serial, userID, atMs) VALUES (?, ?, ?)
         ON CONFLICT (serial, userID) DO UPDATE SET atMs = excluded.atMs`,
      ),
      claimants: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM pairingClaims WHERE serial = ? AND atMs >= ?',
      ),
      sweep: db.prepare<[number]>('DELETE FROM pairingClaims WHERE atMs < ?'),
    };
  }

  /** The valve is online from pairing mode, reached from this address: its window opens. */
  open(serial: string, address: string): void {
    // A valve with an administrator gets no window: its hello from pairing mode is its owner's
    // re-provisioning, and a window would outlive a later release.
    if (this.statements.held.get(serial) !== undefined) return this.close(serial);
    const now = this.clock.now();
    this.statements.open.run({
      serial,
      untilMs: now + this.times.windowMs,
      sinceMs: now,
      address: plainAddress(address),
    });
  }

  isOpen(serial: string): boolean {
    return this.openWindow(serial) !== undefined;
  }

  /**
   * An assignment or a release: nobody may claim the valve until its next hello from pairing mode.
   * The claims stay until they are old: a pairing begun again at once is no fresh start for them.
   */
  close(serial: string): void {
    this.statements.close.run(serial);
  }

  /**
   * Whether this user has claimed this valve lately, so that a claim of theirs continues a pairing
   * they have begun rather than starting another.
   */
  claimedLately(serial: string, userId: number): boolean {
    return this.statements.hasClaimed.get(serial, userId, this.clock.now() - this.keptMs()) !== undefined;
  }

  /** Records a claim of the valve by a user from an address and says whether it wins now. */
  claim(serial: string, userId: number, address: string): ClaimVerdict {
    const now = this.clock.now();
    this.statements.sweep.run(now - this.keptMs());
    // Claims on serials no factory made could never win; keeping them would only fill the table.
    if (this.statements.isDevice.get(serial) === undefined) return 'not-online';
    this.statements.record.run(serial, userId, now);
    const window = this.openWindow(serial);
    if (!window || !this.isOnline(serial)) return 'not-online';
    if (window.address !== null && window.address === plainAddress(address)) return 'assign';
    // Claims since shortly before the hello belong to this pairing; once two users have made one,
    // the valve's own network is the only way to it for the rest of the window.
    const claimants = this.statements.claimants.get(serial, window.sinceMs - this.times.claimMemoryMs);
    if ((claimants?.n ?? 0) > 1) return 'contested';
    return now - window.sinceMs < this.times.graceMs ? 'grace' : 'assign';
  }

  /** A claim matters from claimMemoryMs before a hello to the end of that hello's window. */
  private keptMs(): number {
    return this.times.claimMemoryMs + this.times.windowMs;
  }

  private openWindow(serial: string): Window | undefined {
    const row = this.statements.window.get(serial);
    if (!row || row.untilMs === null || this.clock.now() >= row.untilMs) return undefined;
    return { sinceMs: row.sinceMs ?? 0, address: row.address };
  }
}
