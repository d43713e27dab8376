/*
 * Mounts the dial composable in a bare component and checks where the handle stands, which start
 * is kept and which readings are reported. Each test goes through `dial`, whose `readings` list
 * gets one entry at mount and one more for each move or restart. The order of calls in a test is
 * therefore the order of that list.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountHeadless } from '../../test/headless';
import type { QuantityInput } from '../filters/conversions';
import type { DialSetup } from './dialValues';
import { useDialValue, type DialValue } from './useDialValue';

/** A dial over `setup` with the screen's start `given`; what the screen read, in order. */
function dial(setup: DialSetup, given: QuantityInput, isDefault = false) {
  const readings: number[] = [];
  let value: DialValue | undefined;
  // The first reading is reported from `onMounted`, so calling the composable without mounting
  // would leave `readings` empty. Mounting runs synchronously, so both results are filled once
  // this returns.
  mountHeadless(
    defineComponent({
      setup() {
        value = useDialValue(ref(setup), { given, isDefault: () => isDefault }, (r) => readings.push(r));
        return () => h('div');
      },
    }),
  );
  if (!value) throw new Error('not mounted');
  return { readings, value };
}

describe('a dial nobody moved', () => {
  it.each<[string, DialSetup, QuantityInput, number, number]>([
    // name, setup, what the screen gave, shown, read
    ['a stored 0 under the lowest flow', { min: 0.5, max: 8, step: 0.1, value: 0 }, 0, 0.5, 0],
    ['a stored flow over the top', { min: 1, max: 10, step: 0.1, value: 12 }, 12, 10, 12],
    ['a stored temperature between steps', { min: 20, max: 50, step: 0.1, value: 37.25 }, 37.25, 37.3, 37.25],
    ['a default start (nothing stored)', { min: 1, max: 10, step: 0.1, value: 15 }, '', 10, 10],
    ['a value inside the range', { min: 1, max: 30, step: 0.1, value: 8 }, 8, 8, 8],
  ])('%s: the handle within the range, read as given', (_name, setup, given, shown, read) => {
    const d = dial(setup, given);
    expect(d.value.shown.value).toBe(shown);
    expect(d.readings).toEqual([read]);
    // A value outside the range is the one written on the dial, since it is the one saved.
    const outside = read < setup.min || read > setup.max;
    // For example, 12 on a 1 to 10 dial is kept as 12. The start 37.25 shows as 37.3 but lies
    // within 20 to 50, so nothing is kept.
    expect(d.value.kept.value).toBe(outside ? read : null);
  });

  it('a kept value is kept until the dial moves; a restart outside the range keeps the new start', () => {
    const d = dial({ min: 4, max: 12, step: 0.1, value: 30 }, 30);
    expect(d.value.kept.value).toBe(30);
    d.value.onInput(11.9);
    expect(d.value.kept.value).toBeNull();
    // The restart clears the moved state, so 9 over the new top of 8 is kept although the person
    // had moved the dial before.
    d.value.restart({ min: 4, max: 8, step: 0.1, value: 9 }, 9);
    expect(d.value.kept.value).toBe(9);
  });

  it("a screen's default start over the top is read as the dial shows it", () => {
    // With `isDefault` true, 15 reads as the clamped 12; a stored 15 would be read as 15.
    const d = dial({ min: 1, max: 12, step: 0.1, value: 15 }, 15, true);
    expect(d.readings).toEqual([12]);
  });

  it('reads what the person chose once moved, and the new start after a restart', () => {
    const d = dial({ min: 0.5, max: 8, step: 0.1, value: 0 }, 0);
    d.value.onInput(3.2);
    expect(d.readings).toEqual([0, 3.2]);
    d.value.restart({ min: 0.5, max: 6, step: 0.1, value: 7 }, 7);
    expect(d.value.shown.value).toBe(6);
    expect(d.readings.at(-1)).toBe(7);
  });
});
