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
import * as v from '../validate.js';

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

function readLimits(body: v.Json): LimitFields {
  const limits = {} as LimitFields;
  for (const name of LIMIT_NAMES) {
    const value = v.optionalNum(body, name, 0, 1e6);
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
  const taps = tapStatements(ctx.db);

  // A valve the user may not use is answered exactly like an unknown serial: an empty list.
  app.get('/taps/bySN', async (req) => {
    const me = ctx.auth.requireUser(req);
    const serial = (req.query as Record<string, unknown>).bySN;
    if (typeof serial !== 'string' || serial.length > 40) throw invalid('bySN must be a serial number');
    return taps.usableBySerial(serial, me).map((row) => tapOut(row, ctx.liveValves));
  });

  // Only the valve's administrator sets its limits. A limit left out keeps its stored value.
  app.post('/taps/setLimits', async (req) => {
    const me = ctx.auth.requireUser(req);
    const body = v.objectBody(req.body);
    const serial = v.serial(body, 'bySN');
    if (body.adminID !== undefined) v.int(body, 'adminID');
    const limits = readLimits(body);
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
  });

  app.get('/outlet_types', async (req) => {
    ctx.auth.requireUser(req);
    return taps.outletTypes();
  });

  app.get('/userTaps/byUserID', async (req) => {
    const me = ctx.auth.requireUser(req);
    assertSelf(me, (req.query as Record<string, unknown>).userID);
    return taps.usable(me).map((row) => tapOut(row, ctx.liveValves));
  });
}
