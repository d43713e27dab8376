// Where the wizard's next and back arrows lead, for the add wizard and the edit screen alike.
// The page checks (name, valve, outlet) run before a move; this table only says where it goes.
import type { PreferenceKind } from '../../shared-services/records';

export type WizardStep = 1 | 2 | 3 | 4;
/** A step to show, 'leave' the wizard, or 'stay' on the page (the arrow does nothing). */
export type StepMove = WizardStep | 'leave' | 'stay';

export interface StepPosition {
  inEditMode: boolean;
  kind: PreferenceKind;
  step: WizardStep;
  /** A valve is chosen (the person has been on step 2 before). */
  valveChosen: boolean;
}

interface OrderRow {
  step: WizardStep;
  /** Unset: either mode. */
  edit?: boolean;
  /** Unset: any kind; true: a sequence only. */
  sequence?: true;
  /** Unset: with or without a chosen valve. */
  valveChosen?: boolean;
  next: StepMove;
  back: StepMove;
}

// The first row that matches holds. A sequence skips from its name to its list once it has a
// valve (always in the edit screen, whose valve is fixed), so the edit screen never shows its step 2.
const ORDER: readonly OrderRow[] = [
  { step: 1, edit: false, sequence: true, valveChosen: true, next: 4, back: 'leave' },
  { step: 1, edit: true, sequence: true, next: 4, back: 'leave' },
  { step: 1, next: 2, back: 'leave' },
  { step: 2, next: 3, back: 1 },
  { step: 3, edit: true, sequence: true, next: 'stay', back: 4 },
  { step: 3, next: 'stay', back: 2 },
  { step: 4, sequence: true, next: 'stay', back: 1 },
  { step: 4, next: 'stay', back: 3 },
];

function rowFor(at: StepPosition): OrderRow {
  const sequence = at.kind === 'init_sequence';
  const row = ORDER.find(
    (r) =>
      r.step === at.step &&
      (r.edit === undefined || r.edit === at.inEditMode) &&
      (r.sequence === undefined || sequence) &&
      (r.valveChosen === undefined || r.valveChosen === at.valveChosen),
  );
  // Every step has a catch-all row, so this cannot happen.
  if (!row) throw new RangeError(`no wizard step ${at.step}`);
  return row;
}

export function nextFrom(at: StepPosition): StepMove {
  return rowFor(at).next;
}

export function backFrom(at: StepPosition): StepMove {
  return rowFor(at).back;
}
