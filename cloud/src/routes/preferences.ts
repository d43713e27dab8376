// Prepared showers and bath fills: each record comes with its usage in the user's list.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { presetOut, presetStatements, type PresetFields, type PresetKind } from '../db/presets.js';
import { usageStatements } from '../db/usages.js';
import { notFound } from '../errors.js';
import * as s from '../schemas.js';
import { idFirst, metaMembers, metaOf, readId } from './prefInput.js';
import { writeTransaction } from '../db/open.js';

const amounts = { temp: s.num(0, 100), outletNum: s.int(1, 3) };
// A shower needs its flow, a bath fill its volume; the other one may be left out.
const BODIES = {
  init_prepareShower: s.body({
    ...metaMembers,
    temp: amounts.temp,
    flow: s.num(0, 100),
    volume: s.optional(s.nullableNum(0, 10_000)),
    outletNum: amounts.outletNum,
  }),
  init_bathFill: s.body({
    ...metaMembers,
    temp: amounts.temp,
    flow: s.optional(s.nullableNum(0, 100)),
    volume: s.num(0, 10_000),
    outletNum: amounts.outletNum,
  }),
};

/**
 * The first name is the route's path, the second the kind stored with the record and its usage.
 * The kind also picks the schema, so a new pair here needs an entry in `BODIES`.
 */
const COLLECTIONS: [string, PresetKind][] = [
  ['init_prepareShowers', 'init_prepareShower'],
  ['init_bathFills', 'init_bathFill'],
];

const byId = s.params({ id: s.queryInt() });

export function preferenceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const routes = s.typed(app);
  const presets = presetStatements(ctx.db);
  const usages = usageStatements(ctx.db);
  const owner = ctx.auth.selfIfNamed('body', 'userID');

  for (const [collection, kind] of COLLECTIONS) {
    // The lookup takes the kind as well as the id, so a bath fill's id asked for under the shower
    // path is answered as not found.
    const ownRecord = (id: number, me: number) => {
      const row = presets.byId(id, kind);
      // Another user's record is answered like a missing one, so ids reveal nothing.
      if (!row || row.userID !== me) throw notFound(`No ${kind} ${id}`);
      return row;
    };
    const schema = { body: BODIES[kind] };
    // A flow or volume left out is stored as null, while a 0 that was sent stays 0, since `??`
    // replaces only null and undefined.
    const fieldsOf = (body: {
      name: string;
      serial: number | string;
      temp: number;
      flow?: number | null;
      volume?: number | null;
      outletNum: number;
    }): PresetFields => ({
      ...metaOf(body, ctx.clock),
      temp: body.temp,
      flow: body.flow ?? null,
      volume: body.volume ?? null,
      outletNum: body.outletNum,
    });

    routes.post(`/${collection}`, { preValidation: s.before(ctx.auth.check, owner), schema }, async (req) => {
      const me = ctx.auth.signedIn(req);
      const fields = fieldsOf(req.body);
      // The record and its usage are written in one transaction, because the usage points to the
      // new id: if the second insert fails, no record is left without its place in the user's
      // list.
      const id = writeTransaction(ctx.db, () => {
        const newId = presets.insert(kind, me, fields);
        usages.insert(me, kind, newId, {
          title: fields.name,
          serial: fields.serial,
          backgroundImage: fields.backgroundImage,
        });
        return newId;
      });
      // Read back from the database, so the answer shows the row as stored and not as sent.
      return presetOut(ownRecord(id, me));
    });

    routes.put(
      `/${collection}`,
      { preValidation: s.before(ctx.auth.check, idFirst, owner), schema },
      async (req) => {
        const me = ctx.auth.signedIn(req);
        // The schema lets any `id` through, so it is read again here to get the number: the text
        // "12" becomes 12.
        const id = readId(req.body.id);
        // An update replaces the whole record. A `backgroundImage` left out becomes null and a
        // `defaultUsage` left out becomes true; the old values are not kept.
        const fields = fieldsOf(req.body);
        // Must come before the write: `usages.updateFields` gets only the kind and the id, so this
        // check is what keeps one user from changing another's usage.
        ownRecord(id, me);
        writeTransaction(ctx.db, () => {
          presets.update(id, kind, me, fields);
          usages.updateFields(kind, id, {
            title: fields.name,
            serial: fields.serial,
            backgroundImage: fields.backgroundImage,
          });
        });
        return presetOut(ownRecord(id, me));
      },
    );

    routes.get(
      `/${collection}/:id`,
      { preValidation: s.before(ctx.auth.check), schema: { params: byId } },
      async (req) => presetOut(ownRecord(Number(req.params.id), ctx.auth.signedIn(req))),
    );

    routes.delete(
      `/${collection}/:id`,
      { preValidation: s.before(ctx.auth.check), schema: { params: byId } },
      async (req) => {
        const me = ctx.auth.signedIn(req);
        const id = Number(req.params.id);
        // Needed before the removal for the same reason: `usages.remove` is not told whose usage
        // it is.
        ownRecord(id, me);
        writeTransaction(ctx.db, () => {
          presets.remove(id, kind, me);
          usages.remove(kind, id);
        });
        // The count is fixed, since a record that is missing or not the user's has already been
        // answered with not found.
        return { count: 1 };
      },
    );
  }
}
