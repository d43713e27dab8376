/*
 * Checks the wizard's order table through nextFrom and backFrom alone, with no controller or page
 * involved. One test sweeps the combinations of mode, kind, step and valve, and the rest pin
 * single answers or feed an answer back in as the next position. The table is read first match
 * first, so a row moved above a more specific one shows up here as a wrong page.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceKind } from '../../shared-services/records';
import { backFrom, nextFrom, type StepMove, type StepPosition, type WizardStep } from './stepOrder';

/**
 * The compiler accepts these lists even when a member of the union is absent, so a new kind or
 * step has to be added here by hand to be swept.
 */
const KINDS: PreferenceKind[] = ['init_prepareShower', 'init_bathFill', 'init_sequence'];
const STEPS: WizardStep[] = [1, 2, 3, 4];

/**
 * 2 modes x 3 kinds x 4 steps x 2 valve states give 48 positions.
 */
function every(): StepPosition[] {
  return [false, true].flatMap((inEditMode) =>
    KINDS.flatMap((kind) =>
      STEPS.flatMap((step) => [false, true].map((valveChosen) => ({ inEditMode, kind, step, valveChosen }))),
    ),
  );
}

/** Follows the arrows from step 1 and lists where each one led. */
function walk(from: Omit<StepPosition, 'step'>, arrows: ('next' | 'back')[]): StepMove[] {
  let step: WizardStep = 1;
  const seen: StepMove[] = [];
  for (const arrow of arrows) {
    const to = (arrow === 'next' ? nextFrom : backFrom)({ ...from, step });
    seen.push(to);
    // 'stay' and 'leave' are recorded without moving: in the shower walk the third next answers
    // 'stay', so the following back still starts from step 3 and gives 2.
    if (typeof to === 'number') step = to;
  }
  return seen;
}

describe('wizard step order', () => {
  it('answers for every mode, kind, step and valve; back on step 1 leaves, next on 3 and 4 stays', () => {
    // A position without a matching row makes rowFor throw, so the sweep also proves that the
    // table has no gap.
    for (const at of every()) {
      expect(backFrom(at)).not.toBe('stay');
      if (at.step === 1) expect(backFrom(at)).toBe('leave');
      if (at.step >= 3) expect(nextFrom(at)).toBe('stay');
    }
  });

  it.each([
    {
      name: 'a shower runs 1, 2, 3 and back out',
      from: { inEditMode: false, kind: 'init_prepareShower' as const, valveChosen: false },
      arrows: ['next', 'next', 'next', 'back', 'back', 'back'] as const,
      seen: [2, 3, 'stay', 2, 1, 'leave'],
    },
    {
      name: 'an edited bath fill has the same pages',
      from: { inEditMode: true, kind: 'init_bathFill' as const, valveChosen: true },
      arrows: ['next', 'next', 'back', 'back'] as const,
      seen: [2, 3, 2, 1],
    },
    {
      name: 'a new sequence goes through the valve page to the step editor, and back to it',
      from: { inEditMode: false, kind: 'init_sequence' as const, valveChosen: false },
      arrows: ['next', 'next', 'back'] as const,
      seen: [2, 3, 2],
    },
    {
      name: 'a new sequence with its valve chosen goes from its name to its list and back',
      from: { inEditMode: false, kind: 'init_sequence' as const, valveChosen: true },
      arrows: ['next', 'back', 'back'] as const,
      seen: [4, 1, 'leave'],
    },
    {
      name: 'a stored sequence goes from its name to its list',
      from: { inEditMode: true, kind: 'init_sequence' as const, valveChosen: false },
      arrows: ['next', 'back'] as const,
      seen: [4, 1],
    },
  ])('$name', ({ from, arrows, seen }) => {
    expect(walk(from, [...arrows])).toEqual(seen);
  });

  it('the step editor returns to the list in the edit screen, to the valve page in the add wizard', () => {
    const editor = { kind: 'init_sequence' as const, step: 3 as const, valveChosen: true };
    expect(backFrom({ ...editor, inEditMode: true })).toBe(4);
    expect(backFrom({ ...editor, inEditMode: false })).toBe(2);
  });

  it('a stored sequence never reaches step 2 by next or back', () => {
    const reached = new Set<WizardStep>([1, 3]); // the list's plus sign opens the editor
    // A round that finds anything adds at least one step, and only two of the four are absent at
    // the start, so four rounds are enough to reach them all.
    for (let round = 0; round < 4; round++) {
      // The copy keeps steps added during this round out of the loop; iterating the Set itself
      // would visit them at once.
      for (const step of [...reached]) {
        for (const valveChosen of [false, true]) {
          const at: StepPosition = { inEditMode: true, kind: 'init_sequence', step, valveChosen };
          for (const to of [nextFrom(at), backFrom(at)]) if (typeof to === 'number') reached.add(to);
        }
      }
    }
    expect([...reached].sort()).toEqual([1, 3, 4]);
  });
});
