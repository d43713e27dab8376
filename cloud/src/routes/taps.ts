import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import {
  FACTORY_LIMITS,
  LIMIT_NAMES,
  tapOut,
  tapStatements,
  type LimitFields,
  type LimitName,
  type TapRow,
} from '../db/taps.js';
import { foreign, invalid } from '../errors.js';
import * as s from '../schemas.js';

// The ranges the valve itself accepts (°C, litres per minute); 0 means "not set" and keeps the
// stored value, as the app leaves such members out.
const RANGES: Record<LimitName, [number, number]> = {
  f16LimitsTempHiFbk: [5, 80],
  f16LimitsTempLowFbk: [5, 80],
  f16LimitsFlowLowFbk: [0.5, 60],
  f16LimitsFlowHiOutlet1Fbk: [0.5, 60],
  f16LimitsFlowHiOutlet2Fbk: [0.5, 60],
  f16LimitsFlowHiOutlet3Fbk: [0.5, 60],
};

const limit = () => s.optional(s.nullableNum(0, 1e6));
const limitsBody = s.body({
  bySN: s.serial(),
  adminID: s.optional(s.int()),
  f16LimitsTempHiFbk: limit(),
  f16LimitsTempLowFbk: limit(),
  f16LimitsFlowLowFbk: limit(),
  f16LimitsFlowHiOutlet1Fbk: limit(),
  f16LimitsFlowHiOutlet2Fbk: limit(),
  f16LimitsFlowHiOutlet3Fbk: limit(),
});
const byValve = s.query({ bySN: s.text({ min: 0, max: 40, refusal: 'must be a serial number' }) });
const byUser = s.query({ userID: s.optional(s.loose()) });

function readLimits(body: Partial<Record<LimitName, number | null>>): LimitFields {
  const limits = {} as LimitFields;
  for (const name of LIMIT_NAMES) {
    const value = body[name] ?? null;
    const [min, max] = RANGES[name];
    if (value !== null && value !== 0 && (value < min || value > max))
      throw invalid(`${name} must be between ${min} and ${max}`);
    limits[name] = value === 0 ? null : value;
  }
  return limits;
}

/**
 * Refuses limits that, merged with the stored ones, would put a low limit above a high one, as the
 * valve would refuse them. A limit the record lacks is the one the valve left the factory with.
 */
function checkOrder(stored: TapRow, limits: LimitFields): void {
  const merged = (name: LimitName) => limits[name] ?? stored[name] ?? FACTORY_LIMITS[name];
  const tempLow = merged('f16LimitsTempLowFbk');
  const tempHigh = merged('f16LimitsTempHiFbk');
  if (tempLow > tempHigh) throw invalid('f16LimitsTempLowFbk must not be above f16LimitsTempHiFbk');
  const flowLow = merged('f16LimitsFlowLowFbk');
  for (const name of [
    'f16LimitsFlowHiOutlet1Fbk',
    'f16LimitsFlowHiOutlet2Fbk',
    'f16LimitsFlowHiOutlet3Fbk',
  ] as const) {
    const high = merged(name);
    if (flowLow > high) throw invalid(`f16LimitsFlowLowFbk must not be above ${name}`);
  }
}

export function tapRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const routes = s.typed(app);
  const taps = tapStatements(ctx.db);

  // A valve the user may not use is answered exactly like an unknown serial: an empty list.
  routes.get(
    '/taps/bySN',
    { preValidation: s.before(ctx.auth.check), schema: { querystring: byValve } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const serial = req.query.bySN;
      return taps.usableBySerial(serial, me).map((row) => tapOut(row, ctx.liveValves));
    },
  );

  // Only the valve's administrator sets its limits. A limit left out keeps its stored value.
  routes.post(
    '/taps/setLimits',
    { preValidation: s.before(ctx.auth.check), schema: { body: limitsBody } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const serial = String(req.body.bySN);
      const limits = readLimits(req.body);
      const stored = taps.bySerial(serial);
      if (stored?.adminID !== me) throw foreign();
      checkOrder(stored, limits);
      taps.setLimits(serial, limits, new Date(ctx.clock.now()).toISOString());
      const row = taps.bySerial(serial);
      if (!row) throw foreign();
      const command: Record<string, unknown> = { cmd: 'setLimits', wifisn: serial };
      for (const name of LIMIT_NAMES) if (row[name] !== null) command[name] = row[name];
      if (ctx.live.sendToValve(serial, JSON.stringify(command)))
        ctx.log.info('limits sent to the valve', { serial });
      return tapOut(row, ctx.liveValves);
    },
  );

  app.get('/outlet_types', async (req) => {
    ctx.auth.requireUser(req);
    return taps.outletTypes();
  });

  routes.get('/userTaps/byUserID', { schema: { querystring: byUser } }, async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, req.query.userID);
    return taps.usable(me).map((row) => tapOut(row, ctx.liveValves));
  });
}
