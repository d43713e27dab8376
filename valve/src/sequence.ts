import { outletFromWire, type Outlet } from './model';
import { isRecord, toNumber } from './numbers';
import { TEMP_TOLERANCE, type Run, type RunControl, type RunResult } from './runs';

export type SeqWait =
  { type: 'time'; time: number } | { type: 'volume'; volume: number } | { type: 'temp'; temp: number };

export type SeqStep =
  | { cmd: 'SET_TEMP'; value: number }
  | { cmd: 'SET_FLOW'; value: number }
  | { cmd: 'SET_OUTLETS'; value: Outlet }
  | { cmd: 'SET_STATE'; value: 'on' | 'off' }
  | { cmd: 'SEQ_WAIT'; value: SeqWait }
  | { cmd: 'SEQ_GOTO_N'; value: number };

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

function parseWait(value: unknown): SeqWait | undefined {
  if (!isRecord(value)) return undefined;
  const { type } = value;
  if (type !== 'time' && type !== 'volume' && type !== 'temp') return undefined;
  const amount = toNumber(value[type]);
  if (amount === undefined || amount < 0) return undefined;
  if (type === 'time') return { type, time: amount };
  if (type === 'volume') return { type, volume: amount };
  return { type, temp: amount };
}

function parseStep(raw: unknown): SeqStep | undefined {
  if (!isRecord(raw)) return undefined;
  const { cmd, value } = raw;
  const n = toNumber(value);
  switch (cmd) {
    case 'SET_TEMP':
    case 'SET_FLOW':
    case 'SEQ_GOTO_N':
      return n === undefined ? undefined : { cmd, value: n };
    case 'SET_OUTLETS': {
      const outlet = outletFromWire(n);
      return outlet === undefined ? undefined : { cmd, value: outlet };
    }
    case 'SET_STATE':
      return value === 'on' || value === 'off' ? { cmd, value } : undefined;
    case 'SEQ_WAIT': {
      const wait = parseWait(value);
      return wait ? { cmd, value: wait } : undefined;
    }
    default:
      return undefined;
  }
}

/** Checks the whole list first: a sequence the valve does not fully understand is not started. */
export function parseSequence(list: unknown): Parsed<SeqStep[]> {
  if (!Array.isArray(list)) return { ok: false, reason: '"seq" is not a list' };
  const steps: SeqStep[] = [];
  for (const [index, raw] of list.entries()) {
    const step = parseStep(raw);
    if (!step) return { ok: false, reason: `bad element ${index} of "seq"` };
    steps.push(step);
  }
  return { ok: true, value: steps };
}

interface ActiveWait {
  wait: SeqWait;
  startedAt: number;
  startVolume: number;
  startMix: number;
}

/** Steps executed, as an ordered trace, for logs and tests. */
export type TraceEntry = SeqStep | { cmd: 'LOOP'; to: number } | { cmd: 'END'; reason: string };

/**
 * Executes a "setSeq" list. A "SEQ_GOTO_N" marks where the loop begins: when the list runs out
 * the valve goes back to the element after it, at most maxJumps times, so a loop without a wait
 * or a lost "off" cannot keep the water running for ever.
 */
export class SequenceRun implements Run {
  readonly kind = 'setSeq';
  readonly trace: TraceEntry[] = [];
  private index = 0;
  private loopStart: number | undefined;
  private jumps = 0;
  private waiting: ActiveWait | undefined;

  constructor(
    private readonly steps: SeqStep[],
    private readonly maxJumps: number,
  ) {}

  begin(ctl: RunControl): RunResult {
    return this.proceed(ctl);
  }

  check(ctl: RunControl): RunResult {
    if (this.waiting && !this.waitOver(ctl, this.waiting)) return 'running';
    this.waiting = undefined;
    return this.proceed(ctl);
  }

  private proceed(ctl: RunControl): RunResult {
    // Each pass executes at least one element or ends, so this terminates.
    for (;;) {
      if (this.index >= this.steps.length) {
        if (this.loopStart === undefined || this.jumps >= this.maxJumps) return this.end('end of sequence');
        this.jumps += 1;
        this.index = this.loopStart;
        this.trace.push({ cmd: 'LOOP', to: this.loopStart });
        if (this.loopStart >= this.steps.length) return this.end('empty loop');
        continue;
      }
      const step = this.steps[this.index++];
      this.trace.push(step);
      if (step.cmd === 'SEQ_WAIT') {
        this.waiting = {
          wait: step.value,
          startedAt: ctl.now(),
          startVolume: ctl.runVolume(),
          startMix: ctl.model.mixTemp,
        };
        if (!this.waitOver(ctl, this.waiting)) return 'running';
        this.waiting = undefined;
        continue;
      }
      this.apply(ctl, step);
    }
  }

  private apply(ctl: RunControl, step: Exclude<SeqStep, { cmd: 'SEQ_WAIT' }>): void {
    if (step.cmd === 'SET_TEMP') ctl.setTemp(step.value);
    else if (step.cmd === 'SET_FLOW') ctl.setFlow(step.value);
    else if (step.cmd === 'SET_OUTLETS') ctl.setOutlet(step.value);
    else if (step.cmd === 'SET_STATE') ctl.setWater(step.value === 'on');
    else this.loopStart = this.index;
  }

  private waitOver(ctl: RunControl, active: ActiveWait): boolean {
    const { wait } = active;
    if (wait.type === 'time') return ctl.now() - active.startedAt >= wait.time * 1000;
    if (wait.type === 'volume') return ctl.runVolume() - active.startVolume >= wait.volume;
    const mix = ctl.model.mixTemp;
    // Reached when close enough, or when the mixed water has passed it since the wait began.
    return (
      Math.abs(mix - wait.temp) <= TEMP_TOLERANCE ||
      Math.sign(mix - wait.temp) !== Math.sign(active.startMix - wait.temp)
    );
  }

  private end(reason: string): RunResult {
    this.trace.push({ cmd: 'END', reason });
    return { status: 0, reason };
  }
}
