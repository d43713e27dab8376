/*
 * Pins down how stored step records become the valve's command list and the editor's steps. Small
 * builders turn a compact step shape into records, the compiler runs on them, and the results are
 * compared with lists written out by hand. Tests that depend on exact ids, duplicate commands or
 * malformed records spell those records out instead. The worked examples and edge cases fix known
 * outputs, while the closing property test feeds random records through the same code and checks
 * rules that hold whatever the input. The builders share one running id counter, so a test that
 * expects particular ids from them has to reset it first.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { compileSequence, compileSteps } from './sequenceCompiler';
import type { SequenceStepRecord, StoredValueRecord } from './records';

/**
 * Each member left out means no record of that command, which differs from a record without a
 * value. `temp` also takes a string so that text values such as "37.9" can be tested.
 */
interface StepShape {
  temp?: number | string;
  outlet?: number;
  flow?: number;
  wait?: { type: 'time' | 'volume' | 'temp'; amount: number };
  goto?: number;
}

/**
 * Runs on across tests, so ids from `step` depend on what ran before unless a test sets it first.
 */
let nextId = 100;
/** One step as the cloud stores it: a record per command, in the cloud's own order. */
function step(seqOrder: number, shape: StepShape): SequenceStepRecord {
  const values: StoredValueRecord[] = [];
  // `extra` is spread last, so it supplies the value or the wait's own members beside the shared
  // id, command and position.
  const add = (cmd: string, extra: Partial<StoredValueRecord>) =>
    values.push({ id: nextId++, cmd, seqOrder, ...extra });
  // The pushes go goto, outlet, wait, flow, temp, the exact reverse of the order in which the
  // compiler handles them. Expected lists that start with the temperature therefore also prove its
  // sorting.
  if (shape.goto !== undefined) add('SEQ_GOTO_N', { value: shape.goto });
  if (shape.outlet !== undefined) add('SET_OUTLETS', { value: shape.outlet });
  // A wait keeps its amount in the member named by its type, so 60 seconds gives `type: 'time',
  // time: 60` with a null `value`. That null keeps the wait out of the compiler's branch for plain
  // values.
  if (shape.wait)
    add('SEQ_WAIT', { value: null, type: shape.wait.type, [shape.wait.type]: shape.wait.amount });
  if (shape.flow !== undefined) add('SET_FLOW', { value: shape.flow });
  if (shape.temp !== undefined) add('SET_TEMP', { value: shape.temp });
  return { values };
}

/**
 * The serial appears only in the message around the list, so any number does here.
 */
const seqOf = (steps: SequenceStepRecord[]) => compileSequence(steps, false, 310000001).seq;
/**
 * A function rather than a constant: each call builds new records and takes four new ids from the
 * counter.
 */
const step1 = () => step(1, { temp: 38, outlet: 1, flow: 12, wait: { type: 'time', amount: 60 } });

