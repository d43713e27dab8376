import { describe, expect, it } from 'vitest';
import { createFilters } from '../filters';
import { ColorSvc } from '../shared-services/ColorSvc';
import {
  dialTexts,
  clampToRange,
  cssColor,
  flowLabel,
  flowSetup,
  flowTint,
  snapToStep,
  stepFrom,
  temperatureLabel,
  temperatureSetup,
  temperatureTint,
  volumeLabel,
  volumeSetup,
  volumeTint,
} from './dialValues';
import { fractionAt, fractionOf, pointAt, RADIUS, CENTER } from './dialGeometry';

/** The number a label starts with, as a person reads it off the dial. */
function labelValue(label: string): number {
  // Cuts at the first space, so '38.5 C' gives 38.5; a label without that space would come out as
  // NaN.
  return Number(label.split(' ')[0]);
}

/**
 * The filter sets serve as the dials' conversions, and only the defaults pass through them. Values
 * given as inputs count as already being in the user's unit.
 */
const celsius = createFilters({ tempUnit: 'C', pressureUnit: 'Bar', volumeUnit: 'Liter' });
const imperial = createFilters({ tempUnit: 'F', pressureUnit: 'Bar', volumeUnit: 'Gallon' });
const colors = new ColorSvc();

describe('temperature dial', () => {
  it.each([
    ['no inputs at all, Celsius', {}, celsius, { min: 0, max: 50, value: 0 }],
    ['no inputs at all, Fahrenheit', {}, imperial, { min: 32, max: 122, value: 32 }],
    [
      'empty texts take the defaults',
      { minTemp: '', temp: '', tempValue: '' },
      celsius,
      { min: 0, max: 50, value: 0 },
    ],
    [
      'no start value starts at the lower bound',
      { minTemp: '15', temp: '48' },
      celsius,
      { min: 15, max: 48, value: 15 },
    ],
    [
      'a start value above the range starts at the top',
      { minTemp: 15, temp: 48, tempValue: 60 },
      celsius,
      { min: 15, max: 48, value: 48 },
    ],
    [
      'a lower bound above the upper one gives a one-point range',
      { minTemp: '45', temp: '40', tempValue: '20' },
      celsius,
      { min: 40, max: 40, value: 40 },
    ],
    [
      'texts are read as decimals',
      { minTemp: '59', temp: '118.4', tempValue: '100.4' },
      imperial,
      { min: 59, max: 118.4, value: 100.4 },
    ],
  ])('%s', (_case, inputs, filters, expected) => {
    // The bounds are settled before the start value is held between them: with 45 over 40 the
    // lower bound first drops to 40, then the start of 20 rises to 40.
    expect(temperatureSetup(inputs, filters)).toEqual({ ...expected, step: 0.1 });
  });

  it('is tinted by its own bounds, blue at the bottom to red at the top', () => {
    const setup = temperatureSetup({ minTemp: 20, temp: 45 }, celsius);
    // 32.5 lies half-way between 20 and 45, so red and blue share 255 as 128 and 127.
    expect(temperatureTint(colors, 32.5, setup)).toEqual({ red: 128, green: 0, blue: 127 });
    expect(cssColor(temperatureTint(colors, 20, setup))).toBe('rgb(0, 0, 255)');
    expect(cssColor(temperatureTint(colors, 45, setup))).toBe('rgb(255, 0, 0)');
  });

  it.each([
    [38.5, 'C', '38.5 C'],
    [100.4, 'f', '100.4 F'],
    [15, '', '15 C'],
    [15, undefined, '15 C'],
  ])('labels %s in unit %s as "%s"', (value, tempUnit, label) => {
    // The unit's case does not matter, and an empty or undefined unit falls back to C. The number
    // is printed as given, without conversion.
    expect(temperatureLabel(value, { tempUnit })).toBe(label);
    expect(labelValue(label)).toBe(value);
  });
});

describe('flow dial', () => {
  it('defaults to 1..30 starting at 15 in litres, and 0.3..7.9 starting at 4 in gallons', () => {
    expect(flowSetup({}, celsius)).toEqual({ min: 1, max: 30, step: 0.1, value: 15 });
    // A litre is about 0.264 US gallons, so 1, 15 and 30 litres become 0.3, 4 and 7.9 at one
    // decimal.
    expect(flowSetup({ minFlow: '', maxFlow: '', flow: '' }, imperial)).toEqual({
      min: 0.3,
      max: 7.9,
      step: 0.1,
      value: 4,
    });
  });

  it('hands a start value outside the range on unchanged; the control holds it at the bound', () => {
    const setup = flowSetup({ minFlow: 2, maxFlow: 12 }, celsius);
    // Unlike the temperature setup, the flow setup does not hold its start value: the default 15
    // stays above the maximum of 12 until clampToRange lowers it.
    expect(setup.value).toBe(15);
    expect(clampToRange(setup.value, setup)).toBe(12);
  });

  it('is tinted by the flow alone, whatever its bounds', () => {
    for (const bounds of [
      { minFlow: 1, maxFlow: 30 },
      { minFlow: 4, maxFlow: 12 },
    ]) {
      // 15 lies outside the second range of 4 to 12 and must still give the same colour, which
      // shows that the bounds passed along have no influence.
      const setup = flowSetup(bounds, celsius);
      expect(flowTint(colors, 15, setup)).toEqual({ red: 128, green: 127, blue: 0 });
      expect(flowTint(colors, 7.5, setup)).toEqual({ red: 64, green: 127, blue: 0 });
    }
  });

  it.each([
    [15, 'Liter', '15 L/M'],
    [4, 'Gallon', '4 G/M'],
    [8.5, undefined, '8.5 L/M'],
  ])('labels %s in %s as "%s"', (value, volumeUnit, label) => {
    expect(flowLabel(value, { volumeUnit })).toBe(label);
  });
});

