// Contact messages and valve invitations: both only leave as mail through the outbox.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { userStatements } from '../db/users.js';
import { foreign, notFound } from '../errors.js';
import { limiter } from '../limits.js';
import * as s from '../schemas.js';

const contactBody = s.body({
  // The type goes into the mail's subject line.
  type: s.optional(s.singleLine({ max: 100 })),
  message: s.optional(s.text({ min: 0, max: 5000 })),
  OS: s.optional(s.text({ min: 0, max: 100 })),
  phoneType: s.optional(s.text({ min: 0, max: 200 })),
  isMailMe: s.optional(s.bool()),
});

const invitationBody = s.body({
  email: s.email(),
  tapSN: s.serial(),
  date: s.optional(s.nullableDate()),
});

export function messageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const routes = s.typed(app);
  const users = userStatements(ctx.db);
  // Both routes run `ctx.auth.check` before the limiter, and that order matters: on a request
  // without a `userId` the key would be the text "undefined", one count shared by everybody.
  const perUser = (req: { userId?: number }) => String(req.userId);
  const contacts = limiter(app, ctx.limits.contactPerUser, 'contact', perUser);
  const invitations = limiter(app, ctx.limits.invitationsPerUser, 'invite', perUser);
  // An unknown serial gives no row, and a valve without an administrator gives null. Neither
  // equals a user's id, so the invitation route refuses both just as it refuses a valve run by
  // someone else.
  const adminOf = ctx.db.prepare<[string], { adminID: number | null }>(
    'SELECT adminID FROM taps WHERE serial = ?',
  );
  const insertInvitation = ctx.db.prepare(
    'INSERT INTO invitations (inviterID, email, tapSN, date) VALUES (@inviterID, @email, @tapSN, @date)',
  );

  // The limiter runs before the body is validated, so a message refused by the schema still uses
  // up one of the user's contacts.
  routes.post(
    '/users/contact',
    { preValidation: s.before(ctx.auth.check, contacts.take), schema: { body: contactBody } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      // The defaults stand in for members left out only. An empty text that was sent stays empty.
      const {
        type = 'Contact Us',
        message = '',
        OS: os = '',
        phoneType = '',
        isMailMe: copy = false,
      } = req.body;
      const user = users.byId(me);
      if (!user) throw notFound();
      const text = `From: ${user.firstName} ${user.lastName} <${user.email}>\nPhone: ${os} ${phoneType}\n\n${message}`;
      ctx.mailer.send({ to: ctx.settings.supportEmail, subject: `${type} (user ${me})`, body: text });
      // The copy goes to the address in the user's record, never to one from the body, and holds
      // the bare message without the sender and phone lines.
      if (copy) ctx.mailer.send({ to: user.email, subject: `Your message: ${type}`, body: message });
      return { sent: true };
    },
  );

  routes.post(
    '/invitations',
    { preValidation: s.before(ctx.auth.check, invitations.take), schema: { body: invitationBody } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      // Lowercased once here, so the stored row, the mail's recipient and the answer all carry the
      // same spelling.
      const email = req.body.email.toLowerCase();
      // The serial is made text because the lookup below binds a string.
      const tapSN = String(req.body.tapSN);
      // A missing date and an explicit null both become the cloud's current time, as ISO text in
      // UTC.
      const date = req.body.date ?? new Date(ctx.clock.now()).toISOString();
      // Only a valve's administrator may invite people to it.
      if (adminOf.get(tapSN)?.adminID !== me) throw foreign();
      // Read before the insert, so a user who no longer exists leaves no invitation row behind.
      const inviter = users.byId(me);
      if (!inviter) throw notFound();
      const id = Number(insertInvitation.run({ inviterID: me, email, tapSN, date }).lastInsertRowid);
      ctx.mailer.send({
        to: email,
        subject: 'You are invited to a Mixora',
        body: `${inviter.firstName} ${inviter.lastName} invites you to use the Mixora ${tapSN}. Install the Mixora app and sign up with this address.`,
      });
      return { id, email, tapSN, date, inviterID: me };
    },
  );
}
