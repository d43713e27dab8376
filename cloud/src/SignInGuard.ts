// Limits password guessing without letting anyone lock an owner out. Failures count per client,
// per account and client, and per account; once an account has had too many from everywhere,
// only the clients that signed in to it before are heard. The counts live in the database, so
// that no flood of other keys can push them out: only time (or the owner's password reset)
// clears them. Only a checked wrong password counts; a refused attempt is never counted, and an
// attempt that could only fill a limit if the checks still running fail waits for them instead
// of being refused, so right passwords never refuse each other.
import type { Clock } from './clock.js';
import type { Db } from './db/open.js';
import { signInCountStatements, type FailureScope } from './db/signInCounts.js';
import { TooManyRequests } from './errors.js';
import type { CloudLimits, RateRule } from './limits.js';

export interface SignInOutcome {
  /** The password was wrong, or the account may not sign in: counted in every scope. */
  failed(): void;
  /** The password was right: nothing is counted, and the client is known to the account. */
  succeeded(): void;
}

interface Scoped {
  scope: FailureScope;
  key: string;
  rule: RateRule;
  /** Clients known to the account are not refused by this scope. */
  sparesKnown: boolean;
}

const SWEEP_EVERY_MS = 60_000;

export class SignInGuard {
  private readonly counts;
  /** Checks running right now, per scope and key. */
  private readonly inFlight = new Map<string, number>();
  private waiters: (() => void)[] = [];
  private lastSweepMs = -Infinity;

  constructor(
    db: Db,
    private readonly limits: CloudLimits,
    private readonly clock: Clock,
  ) {
    this.counts = signInCountStatements(db);
  }

  /**
   * Runs one password check for `client` at the account `userId` (undefined: no such account).
   * Throws a 429 while a limit is reached; waits while the checks in flight could still reach it.
   */
  async attempt<T>(
    client: string,
    userId: number | undefined,
    check: (outcome: SignInOutcome) => Promise<T>,
  ): Promise<T> {
    const scopes = this.scopesFor(client, userId);
    await this.admit(scopes, userId !== undefined && this.isKnown(userId, client));
    for (const s of scopes) this.inFlight.set(flightKey(s), (this.inFlight.get(flightKey(s)) ?? 0) + 1);
    try {
      return await check({
        failed: () => this.recordFailure(scopes),
        succeeded: () => {
          if (userId !== undefined) this.know(userId, client);
        },
      });
    } finally {
      this.leave(scopes);
    }
  }

  /** The owner chose a new password from `client`: the account's failures are forgotten. */
  passwordReset(userId: number, client: string): void {
    this.counts.clearAccount(String(userId));
    this.know(userId, client);
  }

  private scopesFor(client: string, userId: number | undefined): Scoped[] {
    const { limits } = this;
    const scopes: Scoped[] = [
      { scope: 'client', key: client, rule: limits.signInPerClient, sparesKnown: false },
    ];
    // Failures at an address no account has are counted per client only: nobody's to protect.
    if (userId !== undefined)
      scopes.push(
        {
          scope: 'account-client',
          key: `${userId} ${client}`,
          rule: limits.signInPerAddressClient,
          sparesKnown: false,
        },
        { scope: 'account', key: String(userId), rule: limits.signInPerAddress, sparesKnown: true },
      );
    return scopes;
  }

  private async admit(scopes: Scoped[], known: boolean): Promise<void> {
    for (;;) {
      const now = this.clock.now();
      let retryAfterMs = 0;
      let mustWait = false;
      for (const s of scopes) {
        if (s.sparesKnown && known) continue;
        const { count, sinceMs } = this.failures(s, now);
        if (count >= s.rule.max) retryAfterMs = Math.max(retryAfterMs, sinceMs + s.rule.windowMs - now);
        else if (count + (this.inFlight.get(flightKey(s)) ?? 0) >= s.rule.max) mustWait = true;
      }
      if (retryAfterMs > 0) throw new TooManyRequests(Math.ceil(retryAfterMs / 1000));
      if (!mustWait) return;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  private leave(scopes: Scoped[]): void {
    for (const s of scopes) {
      const left = (this.inFlight.get(flightKey(s)) ?? 1) - 1;
      if (left > 0) this.inFlight.set(flightKey(s), left);
      else this.inFlight.delete(flightKey(s));
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  private failures(s: Scoped, now: number): { count: number; sinceMs: number } {
    const row = this.counts.get(s.scope, s.key);
    if (!row || row.sinceMs + s.rule.windowMs <= now) return { count: 0, sinceMs: now };
    return row;
  }

  private recordFailure(scopes: Scoped[]): void {
    const now = this.clock.now();
    for (const s of scopes) this.counts.add(s.scope, s.key, now, s.rule.windowMs);
    this.sweep(now);
  }

  private know(userId: number, client: string): void {
    const now = this.clock.now();
    this.counts.know(userId, client, now + this.limits.knownClientMs);
    this.sweep(now);
  }

  private isKnown(userId: number, client: string): boolean {
    const until = this.counts.knownUntil(userId, client);
    return until !== undefined && until > this.clock.now();
  }

  /** Drops the windows that have passed and the clients no longer known; at most once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweepMs < SWEEP_EVERY_MS) return;
    this.lastSweepMs = now;
    const { limits } = this;
    this.counts.sweep('client', now - limits.signInPerClient.windowMs);
    this.counts.sweep('account-client', now - limits.signInPerAddressClient.windowMs);
    this.counts.sweep('account', now - limits.signInPerAddress.windowMs);
    this.counts.sweepKnown(now);
  }
}

const flightKey = (s: Scoped): string => `${s.scope}:${s.key}`;
