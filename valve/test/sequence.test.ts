/*
 * Runs setSeq lists on a valve with a manual clock and checks both what the water does and which
 * steps were taken, as the run's trace records them. startSequence sends a list with execute 1 and
 * returns the SequenceRun along with the usual setup. Steps up to the first wait are carried out
 * within the send itself; after that, advancing the clock moves the sequence on.
 */
import { describe, expect, it } from 'vitest';
import { SequenceRun } from '../src/sequence';
import { makeValve } from './helpers';

const SECOND = 1000;
/**
 * The amount goes under a member named after the type: wait('time', 60) gives { type: 'time',
 * time: 60 }. A wait whose type and member disagree is refused.
 */
const wait = (type: 'time' | 'volume' | 'temp', amount: number) => ({
  cmd: 'SEQ_WAIT',
  value: { type, [type]: amount },
});

const example1 = [
  { cmd: 'SET_TEMP', value: 38 },
  { cmd: 'SET_OUTLETS', value: 1 },
  { cmd: 'SET_FLOW', value: 12 },
  { cmd: 'SET_STATE', value: 'on' },
  wait('time', 60),
  { cmd: 'SET_TEMP', value: 40 },
  { cmd: 'SET_FLOW', value: 12 },
  wait('time', 120),
  { cmd: 'SET_STATE', value: 'off' },
];

/**
 * The first five steps, up to and including the 60-second wait, are the warm-up and run once; the
 * steps after the goto are the ones that repeat.
 */
const example2 = [
  ...example1.slice(0, 5),
  { cmd: 'SEQ_GOTO_N', value: 2 },
  { cmd: 'SET_TEMP', value: 40 },
  { cmd: 'SET_OUTLETS', value: 4 },
  { cmd: 'SET_FLOW', value: 12 },
  wait('volume', 50),
];

function startSequence(seq: unknown[], timing = {}) {
  const setup = makeValve({ timing });
  setup.send({ cmd: 'setSeq', seq, execute: 1 });
  // Read from lastRun because a sequence can be over before send returns, as the loop without a
  // wait is.
  const run = setup.valve.lastRun;
  if (!(run instanceof SequenceRun)) throw new Error('sequence did not start');
  return { ...setup, run };
}

