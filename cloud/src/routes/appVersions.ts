/*
 * Answers GET /app_versions with the appVersions rows in id order, narrowed by an optional JSON
 * filter from the query string. The filter is turned into wanted column values before the table is
 * read, so a malformed one costs no query.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { badRequest } from '../errors.js';
import * as s from '../schemas.js';

interface VersionRow {
  id: number;
  OS: string;
  version: string;
}

/**
 * Both the Column type and the runtime check of filter members come from this list, so a new
 * column must also join VersionRow and the SELECT.
 */
const COLUMNS = ['id', 'OS', 'version'] as const;
type Column = (typeof COLUMNS)[number];

/** Reads {"where": {column: value, ...}} with plain equality on known columns; anything else is refused. */
export function parseFilter(raw: unknown): Partial<Record<Column, string | number>> {
  if (raw === undefined) return {};
  if (typeof raw !== 'string' || raw.length > 1000) throw badRequest('filter must be a JSON text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest('filter is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw badRequest('filter must be an object');
  const keys = Object.keys(parsed);
  if (keys.some((k) => k !== 'where')) throw badRequest('only "where" is supported in filter');
  // A null where counts as absent: {"where":null} filters nothing.
  const where = (parsed as { where?: unknown }).where ?? {};
  if (typeof where !== 'object' || where === null || Array.isArray(where))
    throw badRequest('where must be an object');
  const out: Partial<Record<Column, string | number>> = {};
  for (const [key, value] of Object.entries(where)) {
    if (!(COLUMNS as readonly string[]).includes(key)) throw badRequest(`unknown member ${key} in where`);
    // Operator objects stop here, for example {"where":{"id":{"gt":3}}}.
    if (typeof value !== 'string' && typeof value !== 'number')
      throw badRequest(`${key} must be compared with a value`);
    out[key as Column] = value;
  }
  return out;
}

const versionQuery = s.query({ filter: s.optional(s.loose()) });

export function appVersionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const all = ctx.db.prepare<[], VersionRow>('SELECT id, OS, version FROM appVersions ORDER BY id');
  s.typed(app).get('/app_versions', { schema: { querystring: versionQuery } }, async (req) => {
    // Every member must match, without conversion: {"id":"3"} misses the row whose id is the
    // number 3. An empty where keeps all rows.
    const where = parseFilter(req.query.filter);
    // The table is tiny; filtering the prepared full list keeps every query fixed text.
    return all.all().filter((row) => Object.entries(where).every(([k, want]) => row[k as Column] === want));
  });
}
