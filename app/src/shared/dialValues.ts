// What the three dials compute from their inputs: range, step, start value, label and tint.
// Inputs arrive already converted to the user's units; nothing here converts back.
import { roundHalfUp } from '../filters/rounding';
import type { QuantityInput } from '../filters/conversions';
import { unitLabels } from '../filters/unitLabels';
import type { ColorSvc, LedColor } from '../shared-services/ColorSvc';
import type { Shown } from '../filters';

/** The display conversions a dial needs for its defaults. */
export interface DialConversions {
  temperature(value: QuantityInput): Shown;
  volume(value: QuantityInput): Shown;
}

export interface DialUnits {
  tempUnit?: string | null;
  volumeUnit?: string | null;
}

export interface DialSetup {
  min: number;
  max: number;
  /** Undefined for the volume dial, which moves by the control's own step. */
  step?: number;
  /** The start value as given; the control itself keeps it within the range. */
  value: number;
}

/** The step the control uses when a dial sets none. */
export const CONTROL_STEP = 1;

/** Missing or empty text takes the default; anything else is read as a decimal number. */
export function readInput(input: QuantityInput, fallback: Shown): number {
  if (input === undefined || input === null || (typeof input === 'string' && input.trim() === '')) {
    return Number(fallback);
  }
  return Number(input);
}

export interface TemperatureInputs {
  minTemp?: QuantityInput;
  temp?: QuantityInput;
  tempValue?: QuantityInput;
}

export function temperatureSetup(inputs: TemperatureInputs, convert: DialConversions): DialSetup {
  const max = readInput(inputs.temp, convert.temperature(50));
  let min = readInput(inputs.minTemp, convert.temperature(0));
  let value = readInput(inputs.tempValue, convert.temperature(0));
  // A lower bound above the upper one collapses the range onto the upper bound.
  if (min > max) min = max;
  if (value < min) value = min;
  if (value > max) value = max;
  return { min, max, step: 0.1, value };
}

export interface FlowInputs {
  minFlow?: QuantityInput;
  maxFlow?: QuantityInput;
  flow?: QuantityInput;
}

export function flowSetup(inputs: FlowInputs, convert: DialConversions): DialSetup {
  return {
    min: readInput(inputs.minFlow, convert.volume(1)),
    max: readInput(inputs.maxFlow, convert.volume(30)),
    step: 0.1,
    value: readInput(inputs.flow, convert.volume(15)),
  };
}

export function volumeSetup(volume: QuantityInput, convert: DialConversions): DialSetup {
  return {
    min: Number(convert.volume(0)),
    max: Number(convert.volume(200)),
    value: readInput(volume, convert.volume(100)),
  };
}

const decimalsOf = (step: number): number => (String(step).split('.')[1] ?? '').length;

/** The value as the control holds it: within the range, on the step's decimals. */
export function clampToRange(value: number, setup: DialSetup): number {
  const bounded = Math.min(setup.max, Math.max(setup.min, value));
  return roundHalfUp(bounded, Math.max(1, decimalsOf(setup.step ?? CONTROL_STEP)));
}

/**
 * What the screen reads from a dial nobody moved: a stored start as the screen gave it, even
 * outside the range or between steps; a default start (`isDefault`, or none given) as the dial
 * shows it.
 */
export function untouchedReading(setup: DialSetup, given: QuantityInput, isDefault = false): number {
  const absent = given === undefined || given === null || (typeof given === 'string' && given.trim() === '');
  return isDefault || absent || !Number.isFinite(setup.value)
    ? clampToRange(setup.value, setup)
    : setup.value;
}

/** The nearest point of the step grid (counted from the lower bound) to a raw value. */
export function snapToStep(raw: number, setup: DialSetup): number {
  const step = setup.step ?? CONTROL_STEP;
  if (raw >= setup.max) return setup.max;
  if (raw <= setup.min) return setup.min;
  const steps = Math.round((raw - setup.min) / step);
  return clampToRange(setup.min + steps * step, setup);
}

/** One keyboard move: to the next grid point up or down (`count` steps), never past a bound. */
export function stepFrom(current: number, direction: 1 | -1, setup: DialSetup, count = 1): number {
  const step = setup.step ?? CONTROL_STEP;
  const offset = (current - setup.min) / step;
  // A value off the grid (a start value such as 26.4 with step 1) moves to the next point first.
  const onGrid = Math.abs(offset - Math.round(offset)) < 1e-9;
  const base = onGrid ? Math.round(offset) : direction > 0 ? Math.floor(offset) : Math.ceil(offset);
  const target = setup.min + (base + direction * count) * step;
  return clampToRange(target, setup);
}

export function temperatureLabel(value: number, units: DialUnits): string {
  return `${value} ${unitLabels(units).dialTemperature}`;
}

export function flowLabel(value: number, units: DialUnits): string {
  return `${value} ${unitLabels(units).dialFlow}`;
}

export function volumeLabel(value: number, units: DialUnits): string {
  return `${value} ${unitLabels(units).dialVolume}`;
}

export function temperatureTint(colors: ColorSvc, value: number, setup: DialSetup): LedColor | undefined {
  return colors.getRequiredLedColor(value, 'temp', setup.min, setup.max);
}

export function flowTint(colors: ColorSvc, value: number, setup: DialSetup): LedColor | undefined {
  return colors.getRequiredLedColor(value, 'flow', setup.min, setup.max);
}

export function volumeTint(colors: ColorSvc, value: number, setup: DialSetup): LedColor | undefined {
  return colors.getRequiredLedColor(value, 'vol', setup.min, setup.max);
}

export function cssColor(color: LedColor | undefined): string | undefined {
  return color ? `rgb(${color.red}, ${color.green}, ${color.blue})` : undefined;
}

export interface DialTexts {
  /** The text in the middle of the ring. */
  label: string;
  /** What screen readers hear as the dial's value. */
  spoken: string;
  /** Under a kept value: why the handle does not stand at it; empty otherwise. */
  note: string;
}

/**
 * The dial's texts. A kept stored value is written as it is, since that is what a save sends;
 * the handle rests at the nearer end, and the spoken value names both so they never disagree.
 */
export function dialTexts(
  shown: number,
  kept: number | null,
  setup: DialSetup,
  label: (value: number) => string,
): DialTexts {
  if (kept === null) {
    const text = label(shown);
    return { label: text, spoken: text, note: '' };
  }
  const text = label(kept);
  const unit = text.slice(text.indexOf(' ') + 1);
  return {
    label: text,
    spoken: `${label(shown)} on the dial, ${text} kept as stored`,
    note: `Kept as stored: outside ${setup.min} to ${setup.max} ${unit}. Turn the dial to change it.`,
  };
}