describe('setSeq', () => {
  it('executes a two-step sequence: settings, water on, waits, water off, then 0', () => {
    const { clock, valve, run, reports } = startSequence(example1);
    expect(valve.status).toBe(1);
    expect(valve.model).toMatchObject({ targetTemp: 38, outlet: 1, flowSetpoint: 12, waterOn: true });
    // The wait is in the trace as soon as it begins, not when it is over.
    expect(run.trace.map((s) => s.cmd)).toEqual([
      'SET_TEMP',
      'SET_OUTLETS',
      'SET_FLOW',
      'SET_STATE',
      'SEQ_WAIT',
    ]);

    // One second short of the 60 nothing may change; the next second ends the wait and lets the 40
    // degrees through.
    clock.advance(59 * SECOND);
    expect(valve.model.targetTemp).toBe(38);
    clock.advance(1 * SECOND);
    expect(valve.model.targetTemp).toBe(40);
    expect(valve.status).toBe(1);

    // The second wait counts its 120 seconds from its own start, so the whole run lasts 180.
    clock.advance(119 * SECOND);
    expect(valve.status).toBe(1);
    clock.advance(1 * SECOND);
    expect(valve.status).toBe(0);
    expect(valve.model.waterOn).toBe(false);
    expect(run.trace.map((s) => s.cmd)).toEqual([
      'SET_TEMP',
      'SET_OUTLETS',
      'SET_FLOW',
      'SET_STATE',
      'SEQ_WAIT',
      'SET_TEMP',
      'SET_FLOW',
      'SEQ_WAIT',
      'SET_STATE',
      'END',
    ]);
    // 3 minutes at 12 l/min, less the first second of opening.
    expect(valve.runVolume).toBeGreaterThan(35.5);
    expect(valve.runVolume).toBeLessThan(36);
    expect(reports.at(-1)?.u8OutputSeqStatus).toBe(0);
  });

  it('loops from the goto to the end a bounded number of times, then stops with 0', () => {
    const { clock, valve, run } = startSequence(example2, { maxSequenceJumps: 3 });
    clock.advance(60 * SECOND);
    expect(valve.model).toMatchObject({ targetTemp: 40, outlet: 3, flowSetpoint: 12 });
    // Four passes of 50 litres at 12 l/min take about 17 minutes, well inside the 30 allowed.
    expect(clock.advanceUntil(() => valve.status !== 1, 30 * 60 * SECOND, 1000)).toBe(true);
    expect(valve.status).toBe(0);
    // This list has no step that turns the water off, so the end of the run has to do it.
    expect(valve.model.waterOn).toBe(false);
    const trace = run.trace.map((s) => s.cmd);
    // Three jumps back make four passes in all.
    expect(trace.filter((c) => c === 'LOOP')).toHaveLength(3);
    // The warm-up step ran once, the looped step four times.
    expect(trace.filter((c) => c === 'SET_OUTLETS')).toHaveLength(5);
    // One warm-up minute at 12 l/min gives 12 litres and four passes of 50 give 200, so about 212
    // are expected, with half a litre of play either way.
    expect(valve.runVolume).toBeGreaterThanOrEqual(12 + 4 * 50 - 0.5);
    expect(valve.runVolume).toBeLessThan(12 + 4 * 50 + 0.5);
  });

  it('ends a loop without a wait at once instead of spinning', () => {
    const { valve, run } = startSequence([
      { cmd: 'SEQ_GOTO_N', value: 1 },
      { cmd: 'SET_FLOW', value: 6 },
    ]);
    // The clock has not moved: the whole loop ran and ended inside send. With no jump limit given
    // in timing, it stops after ten jumps.
    expect(valve.status).toBe(0);
    expect(run.trace.filter((s) => s.cmd === 'LOOP')).toHaveLength(10);
  });

  it('holds a temperature wait until the mixed water is there', () => {
    // The target is one degree above the temperature waited for, so the mix can pass 40 and does
    // not merely creep up to it.
    const { clock, valve } = startSequence([
      { cmd: 'SET_TEMP', value: 41 },
      { cmd: 'SET_FLOW', value: 10 },
      { cmd: 'SET_STATE', value: 'on' },
      wait('temp', 40),
      { cmd: 'SET_STATE', value: 'off' },
    ]);
    clock.advance(5 * SECOND);
    expect(valve.status).toBe(1);
    expect(clock.advanceUntil(() => valve.status !== 1, 120 * SECOND)).toBe(true);
    expect(valve.model.mixTemp).toBeGreaterThanOrEqual(39.5);
  });

  it('stops a sequence at once on turnOff', () => {
    const { clock, valve, send } = startSequence(example1);
    clock.advance(10 * SECOND);
    send({ cmd: 'turnOff' });
    expect(valve.status).toBe(0);
    expect(valve.run).toBeUndefined();
    expect(valve.model.waterOn).toBe(false);
  });

  // Each list has a single bad point. Outlet 3 is refused inside a step just as in a plain
  // command.
  it.each([
    { why: 'not a list', seq: 'SET_TEMP' },
    { why: 'unknown step', seq: [{ cmd: 'SET_PRESSURE', value: 3 }] },
    { why: 'wait without its member', seq: [{ cmd: 'SEQ_WAIT', value: { type: 'time', volume: 3 } }] },
    { why: 'bad outlet', seq: [{ cmd: 'SET_OUTLETS', value: 3 }] },
  ])('refuses a sequence with $why and keeps idle', ({ seq }) => {
    const { valve, send } = makeValve();
    send({ cmd: 'setSeq', seq, execute: 1 });
    expect(valve.run).toBeUndefined();
    expect(valve.model.waterOn).toBe(false);
  });

  it('does not start a sequence without "execute" 1', () => {
    const { valve, send } = makeValve();
    // The same list runs when execute is 1, so the absent member alone keeps it from starting.
    send({ cmd: 'setSeq', seq: example1 });
    expect(valve.run).toBeUndefined();
  });
});
