import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { usageOut, usageStatements } from '../db/usages.js';
import { badRequest, notFound } from '../errors.js';
import * as s from '../schemas.js';

/** The `where` filter of an upsert: only {"id": N} is understood. */
function usageIdOf(where: unknown): number {
  if (typeof where !== 'string' || where.length > 200) throw badRequest('where must be a JSON text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(where);
  } catch {
    throw badRequest('where is not valid JSON');
  }
  // Arrays, null and plain values count as having no keys, so the test below refuses them along
  // with filters that hold more than id.
  const keys =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? Object.keys(parsed) : [];
  // JSON null is valid text, so the lookup has to tolerate it.
  const id = (parsed as { id?: unknown } | null)?.id;
  if (keys.length !== 1 || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
    throw badRequest('where must be {"id": N}');
  return id;
}

const ownerQuery = s.query({ userID: s.optional(s.loose()) });
const upsertQuery = s.query({ where: s.optional(s.loose()) });
const lastUsedBody = s.body({ dateLastUsed: s.text({ max: 100 }) });

export function usageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const routes = s.typed(app);
  const usages = usageStatements(ctx.db);

  routes.get('/usages/getUsageInit', { schema: { querystring: ownerQuery } }, async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, req.query.userID);
    return usages.forUser(me).map(usageOut);
  });

  routes.post(
    '/usages/upsertWithWhere',
    {
      // The filter is read before the body: a bad one is a 400 whatever the body holds.
      preValidation: s.before(ctx.auth.check, (req) => usageIdOf(s.queryValue(req, 'where'))),
      schema: { querystring: upsertQuery, body: lastUsedBody },
    },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const id = usageIdOf(req.query.where);
      // Kept as the text the phone sent (its local date text); the parsed time orders the list.
      const { dateLastUsed } = req.body;
      const when = s.dateMs(dateLastUsed, 'dateLastUsed');
      if (!usages.setLastUsed(id, me, dateLastUsed, when)) throw notFound('No such usage');
      const row = usages.byId(id);
      if (!row) throw notFound('No such usage');
      return usageOut(row);
    },
  );
}
