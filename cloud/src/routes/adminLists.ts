// What the valve list and the users screens read: valve summaries with their users' initials,
// the administrator's users, and one valve's users split into linked and not linked.
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { linkStatements } from '../db/links.js';
import { shownDate, tapStatements } from '../db/taps.js';
import { foreign } from '../errors.js';
import * as v from '../validate.js';

/** First letter of each name; a whole character even outside the basic plane. */
export const initialsOf = (firstName: string, lastName: string): string =>
  `${Array.from(firstName)[0] ?? ''}${Array.from(lastName)[0] ?? ''}`;

export function adminListRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const links = linkStatements(ctx.db);
  const taps = tapStatements(ctx.db);

  app.get('/userTaps/getTapsNUserByUserID', async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, (req.query as v.Json).userID);
    const initials = new Map<string, string[]>();
    for (const row of links.namesOfTapUsers(me)) {
      const list = initials.get(row.serial) ?? [];
      list.push(initialsOf(row.firstName, row.lastName));
      initials.set(row.serial, list);
    }
    return links.summaries(me).map((s) => ({
      ...s,
      modified: shownDate(s.modified),
      initiailsAgg: (initials.get(s.serial) ?? []).join(','),
    }));
  });

  app.get('/userTaps/getAdminUsers', async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, (req.query as v.Json).ownerID);
    return links.adminUsers(me);
  });

  app.get('/userTaps/getAdminTapsUsers', async (req) => {
    const me = ctx.auth.requireUser(req);
    const q = req.query as v.Json;
    assertSelf(me, q.ownerID);
    const serial = v.serial(q, 'tapSN');
    if (taps.bySerial(serial)?.adminID !== me) throw foreign();
    return [
      { key: 'active_users', values: links.tapUsers(me, serial) },
      { key: 'inactive_users', values: links.otherKnownUsers(me, serial) },
    ];
  });
}
