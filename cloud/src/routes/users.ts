import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { assertSelf, hashSecret, newToken, tokenHash, verifySecret } from '../Auth.js';
import { RESET_TTL_MS, VERIFY_TTL_MS, type RouteContext } from '../context.js';
import { profileOf, userStatements, type ProfilePatch } from '../db/users.js';
import { ApiError, invalid, refused, notFound } from '../errors.js';
import { addressAndClient, limiter } from '../limits.js';
import { SignInGuard } from '../SignInGuard.js';
import * as v from '../validate.js';
import { page, securePage } from './page.js';
import { writeTransaction } from '../db/open.js';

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
  p.birthDate = body.birthDate === null ? null : v.optionalDate(body, 'birthDate');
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
  const { limits } = ctx;
  const signIn = new SignInGuard(app, limits, ctx.clock);
  // Per address from one client: a stranger's attempts never refuse the owner's own.
  const signUpByAddress = limiter(app, limits.signUpPerAddressClient, 'signup', addressAndClient);
  const signUpByClient = limiter(app, limits.signUpPerClient, 'signup-client');
  const resetByAddress = limiter(app, limits.resetPerAddressClient, 'reset', addressAndClient);
  const resetByClient = limiter(app, limits.resetPerClient, 'reset-client');
  const link = (path: string, query: Record<string, string>): string =>
    `${ctx.settings.publicUrl}/api/users/${path}?${new URLSearchParams(query).toString()}`;

  /** `newEmail`: the link confirms a change of address rather than a new account. */
  function sendEmailToken(userId: number, to: string, purpose: 'verify' | 'reset', newEmail?: string): void {
    const token = newToken();
    const ttl = purpose === 'verify' ? VERIFY_TTL_MS : RESET_TTL_MS;
    users.insertEmailToken({
      tokenHash: tokenHash(token),
      userId,
      purpose,
      expiresMs: ctx.clock.now() + ttl,
      newEmail: newEmail ?? null,
    });
    const confirmLink = link('confirm', { uid: String(userId), token });
    const mail =
      purpose === 'verify' && newEmail
        ? {
            subject: 'Confirm your new Mixora address',
            body: `Open this link to use this address for your Mixora account:\n${confirmLink}`,
          }
        : purpose === 'verify'
          ? {
              subject: 'Activate your Mixora account',
              body: `Welcome to Mixora. Open this link to activate your account:\n${confirmLink}`,
            }
          : {
              subject: 'Reset your Mixora password',
              body: `Open this link within an hour to choose a new password:\n${link('reset-password', { token })}`,
            };
    ctx.mailer.send({ to, ...mail });
  }

  app.post('/users', async (req, reply) => {
    await signUpByClient.take(req);
    await signUpByAddress.take(req);
    const body = v.objectBody(req.body);
    const firstName = v.text(body, 'firstName', { max: 50 });
    const lastName = v.text(body, 'lastName', { max: 50 });
    const email = v.email(body);
    const password = v.text(body, 'password', { max: 200 });
    const weak = v.passwordProblem(password);
    if (weak) throw invalid(weak);
    if (users.byEmail(email)?.verified === 1) throw invalid('eMail already exists');
    const passwordHash = await hashSecret(password);
    const id = writeTransaction(ctx.db, () => {
      // Checked again inside the transaction: two sign-ups of one address may race.
      const holder = users.byEmail(email);
      if (holder?.verified === 1) throw invalid('eMail already exists');
      const created = new Date(ctx.clock.now()).toISOString();
      const fresh = { email, passwordHash, firstName, lastName, created };
      // Nobody has shown that an unverified address is theirs: a new sign-up takes it over, and
      // the links sent for the earlier one stop working.
      const userId = holder ? holder.id : users.insert({ ...fresh, verified: false });
      if (holder) users.restartSignUp(holder.id, fresh);
      sendEmailToken(userId, email, 'verify');
      return userId;
    });
    const row = users.byId(id);
    if (!row) throw notFound();
    return reply.code(200).send(profileOf(row, false));
  });

  app.post('/users/login', async (req) => {
    // Only failures count: a successful sign-in gives its slots back.
    await signIn.admit(req);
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
    await signIn.succeeded(req);
    // The password may have been reset while it was being checked: a token is issued only for
    // the password that is still the account's, in the same step that reads it.
    if (users.byId(row.id)?.passwordHash !== row.passwordHash) throw loginFailed();
    return ctx.auth.issue(row.id);
  });

  app.get('/users/:id', async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, (req.params as { id: string }).id);
    const row = users.byId(me);
    if (!row) throw notFound();
    return profileOf(row, users.isTapAdmin(me));
  });

  // A new address takes effect only once the link sent to it is opened; until then the old one
  // stays the sign-in and invitation address, and the answer names the new one as pendingEmail.
  app.put('/users/:id', async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, (req.params as { id: string }).id);
    const { email: newEmail, ...patch } = readPatch(v.objectBody(req.body));
    const before = users.byId(me);
    if (!before) throw notFound();
    const changesEmail = newEmail !== undefined && newEmail !== before.email.toLowerCase();
    // The same pending address again (every save of the profile sends it) is not mailed again.
    const mailsAgain = changesEmail && newEmail !== before.pendingEmail;
    writeTransaction(ctx.db, () => {
      const holder = changesEmail ? users.byEmail(newEmail) : undefined;
      if (holder && holder.id !== me) throw refused('eMail already exists');
      users.update(me, patch);
      if (newEmail !== undefined) users.setPendingEmail(me, changesEmail ? newEmail : null);
    });
    if (mailsAgain) sendEmailToken(me, newEmail, 'verify', newEmail);
    const row = users.byId(me);
    if (!row) throw notFound();
    return profileOf(row, users.isTapAdmin(me));
  });

  app.post('/users/reset', async (req) => {
    await resetByClient.take(req);
    await resetByAddress.take(req);
    const body = v.objectBody(req.body);
    if (body.email !== undefined && typeof body.email !== 'string') throw invalid('email must be a text');
    // An unverified account gets its link too: opening it shows the address is the opener's.
    const row = typeof body.email === 'string' ? users.byEmail(body.email) : undefined;
    if (!row) throw notFound('Email not found or not verified');
    sendEmailToken(row.id, row.email, 'reset');
    return { sent: true };
  });

  app.get('/users/confirm', { onRequest: securePage }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const row = typeof q.token === 'string' ? users.emailToken(tokenHash(q.token), 'verify') : undefined;
    const fresh = row && String(row.userId) === q.uid && row.expiresMs > ctx.clock.now();
    const notValid = (text: string) =>
      reply
        .code(400)
        .type('text/html')
        .send(page('Link not valid', `<p>${text}</p>`));
    if (!row || !fresh) return notValid('This link is not valid or has expired.');
    const outcome = writeTransaction(ctx.db, (): 'ok' | 'used' | 'taken' => {
      if (row.newEmail !== null) {
        // Only the latest change counts, and only while nobody else holds the address.
        if (users.byId(row.userId)?.pendingEmail !== row.newEmail) return 'used';
        const holder = users.byEmail(row.newEmail);
        if (holder && holder.id !== row.userId) return 'taken';
      }
      if (!users.useEmailToken(row.tokenHash, ctx.clock.now())) return 'used';
      if (row.newEmail !== null) users.confirmEmail(row.userId, row.newEmail);
      else users.setVerified(row.userId);
      return 'ok';
    });
    if (outcome === 'taken') return notValid('This address is used by another account already.');
    if (outcome === 'used') return notValid('This link is not valid or has expired.');
    return reply.redirect(`${ctx.settings.publicUrl}/`);
  });
}
