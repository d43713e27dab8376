// What the valve list and the users screens read: valve summaries with their users' initials,
// the administrator's users, and one valve's users split into linked and not linked.
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { linkStatements } from '../db/links.js';
import { shownDate, tapStatements } from '../db/taps.js';
import { foreign } from '../errors.js';
import * as s from '../schemas.js';

/** First letter of each name; a whole character even outside the basic plane. */
export const initialsOf = (firstName: string, lastName: string): string =>
  `${Array.from(firstName)[0] ?? ''}${Array.from(lastName)[0] ?? ''}`;

const byUser = s.query({ userID: s.optional(s.loose()) });
const byOwner = s.query({ ownerID: s.optional(s.loose()) });
const ownerAndValve = s.query({ ownerID: s.optional(s.loose()), tapSN: s.serial() });

export function adminListRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const routes = s.typed(app);
  const links = linkStatements(ctx.db);
  const taps = tapStatements(ctx.db);

  routes.get('/userTaps/getTapsNUserByUserID', { schema: { querystring: byUser } }, async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, req.query.userID);
    const initials = new Map<string, string[]>();
    for (const row of links.namesOfTapUsers(me)) {
      const list = initials.get(row.serial) ?? [];
      list.push(initialsOf(row.firstName, row.lastName));
      initials.set(row.serial, list);
    }
    return links.summaries(me).map((summary) => ({
      ...summary,
      modified: shownDate(summary.modified),
      initiailsAgg: (initials.get(summary.serial) ?? []).join(','),
    }));
  });

  routes.get('/userTaps/getAdminUsers', { schema: { querystring: byOwner } }, async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, req.query.ownerID);
    return links.adminUsers(me);
  });

  routes.get(
    '/userTaps/getAdminTapsUsers',
    {
      // Another user's lists are refused as such before the serial is looked at.
      preValidation: s.before(ctx.auth.check, ctx.auth.selfIn('query', 'ownerID')),
      schema: { querystring: ownerAndValve },
    },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const serial = String(req.query.tapSN);
      if (taps.bySerial(serial)?.adminID !== me) throw foreign();
      return [
        { key: 'active_users', values: links.tapUsers(me, serial) },
        { key: 'inactive_users', values: links.otherKnownUsers(me, serial) },
      ];
    },
  );
}
