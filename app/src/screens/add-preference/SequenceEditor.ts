// The sequence editor's state and operations: the step being edited and the list of steps.
// The wizard screen owns one and moves between its pages; this class never navigates.
import type { Filters } from '../../filters';
import type { Globals } from '../../core/globals';
import type { TapRecord } from '../../shared-services/records';
import { maxFlowFor, type OutletChoice } from './outletChoices';
import {
  copyStep,
  defaultStep,
  DEFAULT_FLOW,
  DEFAULT_TEMP,
  fitToSlider,
  isLoopMarker,
  renumber,
  roundUpToTen,
  sameAsLast,
  setTimeValue,
  timeWaitReset,
  type SequenceStep,
  type SliderRange,
  type StepWait,
  type WaitType,
} from './sequenceSteps';
import { timeline, type TimelineEntry } from './timeline';

export interface EditorHost {
  readonly filters: Filters;
  /** The person's units, read when the list is drawn. */
  readonly units: Pick<Globals, 'tempUnit' | 'volumeUnit'>;
  valve(): TapRecord | undefined;
  outlets(): readonly OutletChoice[];
  maxFlow(): number | undefined;
  setMaxFlow(litresPerMinute: number): void;
}

export const WAIT_CHOICES: readonly { type: WaitType; label: string }[] = [
  { type: 'time', label: 'By Time ' },
  { type: 'volume', label: 'By Volume' },
  { type: 'temp', label: 'By Temperature' },
];

export class SequenceEditor {
  sequenceList: SequenceStep[] = [];
  newSequenceStep: SequenceStep = defaultStep();
  readonly sequenceDefaultTemp = DEFAULT_TEMP;
  readonly sequenceDefaultFlow = DEFAULT_FLOW;
  editSequenctMode = false;
  timeWait = setTimeValue(10);
  isLoop = false;
  delete_hover = false;
  /** The step's temperature and flow as they were when the editor page opened. */
  opened = { SET_TEMP: DEFAULT_TEMP, SET_FLOW: DEFAULT_FLOW };
  /** The wait slider's value, in the user's units. */
  waitSlider = 10;
  /** The temperature wait's upper bound, fixed when that slider is shown. */
  private tempWaitTop = 0;
  /** What the flow dial is given: its upper bound and value in the user's units. */
  flowDial: { max: number | ''; value: number | '' } = { max: '', value: '' };
  /** What the temperature dial is given, fixed when the page opens, in the user's unit. */
  tempDial: { min: number | ''; max: number | ''; value: number | '' } = { min: '', max: '', value: '' };
  /** The flow dial's lower bound, in the user's unit. */
  flowDialMin: number | '' = '';
  /** The wait as the page opened: a slider not moved since saves this amount as it was. */
  private openedWait: { type: string; stored: number } | undefined;
  private dialTemp?: number;
  private dialFlow?: number;
  /** The step opened had no wait and the person has not set one: it is saved without one. */
  private waitUnset = false;

  constructor(private readonly host: EditorHost) {}

  get wait(): StepWait {
    this.newSequenceStep.SEQ_WAIT ??= timeWaitReset();
    return this.newSequenceStep.SEQ_WAIT;
  }

  /** Called each time the step editor page is about to show. */
  enter(): void {
    const { filters } = this.host;
    const step = this.newSequenceStep;
    const valve = this.host.valve();
    this.opened = { SET_TEMP: step.SET_TEMP ?? DEFAULT_TEMP, SET_FLOW: step.SET_FLOW ?? DEFAULT_FLOW };
    this.dialTemp = undefined;
    this.dialFlow = undefined;
    this.fitMaxFlow(step.outlet?.num ?? step.SET_OUTLETS);
    this.flowDial = { max: filters.volume(this.host.maxFlow()), value: filters.volume(step.SET_FLOW) };
    this.flowDialMin = filters.volume(valve?.f16LimitsFlowLowFbk);
    this.tempDial = {
      min: filters.temperature(valve?.f16LimitsTempLowFbk),
      max: filters.temperature(valve?.f16LimitsTempHiFbk),
      value: filters.temperature(step.SET_TEMP),
    };
    this.tempWaitTop = Number(filters.temperature(step.SET_TEMP));
    this.waitUnset = step.SEQ_WAIT === undefined;
    const wait = this.wait;
    const value = Number(wait.value);
    if (wait.type === 'temp') this.waitSlider = Number(filters.temperature(value));
    else if (wait.type === 'volume') this.waitSlider = Number(filters.volume(value));
    else this.waitSlider = value;
    this.openedWait = { type: String(wait.type), stored: value };
    this.setTimeValue();
  }

