// A valve's limits as the settings screen shows them (the user's units) and as the valve keeps
// them (°C and litres per minute).
import { toStoredTemperature, toStoredVolume, type Filters, type Units } from '../../filters';
import type { TapRecord } from '../../shared-services/records';

export interface LimitSettings {
  maxTemp: number;
  minTemp: number;
  minFlow: number;
  maxFlow1: number;
  maxFlow2: number;
  maxFlow3: number;
}

export interface LimitDefaults {
  maxTemp: number;
  minTemp: number;
  maxFlow: number;
  minFlow: number;
}

export type Outlet = 1 | 2 | 3;
export const OUTLETS: readonly Outlet[] = [1, 2, 3];
export type MaxFlowKey = 'maxFlow1' | 'maxFlow2' | 'maxFlow3';
export const maxFlowKey = (outlet: Outlet): MaxFlowKey => `maxFlow${outlet}`;

const DEFAULT_C = { maxTemp: 45, minTemp: 10 };
const DEFAULT_L_PER_MIN = { maxFlow: 25, minFlow: 4 };

/** A conversion of a fixed number always gives a number. */
const shown = (value: number | ''): number => (value === '' ? 0 : value);

export function limitDefaults(filters: Filters): LimitDefaults {
  return {
    maxTemp: shown(filters.temperature(DEFAULT_C.maxTemp)),
    minTemp: shown(filters.temperature(DEFAULT_C.minTemp)),
    maxFlow: shown(filters.volume(DEFAULT_L_PER_MIN.maxFlow)),
    minFlow: shown(filters.volume(DEFAULT_L_PER_MIN.minFlow)),
  };
}

/** A stored limit is shown converted; a missing one, or one that shows as 0, takes the fallback. */
function orFallback(converted: number | '', fallback: number): number {
  return converted === '' || converted === 0 || Number.isNaN(converted) ? fallback : converted;
}

/**
 * The settings of a loaded record. Every missing limit falls back to a minimum default, the
 * highest temperature and the highest flows included: the valve then starts from its most
 * cautious setting rather than its most open one.
 */
export function settingsOf(tap: TapRecord, filters: Filters, defaults: LimitDefaults): LimitSettings {
  const temp = (v: unknown) => orFallback(filters.temperature(v as number | undefined), defaults.minTemp);
  const flow = (v: unknown) => orFallback(filters.volume(v as number | undefined), defaults.minFlow);
  return {
    maxTemp: temp(tap.f16LimitsTempHiFbk),
    minTemp: temp(tap.f16LimitsTempLowFbk),
    minFlow: flow(tap.f16LimitsFlowLowFbk),
    maxFlow1: flow(tap.f16LimitsFlowHiOutlet1Fbk),
    maxFlow2: flow(tap.f16LimitsFlowHiOutlet2Fbk),
    maxFlow3: flow(tap.f16LimitsFlowHiOutlet3Fbk),
  };
}

/**
 * The record with its six limits taken from the settings, in °C and litres per minute. A limit
 * whose setting still shows the stored value keeps that value: converting it for the screen and
 * back would otherwise lose a litre to truncation (10 L/m shows as 2.6 G/m, which is 9.84 L/m).
 */
export function withLimits(tap: TapRecord, settings: LimitSettings, units: Units): TapRecord {
  const celsius = (v: number, stored: unknown) => toStoredTemperature(v, asStored(stored), units.temperature);
  const litres = (v: number, stored: unknown) => toStoredVolume(v, asStored(stored), units.volume);
  return {
    ...tap,
    f16LimitsTempHiFbk: celsius(settings.maxTemp, tap.f16LimitsTempHiFbk),
    f16LimitsTempLowFbk: celsius(settings.minTemp, tap.f16LimitsTempLowFbk),
    f16LimitsFlowLowFbk: litres(settings.minFlow, tap.f16LimitsFlowLowFbk),
    f16LimitsFlowHiOutlet1Fbk: litres(settings.maxFlow1, tap.f16LimitsFlowHiOutlet1Fbk),
    f16LimitsFlowHiOutlet2Fbk: litres(settings.maxFlow2, tap.f16LimitsFlowHiOutlet2Fbk),
    f16LimitsFlowHiOutlet3Fbk: litres(settings.maxFlow3, tap.f16LimitsFlowHiOutlet3Fbk),
  };
}

/** A stored limit of 0 counts as none (it loads as the fallback), so it is never kept. */
const asStored = (value: unknown): number | string | undefined =>
  (typeof value === 'number' || typeof value === 'string') && Number(value) !== 0 ? value : undefined;

/** Outlets with an outlet type fitted; only those get a highest-flow slider. */
export function outletsInUse(tap: TapRecord): Outlet[] {
  return OUTLETS.filter((n) => Number(tap[`outlet${n}`] ?? 0) > 0);
}
