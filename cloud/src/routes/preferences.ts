// Prepared showers and bath fills: each record comes with its usage in the user's list.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { presetOut, presetStatements, type PresetFields, type PresetKind } from '../db/presets.js';
import { usageStatements } from '../db/usages.js';
import { notFound } from '../errors.js';
import * as v from '../validate.js';
import { readId, readMeta } from './prefInput.js';
import { writeTransaction } from '../db/open.js';

/**
 * Each pair is the route's path and the kind stored with the record. The loop below registers four
 * handlers per pair, eight in all.
 */
const COLLECTIONS: [string, PresetKind][] = [
  ['init_prepareShowers', 'init_prepareShower'],
  ['init_bathFills', 'init_bathFill'],
];

/**
 * Which amount is required depends on the kind: a shower needs flow, a bath fill needs volume, and
 * the other one may be left out. A bath fill with volume 150 and no flow passes, while a shower
 * with the same body is refused.
 */
function readPreset(body: v.Json, kind: PresetKind, me: number, ctx: RouteContext): PresetFields {
  const meta = readMeta(body, me, ctx.clock, 'userID');
  return {
    ...meta,
    temp: v.num(body, 'temp', 0, 100),
    flow: kind === 'init_prepareShower' ? v.num(body, 'flow', 0, 100) : v.optionalNum(body, 'flow', 0, 100),
    volume:
      kind === 'init_bathFill' ? v.num(body, 'volume', 0, 10_000) : v.optionalNum(body, 'volume', 0, 10_000),
    outletNum: v.int(body, 'outletNum', 1, 3),
  };
}

export function preferenceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const presets = presetStatements(ctx.db);
  const usages = usageStatements(ctx.db);

  for (const [collection, kind] of COLLECTIONS) {
    // Looks up by id and kind together and is the ownership check for the handlers below.
    const ownRecord = (id: number, me: number) => {
      const row = presets.byId(id, kind);
      // Another user's record is answered like a missing one, so ids reveal nothing.
      if (!row || row.userID !== me) throw notFound(`No ${kind} ${id}`);
      return row;
    };

    app.post(`/${collection}`, async (req) => {
      const me = ctx.auth.requireUser(req);
      const fields = readPreset(v.objectBody(req.body), kind, me, ctx);
      // The record and its usage are written in one transaction, so a failure cannot leave a
      // record that is absent from the user's list. The record goes first because the usage refers
      // to its new id.
      const id = writeTransaction(ctx.db, () => {
        const newId = presets.insert(kind, me, fields);
        usages.insert(me, kind, newId, {
          title: fields.name,
          serial: fields.serial,
          backgroundImage: fields.backgroundImage,
        });
        return newId;
      });
      // Reads the stored row back, so the answer has the same form as a later GET.
      return presetOut(ownRecord(id, me));
    });

    app.put(`/${collection}`, async (req) => {
      const me = ctx.auth.requireUser(req);
      const body = v.objectBody(req.body);
      const id = readId(body);
      const fields = readPreset(body, kind, me, ctx);
      // Must come before the transaction: usages.updateFields below is given no user id and relies
      // on this check.
      ownRecord(id, me);
      writeTransaction(ctx.db, () => {
        presets.update(id, kind, me, fields);
        // The usage holds its own copy of name, serial and picture, so every change of the record
        // has to be repeated here or the list would show the old ones.
        usages.updateFields(kind, id, {
          title: fields.name,
          serial: fields.serial,
          backgroundImage: fields.backgroundImage,
        });
      });
      return presetOut(ownRecord(id, me));
    });

    app.get(`/${collection}/:id`, async (req) => {
      const me = ctx.auth.requireUser(req);
      return presetOut(ownRecord(v.queryInt((req.params as { id: string }).id, 'id'), me));
    });

    app.delete(`/${collection}/:id`, async (req) => {
      const me = ctx.auth.requireUser(req);
      const id = v.queryInt((req.params as { id: string }).id, 'id');
      // Guards the usage too, as usages.remove takes only kind and id.
      ownRecord(id, me);
      writeTransaction(ctx.db, () => {
        presets.remove(id, kind, me);
        usages.remove(kind, id);
      });
      // The count is fixed at 1 because a missing or foreign record has already been answered with
      // not found.
      return { count: 1 };
    });
  }
}