  /** The step list as it is shown, in the user's units. */
  get timeline(): TimelineEntry[] {
    return timeline(this.sequenceList, this.host.filters, this.host.units);
  }

  /** The step editor's texts, in the user's units. */
  get texts(): { stepText: string; temp: string; flow: string; outlet: string; wait: string } {
    const { filters } = this.host;
    const units = filters.labels();
    const first = this.sequenceList.length === 0;
    const step = this.newSequenceStep;
    const number = this.editSequenctMode ? step.seqOrder : this.sequenceList.length + 1;
    return {
      stepText: first ? 'Starting point' : 'Step ' + number,
      temp: first
        ? `Temperature default value: ${filters.temperature(this.sequenceDefaultTemp)}${units.temperature}`
        : `Temperature current value: ${filters.temperature(this.opened.SET_TEMP)}${units.temperature}`,
      flow: first
        ? `Flow default value: ${filters.volume(this.sequenceDefaultFlow)} ${units.stepFlow}`
        : `Flow current value: ${filters.volume(this.opened.SET_FLOW)} ${units.stepFlow}`,
      outlet: (first ? 'Default outlet: ' : 'Current outlet: ') + (step.outlet?.name ?? ''),
      wait: this.wait.type === 'time' ? 'Wait ' + this.timeWait : '',
    };
  }

  setTimeValue(): void {
    if (this.wait.type === 'time') this.timeWait = setTimeValue(Number(this.wait.value));
  }

  /** The slider shown for the current wait type, in the user's units. */
  get waitRange(): SliderRange {
    const { filters } = this.host;
    if (this.wait.type === 'temp') {
      const min = Number(filters.temperature(this.host.valve()?.f16LimitsTempLowFbk ?? 0));
      return { min, max: Math.max(min, this.tempWaitTop), step: 0.1 };
    }
    if (this.wait.type === 'volume') {
      return { min: Number(filters.volume(5)), max: Number(filters.volume(200)), step: 0.5 };
    }
    return { min: 10, max: 600, step: 10 };
  }

  chooseWaitType(type: WaitType): void {
    this.wait.type = type;
    this.updateWait();
  }

  updateWait(): void {
    if (this.wait.type === 'temp')
      this.tempWaitTop = Number(this.host.filters.temperature(this.newSequenceStep.SET_TEMP));
    let value = fitToSlider(this.waitSlider, this.waitRange);
    if (this.wait.type === 'time') value = roundUpToTen(value);
    this.setWaitSlider(value);
  }

  setWaitSlider(value: number): void {
    this.waitUnset = false;
    this.waitSlider = value;
    this.wait.value = value;
    this.setTimeValue();
  }

  readDial(dial: 'temp' | 'flow', value: number): void {
    if (dial === 'temp') this.dialTemp = value;
    else this.dialFlow = value;
  }

  /** `temperatureDialChanged`: the dial's value becomes the step's temperature (as it was, while unmoved). */
  onTemperatureDial(value: number): void {
    this.newSequenceStep.SET_TEMP = this.host.filters.toStoredTemperature(value, this.opened.SET_TEMP);
  }

  private fitMaxFlow(num: number | undefined): void {
    const valve = this.host.valve();
    const max = valve ? maxFlowFor(valve, num) : undefined;
    if (max !== undefined) this.host.setMaxFlow(max);
  }

  private outletFor(num: number | undefined): OutletChoice | undefined {
    return this.host.outlets().find((o) => o.num === num);
  }

