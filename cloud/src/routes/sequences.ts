// Sequence showers: the record, its usage, and its steps stored as value records.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { sequenceOut, sequenceStatements, stepsOut, type SequenceFields } from '../db/sequences.js';
import { usageStatements } from '../db/usages.js';
import { notFound } from '../errors.js';
import * as v from '../validate.js';
import { readId, readMeta } from './prefInput.js';
import { readSteps } from './sequenceSteps.js';
import { writeTransaction } from '../db/open.js';

/**
 * The literal type lets the constant serve as a usage kind. Every usage call here must pass the
 * same one, or the usage would not be found again.
 */
const KIND = 'init_sequence' as const;

export function sequenceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const sequences = sequenceStatements(ctx.db);
  const usages = usageStatements(ctx.db);

  // A missing sequence and another user's get the same answer. Handlers call it before writing,
  // since several statements below take no user id.
  const ownSequence = (id: number, me: number) => {
    const row = sequences.byId(id);
    if (!row || row.userID !== me) throw notFound(`No sequence ${id}`);
    return row;
  };
  // The part of a sequence that its usage repeats for the user's list.
  const usageFields = (f: SequenceFields) => ({
    title: f.name,
    serial: f.serial,
    backgroundImage: f.backgroundImage,
  });
  // The owner is spelled userId in a save body and userID in the other kinds; both are checked.
  const readSequence = (body: v.Json, me: number): SequenceFields => {
    // Called only for its check of userID, and the result is dropped. An owner member that is
    // absent is not checked.
    readMeta(body, me, ctx.clock, 'userID');
    return readMeta(body, me, ctx.clock, 'userId');
  };

  // Neither create nor change opens a transaction. Their callers wrap them, which lets newSequence
  // put the steps into the same one.
  const create = (me: number, fields: SequenceFields): number => {
    const id = sequences.insert(me, fields);
    usages.insert(me, KIND, id, usageFields(fields));
    return id;
  };
  // The caller must have checked ownership, because updateFields finds the usage by kind and id
  // alone.
  const change = (id: number, me: number, fields: SequenceFields): void => {
    sequences.update(id, me, fields);
    usages.updateFields(KIND, id, usageFields(fields));
  };

  app.post('/init_sequences', async (req) => {
    const me = ctx.auth.requireUser(req);
    const fields = readSequence(v.objectBody(req.body), me);
    const id = writeTransaction(ctx.db, () => create(me, fields));
    return sequenceOut(ownSequence(id, me));
  });

  app.put('/init_sequences', async (req) => {
    const me = ctx.auth.requireUser(req);
    const body = v.objectBody(req.body);
    const id = readId(body);
    const fields = readSequence(body, me);
    ownSequence(id, me);
    writeTransaction(ctx.db, () => change(id, me, fields));
    return sequenceOut(ownSequence(id, me));
  });

  // Saves a sequence together with its steps. Without an id in the body it creates one, and with
  // an id it changes that sequence.
  app.post('/init_sequences/newSequence', async (req) => {
    const me = ctx.auth.requireUser(req);
    const body = v.objectBody(req.body);
    const fields = readSequence(body, me);
    // All steps are read before anything is written, so one bad step refuses the whole save and
    // the stored sequence stays as it was.
    const steps = readSteps(body.seq);
    // Only an absent id means a new sequence. Any other value, null included, goes through readId.
    const existing = body.id === undefined ? undefined : readId(body);
    if (existing !== undefined) ownSequence(existing, me);
    const id = writeTransaction(ctx.db, () => {
      // Exactly one of the two branches writes the record: create runs when there is no existing
      // id, change when there is one. Either way seqId is then the sequence that receives the
      // steps.
      const seqId = existing ?? create(me, fields);
      if (existing !== undefined) change(existing, me, fields);
      // Shares the transaction with the record, so a failure here also undoes a sequence just
      // created. An empty seq list arrives as no records.
      sequences.replaceValues(seqId, steps);
      return seqId;
    });
    return sequenceOut(ownSequence(id, me));
  });

  app.get('/init_sequences/:id', async (req) => {
    const me = ctx.auth.requireUser(req);
    return sequenceOut(ownSequence(v.queryInt((req.params as { id: string }).id, 'id'), me));
  });

  app.delete('/init_sequences/:id', async (req) => {
    const me = ctx.auth.requireUser(req);
    const id = v.queryInt((req.params as { id: string }).id, 'id');
    ownSequence(id, me);
    writeTransaction(ctx.db, () => {
      sequences.remove(id, me); // the value records go with it (ON DELETE CASCADE)
      // The usage is removed by hand, in the same transaction, so the list keeps no entry for a
      // deleted sequence.
      usages.remove(KIND, id);
    });
    return { count: 1 };
  });

  app.get('/init_sequenceObjs/bySequenceID', async (req) => {
    const me = ctx.auth.requireUser(req);
    const id = v.queryInt((req.query as Record<string, unknown>).seqID, 'seqID');
    // The values are fetched by sequence id alone, so this check is what keeps other users' steps
    // from being read.
    ownSequence(id, me);
    return stepsOut(sequences.values(id));
  });
}
