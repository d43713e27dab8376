// A valve's water use over a window, in buckets of the asked size, from the valves' reports.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { MINUTE_MS, measurementStatements } from '../db/measurements.js';
import { tapStatements } from '../db/taps.js';
import { invalid } from '../errors.js';
import * as s from '../schemas.js';

/**
 * The keys are the unit letters that the pattern in bucketSize lets through, so the two must
 * change together.
 */
const UNIT_MS: Record<string, number> = { m: MINUTE_MS, h: 60 * MINUTE_MS, d: 24 * 60 * MINUTE_MS };
const MAX_BUCKETS = 1000;
/**
 * The zone is required, so Date.parse never falls back on the server's own time zone.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A missing value ends as NaN and gets the same refusal as a malformed one, as does an hour such
 * as 25:00, which fits the pattern but does not parse.
 */
function time(value: unknown, key: string): number {
  if (typeof value === 'string') s.assertRealDay(value, key);
  const ms = typeof value === 'string' && ISO_TIME.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw invalid(`${key} must be an ISO 8601 time`);
  return ms;
}

/**
 * time(15m) gives 15 * MINUTE_MS. time(0h) fits the pattern but yields 0, refused here because the
 * handler divides by the size.
 */
function bucketSize(groupBy: unknown): number {
  const m = typeof groupBy === 'string' ? /^time\((\d{1,4})([mhd])\)$/.exec(groupBy) : null;
  const size = m ? Number(m[1]) * UNIT_MS[m[2]] : 0;
  if (size <= 0) throw invalid('groupBy must be such as time(1h) or time(1d)');
  return size;
}

// The window and the grouping are read in the handler, after the serial, with rules of their own.
const usageQuery = s.query({
  serial: s.serial(),
  fromDate: s.optional(s.loose()),
  toDate: s.optional(s.loose()),
  groupBy: s.optional(s.loose()),
});

export function waterUsageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const measurements = measurementStatements(ctx.db);
  const taps = tapStatements(ctx.db);

  const routes = s.typed(app);
  routes.get(
    '/tapMeasurements/getWaterUsage',
    { preValidation: s.before(ctx.auth.check), schema: { querystring: usageQuery } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const serial = String(req.query.serial);
      const fromMs = time(req.query.fromDate, 'fromDate');
      const toMs = time(req.query.toDate, 'toDate');
      const stepMs = bucketSize(req.query.groupBy);
      if (toMs <= fromMs) throw invalid('toDate must come after fromDate');
      // Rounded up so that a part bucket at the end counts: 90 minutes by time(1h) is 1.5, so 2
      // buckets.
      const count = Math.ceil((toMs - fromMs) / stepMs);
      if (count > MAX_BUCKETS) throw invalid(`at most ${MAX_BUCKETS} buckets`);
      // A valve the user may not use reads like one without measurements.
      if (!taps.mayUse(serial, me)) return { series: [] };
      const rows = measurements.buckets(serial, fromMs, toMs, stepMs);
      if (rows.length === 0) return { series: [] };
      // Keyed by bucket number, which is matched below with the position counted from fromMs.
      const litres = new Map(rows.map((r) => [r.bucket, Math.round(r.litres * 100) / 100]));
      // Each time is a bucket's start, counted from fromDate and not from the full hour: from
      // 10:20 by time(1h) come 10:20, 11:20 and so on. A bucket without a row holds null, while a
      // measured 0 stays 0.
      const values = Array.from({ length: count }, (_, i) => [
        new Date(fromMs + i * stepMs).toISOString(),
        litres.get(i) ?? null,
      ]);
      return { series: [{ name: 'water_usage', columns: ['time', 'litres'], values }] };
    },
  );
}
