// Sequence showers: the record, its usage, and its steps stored as value records.
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../Auth.js';
import type { RouteContext } from '../context.js';
import { sequenceOut, sequenceStatements, stepsOut, type SequenceFields } from '../db/sequences.js';
import { usageStatements } from '../db/usages.js';
import { notFound } from '../errors.js';
import * as s from '../schemas.js';
import { idFirst, metaMembers, metaOf, readId } from './prefInput.js';
import { readSteps } from './sequenceSteps.js';
import { writeTransaction } from '../db/open.js';

const KIND = 'init_sequence' as const;

// The owner is spelled userId in a save body and userID in the other kinds; both are checked.
const sequenceBody = s.body({ ...metaMembers, userId: s.optional(s.loose()) });
// The steps have rules of their own (numbers may come as text), read once the rest is known good.
const saveBody = s.body({ ...metaMembers, userId: s.optional(s.loose()), seq: s.optional(s.loose()) });
const byId = s.params({ id: s.queryInt() });
const bySequence = s.query({ seqID: s.queryInt() });

export function sequenceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const routes = s.typed(app);
  // `userID` is checked before the rest of the body, `userId` after it, as they always were.
  const owners = [ctx.auth.selfIfNamed('body', 'userID')];
  // Called inside the handlers, so it runs after the schema. Only a body without `userId` skips
  // the check; a null is compared like any other value.
  const savedBy = (me: number, body: { userId?: unknown }) => {
    if (body.userId !== undefined) assertSelf(me, body.userId);
  };
  const sequences = sequenceStatements(ctx.db);
  const usages = usageStatements(ctx.db);

  // A missing sequence and another user's get the same answer, so ids reveal nothing. The handlers
  // call it before they touch an existing record and again to read the row they answer with.
  const ownSequence = (id: number, me: number) => {
    const row = sequences.byId(id);
    if (!row || row.userID !== me) throw notFound(`No sequence ${id}`);
    return row;
  };
  // The usage holds its own copy of these three fields. `create` and `change` both take them from
  // here, so the list entry follows the record.
  const usageFields = (f: SequenceFields) => ({
    title: f.name,
    serial: f.serial,
    backgroundImage: f.backgroundImage,
  });

  // Makes two writes that belong together, so it has to be called inside a `writeTransaction`, and
  // so does `change`.
  const create = (me: number, fields: SequenceFields): number => {
    const id = sequences.insert(me, fields);
    usages.insert(me, KIND, id, usageFields(fields));
    return id;
  };
  // The usage is found by kind and id alone, so the caller must have passed `ownSequence` for this
  // user first.
  const change = (id: number, me: number, fields: SequenceFields): void => {
    sequences.update(id, me, fields);
    usages.updateFields(KIND, id, usageFields(fields));
  };

  routes.post(
    '/init_sequences',
    { preValidation: s.before(ctx.auth.check, ...owners), schema: { body: sequenceBody } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      savedBy(me, req.body);
      const fields = metaOf(req.body, ctx.clock);
      const id = writeTransaction(ctx.db, () => create(me, fields));
      return sequenceOut(ownSequence(id, me));
    },
  );

  // Changes the record and its usage only. The stored steps stay as they are; `newSequence` below
  // is the route that replaces them.
  routes.put(
    '/init_sequences',
    { preValidation: s.before(ctx.auth.check, idFirst, ...owners), schema: { body: sequenceBody } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const id = readId(req.body.id);
      savedBy(me, req.body);
      const fields = metaOf(req.body, ctx.clock);
      ownSequence(id, me);
      writeTransaction(ctx.db, () => change(id, me, fields));
      return sequenceOut(ownSequence(id, me));
    },
  );

  // Saves a sequence together with its steps. Without an `id` it makes a new one, with an `id` it
  // overwrites that one.
  routes.post(
    '/init_sequences/newSequence',
    { preValidation: s.before(ctx.auth.check, ...owners), schema: { body: saveBody } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const body = req.body;
      savedBy(me, body);
      const fields = metaOf(body, ctx.clock);
      // All steps are read before the transaction opens, so a faulty step refuses the save with
      // nothing written. One step can give several records: `seqOrder` 1 with `SET_OUTLETS` 2 and
      // `SET_TEMP` 38 gives two, both with order 1.
      const steps = readSteps(body.seq);
      // Only an absent `id` means a new sequence. A null is handed to `readId` like any other
      // value.
      const existing = body.id === undefined ? undefined : readId(body.id);
      if (existing !== undefined) ownSequence(existing, me);
      const id = writeTransaction(ctx.db, () => {
        const seqId = existing ?? create(me, fields);
        if (existing !== undefined) change(existing, me, fields);
        // The steps are replaced in the same transaction as the record, so a failure here also
        // undoes a sequence just created or changed.
        sequences.replaceValues(seqId, steps);
        return seqId;
      });
      return sequenceOut(ownSequence(id, me));
    },
  );

  const idFromPath = { preValidation: s.before(ctx.auth.check), schema: { params: byId } };
  routes.get('/init_sequences/:id', idFromPath, async (req) =>
    sequenceOut(ownSequence(Number(req.params.id), ctx.auth.signedIn(req))),
  );

  routes.delete('/init_sequences/:id', idFromPath, async (req) => {
    const me = ctx.auth.signedIn(req);
    const id = Number(req.params.id);
    // Must come first, because `usages.remove` gets no user and would otherwise act on any
    // sequence's id.
    ownSequence(id, me);
    writeTransaction(ctx.db, () => {
      sequences.remove(id, me); // the value records go with it (ON DELETE CASCADE)
      usages.remove(KIND, id);
    });
    return { count: 1 };
  });

  routes.get(
    '/init_sequenceObjs/bySequenceID',
    { preValidation: s.before(ctx.auth.check), schema: { querystring: bySequence } },
    async (req) => {
      const me = ctx.auth.signedIn(req);
      const id = Number(req.query.seqID);
      // `sequences.values` takes only the sequence's id, so this check is what limits the steps to
      // their owner.
      ownSequence(id, me);
      return stepsOut(sequences.values(id));
    },
  );
}
