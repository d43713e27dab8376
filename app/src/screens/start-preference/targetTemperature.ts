// Whether the mixed water counts as at the target: both in the person's unit, rounded to one
// decimal, as the screen shows them.
import { roundHalfUp } from '../../filters';

/** Half a step of the valve's 1.5 °C resolution: the mixed water counts as at the target within it. */
const TOLERANCE_C = 0.75;

/** The tolerance as a temperature difference in the person's unit: 0.8 in °C, 1.4 in °F. */
export function temperatureTolerance(fahrenheit: boolean): number {
  return roundHalfUp(fahrenheit ? TOLERANCE_C * 1.8 : TOLERANCE_C, 1);
}

export function atTargetTemperature(target: number, current: number, fahrenheit: boolean): boolean {
  // In whole tenths, so both ends count exactly (37.1 − 0.8 is 36.300000000000004 in doubles).
  const tenths = (v: number) => Math.round(v * 10);
  return Math.abs(tenths(target) - tenths(current)) <= tenths(temperatureTolerance(fahrenheit));
}