describe('worked examples', () => {
  // The second step repeats outlet 1, so no outlet command is sent again, while flow 12 is
  // repeated regardless. The switch-on sits directly before the first wait, after the settings are
  // in place.
  it('two steps, no loop', () => {
    const steps = [step1(), step(2, { temp: 40, outlet: 1, flow: 12, wait: { type: 'time', amount: 120 } })];
    expect(compileSequence(steps, false, 310000001)).toEqual({
      wifisn: 310000001,
      cmd: 'setSeq',
      seq: [
        { cmd: 'SET_TEMP', value: 38 },
        { cmd: 'SET_OUTLETS', value: 1 },
        { cmd: 'SET_FLOW', value: 12 },
        { cmd: 'SET_STATE', value: 'on' },
        { cmd: 'SEQ_WAIT', value: { type: 'time', time: 60 } },
        { cmd: 'SET_TEMP', value: 40 },
        { cmd: 'SET_FLOW', value: 12 },
        { cmd: 'SEQ_WAIT', value: { type: 'time', time: 120 } },
        { cmd: 'SET_STATE', value: 'off' },
      ],
    });
  });

  it('a loop step: goto in place, outlet 3 as 4, no water-off', () => {
    const steps = [
      step1(),
      step(2, { goto: 2 }),
      step(3, { temp: 40, outlet: 3, flow: 12, wait: { type: 'volume', amount: 50 } }),
    ];
    // Comparing the JSON text also fixes the order of members inside each command, which `toEqual`
    // would ignore.
    expect(JSON.stringify(seqOf(steps))).toBe(
      JSON.stringify([
        { cmd: 'SET_TEMP', value: 38 },
        { cmd: 'SET_OUTLETS', value: 1 },
        { cmd: 'SET_FLOW', value: 12 },
        { cmd: 'SET_STATE', value: 'on' },
        { cmd: 'SEQ_WAIT', value: { type: 'time', time: 60 } },
        { cmd: 'SEQ_GOTO_N', value: 2 },
        { cmd: 'SET_TEMP', value: 40 },
        { cmd: 'SET_OUTLETS', value: 4 },
        { cmd: 'SET_FLOW', value: 12 },
        { cmd: 'SEQ_WAIT', value: { type: 'volume', volume: 50 } },
      ]),
    );
  });

  it('the edit list of the loop example keeps outlet 3 as 3, with the record ids', () => {
    // Makes the ids predictable: the first step takes 1 to 4 (outlet, wait, flow, temp), the goto
    // 5, and the last step 6 to 9. The steps must be built after this line and in this order.
    nextId = 1;
    const steps = [
      step1(),
      step(2, { goto: 2 }),
      step(3, { temp: 40, outlet: 3, flow: 12, wait: { type: 'volume', amount: 50 } }),
    ];
    // The wait's record id is kept as `time_id` whatever the wait's type, so the volume wait has
    // `time_id: 7`.
    expect(compileSequence(steps, true, 310000001)).toEqual([
      {
        seqOrder: 1,
        SET_TEMP: 38,
        SET_TEMP_id: 4,
        SET_OUTLETS: 1,
        SET_OUTLETS_id: 1,
        SET_FLOW: 12,
        SET_FLOW_id: 3,
        SEQ_WAIT: { type: 'time', time: 60, value: 60, time_id: 2 },
      },
      { seqOrder: 2, SEQ_GOTO_N: 2, SEQ_GOTO_N_id: 5 },
      {
        seqOrder: 3,
        SET_TEMP: 40,
        SET_TEMP_id: 9,
        SET_OUTLETS: 3,
        SET_OUTLETS_id: 6,
        SET_FLOW: 12,
        SET_FLOW_id: 8,
        SEQ_WAIT: { type: 'volume', volume: 50, value: 50, time_id: 7 },
      },
    ]);
  });
});

