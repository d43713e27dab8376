import type { Outlet } from './model';

/** The valve's limits, named as the cloud stores them. */
export interface Limits {
  f16LimitsTempHiFbk: number;
  f16LimitsTempLowFbk: number;
  f16LimitsFlowLowFbk: number;
  f16LimitsFlowHiOutlet1Fbk: number;
  f16LimitsFlowHiOutlet2Fbk: number;
  f16LimitsFlowHiOutlet3Fbk: number;
  /** Litres: upper bound of any run's volume, and the fill of a bath asked without a volume. */
  f16LimitsMaxShowerVolumeFbk: number;
  /** Minutes: a run that lasts longer is stopped. */
  u16LimitsMaxShowerTimeFbk: number;
}

export const DEFAULT_LIMITS: Limits = {
  f16LimitsTempHiFbk: 45,
  f16LimitsTempLowFbk: 15,
  f16LimitsFlowLowFbk: 4,
  f16LimitsFlowHiOutlet1Fbk: 16,
  f16LimitsFlowHiOutlet2Fbk: 12,
  f16LimitsFlowHiOutlet3Fbk: 20,
  f16LimitsMaxShowerVolumeFbk: 200,
  u16LimitsMaxShowerTimeFbk: 60,
};

/** Plausible ranges: a value outside is a corrupted message, not a setting. */
const RANGES: Record<keyof Limits, [number, number]> = {
  f16LimitsTempHiFbk: [5, 80],
  f16LimitsTempLowFbk: [5, 80],
  f16LimitsFlowLowFbk: [0.5, 60],
  f16LimitsFlowHiOutlet1Fbk: [0.5, 60],
  f16LimitsFlowHiOutlet2Fbk: [0.5, 60],
  f16LimitsFlowHiOutlet3Fbk: [0.5, 60],
  f16LimitsMaxShowerVolumeFbk: [1, 2000],
  u16LimitsMaxShowerTimeFbk: [1, 600],
};

const LIMIT_NAMES = Object.keys(RANGES) as (keyof Limits)[];

export interface LimitsUpdate {
  limits: Limits;
  applied: (keyof Limits)[];
  rejected: string[];
}

/**
 * Merges the members of a setLimits message. Absent or 0 members mean "not set" (as the cloud
 * sends them) and keep the current value; out-of-range values, and a pair that would leave the
 * low limit above the high one, are rejected and keep the current values.
 */
export function updateLimits(current: Limits, message: Record<string, unknown>): LimitsUpdate {
  const next: Limits = { ...current };
  const applied: (keyof Limits)[] = [];
  const rejected: string[] = [];
  for (const name of LIMIT_NAMES) {
    const raw = message[name];
    if (raw === undefined || raw === null || raw === 0) continue;
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    const [min, max] = RANGES[name];
    if (!Number.isFinite(value) || value < min || value > max) {
      rejected.push(name);
      continue;
    }
    next[name] = value;
    applied.push(name);
  }
  const flowHighs = [
    next.f16LimitsFlowHiOutlet1Fbk,
    next.f16LimitsFlowHiOutlet2Fbk,
    next.f16LimitsFlowHiOutlet3Fbk,
  ];
  if (
    next.f16LimitsTempLowFbk > next.f16LimitsTempHiFbk ||
    flowHighs.some((h) => h < next.f16LimitsFlowLowFbk)
  ) {
    return { limits: current, applied: [], rejected: [...rejected, ...applied] };
  }
  return { limits: next, applied, rejected };
}

export const clampTemp = (limits: Limits, temp: number): number =>
  Math.min(limits.f16LimitsTempHiFbk, Math.max(limits.f16LimitsTempLowFbk, temp));

export function flowHigh(limits: Limits, outlet: Outlet): number {
  if (outlet === 1) return limits.f16LimitsFlowHiOutlet1Fbk;
  if (outlet === 2) return limits.f16LimitsFlowHiOutlet2Fbk;
  return limits.f16LimitsFlowHiOutlet3Fbk;
}

export const clampFlow = (limits: Limits, outlet: Outlet, flow: number): number =>
  Math.min(flowHigh(limits, outlet), Math.max(limits.f16LimitsFlowLowFbk, flow));

export const clampVolume = (limits: Limits, volume: number): number =>
  Math.min(limits.f16LimitsMaxShowerVolumeFbk, Math.max(0, volume));
