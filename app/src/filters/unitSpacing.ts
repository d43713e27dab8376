// A number and its unit read as one quantity: the blank between them must not become a line break.
const NUMBER_THEN_UNIT = /(\d) (?=°|L\/m|L\b|gal|bar\b|PSI\b|seconds?\b|Mixoras\b)/g;

/** The text with a no-break space between each number and the unit after it ("45 °C"). */
export function keepUnitsWithNumbers(text: string): string {
  return text.replace(NUMBER_THEN_UNIT, '$1\u00a0');
}
