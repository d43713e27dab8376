// Turns a sequence's stored step records into the sequence editor's steps or into the valve's
// "setSeq" list: only changed settings, the waits, and the water switched on and off.
import type {
  SequenceStepRecord,
  SequenceValueRecord,
  StepCommand,
  StoredValueIds,
  StoredValueRecord,
} from './records';
import {
  outletOnWire,
  type SequenceCommand,
  type SequenceWaitValue,
  type Serial,
  type WaitType,
} from './valveCommands';

const KNOWN_COMMANDS: ReadonlySet<string> = new Set<StepCommand>([
  'SET_TEMP',
  'SET_OUTLETS',
  'SET_FLOW',
  'SEQ_WAIT',
  'SEQ_GOTO_N',
]);

const WAIT_TYPES: readonly WaitType[] = ['time', 'volume', 'temp'];

/** The wait of an edit-form step, with its amounts as stored. */
export interface EditWait {
  type?: string;
  volume?: number;
  time?: number;
  temp?: number;
  value?: number;
  time_id?: number;
}

/** One step for the sequence editor: each command's value and the id of the record that gave it. */
export interface EditStep extends StoredValueIds {
  seqOrder?: number;
  SET_TEMP?: number;
  SET_FLOW?: number;
  SET_OUTLETS?: number;
  SEQ_GOTO_N?: number;
  SEQ_WAIT?: EditWait | number;
}

/** What the player needs to start the sequence; it adds "execute" before sending. */
export interface SequenceMessage {
  wifisn: Serial;
  cmd: 'setSeq';
  seq: SequenceCommand[];
}

export interface CompiledSequence {
  seq: SequenceCommand[];
  edit: EditStep[];
}

/** A value counts when it exists and is neither empty nor the number 0. */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The integer part (37.8 gives 37); null when there are no digits to read. */
function integerOf(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string') n = Number(/^\s*([+-]?\d+)/.exec(value)?.[1] ?? NaN);
  else return null;
  if (!Number.isSafeInteger(n)) return null;
  // Cutting -0.5 gives -0; the valve gets a plain 0.
  return n === 0 ? 0 : n;
}

function waitCommand(record: SequenceValueRecord): SequenceCommand | null {
  const type = WAIT_TYPES.find((t) => t === record.type);
  const amount = type === undefined ? null : integerOf(record[type]);
  // A wait the valve cannot read is left out rather than sent with a broken amount.
  if (type === undefined || amount === null) return null;
  return { cmd: 'SEQ_WAIT', value: { type, [type]: amount } as SequenceWaitValue };
}

function editWait(record: SequenceValueRecord): EditWait {
  const wait: EditWait = {};
  if (isPresent(record.type)) wait.type = record.type;
  for (const member of ['volume', 'time', 'temp'] as const) {
    if (isPresent(record[member])) {
      wait[member] = record[member];
      wait.value = record[member];
    }
  }
  wait.time_id = record.id;
  return wait;
}

function recordsOf(step: SequenceStepRecord): SequenceValueRecord[] {
  const values: unknown = step?.values;
  if (!Array.isArray(values)) return [];
  // Only the five commands the valve knows take part, so a stray record cannot take the last place.
  const known = values.filter(
    (r: StoredValueRecord | null): r is SequenceValueRecord =>
      typeof r === 'object' && r !== null && KNOWN_COMMANDS.has(r.cmd),
  );
  // Descending by command: equal commands end up in the reverse of their received order.
  return known.sort((a, b) => (a.cmd < b.cmd ? -1 : a.cmd > b.cmd ? 1 : 0)).reverse();
}

export function compileSteps(steps: readonly SequenceStepRecord[]): CompiledSequence {
  // Last value per command as sent (or as it would have been), so outlet 3 is kept as 4.
  const previous = new Map<string, number>();
  const seq: SequenceCommand[] = [];
  const edit: EditStep[] = [];
  let gotoSent = false;

  for (const step of Array.isArray(steps) ? steps : []) {
    const form: EditStep = {};
    // A wait record seen in this step; its command is null when the valve could not read it.
    let waitPending = false;
    let waitToSend: SequenceCommand | null = null;
    let position: unknown = undefined;
    const records = recordsOf(step);
    const emitPendingWait = () => {
      if (Number(position) === 1) seq.push({ cmd: 'SET_STATE', value: 'on' });
      if (waitToSend) seq.push(waitToSend);
      waitPending = false;
      waitToSend = null;
    };

    records.forEach((record, index) => {
      const cmd = record.cmd;
      const isLast = index === records.length - 1;
      form.seqOrder = record.seqOrder;
      if (isPresent(record.seqOrder)) position = record.seqOrder;

      const stored = isPresent(record.value) ? integerOf(record.value) : null;
      if (stored !== null) {
        let v = stored;
        form[cmd] = v;
        const differs = !previous.has(cmd) || previous.get(cmd) !== v;
        if ((differs && cmd !== 'SEQ_WAIT') || cmd === 'SET_FLOW') {
          if (cmd === 'SET_OUTLETS') v = outletOnWire(v);
          seq.push({ cmd, value: v } as SequenceCommand);
          if (cmd === 'SEQ_GOTO_N') gotoSent = true;
        }
        if (isLast && waitPending) emitPendingWait();
        form[`${cmd}_id`] = record.id;
        previous.set(cmd, v);
      } else if (isPresent(previous.get(cmd))) {
        const last = previous.get(cmd) as number;
        // The editor shows outlets as stored (1 to 3), not in the valve's numbering.
        form[cmd] = cmd === 'SET_OUTLETS' && last === 4 ? 3 : last;
      }

      if (cmd === 'SEQ_WAIT') {
        waitPending = true;
        waitToSend = waitCommand(record);
        if (isLast) emitPendingWait();
        form.SEQ_WAIT = editWait(record);
      }
    });
    // A wait still pending here belonged to a step whose last record had no value: dropped.
    edit.push(form);
  }

  if (!gotoSent) seq.push({ cmd: 'SET_STATE', value: 'off' });
  return { seq, edit };
}

/** The editor's steps with `edit`, otherwise the "setSeq" message for the valve with `serial`. */
export function compileSequence(steps: readonly SequenceStepRecord[], edit: true, serial: Serial): EditStep[];
export function compileSequence(
  steps: readonly SequenceStepRecord[],
  edit: false,
  serial: Serial,
): SequenceMessage;
export function compileSequence(
  steps: readonly SequenceStepRecord[],
  edit: boolean,
  serial: Serial,
): EditStep[] | SequenceMessage;
export function compileSequence(
  steps: readonly SequenceStepRecord[],
  edit: boolean,
  serial: Serial,
): EditStep[] | SequenceMessage {
  const compiled = compileSteps(steps);
  return edit ? compiled.edit : { wifisn: serial, cmd: 'setSeq', seq: compiled.seq };
}
