import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../auth.js';
import type { RouteContext } from '../context.js';
import { tapOut, tapStatements } from '../db/taps.js';
import { invalid } from '../errors.js';

export function tapRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const taps = tapStatements(ctx.db);

  // A valve the user may not use is answered exactly like an unknown serial: an empty list.
  app.get('/taps/bySN', async (req) => {
    const me = ctx.auth.requireUser(req);
    const serial = (req.query as Record<string, unknown>).bySN;
    if (typeof serial !== 'string' || serial.length > 40) throw invalid('bySN must be a serial number');
    return taps.usableBySerial(serial, me).map((row) => tapOut(row, ctx.liveValves));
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
