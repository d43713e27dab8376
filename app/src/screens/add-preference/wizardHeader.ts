// What the wizard's header shows, by mode, step and kind.
import type { PreferenceKind } from '../../shared-services/records';

export interface HeaderState {
  inEditMode: boolean;
  step: number;
  type: PreferenceKind;
  /** Whether the sequence being built has steps yet. */
  hasSteps: boolean;
  /** The preference's stored name, for the edit title. */
  storedName: string;
}

export interface WizardHeader {
  /** What "Cancel" does, when it is shown. */
  cancel?: 'Cancel' | 'stepBack';
  title: string;
  /** What "Save" does, when it is shown. */
  save?: 'savePreference' | 'saveSequence';
  menu: boolean;
}

export function headerFor(s: HeaderState): WizardHeader {
  const sequence = s.type === 'init_sequence';
  const stepEditor = sequence && s.step === 3;
  let cancel: WizardHeader['cancel'];
  if (stepEditor) cancel = 'stepBack';
  else if (s.inEditMode || s.step === 1 || s.step === 3 || s.step === 4) cancel = 'Cancel';

  let title: string;
  if (s.inEditMode) title = 'Edit ' + s.storedName;
  else if (s.step === 4) title = 'Sequence';
  else if (stepEditor) title = s.hasSteps ? 'New Step' : 'Starting Point';
  else title = 'Add New Preference';

  let save: WizardHeader['save'];
  if (s.step === 3) save = 'savePreference';
  else if (s.step === 4) save = 'saveSequence';
  else if (s.inEditMode && s.step === 1) save = sequence ? 'saveSequence' : 'savePreference';

  const menu = s.inEditMode ? s.step === 2 : s.step === 1 || s.step === 2;
  return { cancel, title, save, menu };
}
