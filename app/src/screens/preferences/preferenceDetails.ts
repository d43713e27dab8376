// What the selection's panel shows beside its title: the outlet picture and the amounts.
import type { OutletType, SelectedPreference } from '../../core/globals';
import type { Filters } from '../../filters';
import type { PreferenceKind, PreferenceRecord, TapRecord } from '../../shared-services/records';
import { outletPicture } from '../../app/ui/outletTile';

/** The selection: its record plus what the screen copies from the usage and the valve. */
export interface Selection extends PreferenceRecord, SelectedPreference {
  relID: number;
  title: string;
  id: number;
  type: PreferenceKind;
  /** The valve's name; empty until the valve is found. */
  name: string;
}

export interface PanelDetails {
  /** Address of the outlet picture, or empty text for none. */
  outletPicture: string;
  temperature: string;
  /** The bath's volume or the shower's flow. */
  amount: string;
}

function outletTypeId(tap: TapRecord, outletNum: unknown): number | null | undefined {
  switch (Number(outletNum)) {
    case 1:
      return tap.outlet1;
    case 2:
      return tap.outlet2;
    case 3:
      return tap.outlet3;
    default:
      return undefined;
  }
}

/** The icon of the outlet the preference uses; empty when the valve does not use that outlet. */
export function outletIconFor(tap: TapRecord, outletNum: unknown, types: readonly OutletType[]): string {
  const id = outletTypeId(tap, outletNum);
  if (id == null || Number(id) === 0) return '';
  return types.find((t) => Number(t.id) === Number(id))?.icon ?? '';
}

/** The details row; none for a sequence. */
export function panelDetails(
  selection: Selection,
  outletIcon: string,
  filters: Filters,
): PanelDetails | null {
  const isBath = selection.type === 'init_bathFill';
  if (!isBath && selection.type !== 'init_prepareShower') return null;
  const labels = filters.labels();
  const temp = filters.temperature(selection.temp);
  const amount = filters.volume(isBath ? selection.volume : selection.flow);
  return {
    outletPicture: outletPicture(outletIcon),
    temperature: temp === '' ? '' : `${temp} ${labels.temperatureSpaced}`,
    amount: amount === '' ? '' : `${amount} ${isBath ? labels.volumeLetter : labels.flow}`,
  };
}
