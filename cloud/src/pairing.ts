// Who gets a valve that has just been paired. A serial alone claims nothing: a valve may be
// assigned only in the window after it came online saying it comes from pairing mode, and within
// that window a claim from the network the valve came from (where the person who provisioned it
// stands) wins at once, while a claim from elsewhere wins only after a grace time and only when
// nobody else claims the valve. The README of the cloud tells the rule and its reasons.
import type { Clock } from './clock.js';
import type { Db } from './db/open.js';

export interface PairingTimes {
  /** How long after its hello from pairing mode a valve may be assigned. */
  windowMs: number;
  /** How long a claim from another network waits, after the hello, for one from the valve's own. */
  graceMs: number;
  /** How long a claim counts as one of the current pairing's claims. */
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

// A sweep of every valve's claims once this many valves hold some: the map stays bounded even
// when claims name serials that never come online.
const SWEEP_AT = 10_000;

/** IPv4 peers may come as IPv6-mapped addresses ("::ffff:127.0.0.1"); one form for comparing. */
export function plainAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

export class PairingWindows {
  /** Per serial: when each user last claimed it. */
  private readonly claims = new Map<string, Map<number, number>>();
  /** Claims made before this cloud started are not known: the grace time counts from here too. */
  private readonly memorySince: number;
  private readonly setWindow;
  private readonly window;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly times: PairingTimes,
  ) {
    this.memorySince = clock.now();
    this.setWindow = db.prepare<[number | null, number | null, string | null, string]>(
      'UPDATE devices SET pairingUntilMs = ?, pairingSinceMs = ?, pairingAddress = ? WHERE serial = ?',
    );
    this.window = db.prepare<
      [string],
      { untilMs: number | null; sinceMs: number | null; address: string | null }
    >(
      'SELECT pairingUntilMs AS untilMs, pairingSinceMs AS sinceMs, pairingAddress AS address FROM devices WHERE serial = ?',
    );
  }

  /** The valve is online from pairing mode, reached from this address: its window opens. */
  open(serial: string, address: string): void {
    const now = this.clock.now();
    this.setWindow.run(now + this.times.windowMs, now, plainAddress(address), serial);
  }

  isOpen(serial: string): boolean {
    return this.openWindow(serial) !== undefined;
  }

  /** After the first assignment nobody else may claim the valve. */
  close(serial: string): void {
    this.setWindow.run(null, null, null, serial);
    this.claims.delete(serial);
  }

  /** Records a claim of the valve by a user from an address and says whether it wins now. */
  claim(serial: string, userId: number, address: string): ClaimVerdict {
    const now = this.clock.now();
    const from = plainAddress(address);
    const others = this.record(serial, userId, now);
    const window = this.openWindow(serial);
    if (!window) return 'not-online';
    if (window.address !== null && window.address === from) return 'assign';
    if (others > 0) return 'contested';
    return now - Math.max(window.sinceMs, this.memorySince) < this.times.graceMs ? 'grace' : 'assign';
  }

  private openWindow(serial: string): Window | undefined {
    const row = this.window.get(serial);
    if (!row || row.untilMs === null || this.clock.now() >= row.untilMs) return undefined;
    return { sinceMs: row.sinceMs ?? 0, address: row.address };
  }

  /** Keeps the claim and answers how many other users claim the same valve now. */
  private record(serial: string, userId: number, now: number): number {
    if (this.claims.size >= SWEEP_AT) for (const s of [...this.claims.keys()]) this.prune(s, now);
    let byUser = this.claims.get(serial);
    if (!byUser) this.claims.set(serial, (byUser = new Map()));
    byUser.set(userId, now);
    this.prune(serial, now);
    return byUser.size - 1;
  }

  private prune(serial: string, now: number): void {
    const byUser = this.claims.get(serial);
    if (!byUser) return;
    for (const [user, atMs] of byUser) if (now - atMs > this.times.claimMemoryMs) byUser.delete(user);
    if (byUser.size === 0) this.claims.delete(serial);
  }
}
