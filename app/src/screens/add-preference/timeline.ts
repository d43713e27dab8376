// What the step list shows for each step: the starting point's settings, the changes of every
// later step against the one before it (a loop marker skipped), and its wait.
import { unitLabels, type Filters } from '../../filters';
import type { Globals } from '../../core/globals';
import { isLoopMarker, type SequenceStep } from './sequenceSteps';

export interface ChangeLine {
  label: 'Change FLow:' | 'Change Temp:' | 'Change Outlet:';
  kind: 'flow' | 'temp' | 'outlet';
  /** The value shown after the picture; the outlet change shows only its picture. */
  text: string;
}

export interface TimelineEntry {
  step: SequenceStep;
  first: boolean;
  loop: boolean;
  changes: ChangeLine[];
  temperature: string;
  flow: string;
  wait: string;
}

type Units = Pick<Globals, 'tempUnit' | 'volumeUnit'>;

/**
 * Builds one entry per step, in list order. Temperature and flow are filled in for every entry,
 * loop markers included, while changes stay empty for the first step and for markers.
 */
export function timeline(list: readonly SequenceStep[], filters: Filters, units: Units): TimelineEntry[] {
  const labels = unitLabels(units);
  const degrees = labels.temperature;
  const flowUnit = ' ' + labels.flow;
  const temperature = (s: SequenceStep) => `${filters.temperature(s.SET_TEMP)}${degrees}`;
  const flow = (s: SequenceStep) => `${filters.volume(s.SET_FLOW)}${flowUnit}`;

  return list.map((step, index) => {
    let before = list[index - 1];
    // A marker has no settings to compare with, so the step before it is used: with flows 10,
    // marker, 8 the last step is compared with 10 and lists a flow change.
    if (before && isLoopMarker(before)) before = list[index - 2];
    const changes: ChangeLine[] = [];
    if (index > 0 && !isLoopMarker(step)) {
      // The stored numbers are compared, not the converted texts, so the chosen units do not
      // decide whether a change is listed.
      if (step.SET_FLOW !== before?.SET_FLOW)
        changes.push({ label: 'Change FLow:', kind: 'flow', text: flow(step) });
      if (step.SET_TEMP !== before?.SET_TEMP)
        changes.push({ label: 'Change Temp:', kind: 'temp', text: temperature(step) });
      if (step.SET_OUTLETS !== before?.SET_OUTLETS)
        changes.push({ label: 'Change Outlet:', kind: 'outlet', text: '' });
    }
    return {
      step,
      first: index === 0,
      loop: isLoopMarker(step),
      changes,
      temperature: temperature(step),
      flow: flow(step),
      wait: waitText(step, filters, units, degrees),
    };
  });
}

/**
 * The amount kept under the wait's own type wins over value, and an amount of 0 still counts as
 * given. Seconds are not split into minutes: 90 reads "Wait 90 seconds to continue". A step
 * without a wait gives an empty text.
 */
function waitText(step: SequenceStep, filters: Filters, units: Units, degrees: string): string {
  const wait = step.SEQ_WAIT;
  if (!wait) return '';
  let amount = '';
  if (wait.type === 'time') amount = `${wait.time ?? wait.value} seconds`;
  else if (wait.type === 'volume')
    amount = `${filters.volume(wait.volume ?? wait.value)}${unitLabels(units).volumeLong}`;
  else if (wait.type === 'temp') amount = `${filters.temperature(wait.temp ?? wait.value)}${degrees}`;
  return `Wait ${amount} to continue`;
}
