// Turns the steps of a sequence save body into value records, one per step member.
import type { ValueFields, WaitType } from '../db/sequences.js';
import { invalid } from '../errors.js';
import * as v from '../validate.js';

/**
 * These are also the member names under which a wait may carry its amount.
 */
const WAIT_TYPES: WaitType[] = ['time', 'volume', 'temp'];
const MAX_STEPS = 200;

/** A step value: a number, or a text of one. */
function stepNumber(step: v.Json, key: string, min: number, max: number, whole = false): number {
  const raw = step[key];
  // Only plain decimals are converted: "12" and "-3.5" become numbers, while "1e3", ".5" and an
  // empty text stay text and reach v.num as they are. Converting without the pattern would turn an
  // empty text into 0.
  const n = typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw) ? Number(raw) : raw;
  const value = v.num({ [key]: n }, key, min, max);
  if (whole && !Number.isInteger(value)) throw invalid(`${key} must be a whole number`);
  return value;
}

/**
 * The amount is read from the member named after the type, or from value when that member is
 * missing. Both {type: "time", time: 30} and {type: "time", value: 30} give type time with amount
 * 30.
 */
function waitRecord(step: v.Json, seqOrder: number): ValueFields {
  const wait = v.objectBody(step.SEQ_WAIT, 'SEQ_WAIT');
  const type = wait.type;
  if (typeof type !== 'string' || !WAIT_TYPES.includes(type as WaitType))
    throw invalid('SEQ_WAIT type must be time, volume or temp');
  const source = wait[type] !== undefined ? type : 'value';
  const amount = stepNumber(wait, source, 0, 1_000_000);
  return { seqOrder, cmd: 'SEQ_WAIT', value: null, type: type as WaitType, amount };
}

/**
 * One step can yield up to five records, all with its seqOrder. Their order is that of the checks
 * below, not that of the members in the body: a step with SET_FLOW 50 and SET_OUTLETS 1 gives the
 * outlets record first. Steps keep the order of the list and are not sorted.
 */
export function readSteps(raw: unknown): ValueFields[] {
  if (!Array.isArray(raw)) throw invalid('seq must be a list of steps');
  if (raw.length > MAX_STEPS) throw invalid(`seq may hold at most ${MAX_STEPS} steps`);
  const seen = new Set<number>();
  const records: ValueFields[] = [];
  for (const item of raw) {
    const step = v.objectBody(item, 'step');
    const seqOrder = v.int(step, 'seqOrder', 1, 10_000);
    // A record carries only seqOrder to tell which step it came from, so two steps with one number
    // would merge. Gaps are allowed.
    if (seen.has(seqOrder)) throw invalid(`seqOrder ${seqOrder} appears twice`);
    seen.add(seqOrder);
    const plain = (cmd: string, value: number): ValueFields => ({
      seqOrder,
      cmd,
      value,
      type: null,
      amount: null,
    });
    if (step.SET_OUTLETS !== undefined)
      records.push(plain('SET_OUTLETS', stepNumber(step, 'SET_OUTLETS', 1, 3, true)));
    if (step.SET_FLOW !== undefined) records.push(plain('SET_FLOW', stepNumber(step, 'SET_FLOW', 0, 100)));
    if (step.SEQ_WAIT !== undefined) records.push(waitRecord(step, seqOrder));
    if (step.SET_TEMP !== undefined) records.push(plain('SET_TEMP', stepNumber(step, 'SET_TEMP', 0, 100)));
    if (step.SEQ_GOTO_N !== undefined)
      records.push(plain('SEQ_GOTO_N', stepNumber(step, 'SEQ_GOTO_N', 1, 10_000, true)));
  }
  return records;
}
