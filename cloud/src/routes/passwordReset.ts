// The cloud's own small page, opened from the reset e-mail, where a new password is chosen.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashSecret, tokenHash } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { userStatements } from '../db/users.js';
import * as s from '../schemas.js';
import { page, securePage } from './page.js';
import { writeTransaction } from '../db/open.js';

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. Both
 * quote characters are covered because the token is placed inside a quoted attribute.
 */
const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The token travels on in a hidden field, so the POST can look it up again. The action is a
 * relative address: from /users/reset-password it resolves to the same path, also when the cloud
 * is served below a prefix.
 */
function form(token: string, problem?: string): string {
  const err = problem ? `<p class="err" role="alert">${escapeHtml(problem)}</p>` : '';
  return page(
    'Choose a new password',
    `${err}<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
<label for="repassword">Repeat the new password</label><input id="repassword" name="repassword" type="password" autocomplete="new-password" required>
<button type="submit">Save password</button></form>
<p>At least 8 characters, with a letter and a digit.</p>`,
  );
}

/**
 * Missing, unknown, used and expired tokens all end here, so the answer does not tell them apart.
 */
const invalidLink = (reply: FastifyReply) =>
  reply
    .code(400)
    .type('text/html')
    .send(page('Link not valid', '<p>This link is not valid or has expired.</p>'));

// The form as the page sends it (every member a text); the token first, as the page reads it first.
const resetForm = s.body({
  token: s.text({ min: 0, max: 100 }),
  password: s.optional(s.anyText()),
  repassword: s.optional(s.anyText()),
});

export function passwordResetRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const users = userStatements(ctx.db);
  const liveToken = (token: unknown) => {
    if (typeof token !== 'string' || token.length > 100) return undefined;
    const row = users.emailToken(tokenHash(token), 'reset');
    return row && row.usedMs === null && row.expiresMs > ctx.clock.now() ? row : undefined;
  };

  s.typed(app).get(
    '/users/reset-password',
    { onRequest: securePage, schema: { querystring: s.query({ token: s.optional(s.loose()) }) } },
    async (req, reply) => {
      const token = req.query.token;
      if (typeof token !== 'string' || !liveToken(token)) return invalidLink(reply);
      return reply.type('text/html').send(form(token));
    },
  );

  // The page answers every fault itself, so the schema's verdict is read here: the members are
  // checked in order, and the first one at fault says what the page shows.
  const routes = s.typed(app);
  routes.post(
    '/users/reset-password',
    { onRequest: securePage, schema: { body: resetForm }, attachValidation: true },
    async (req, reply) => {
      const refused = req.validationError ? s.refusedMember(req.validationError.validation) : undefined;
      const tokenFit = !req.validationError || (refused !== undefined && refused !== 'token');
      const row = tokenFit ? liveToken(req.body.token) : undefined;
      if (!row) return invalidLink(reply);
      const { token } = req.body;
      // A password that is no text is no password; a repeat that is no text matches nothing.
      const password = refused === 'password' ? '' : (req.body.password ?? '');
      const repeatFails =
        refused === 'repassword' || (req.body.repassword !== undefined && req.body.repassword !== password);
      const problem =
        s.passwordProblem(password) ?? (repeatFails ? 'The passwords you entered do not match.' : undefined);
      if (problem) return reply.code(422).type('text/html').send(form(token, problem));
      const hash = await hashSecret(password);
      const changed = writeTransaction(ctx.db, () => {
        if (!users.useEmailToken(row.tokenHash, ctx.clock.now())) return false;
        users.setPassword(row.userId, hash);
        // Only the address's owner could open the link: an account never verified is now.
        users.setVerified(row.userId);
        // The other reset links of this user, sent earlier, are spent as well.
        users.voidResets(row.userId, ctx.clock.now());
        // Whoever knew the old password loses the sessions opened with it.
        ctx.auth.revokeAll(row.userId);
        return true;
      });
      if (!changed) return invalidLink(reply);
      // The owner is back in: guesses before the reset no longer refuse him, here or elsewhere.
      ctx.signInGuard.passwordReset(row.userId, req.ip);
      return reply
        .type('text/html')
        .send(
          page(
            'Password changed',
            '<p>Your password has been changed. You can sign in with it in the Mixora app now.</p>',
          ),
        );
    },
  );
}