describe('volume dial', () => {
  it('runs from 0 to 200 litres starting at 100, or 0 to 52.8 gallons starting at 26.4, with no step of its own', () => {
    // The expected object has no step, which is what makes snapping and stepping fall back to
    // CONTROL_STEP, a whole unit.
    expect(volumeSetup(undefined, celsius)).toEqual({ min: 0, max: 200, value: 100 });
    expect(volumeSetup('', imperial)).toEqual({ min: 0, max: 52.8, value: 26.4 });
    expect(volumeSetup('150', celsius).value).toBe(150);
  });

  it('is never tinted', () => {
    const setup = volumeSetup(undefined, celsius);
    for (const v of [0, 100, 200]) expect(volumeTint(colors, v, setup)).toBeUndefined();
    expect(cssColor(undefined)).toBeUndefined();
  });

  it('labels with the first letter of the volume unit', () => {
    expect(volumeLabel(100, { volumeUnit: 'Liter' })).toBe('100 L');
    expect(volumeLabel(26.4, { volumeUnit: 'Gallon' })).toBe('26.4 G');
  });
});

describe('moving the handle', () => {
  // Two contrasting grids: temperature runs from 15 to 48 in steps of 0.1, while volume runs from
  // 0 to 52.8 in steps of 1, so its top lies off the grid.
  const temp = temperatureSetup({ minTemp: 15, temp: 48 }, celsius);
  const volume = volumeSetup(undefined, imperial);

  it('snaps dragged values to the 0.1 grid without binary noise, and holds them in range', () => {
    // 0.3004 above the bound is 3.004 steps, rounded to 3. toBe compares exactly, so a leftover
    // binary fraction would fail here.
    expect(snapToStep(15 + 3 * 0.1 + 0.0004, temp)).toBe(15.3);
    expect(snapToStep(37.96, temp)).toBe(38);
    expect(snapToStep(60, temp)).toBe(48);
    expect(snapToStep(-3, temp)).toBe(15);
  });

  it('reaches the top of a range that is not a whole number of steps', () => {
    // 52.79 rounds to 53 steps, which the clamp brings back to 52.8; 52.2 rounds down to 52.
    expect(snapToStep(52.79, volume)).toBe(52.8);
    expect(snapToStep(52.2, volume)).toBe(52);
  });

  it.each([
    ['one step up', 15, 1, 1, 15.1],
    ['one step down from the bottom stays', 15, -1, 1, 15],
    ['a page up', 20, 1, 10, 21],
    ['one step up at the top stays', 48, 1, 1, 48],
  ] as const)('keys on the temperature dial: %s', (_c, from, dir, count, to) => {
    expect(stepFrom(from, dir, temp, count)).toBe(to);
  });

  it('moves a start value off the grid to the next grid point', () => {
    // Off the grid, the base is rounded against the direction of the move: going up, 26.4 counts
    // from 26 and reaches 27; going down, it counts from 27 and reaches 26.
    expect(stepFrom(26.4, 1, volume)).toBe(27);
    expect(stepFrom(26.4, -1, volume)).toBe(26);
    expect(stepFrom(52, 1, volume)).toBe(52.8);
  });
});

describe('ring geometry', () => {
  it('starts at the lower left, tops out at 12 o’clock half-way and ends at the lower right', () => {
    // The sweep starts at 225° clockwise from the top, so half of 270° more ends at 360°, straight
    // up. Screen y grows downwards, hence the larger y at both ends.
    const start = pointAt(0);
    const middle = pointAt(0.5);
    const end = pointAt(1);
    expect(start.x).toBeLessThan(CENTER);
    expect(start.y).toBeGreaterThan(CENTER);
    expect(middle.x).toBeCloseTo(CENTER);
    expect(middle.y).toBeCloseTo(CENTER - RADIUS);
    expect(end.x).toBeGreaterThan(CENTER);
    expect(end.y).toBeGreaterThan(CENTER);
  });

  it.each([
    ['12 o’clock', 0, -50, 0.5],
    ['9 o’clock', -50, 0, 45 / 270],
    ['3 o’clock', 50, 0, 225 / 270],
    ['in the gap, right of the bottom', 5, 50, 1],
    ['in the gap, left of the bottom', -5, 50, 0],
  ])('a pointer at %s maps to its place on the sweep', (_c, dx, dy, fraction) => {
    // The gap is split at 315° along the sweep. (5, 50) comes to about 309° and goes to the end,
    // (-5, 50) to about 321° and goes to the start.
    expect(fractionAt(dx, dy)).toBeCloseTo(fraction);
  });

  it('places a one-point range at the end of the ring', () => {
    // Equal bounds return 1 before the division, which would otherwise be 0 / 0.
    expect(fractionOf(40, 40, 40)).toBe(1);
    expect(fractionOf(31.5, 15, 48)).toBeCloseTo(0.5);
  });
});

describe('the texts of a dial', () => {
  const flow = (v: number) => `${v} L/M`;
  it.each([
    ['in range', 8, null, { label: '8 L/M', spoken: '8 L/M', note: '' }],
    [
      'a stored value over the top',
      12,
      30,
      {
        label: '30 L/M',
        spoken: '12 L/M on the dial, 30 L/M kept as stored',
        note: 'Kept as stored: outside 4 to 12 L/M. Turn the dial to change it.',
      },
    ],
  ] as const)('%s', (_name, shown, kept, texts) => {
    expect(dialTexts(shown, kept, { min: 4, max: 12, step: 0.1, value: shown }, flow)).toEqual(texts);
  });
});
