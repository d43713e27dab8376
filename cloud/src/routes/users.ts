import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { assertSelf, hashSecret, newToken, tokenHash, verifySecret } from '../auth.js';
import { RESET_TTL_MS, VERIFY_TTL_MS, type RouteContext } from '../context.js';
import { profileOf, userStatements, type ProfilePatch } from '../db/users.js';
import { ApiError, invalid, refused, notFound } from '../errors.js';
import * as v from '../validate.js';

const loginFailed = (): ApiError => new ApiError(401, 'Error', 'login failed', 'LOGIN_FAILED');

// A dummy hash so that an unknown address costs as much time as a wrong password.
const DUMMY_HASH = `scrypt$${crypto.randomBytes(16).toString('base64')}$${crypto.randomBytes(32).toString('base64')}`;

function readPatch(body: v.Json): ProfilePatch {
  const p: ProfilePatch = {};
  p.firstName = v.optionalText(body, 'firstName', { max: 50 });
  p.lastName = v.optionalText(body, 'lastName', { max: 50 });
  if (body.email !== undefined) p.email = v.email(body);
  if (body.gender !== undefined && body.gender !== null) v.bool(body, 'gender');
  p.gender = body.gender as boolean | null | undefined;
  p.birthDate = v.nullableText(body, 'birthDate', { max: 40 });
  if (p.birthDate && Number.isNaN(Date.parse(p.birthDate))) throw invalid('birthDate must be a date');
  p.tempUnit = oneOf(body, 'tempUnit', ['C', 'F']);
  p.pressureUnit = oneOf(body, 'pressureUnit', ['Bar', 'psi']);
  p.volumeUnit = oneOf(body, 'volumeUnit', ['Liter', 'Gallon']);
  p.Mixora = v.optionalBool(body, 'Mixora');
  p.pressure = v.optionalBool(body, 'pressure');
  return p;
}

/** Units are accepted in either letter case and kept as sent. */
function oneOf(body: v.Json, key: string, allowed: string[]): string | undefined {
  const value = v.optionalText(body, key, { max: 10 });
  if (value !== undefined && !allowed.some((a) => a.toLowerCase() === value.toLowerCase()))
    throw invalid(`${key} must be one of ${allowed.join(', ')}`);
  return value;
}

export function usersRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const users = userStatements(ctx.db);
  const link = (path: string, query: Record<string, string>): string =>
    `${ctx.settings.publicUrl}/api/users/${path}?${new URLSearchParams(query).toString()}`;

  function sendEmailToken(userId: number, to: string, purpose: 'verify' | 'reset'): void {
    const token = newToken();
    const ttl = purpose === 'verify' ? VERIFY_TTL_MS : RESET_TTL_MS;
    users.insertEmailToken({
      tokenHash: tokenHash(token),
      userId,
      purpose,
      expiresMs: ctx.clock.now() + ttl,
    });
    const mail =
      purpose === 'verify'
        ? {
            subject: 'Activate your Mixora account',
            body: `Welcome to Mixora. Open this link to activate your account:\n${link('confirm', { uid: String(userId), token })}`,
          }
        : {
            subject: 'Reset your Mixora password',
            body: `Open this link within an hour to choose a new password:\n${link('reset-password', { token })}`,
          };
    ctx.mailer.send({ to, ...mail });
  }

  app.post('/users', async (req, reply) => {
    const body = v.objectBody(req.body);
    const firstName = v.text(body, 'firstName', { max: 50 });
    const lastName = v.text(body, 'lastName', { max: 50 });
    const email = v.email(body);
    const password = v.text(body, 'password', { max: 200 });
    const weak = v.passwordProblem(password);
    if (weak) throw invalid(weak);
    if (users.byEmail(email)) throw invalid('eMail already exists');
    const passwordHash = await hashSecret(password);
    const id = ctx.db.transaction(() => {
      // Checked again inside the transaction: two sign-ups of one address may race.
      if (users.byEmail(email)) throw invalid('eMail already exists');
      const created = new Date(ctx.clock.now()).toISOString();
      const userId = users.insert({ email, passwordHash, firstName, lastName, verified: false, created });
      sendEmailToken(userId, email, 'verify');
      return userId;
    })();
    const row = users.byId(id);
    if (!row) throw notFound();
    return reply.code(200).send(profileOf(row, false));
  });

  app.post('/users/login', async (req) => {
    const body = v.objectBody(req.body);
    const { email, password } = body;
    if (
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      email.length > 254 ||
      password.length > 200
    )
      throw loginFailed();
    const row = users.byEmail(email);
    const matches = await verifySecret(password, row?.passwordHash ?? DUMMY_HASH);
    if (!row || !matches || row.verified !== 1) throw loginFailed();
    return ctx.auth.issue(row.id);
  });

  app.get('/users/:id', async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, (req.params as { id: string }).id);
    const row = users.byId(me);
    if (!row) throw notFound();
    return profileOf(row, users.isTapAdmin(me));
  });

  app.put('/users/:id', async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, (req.params as { id: string }).id);
    const patch = readPatch(v.objectBody(req.body));
    const before = users.byId(me);
    ctx.db.transaction(() => {
      const holder = patch.email === undefined ? undefined : users.byEmail(patch.email);
      if (holder && holder.id !== me) throw refused('eMail already exists');
      users.update(me, patch);
    })();
    const row = users.byId(me);
    if (!row) throw notFound();
    // A new address is confirmed by a link sent to it; the account stays usable meanwhile.
    if (before && row.email !== before.email) sendEmailToken(me, row.email, 'verify');
    return profileOf(row, users.isTapAdmin(me));
  });

  app.post('/users/reset', async (req) => {
    const body = v.objectBody(req.body);
    if (body.email !== undefined && typeof body.email !== 'string') throw invalid('email must be a text');
    const row = typeof body.email === 'string' ? users.byEmail(body.email) : undefined;
    if (!row || row.verified !== 1) throw notFound('Email not found or not verified');
    sendEmailToken(row.id, row.email, 'reset');
    return { sent: true };
  });

  app.get('/users/confirm', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const row = typeof q.token === 'string' ? users.emailToken(tokenHash(q.token), 'verify') : undefined;
    const fresh = row && String(row.userId) === q.uid && row.expiresMs > ctx.clock.now();
    if (!row || !fresh || !users.useEmailToken(row.tokenHash, ctx.clock.now())) {
      return reply
        .code(400)
        .type('text/html')
        .send(page('Link not valid', 'This link is not valid or has expired.'));
    }
    users.setVerified(row.userId);
    return reply.redirect(`${ctx.settings.publicUrl}/`);
  });
}

export function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#123}label,input,button{display:block;width:100%;margin:.4rem 0;font-size:1rem}input,button{padding:.6rem;box-sizing:border-box}button{background:#0a6fb8;color:#fff;border:0;border-radius:.3rem}.err{color:#b00020}</style>
</head><body><h1>${title}</h1>${content}</body></html>`;
}
