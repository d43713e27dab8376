// Contact messages and valve invitations: both only leave as mail through the outbox.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { userStatements } from '../db/users.js';
import { foreign, notFound } from '../errors.js';
import { limiter } from '../limits.js';
import * as v from '../validate.js';

export function messageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const users = userStatements(ctx.db);
  // Keys both limits by account, so several devices of one user share a budget. A missing userId
  // would become the text "undefined", one key for all such requests, so requireUser has to come
  // before take in both handlers.
  const perUser = (req: { userId?: number }) => String(req.userId);
  const contacts = limiter(app, ctx.limits.contactPerUser, 'contact', perUser);
  const invitations = limiter(app, ctx.limits.invitationsPerUser, 'invite', perUser);
  // An unknown serial yields no row, and a valve without an administrator yields a row with
  // adminID null. The check in the invitation route relies on neither being equal to a user id.
  const adminOf = ctx.db.prepare<[string], { adminID: number | null }>(
    'SELECT adminID FROM taps WHERE serial = ?',
  );
  const insertInvitation = ctx.db.prepare(
    'INSERT INTO invitations (inviterID, email, tapSN, date) VALUES (@inviterID, @email, @tapSN, @date)',
  );

  app.post('/users/contact', async (req) => {
    const me = ctx.auth.requireUser(req);
    // Runs before the body is read, so a flood of malformed messages meets the limit too.
    await contacts.take(req);
    const body = v.objectBody(req.body);
    // The type goes into the mail's subject line.
    const type = v.singleLine(body, 'type', { max: 100 }) ?? 'Contact Us';
    const message = v.optionalText(body, 'message', { min: 0, max: 5000 }) ?? '';
    const os = v.optionalText(body, 'OS', { min: 0, max: 100 }) ?? '';
    const phoneType = v.optionalText(body, 'phoneType', { min: 0, max: 200 }) ?? '';
    const copy = v.optionalBool(body, 'isMailMe') ?? false;
    // The sender's name and address come from the stored account, not from the body, so the
    // request cannot choose them.
    const user = users.byId(me);
    if (!user) throw notFound();
    const text = `From: ${user.firstName} ${user.lastName} <${user.email}>\nPhone: ${os} ${phoneType}\n\n${message}`;
    ctx.mailer.send({ to: ctx.settings.supportEmail, subject: `${type} (user ${me})`, body: text });
    // The copy goes to the account's own address and holds the bare message, without the From and
    // Phone lines that support gets.
    if (copy) ctx.mailer.send({ to: user.email, subject: `Your message: ${type}`, body: message });
    return { sent: true };
  });

  app.post('/invitations', async (req) => {
    const me = ctx.auth.requireUser(req);
    await invitations.take(req);
    const body = v.objectBody(req.body);
    const email = v.email(body);
    const tapSN = v.serial(body, 'tapSN');
    const date = v.optionalDate(body, 'date') ?? new Date(ctx.clock.now()).toISOString();
    // Only a valve's administrator may invite people to it.
    if (adminOf.get(tapSN)?.adminID !== me) throw foreign();
    const inviter = users.byId(me);
    if (!inviter) throw notFound();
    // SQLite row ids can reach JavaScript as a bigint, which JSON cannot carry, hence the
    // conversion to a number. The insert also stands before the mail, so a failed insert invites
    // nobody.
    const id = Number(insertInvitation.run({ inviterID: me, email, tapSN, date }).lastInsertRowid);
    ctx.mailer.send({
      to: email,
      subject: 'You are invited to a Mixora',
      body: `${inviter.firstName} ${inviter.lastName} invites you to use the Mixora ${tapSN}. Install the Mixora app and sign up with this address.`,
    });
    return { id, email, tapSN, date, inviterID: me };
  });
}
