// The value code the three dials share: what the dial shows, and what the screen reads from it.
import { computed, onMounted, ref, type Ref } from 'vue';
import type { QuantityInput } from '../filters/conversions';
import { clampToRange, untouchedReading, type DialSetup } from './dialValues';

export interface DialValue {
  /** Where the handle stands: the start within the range, then wherever the person moves it. */
  shown: Ref<number>;
  /** A stored start outside the range, until the dial is moved: shown and saved as it is. */
  kept: Ref<number | null>;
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
  const start = ref(untouchedReading(setup.value, first.given, first.isDefault()));
  const moved = ref(false);
  const kept = computed(() =>
    !moved.value && (start.value < setup.value.min || start.value > setup.value.max) ? start.value : null,
  );

  function onInput(next: number): void {
    moved.value = true;
    shown.value = next;
    report(next);
  }

  function restart(next: DialSetup, nextGiven: QuantityInput): void {
    setup.value = next;
    shown.value = clampToRange(next.value, next);
    start.value = untouchedReading(next, nextGiven, first.isDefault());
    moved.value = false;
    report(start.value);
  }

  onMounted(() => report(moved.value ? shown.value : start.value));
  return { shown, kept, onInput, restart };
}
