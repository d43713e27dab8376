// Turns the steps of a sequence save body into value records, one per step member. The steps are
// read one after the other, so the first step at fault is the one named, and a step number seen
// twice is named before anything after it.
import type { ValueFields, WaitType } from '../db/sequences.js';
import { invalid } from '../errors.js';
import * as s from '../schemas.js';

/**
 * These are also the member names under which a wait may carry its amount.
 */
const WAIT_TYPES: WaitType[] = ['time', 'volume', 'temp'];
const MAX_STEPS = 200;

const steps = s.list(MAX_STEPS, 'steps');
const anyObject = s.body({});
const stepShape = s.body({ seqOrder: s.wholeNumber(1, 10_000) });
const waitShape = s.body({ SEQ_WAIT: s.body({ type: s.oneOf(...WAIT_TYPES) }) });

// What each member of a step holds: its bounds, and whether it counts (outlets, a step number).
const MEMBERS = {
  SET_OUTLETS: s.body({ SET_OUTLETS: s.wholeNumber(1, 3) }),
  SET_FLOW: s.body({ SET_FLOW: s.num(0, 100) }),
  SET_TEMP: s.body({ SET_TEMP: s.num(0, 100) }),
  SEQ_GOTO_N: s.body({ SEQ_GOTO_N: s.wholeNumber(1, 10_000) }),
};
// The amount is read from the member named by the type, or else from `value`.
const amounts = Object.fromEntries(
  [...WAIT_TYPES, 'value'].map((key) => [key, s.body({ [key]: s.num(0, 1_000_000) })]),
);

/** A step value may come as a number or as a text of one; the text is read as its number. */
const numberOf = (raw: unknown): unknown =>
  typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw) ? Number(raw) : raw;

function plainRecord(
  step: Record<string, unknown>,
  cmd: keyof typeof MEMBERS,
  seqOrder: number,
): ValueFields {
  const checked: Record<string, unknown> = s.check(MEMBERS[cmd], { [cmd]: numberOf(step[cmd]) });
  const value = checked[cmd] as number;
  return { seqOrder, cmd, value, type: null, amount: null };
}

function waitRecord(step: Record<string, unknown>, seqOrder: number): ValueFields {
  const wait = s.check(anyObject, step.SEQ_WAIT, 'SEQ_WAIT') as Record<string, unknown>;
  const type = s.check(waitShape, { SEQ_WAIT: wait }).SEQ_WAIT.type as WaitType;
  const source = wait[type] !== undefined ? type : 'value';
  const amount = s.check(amounts[source], { [source]: numberOf(wait[source]) })[source] as number;
  return { seqOrder, cmd: 'SEQ_WAIT', value: null, type, amount };
}

export function readSteps(raw: unknown): ValueFields[] {
  const list = s.check(steps, raw, 'seq');
  const seen = new Set<number>();
  const records: ValueFields[] = [];
  for (const item of list) {
    const step = s.check(stepShape, item, 'step') as Record<string, unknown> & { seqOrder: number };
    const { seqOrder } = step;
    if (seen.has(seqOrder)) throw invalid(`seqOrder ${seqOrder} appears twice`);
    seen.add(seqOrder);
    if (step.SET_OUTLETS !== undefined) records.push(plainRecord(step, 'SET_OUTLETS', seqOrder));
    if (step.SET_FLOW !== undefined) records.push(plainRecord(step, 'SET_FLOW', seqOrder));
    if (step.SEQ_WAIT !== undefined) records.push(waitRecord(step, seqOrder));
    if (step.SET_TEMP !== undefined) records.push(plainRecord(step, 'SET_TEMP', seqOrder));
    if (step.SEQ_GOTO_N !== undefined) records.push(plainRecord(step, 'SEQ_GOTO_N', seqOrder));
  }
  return records;
}
