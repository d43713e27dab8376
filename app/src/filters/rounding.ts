// Rounding for shown values: halves go up (toward positive infinity), decided on the value's
// decimal digits rather than its binary approximation, so 0.95 computed as 0.9499999999999993
// (−17.25 °C in Fahrenheit) still rounds to 1.

// The digits read before rounding: at most 9 places, far below what any screen shows and far
// above the noise one multiplication and one addition leave on values of a few thousand; and at
// most 15 significant digits, which a double always holds, so large values keep their text too.
const MAX_PLACES = 9;
const SIGNIFICANT_DIGITS = 15;
const LARGEST_WITH_FRACTION = 2 ** 52;

/** `value` rounded to `decimals` places (0 to 8), halves up; the number prints in its shortest form. */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= LARGEST_WITH_FRACTION) return value;
  const magnitudeDigits = Math.max(1, Math.floor(Math.log10(Math.abs(value))) + 1);
  const places = Math.max(decimals, Math.min(MAX_PLACES, SIGNIFICANT_DIGITS - magnitudeDigits));
  const [whole, fraction = ''] = Math.abs(value).toFixed(places).split('.');
  const kept = BigInt(whole + fraction.slice(0, decimals));
  const rest = fraction.slice(decimals);
  const firstDropped = rest[0];
  const moreAfterHalf = /[1-9]/.test(rest.slice(1));
  // Away from zero for positive halves, toward zero for negative ones: both go up.
  const awayFromZero =
    value >= 0 ? firstDropped >= '5' : firstDropped > '5' || (firstDropped === '5' && moreAfterHalf);
  const magnitude = awayFromZero ? kept + 1n : kept;
  if (magnitude === 0n) return 0; // never −0
  const rounded = Number(`${magnitude}e-${decimals}`);
  return value < 0 ? -rounded : rounded;
}
