import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../auth.js';
import type { RouteContext } from '../context.js';
import { LIMIT_NAMES, tapOut, tapStatements, type LimitFields } from '../db/taps.js';
import { foreign, invalid } from '../errors.js';
import * as v from '../validate.js';

// Temperatures in °C and flows in litres per minute; anything outside is no valve's limit.
const LIMIT_RANGE = { min: 0, max: 100 };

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
    const limits = {} as LimitFields;
    for (const name of LIMIT_NAMES)
      limits[name] = v.optionalNum(body, name, LIMIT_RANGE.min, LIMIT_RANGE.max);
    if (taps.bySerial(serial)?.adminID !== me) throw foreign();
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