  /** The plus sign: the editor keeps the record as the last action left it. */
  addSequenceStep(): void {
    this.editSequenctMode = false;
  }

  /** Opens a listed step; a loop marker is no step and has nothing to edit. */
  editSequenctStep(step: SequenceStep): boolean {
    if (isLoopMarker(step)) return false;
    this.editSequenctMode = true;
    const copy = copyStep(step);
    copy.outlet ??= this.outletFor(copy.SET_OUTLETS);
    this.newSequenceStep = copy;
    return true;
  }

  updateLimits(choice: OutletChoice): void {
    const { filters } = this.host;
    this.newSequenceStep.outlet = choice;
    this.fitMaxFlow(choice.num);
    const top = filters.volume(this.host.maxFlow());
    const shown = this.dialFlow ?? Number(this.flowDial.value);
    const value = top !== '' && shown > top ? top : shown;
    this.flowDial = { max: top, value };
  }

  /** Stores the edited step in the list; false when a new step equal to the last was dropped. */
  saveSequenceStep(): boolean {
    const { filters } = this.host;
    const step = this.newSequenceStep;
    // Values the person did not move are saved as they were, not converted there and back.
    const { opened } = this;
    if (this.dialTemp !== undefined)
      step.SET_TEMP = filters.toStoredTemperature(this.dialTemp, opened.SET_TEMP);
    if (this.dialFlow !== undefined) step.SET_FLOW = filters.toStoredVolume(this.dialFlow, opened.SET_FLOW);
    step.SET_OUTLETS = step.outlet?.num ?? step.SET_OUTLETS;
    const wait = this.wait;
    const was = this.openedWait;
    const stored = was && was.type === wait.type ? was.stored : undefined;
    let amount = this.waitSlider;
    if (wait.type === 'volume') amount = filters.toStoredVolume(amount, stored);
    else if (wait.type === 'temp') amount = filters.toStoredTemperature(amount, stored);
    wait.value = amount;
    if (wait.type === 'time' || wait.type === 'volume' || wait.type === 'temp') wait[wait.type] = amount;

    let added = true;
    if (this.editSequenctMode) {
      const entry = this.sequenceList.find((s) => s.seqOrder === step.seqOrder);
      if (entry) {
        entry.SEQ_WAIT = this.waitUnset ? undefined : { ...wait };
        entry.SET_TEMP = step.SET_TEMP;
        entry.SET_FLOW = step.SET_FLOW;
        entry.SET_OUTLETS = step.SET_OUTLETS;
        entry.outlet = step.outlet;
      }
    } else if (sameAsLast(this.sequenceList, step)) {
      added = false;
    } else {
      step.seqOrder = this.sequenceList.length + 1;
      this.sequenceList.push(copyStep(step));
    }
    this.editSequenctMode = false;
    step.SEQ_WAIT = timeWaitReset();
    this.setTimeValue();
    return added;
  }

  /** A drag moved the entry at `from` to `to`. */
  moveStep(from: number, to: number): void {
    const [moved] = this.sequenceList.splice(from, 1);
    if (moved) this.sequenceList.splice(to, 0, moved);
    this.onDragStop();
  }

  /** A drag dropped the entry at `index` on the delete area. */
  deleteStep(index: number): void {
    this.sequenceList.splice(index, 1);
    this.onDragStop();
  }

  onDragStop(): void {
    this.delete_hover = false;
    renumber(this.sequenceList);
    // A marker dropped on the delete area takes its "Loop End" with it.
    this.isLoop = this.sequenceList.some(isLoopMarker);
  }

  /** Steps read back from the cloud get their outlet choices once the valve's outlets are known. */
  attachOutlets(): void {
    for (const step of this.sequenceList) {
      if (isLoopMarker(step)) continue; // a marker carries no settings, and gains none here
      const outlet = this.outletFor(step.SET_OUTLETS);
      if (outlet) step.outlet = outlet;
    }
    this.isLoop = this.sequenceList.some(isLoopMarker);
  }
}
