// The steps of a sequence as the editor keeps them, and the pure rules over them: the wait text,
// the duplicate check, renumbering, the sliders of the wait, and the form sent to the cloud.
import type { SequenceSaveStep, SequenceWait, StoredValueIds } from '../../shared-services/records';
import type { OutletChoice } from './outletChoices';

export type WaitType = 'time' | 'volume' | 'temp';

export interface StepWait {
  type: WaitType | string;
  value: number;
  time?: number;
  volume?: number;
  temp?: number;
  /** The id of the stored wait, on steps read back from the cloud. */
  time_id?: number;
}

/** The stored values' ids are kept and never sent. */
export interface SequenceStep extends StoredValueIds {
  seqOrder: number;
  SET_TEMP?: number;
  SET_FLOW?: number;
  SET_OUTLETS?: number;
  outlet?: OutletChoice;
  SEQ_WAIT?: StepWait;
  /** A loop marker carries this instead of settings. */
  SEQ_GOTO_N?: number;
  /** A loop marker's place in the list, kept by renumbering. */
  value?: number;
}

export const DEFAULT_TEMP = 20;
export const DEFAULT_FLOW = 15;
export const DEFAULT_WAIT_SECONDS = 10;

export const timeWaitReset = (): StepWait => ({ type: 'time', value: DEFAULT_WAIT_SECONDS });

export function defaultStep(): SequenceStep {
  return {
    seqOrder: 1,
    SEQ_WAIT: timeWaitReset(),
    SET_FLOW: DEFAULT_FLOW,
    SET_TEMP: DEFAULT_TEMP,
    SET_OUTLETS: 1,
  };
}

export const isLoopMarker = (step: SequenceStep): boolean => step.SEQ_GOTO_N !== undefined;

/** A deep enough copy: the wait and the outlet are the only nested members. */
export function copyStep(step: SequenceStep): SequenceStep {
  return {
    ...step,
    SEQ_WAIT: step.SEQ_WAIT ? { ...step.SEQ_WAIT } : undefined,
    outlet: step.outlet ? { ...step.outlet } : undefined,
  };
}

/** "50 sec" below a minute, "1:30 min" from a minute on. */
export function setTimeValue(seconds: number): string {
  if (seconds < 60) return `${seconds} sec`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${minutes}:${String(rest).padStart(2, '0')} min`;
}

/** A new step equal to the last in outlet, temperature and flow adds nothing; the wait does not count. */
export function sameAsLast(list: readonly SequenceStep[], step: SequenceStep): boolean {
  const last = list[list.length - 1];
  if (!last) return false;
  return (
    last.SET_OUTLETS === step.SET_OUTLETS &&
    last.SET_TEMP === step.SET_TEMP &&
    last.SET_FLOW === step.SET_FLOW &&
    last.outlet?.num === step.outlet?.num
  );
}

/** Positions from 1 after a move; a loop marker's value follows its place. */
export function renumber(list: SequenceStep[]): void {
  list.forEach((step, index) => {
    step.seqOrder = index + 1;
    if (isLoopMarker(step)) step.value = index + 1;
  });
}

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

/** A value brought into a slider's range and onto its step, as a range input would show it. */
export function fitToSlider(value: number, range: SliderRange): number {
  const inRange = Math.min(Math.max(Number.isFinite(value) ? value : range.min, range.min), range.max);
  const steps = Math.round((inRange - range.min) / range.step);
  const fitted = Math.min(range.min + steps * range.step, range.max);
  // Keep a decimal step from leaving float noise (20.30000000001).
  return Math.round(fitted * 1000) / 1000;
}

/** Time waits move by 10 seconds, rounded up, within 10 to 600. */
export function roundUpToTen(seconds: number): number {
  return Math.min(600, Math.max(10, Math.ceil(seconds / 10) * 10));
}

/** The step as the cloud takes it, members in the order it expects. */
export function toSaveStep(step: SequenceStep): SequenceSaveStep {
  if (isLoopMarker(step)) {
    const marker: SequenceSaveStep = { seqOrder: step.seqOrder, SEQ_GOTO_N: step.value ?? step.SEQ_GOTO_N };
    if (step.SET_OUTLETS !== undefined) marker.SET_OUTLETS = step.SET_OUTLETS;
    if (step.SET_FLOW !== undefined) marker.SET_FLOW = step.SET_FLOW;
    if (step.SEQ_WAIT !== undefined) marker.SEQ_WAIT = step.SEQ_WAIT as SequenceWait;
    if (step.SET_TEMP !== undefined) marker.SET_TEMP = step.SET_TEMP;
    return marker;
  }
  return {
    seqOrder: step.seqOrder,
    SET_OUTLETS: step.SET_OUTLETS,
    SET_FLOW: step.SET_FLOW,
    // The wait goes as it is, with a stored id and a former type's amount when present.
    SEQ_WAIT: step.SEQ_WAIT as SequenceWait,
    SET_TEMP: step.SET_TEMP,
  };
}
