// Limits on abuse. Counting is left to @fastify/rate-limit; this file holds the figures and the
// one way a route applies them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import { TooManyRequests } from './errors.js';

export interface RateRule {
  max: number;
  windowMs: number;
}

export interface CloudLimits {
  /**
   * Failed sign-ins at one account from one client (see SignInGuard). Counted per client so that
   * a stranger's guesses never refuse the owner on another client.
   */
  signInPerAddressClient: RateRule;
  /** Failed sign-ins from one client over all addresses. */
  signInPerClient: RateRule;
  /**
   * Failed sign-ins at one account from all clients together: once over, only clients that have
   * signed in to it before are heard, which caps guessing spread over many clients.
   */
  signInPerAddress: RateRule;
  /** How long a client that signed in to an address stays known there. */
  knownClientMs: number;
  resetPerAddressClient: RateRule;
  resetPerClient: RateRule;
  signUpPerAddressClient: RateRule;
  signUpPerClient: RateRule;
  invitationsPerUser: RateRule;
  contactPerUser: RateRule;
  /**
   * Claims of one valve by one user. The app claims every 2 s while it watches a pairing, 30 a
   * minute, so it never reaches this however often a pairing is tried again.
   */
  claimsPerUserValve: RateRule;
  /** Valves one user begins to claim: a pairing claims one, a stranger guessing serials many. */
  claimedValvesPerUser: RateRule;
  /** Hellos with an unknown serial or a wrong key; once over, refusals are answered slowly. */
  badHellosPerClient: RateRule;
  /** How long a refusal waits once a client is over its bad hellos. */
  badHelloDelayMs: number;
  /** Valve sockets of one client that have not been welcomed yet. */
  pendingValveSocketsPerClient: number;
  /** Commands on one app socket. */
  commandsPerSocket: RateRule;
  /** Keep-alive pings on one app socket; the app sends one every 5 s. */
  pingsPerSocket: RateRule;
  /**
   * Reports of one valve; a valve reports every second while running, and once more after each
   * command. Bursts up to `max`, then `max` per window.
   */
  reportsPerValve: RateRule;
  appSocketsPerUser: number;
  /** Live sessions (access tokens) of one account; a sign-in beyond ends the oldest. */
  sessionsPerUser: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: CloudLimits = {
  signInPerAddressClient: { max: 10, windowMs: 15 * MINUTE },
  signInPerClient: { max: 100, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 100, windowMs: 60 * MINUTE },
  knownClientMs: 30 * 24 * 60 * MINUTE,
  resetPerAddressClient: { max: 5, windowMs: 60 * MINUTE },
  resetPerClient: { max: 30, windowMs: 60 * MINUTE },
  signUpPerAddressClient: { max: 5, windowMs: 60 * MINUTE },
  signUpPerClient: { max: 30, windowMs: 60 * MINUTE },
  invitationsPerUser: { max: 20, windowMs: 60 * MINUTE },
  contactPerUser: { max: 10, windowMs: 60 * MINUTE },
  claimsPerUserValve: { max: 40, windowMs: MINUTE },
  claimedValvesPerUser: { max: 10, windowMs: 60 * MINUTE },
  badHellosPerClient: { max: 20, windowMs: MINUTE },
  badHelloDelayMs: 1000,
  pendingValveSocketsPerClient: 64,
  commandsPerSocket: { max: 10, windowMs: 1000 },
  pingsPerSocket: { max: 10, windowMs: 10_000 },
  reportsPerValve: { max: 30, windowMs: 10_000 },
  appSocketsPerUser: 10,
  sessionsPerUser: 100,
};

export interface Limiter {
  /** Counts one request; throws a 429 once over the limit. */
  take(req: FastifyRequest): Promise<void>;
  /** Counts one request; false once over the limit. */
  allow(req: FastifyRequest): Promise<boolean>;
  /** Counts one request; once over the limit, the seconds until it is lifted. */
  count(req: FastifyRequest): Promise<number | undefined>;
  /** True while over the limit, without counting. */
  exceeded(req: FastifyRequest): Promise<boolean>;
  /** Gives back a slot taken by this request (a sign-in that succeeded). */
  refund(req: FastifyRequest): Promise<void>;
}

/**
 * Keys each limiter holds before the least recently counted one is forgotten. Every limiter has
 * a store of its own, so guesses counted by one never push out the counters of another. The
 * sign-in counters are not among them: they are kept in the database (SignInGuard).
 */
export const LIMITER_KEYS = 20_000;

/** A limiter counting per key; without a key function, per client address. */
export function limiter(
  app: FastifyInstance,
  rule: RateRule,
  name: string,
  key?: (req: FastifyRequest) => string,
): Limiter {
  // Each limiter's own store takes its size from here (the plugin's own setting does not reach
  // it), though the option's type leaves the member out.
  const options: CreateRateLimitOptions & { cache: number } = {
    max: rule.max,
    timeWindow: rule.windowMs,
    cache: LIMITER_KEYS,
    ...(key && { keyGenerator: (req: FastifyRequest) => `${name}:${key(req)}` }),
  };
  const check = app.createRateLimit(options);
  const over = async (req: FastifyRequest, increment: boolean) => {
    const result = await check(req, { increment });
    if (result.isAllowed || !result.isExceeded) return undefined;
    return result.ttlInSeconds;
  };
  return {
    async take(req) {
      const retryAfterS = await over(req, true);
      if (retryAfterS !== undefined) throw new TooManyRequests(retryAfterS);
    },
    async allow(req) {
      return (await over(req, true)) === undefined;
    },
    count: (req) => over(req, true),
    async exceeded(req) {
      return (await over(req, false)) !== undefined;
    },
    async refund(req) {
      await check(req, { refund: true });
    },
  };
}

/** The address a request body names together with the client asking, for per-address limits. */
export const addressAndClient = (req: FastifyRequest): string => `${bodyAddress(req)} ${req.ip}`;

/** The e-mail address a request body names, in one letter case, for per-address limits. */
export function bodyAddress(req: FastifyRequest): string {
  const email = (req.body as Record<string, unknown> | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase().slice(0, 254) : '';
}
