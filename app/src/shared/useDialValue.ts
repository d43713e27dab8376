// The value code the three dials share: what the dial shows, and what the screen reads from it.
import { onMounted, ref, type Ref } from 'vue';
import type { QuantityInput } from '../filters/conversions';
import { clampToRange, untouchedReading, type DialSetup } from './dialValues';

export interface DialValue {
  /** What the dial shows: the start within the range, then wherever the person moves it. */
  shown: Ref<number>;
  /** The person moved the dial. */
  onInput(next: number): void;
  /** The screen gave a new range or start (another outlet); the dial starts over from it. */
  restart(next: DialSetup, given: QuantityInput): void;
}

export interface DialStart {
  /** The start as the screen gave it. */
  given: QuantityInput;
  /** The screen's default rather than a stored value: read as the dial shows it. */
  isDefault: () => boolean;
}

/**
 * `report` hears the reading at mount, after each restart and at each move. Until the person
 * moves the dial, the reading is a stored start as the screen gave it, even where the dial shows
 * it clamped or rounded: a stored value nobody touched is saved back as it was.
 */
export function useDialValue(
  setup: Ref<DialSetup>,
  first: DialStart,
  report: (reading: number) => void,
): DialValue {
  const shown = ref(clampToRange(setup.value.value, setup.value));
  let start = untouchedReading(setup.value, first.given, first.isDefault());
  let moved = false;

  function onInput(next: number): void {
    moved = true;
    shown.value = next;
    report(next);
  }

  function restart(next: DialSetup, nextGiven: QuantityInput): void {
    setup.value = next;
    shown.value = clampToRange(next.value, next);
    start = untouchedReading(next, nextGiven, first.isDefault());
    moved = false;
    report(start);
  }

  onMounted(() => report(moved ? shown.value : start));
  return { shown, onInput, restart };
}
