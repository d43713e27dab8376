// Password hashes (scrypt) and access tokens. Tokens are random; only their SHA-256 is stored,
// so a copy of the database holds no usable token.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { Db } from './db/open.js';
import { tokenStatements } from './db/tokens.js';
import { foreign, invalidToken } from './errors.js';
import { DEFAULT_LIMITS } from './limits.js';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const KEY_LEN = 32;

export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scrypt(secret, Buffer.from(saltText, 'base64'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

// Device keys are long and random, so a keyed fast hash is as safe as scrypt for them and lets
// a whole fleet be admitted in moments after a restart. The server secret keeps a copy of the
// database useless for checking guesses offline.
const DEVICE_SCHEME = 'hmac256';

export function hashDeviceKey(key: string, serverSecret: string): string {
  return `${DEVICE_SCHEME}$${crypto.createHmac('sha256', serverSecret).update(key).digest('base64')}`;
}

export type DeviceKeyCheck = 'ok' | 'ok-rehash' | 'wrong';

/** Checks a device key; keys stored by older versions as scrypt still pass, and ask to be rehashed. */
export async function verifyDeviceKey(
  key: string,
  stored: string,
  serverSecret: string,
): Promise<DeviceKeyCheck> {
  if (stored.startsWith(`${DEVICE_SCHEME}$`)) {
    const expected = Buffer.from(stored);
    const actual = Buffer.from(hashDeviceKey(key, serverSecret));
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected) ? 'ok' : 'wrong';
  }
  return (await verifySecret(key, stored)) ? 'ok-rehash' : 'wrong';
}

/** Each valve's own key, derived from the factory secret so that one leaked key opens no other valve. */
export const deviceKeyFor = (factorySecret: string, serial: string): string =>
  crypto.createHmac('sha256', factorySecret).update(`mixora-device:${serial}`).digest('base64url');

export const newToken = (): string => crypto.randomBytes(32).toString('base64url');
export const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export interface IssuedToken {
  id: string;
  ttl: number;
  created: string;
  userId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user, once requireUser has checked it. */
    userId?: number;
  }
}

export class Auth {
  private readonly tokens;
  private readonly revokedListeners: ((userId: number) => void)[] = [];
  private readonly endedListeners: ((userId: number, tokenHashes: Set<string>) => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ttlS: number,
    /** Live sessions one account may hold; a new one beyond ends the oldest. */
    private readonly sessionsPerUser = DEFAULT_LIMITS.sessionsPerUser,
  ) {
    this.tokens = tokenStatements(db);
  }

  issue(userId: number): IssuedToken {
    const id = newToken();
    const createdMs = this.clock.now();
    const ended = this.db
      .transaction(() => {
        this.tokens.insert({ tokenHash: tokenHash(id), userId, createdMs, ttlS: this.ttlS });
        this.tokens.removeExpired(userId, createdMs);
        const oldest = this.tokens.beyond(userId, this.sessionsPerUser);
        for (const hash of oldest) this.tokens.remove(hash);
        return oldest;
      })
      .immediate();
    if (ended.length > 0) {
      const hashes = new Set(ended);
      for (const listener of this.endedListeners) listener(userId, hashes);
    }
    return { id, ttl: this.ttlS, created: new Date(createdMs).toISOString(), userId };
  }

  /** Called with the hashes of the sessions a new one has ended. */
  onEnded(listener: (userId: number, tokenHashes: Set<string>) => void): void {
    this.endedListeners.push(listener);
  }

  /** The user id of a live token; an expired token is removed on sight. */
  userOf(token: string): number | undefined {
    return this.session(token)?.userId;
  }

  /** A live token's user and the moment it expires. */
  session(token: string): { userId: number; expiresMs: number } | undefined {
    const hash = tokenHash(token);
    const row = this.tokens.byHash(hash);
    if (!row) return undefined;
    const expiresMs = row.createdMs + row.ttlS * 1000;
    if (this.clock.now() >= expiresMs) {
      this.tokens.remove(hash);
      return undefined;
    }
    return { userId: row.userId, expiresMs };
  }

  revokeAll(userId: number): void {
    this.tokens.removeForUser(userId);
    for (const listener of this.revokedListeners) listener(userId);
  }

  /** Called after all of a user's tokens have been revoked. */
  onRevoked(listener: (userId: number) => void): void {
    this.revokedListeners.push(listener);
  }

  /** requireUser as a check that runs before a route's schema (see `before` in schemas.ts). */
  readonly check = (req: FastifyRequest): void => {
    this.requireUser(req);
  };

  /** The user that the check before the schema found. */
  signedIn(req: FastifyRequest): number {
    if (req.userId === undefined) throw invalidToken();
    return req.userId;
  }

  /** Refuses, before the schema, a request naming another user in `key` of its query or body. */
  selfIn(part: 'query' | 'body' | 'params', key: string): (req: FastifyRequest) => void {
    return (req) => {
      const holder = req[part];
      const named =
        typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[key] : undefined;
      assertSelf(this.signedIn(req), named);
    };
  }

  /** As selfIn, when the member is there at all (an object body that leaves it out is not refused). */
  selfIfNamed(part: 'query' | 'body', key: string): (req: FastifyRequest) => void {
    const self = this.selfIn(part, key);
    return (req) => {
      const holder = req[part];
      if (
        typeof holder === 'object' &&
        holder !== null &&
        (holder as Record<string, unknown>)[key] !== undefined
      )
        self(req);
    };
  }

  /** The token's user for a request; the token travels only as the `access_token` query value. */
  requireUser(req: FastifyRequest): number {
    const token = (req.query as Record<string, unknown> | undefined)?.access_token;
    if (typeof token !== 'string' || token === '') throw invalidToken();
    const userId = this.userOf(token);
    if (userId === undefined) throw invalidToken();
    req.userId = userId;
    return userId;
  }
}

/** Refuses a user id named by the request that is not the token's user. */
export function assertSelf(tokenUser: number, named: unknown): void {
  const id = typeof named === 'string' && /^\d{1,15}$/.test(named) ? Number(named) : named;
  if (id !== tokenUser) throw foreign();
}
