import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { assertSelf, hashSecret, newToken, tokenHash, verifySecret } from '../Auth.js';
import { RESET_TTL_MS, VERIFY_TTL_MS, type RouteContext } from '../context.js';
import { profileOf, userStatements } from '../db/users.js';
import { ApiError, invalid, refused, notFound } from '../errors.js';
import { addressAndClient, limiter } from '../limits.js';
import * as s from '../schemas.js';
import { page, securePage } from './page.js';
import { writeTransaction } from '../db/open.js';

/**
 * Malformed input, an unknown address, a wrong password and an unverified account all get this
 * same answer, so a caller cannot tell them apart.
 */
const loginFailed = (): ApiError => new ApiError(401, 'Error', 'login failed', 'LOGIN_FAILED');

// A dummy hash so that an unknown address costs as much time as a wrong password.
const DUMMY_HASH = `scrypt$${crypto.randomBytes(16).toString('base64')}$${crypto.randomBytes(32).toString('base64')}`;

/** Units are accepted in either letter case and kept as sent. */
const unit = (...allowed: string[]) =>
  s.optional(
    s.text({
      max: 10,
      pattern: `^(${allowed.map((a) => a.replace(/[a-z]/gi, (c) => `[${c.toLowerCase()}${c.toUpperCase()}]`)).join('|')})$`,
      refusal: { pattern: `must be one of ${allowed.join(', ')}` },
    }),
  );

const patchBody = s.body({
  firstName: s.optional(s.text({ max: 50 })),
  lastName: s.optional(s.text({ max: 50 })),
  email: s.optional(s.email()),
  gender: s.optional(s.nullableBool()),
  birthDate: s.optional(s.nullableDate()),
  tempUnit: unit('C', 'F'),
  pressureUnit: unit('Bar', 'psi'),
  volumeUnit: unit('Liter', 'Gallon'),
  Mixora: s.optional(s.bool()),
  pressure: s.optional(s.bool()),
});
const userPath = s.params({ id: s.loose() });
const signUpBody = s.body({
  firstName: s.text({ max: 50 }),
  lastName: s.text({ max: 50 }),
  email: s.email(),
  password: s.text({ max: 200 }),
});
// Any text: an address that no account has is answered as not found, not refused as input.
const resetBody = s.body({ email: s.optional(s.anyText()) });
// Sign-in names no rule: anything but two texts of a sane length fails as a wrong password does.
const signInBody = s.body({ email: s.text({ min: 0, max: 254 }), password: s.text({ min: 0, max: 200 }) });
const confirmQuery = s.query({ token: s.optional(s.loose()), uid: s.optional(s.loose()) });

export function usersRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const users = userStatements(ctx.db);
  const { limits } = ctx;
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

  const routes = s.typed(app);

  routes.post(
    '/users',
    { preValidation: s.before(signUpByClient.take, signUpByAddress.take), schema: { body: signUpBody } },
    async (req, reply) => {
      const { firstName, lastName, password } = req.body;
      const email = req.body.email.toLowerCase();
      const weak = s.passwordProblem(password);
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
    },
  );

  routes.post('/users/login', { schema: { body: signInBody }, attachValidation: true }, async (req) => {
    // No password is checked for a body at fault, so it is no guess to count.
    const refusal = req.validationError?.validation;
    if (refusal)
      throw s.refusedMember(refusal) === undefined ? s.schemaRefusal(refusal, 'body') : loginFailed();
    const { email, password } = req.body;
    const row = users.byEmail(email);
    // Guesses in other letter case are guesses at the same account.
    const account = row ?? users.byEmail(email.trim().toLowerCase());
    return ctx.signInGuard.attempt(req.ip, account?.id, async (outcome) => {
      const matches = await verifySecret(password, row?.passwordHash ?? DUMMY_HASH);
      if (!row || !matches || row.verified !== 1) {
        outcome.failed();
        throw loginFailed();
      }
      outcome.succeeded();
      // The password may have been reset while it was being checked: a token is issued only for
      // the password that is still the account's, in the same step that reads it.
      if (users.byId(row.id)?.passwordHash !== row.passwordHash) throw loginFailed();
      return ctx.auth.issue(row.id);
    });
  });

  routes.get('/users/:id', { schema: { params: userPath } }, async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, req.params.id);
    const row = users.byId(me);
    if (!row) throw notFound();
    return profileOf(row, users.isTapAdmin(me));
  });

  // A new address takes effect only once the link sent to it is opened; until then the old one
  // stays the sign-in and invitation address, and the answer names the new one as pendingEmail.
  routes.put(
    '/users/:id',
    {
      preValidation: s.before(ctx.auth.check, ctx.auth.selfIn('params', 'id')),
      schema: { params: userPath, body: patchBody },
    },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const { email, ...patch } = req.body;
      const newEmail = email?.toLowerCase();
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
    },
  );

  routes.post(
    '/users/reset',
    { preValidation: s.before(resetByClient.take, resetByAddress.take), schema: { body: resetBody } },
    async (req) => {
      const { email } = req.body;
      // An unverified account gets its link too: opening it shows the address is the opener's.
      const row = email === undefined ? undefined : users.byEmail(email);
      if (!row) throw notFound('Email not found or not verified');
      sendEmailToken(row.id, row.email, 'reset');
      return { sent: true };
    },
  );

  routes.get(
    '/users/confirm',
    { onRequest: securePage, schema: { querystring: confirmQuery } },
    async (req, reply) => {
      const q = req.query;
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
    },
  );
}
