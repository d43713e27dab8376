import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { usageOut, usageStatements } from '../db/usages.js';
import { badRequest, invalid, notFound } from '../errors.js';
import * as v from '../validate.js';

/** The `where` filter of an upsert: only {"id": N} is understood. */
function usageIdOf(where: unknown): number {
  if (typeof where !== 'string' || where.length > 200) throw badRequest('where must be a JSON text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(where);
  } catch {
    throw badRequest('where is not valid JSON');
  }
  const keys =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? Object.keys(parsed) : [];
  const id = (parsed as { id?: unknown } | null)?.id;
  if (keys.length !== 1 || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
    throw badRequest('where must be {"id": N}');
  return id;
}

export function usageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const usages = usageStatements(ctx.db);

  app.get('/usages/getUsageInit', async (req) => {
    const me = ctx.auth.requireUser(req);
    const q = req.query as Record<string, unknown>;
    assertSelf(me, q.userID);
    return usages.forUser(me).map(usageOut);
  });

  app.post('/usages/upsertWithWhere', async (req) => {
    const me = ctx.auth.requireUser(req);
    const id = usageIdOf((req.query as Record<string, unknown>).where);
    const body = v.objectBody(req.body);
    // Kept as the text the phone sent (its local date text); the parsed time orders the list.
    const dateLastUsed = v.text(body, 'dateLastUsed', { max: 100 });
    v.assertRealDay(dateLastUsed, 'dateLastUsed');
    const when = Date.parse(dateLastUsed);
    if (Number.isNaN(when)) throw invalid('dateLastUsed must be a date');
    if (!usages.setLastUsed(id, me, dateLastUsed, when)) throw notFound('No such usage');
    const row = usages.byId(id);
    if (!row) throw notFound('No such usage');
    return usageOut(row);
  });
}