describe('edge cases', () => {
  // Without a goto the switch-off is added even when no step ran, whereas the edit list has one
  // entry per step and so stays empty.
  it('an empty list gives only the water-off', () => {
    expect(seqOf([])).toEqual([{ cmd: 'SET_STATE', value: 'off' }]);
    expect(compileSequence([], true, 310000001)).toEqual([]);
  });

  // Record 2 (35) is handled before record 1 (30). Both are sent because each differs from the
  // value before it, and the edit form keeps the one handled last, 30 with id 1. A change to the
  // sort that kept received order would swap them.
  it('two records with the same command are handled in the reverse of their received order', () => {
    const twoTemps: SequenceStepRecord = {
      values: [
        { id: 1, cmd: 'SET_TEMP', value: 30, seqOrder: 1 },
        { id: 2, cmd: 'SET_TEMP', value: 35, seqOrder: 1 },
        { id: 3, cmd: 'SET_FLOW', value: 10, seqOrder: 1 },
      ],
    };
    const { seq, edit } = compileSteps([twoTemps]);
    expect(seq.slice(0, 3)).toEqual([
      { cmd: 'SET_TEMP', value: 35 },
      { cmd: 'SET_TEMP', value: 30 },
      { cmd: 'SET_FLOW', value: 10 },
    ]);
    expect(edit[0]).toMatchObject({ SET_TEMP: 30, SET_TEMP_id: 1 });
  });

  // The last value per command is remembered across steps, so the second 38 is recognised as
  // unchanged. Flow is exempt from that comparison.
  it('an unchanged temperature is not sent again; the flow always is', () => {
    const steps = [step(1, { temp: 38, flow: 12 }), step(2, { temp: 38, flow: 12 })];
    expect(seqOf(steps)).toEqual([
      { cmd: 'SET_TEMP', value: 38 },
      { cmd: 'SET_FLOW', value: 12 },
      { cmd: 'SET_FLOW', value: 12 },
      { cmd: 'SET_STATE', value: 'off' },
    ]);
  });

  // The remembered value is the 4 that was sent, and the next stored 3 is compared with it before
  // conversion. 3 differs from 4, so the command goes out again, unlike a repeated outlet 1.
  it('outlet 3 after outlet 3 is sent as 4 again', () => {
    const steps = [step(1, { outlet: 3 }), step(2, { outlet: 3 })];
    expect(seqOf(steps).filter((c) => c.cmd === 'SET_OUTLETS')).toEqual([
      { cmd: 'SET_OUTLETS', value: 4 },
      { cmd: 'SET_OUTLETS', value: 4 },
    ]);
  });

  // Numbers are truncated and strings are read up to the first character after their leading
  // digits, so both 37.9 and "37.9" give 37.
  it.each([
    [37.9, 37],
    ['37.9', 37],
    ['40', 40],
  ])('a value of %j is cut to %j in the command and in the edit form', (value, whole) => {
    const steps = [step(1, { temp: value, flow: 12.7 })];
    const { seq, edit } = compileSteps(steps);
    expect(seq.slice(0, 2)).toEqual([
      { cmd: 'SET_TEMP', value: whole },
      { cmd: 'SET_FLOW', value: 12 },
    ]);
    expect(edit[0]).toMatchObject({ SET_TEMP: whole, SET_FLOW: 12 });
  });

  // The step sits at position 2, so its wait goes out without a switch-on before it.
  it('wait amounts are cut, not rounded', () => {
    expect(seqOf([step(2, { wait: { type: 'temp', amount: 41.9 } })])).toEqual([
      { cmd: 'SEQ_WAIT', value: { type: 'temp', temp: 41 } },
      { cmd: 'SET_STATE', value: 'off' },
    ]);
  });

  // The value 77 reaches neither output: waits are not sent through the plain value path, and the
  // edit form's number is replaced by the wait object. What it leaves behind is `SEQ_WAIT_id`,
  // which a wait with a null value does not get.
  it('a wait record with a value of its own still gives the wait object, and a "SEQ_WAIT_id"', () => {
    const s: SequenceStepRecord = {
      values: [
        { id: 5, cmd: 'SET_FLOW', value: 9, seqOrder: 1 },
        { id: 6, cmd: 'SEQ_WAIT', value: 77, seqOrder: 1, type: 'time', time: 30 },
      ],
    };
    const { seq, edit } = compileSteps([s]);
    expect(edit[0].SEQ_WAIT).toEqual({ type: 'time', time: 30, value: 30, time_id: 6 });
    expect(edit[0].SEQ_WAIT_id).toBe(6);
    expect(seq).toEqual([
      { cmd: 'SET_FLOW', value: 9 },
      { cmd: 'SET_STATE', value: 'on' },
      { cmd: 'SEQ_WAIT', value: { type: 'time', time: 30 } },
      { cmd: 'SET_STATE', value: 'off' },
    ]);
  });

  // The switch-on is tied to sending a wait at position 1. In the first list that step has no
  // wait, and the later wait is at position 2, so the water is not switched on at all.
  it('only the step at position 1 turns the water on, right before its wait; without a wait it never does', () => {
    const withoutWait = [
      step(1, { temp: 38, flow: 12 }),
      step(2, { flow: 10, wait: { type: 'time', amount: 5 } }),
    ];
    expect(seqOf(withoutWait).some((c) => c.cmd === 'SET_STATE' && c.value === 'on')).toBe(false);
    // Two waits are sent here, yet one switch-on is expected, since the second wait belongs to
    // position 2.
    const ons = seqOf([step1(), step(2, { flow: 10, wait: { type: 'time', amount: 5 } })]).filter(
      (c) => c.cmd === 'SET_STATE' && c.value === 'on',
    );
    expect(ons).toHaveLength(1);
  });

  // After sorting, the order is flow, wait, goto. The wait is held back until the step's last
  // record, and that goto has an empty value and nothing earlier to fall back on, so the wait is
  // never released. The empty goto does not count as a loop either, hence the switch-off.
  it('drops a wait when the step ends on a record without a value', () => {
    const s: SequenceStepRecord = {
      values: [
        { id: 1, cmd: 'SEQ_GOTO_N', value: '', seqOrder: 1 },
        { id: 2, cmd: 'SEQ_WAIT', seqOrder: 1, type: 'time', time: 30 },
        { id: 3, cmd: 'SET_FLOW', value: 9, seqOrder: 1 },
      ],
    };
    expect(seqOf([s])).toEqual([
      { cmd: 'SET_FLOW', value: 9 },
      { cmd: 'SET_STATE', value: 'off' },
    ]);
  });

  // Null and 0 both count as no value. The form then shows the earlier 38 and outlet 3, turned
  // back from the remembered 4, but without ids because those records gave no value.
  it('a step record without a value shows the previous value in the edit form, outlets as stored', () => {
    const blank: SequenceStepRecord = {
      values: [
        { id: 7, cmd: 'SET_TEMP', value: null, seqOrder: 2 },
        { id: 8, cmd: 'SET_OUTLETS', value: 0, seqOrder: 2 },
        { id: 9, cmd: 'SET_FLOW', value: 11, seqOrder: 2 },
      ],
    };
    const { seq, edit } = compileSteps([step(1, { temp: 38, outlet: 3, flow: 12 }), blank]);
    // The two commands counted below both come from the first step; filled-in values are for
    // display and are not sent.
    expect(edit[1]).toEqual({ seqOrder: 2, SET_TEMP: 38, SET_OUTLETS: 3, SET_FLOW: 11, SET_FLOW_id: 9 });
    expect(seq.filter((c) => c.cmd === 'SET_TEMP' || c.cmd === 'SET_OUTLETS')).toHaveLength(2);
  });

  // The unreadable wait has a type but no amount, and the other has a type outside time, volume
  // and temp. Both steps, and the one whose `values` is undefined, add nothing to the list.
  it('leaves out records of commands the valve does not know, and waits it could not read', () => {
    const s: SequenceStepRecord = {
      values: [
        { id: 1, cmd: 'SET_FLOW', value: 9, seqOrder: 1 },
        { id: 2, cmd: 'SEQ_WAIT', seqOrder: 1, type: 'time', time: 30 },
        { id: 3, cmd: 'BOGUS', value: 5, seqOrder: 1 },
      ],
    };
    const unreadable: SequenceStepRecord = {
      values: [{ id: 4, cmd: 'SEQ_WAIT', seqOrder: 2, type: 'time' }],
    };
    const mystery: SequenceStepRecord = {
      values: [{ id: 5, cmd: 'SEQ_WAIT', seqOrder: 3, type: 'steps', steps: 3 } as StoredValueRecord],
    };
    expect(seqOf([s, unreadable, mystery, { values: undefined } as unknown as SequenceStepRecord])).toEqual([
      { cmd: 'SET_FLOW', value: 9 },
      { cmd: 'SET_STATE', value: 'on' },
      { cmd: 'SEQ_WAIT', value: { type: 'time', time: 30 } },
      { cmd: 'SET_STATE', value: 'off' },
    ]);
  });
});

