// Builds a real cloud on a temporary SQLite file for tests, with a clock the test moves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Db } from '../src/db/open.js';
import { openDatabase } from '../src/db/open.js';
import { outboxFor, outboxMailer } from '../src/outbox.js';
import { buildServer, type ServerDeps } from '../src/server.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { silentLogger } from '../src/log.js';

/**
 * Time stands still until a test calls advance(), so expiry can be checked to the millisecond.
 * makeCloud() gives one instance to both the server and the mailer.
 */
export class FakeClock {
  constructor(public ms = Date.parse('2025-03-10T09:00:00.000Z')) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestCloud {
  /**
   * restart() replaces this, so read it from the cloud at each use; a reference kept from before
   * points to a closed server.
   */
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  /**
   * The very object the server was built with, not a copy.
   */
  settings: Settings;
  /** Stops the server and starts another on the same database and clock, as a restart does. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Has no trailing slash, so what lastLink() leaves after cutting it off begins with the slash of
 * the path.
 */
export const PUBLIC_URL = 'http://127.0.0.1:18080';
export const HASH_SECRET = 'test-hash-secret';

/**
 * Leaves out what makeCloud() builds itself. The extras are spread last into the server's
 * dependencies, so without this a caller could replace the database or clock that the returned
 * cloud exposes.
 */
export type CloudExtras = Omit<ServerDeps, 'db' | 'clock' | 'mailer' | 'settings'>;

export async function makeCloud(
  overrides: Partial<Settings> = {},
  extras: CloudExtras = {},
): Promise<TestCloud> {
  // A new directory for each call, so several clouds can run side by side.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-cloud-'));
  // Later entries win: loaded defaults, then the test's values, then the caller's overrides. A
  // dbPath overridden to lie outside `dir` is not removed by close().
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: path.join(dir, 'test.db'),
    appDist: path.join(dir, 'no-app'),
    publicUrl: PUBLIC_URL,
    deviceHashSecret: HASH_SECRET,
    ...overrides,
  };
  const db = openDatabase(settings.dbPath);
  const clock = new FakeClock();
  const mailer = outboxMailer(db, clock, silentLogger);
  const cloud: TestCloud = {
    app: await buildServer({ db, clock, mailer, settings, ...extras }),
    db,
    clock,
    settings,
    // The old server is closed before the new one is built, so the two do not share the database
    // at once. The new one is not listening; a test that uses a real port has to call listen()
    // again.
    async restart() {
      await cloud.app.close();
      cloud.app = await buildServer({ db, clock, mailer, settings, ...extras });
    },
    // The order matters: the server stops first, as its requests use the database, then the
    // database lets go of its file, then the directory is deleted.
    async close() {
      await cloud.app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return cloud;
}

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
}

/**
 * Shared by the clouds of a test file and not reset between tests, so default addresses do not
 * repeat: user1, user2 and so on.
 */
let counter = 0;

/** The last link in the last mail to an address, with its path and query relative to the cloud. */
export function lastLink(db: Db, to: string): string {
  const mails = outboxFor(db, to);
  const body = mails.at(-1)?.body ?? '';
  // A link runs to the next white space, and the last one in the body is taken.
  const url = body.match(/https?:\/\/\S+/g)?.at(-1);
  if (!url) throw new Error(`no link in the mail to ${to}`);
  // Cuts by length without comparing, so the cloud must use PUBLIC_URL as its publicUrl. A link of
  // that address plus `/api/users/confirm?x=1` gives `/api/users/confirm?x=1`, ready for inject().
  return url.slice(PUBLIC_URL.length);
}

export async function registerUser(
  cloud: TestCloud,
  opts: { email?: string; password?: string; verify?: boolean } = {},
): Promise<{ id: number; email: string; password: string }> {
  const email = opts.email ?? `user${++counter}@mixora.test`;
  const password = opts.password ?? 'waterfall42';
  const res = await cloud.app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { firstName: 'Test', lastName: 'User', email, password },
  });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`);
  // Leaving `verify` out means yes; only an explicit false keeps the address unconfirmed.
  if (opts.verify !== false) {
    // Follows the link from the mail as the user would; success is a redirect, hence 302 and not
    // 200.
    const confirm = await cloud.app.inject({ method: 'GET', url: lastLink(cloud.db, email) });
    if (confirm.statusCode !== 302) throw new Error(`confirm failed: ${confirm.body}`);
  }
  return { id: res.json().id as number, email, password };
}

export async function login(cloud: TestCloud, email: string, password: string): Promise<string> {
  const res = await cloud.app.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  // The `id` of the login answer is the access token itself, not the user's id.
  return res.json().id as string;
}

/** A verified, signed-in user. */
export async function signedInUser(cloud: TestCloud, email?: string): Promise<TestUser> {
  const u = await registerUser(cloud, { email });
  return { ...u, token: await login(cloud, u.email, u.password) };
}

/** inject() with the token put in the query as the app does. */
export function call(
  cloud: TestCloud,
  method: InjectOptions['method'],
  url: string,
  token: string | undefined,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  // `/api/users/1` gets `?access_token=…`, while a URL that already has a query, such as
  // `…?userID=1`, gets `&access_token=…`.
  const sep = url.includes('?') ? '&' : '?';
  const full = token === undefined ? url : `${url}${sep}access_token=${encodeURIComponent(token)}`;
  return cloud.app.inject({ method, url: full, payload: payload as InjectOptions['payload'] });
}

/**
 * Throws if the body is not JSON and gives undefined if there is no `error` member, so using it on
 * a successful answer fails the test.
 */
export function errorOf(res: LightMyRequestResponse): {
  statusCode: number;
  name: string;
  message: string;
  code?: string;
} {
  return res.json().error;
}
