// The outlets a valve offers in the wizard, and the highest flow of each.
import type { OutletType } from '../../core/globals';
import type { TapRecord } from '../../shared-services/records';

export interface OutletChoice {
  /** The outlet type's picture file, under "images/outlets/". */
  icon: string;
  id: number;
  name: string;
  /** The outlet's position on the valve, 1 to 3. */
  num: number;
}

const POSITIONS = [1, 2, 3] as const;
type Position = (typeof POSITIONS)[number];

const outletMember = (n: Position) => `outlet${n}` as const;
const flowMember = (n: Position) => `f16LimitsFlowHiOutlet${n}Fbk` as const;

/**
 * One choice per outlet in use whose type is known. A valve with none offers the type with id 1
 * on position 1: the cloud stores an outlet number of 1 to 3 and the valve always has outlet 1.
 */
export function outletChoicesFor(tap: TapRecord, types: readonly OutletType[]): OutletChoice[] {
  const choices: OutletChoice[] = [];
  for (const num of POSITIONS) {
    const typeId = tap[outletMember(num)];
    if (!typeId) continue;
    const type = types.find((t) => t.id === Number(typeId));
    if (type) choices.push({ icon: type.icon, id: type.id, name: type.name, num });
  }
  if (choices.length === 0) {
    const fallback = types.find((t) => t.id === 1);
    if (fallback) choices.push({ icon: fallback.icon, id: fallback.id, name: fallback.name, num: 1 });
  }
  return choices;
}

/** The highest flow of an outlet in litres per minute; undefined for no valid position. */
export function maxFlowFor(tap: TapRecord, num: number | undefined): number | undefined {
  if (num !== 1 && num !== 2 && num !== 3) return undefined;
  return tap[flowMember(num)];
}