// Only `cmd` is required, so the generator also leaves out other members. Types such as "value"
// and "type" name real members of a record, which would catch a lookup that trusts the type
// without checking it against the known ones.
describe('any step records', () => {
  const record = fc.record(
    {
      id: fc.nat(),
      cmd: fc.oneof(
        fc.constantFrom('SET_TEMP', 'SET_OUTLETS', 'SET_FLOW', 'SEQ_WAIT', 'SEQ_GOTO_N'),
        fc.string(),
      ),
      value: fc.oneof(
        fc.integer({ min: -5, max: 100 }),
        fc.double(),
        fc.constantFrom('', '37.8', '4x', 'x4', ' 12', '1e3', '99999999999999999999'),
        fc.string(),
        fc.constant(null),
      ),
      seqOrder: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constant('1')),
      type: fc.oneof(fc.constantFrom('time', 'volume', 'temp', 'value', 'type', '__proto__'), fc.string()),
      time: fc.double(),
      volume: fc.oneof(fc.integer(), fc.constant(Number.NaN)),
      temp: fc.double({ min: -10, max: 90 }),
    },
    { requiredKeys: ['cmd'] },
  ) as fc.Arbitrary<StoredValueRecord>;
  // Steps without `values` and null steps are mixed in, since the compiler treats both as having
  // no records.
  const steps = fc.array(
    fc.oneof(
      fc.record({ values: fc.array(record, { maxLength: 8 }) }),
      fc.constant({} as SequenceStepRecord),
      fc.constant(null as unknown as SequenceStepRecord),
    ),
    { maxLength: 8 },
  );
  // `SET_STATE` belongs here although no known stored command has that name: the compiler adds it
  // itself.
  const known = ['SET_TEMP', 'SET_OUTLETS', 'SET_FLOW', 'SEQ_WAIT', 'SEQ_GOTO_N', 'SET_STATE'];

  it('never throws and emits only known commands with whole numbers that survive JSON', () => {
    fc.assert(
      fc.property(steps, (input) => {
        const { seq, edit } = compileSteps(input);
        // Even a null or empty step gets its own form, so positions in the edit list match the
        // input.
        expect(edit.length).toBe(input.length);
        // NaN would come back from JSON as null and -0 as 0, so either one in a command fails this
        // comparison.
        expect(JSON.parse(JSON.stringify(seq))).toEqual(seq);
        for (const c of seq) {
          expect(known).toContain(c.cmd);
          if (c.cmd === 'SET_STATE') expect(['on', 'off']).toContain(c.value);
          else if (c.cmd === 'SEQ_WAIT') {
            // Splitting off `type` leaves the amount, which must be exactly one member named after
            // that type.
            const { type, ...amount } = c.value as Record<string, unknown>;
            expect(['time', 'volume', 'temp']).toContain(type);
            expect(Object.keys(amount)).toEqual([type]);
            expect(Number.isInteger(amount[type as string])).toBe(true);
          } else expect(Number.isInteger(c.value)).toBe(true);
          // Stored outlet 3 travels as 4, so a 3 here would mean the conversion was skipped.
          if (c.cmd === 'SET_OUTLETS') expect(c.value).not.toBe(3);
        }
        // The water-off ends the list exactly when no goto was sent.
        const looped = seq.some((c) => c.cmd === 'SEQ_GOTO_N');
        const last = seq.at(-1);
        // Comparing with `!looped` checks both directions: a missing switch-off without a goto
        // fails, and so does one at the end of a list that loops.
        expect(last?.cmd === 'SET_STATE' && last.value === 'off').toBe(!looped);
      }),
      { numRuns: 500 },
    );
  });
});
