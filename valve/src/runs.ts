import type { MixerModel, Outlet } from './model';

/** Mixed water within this of the target counts as at the target. */
export const TEMP_TOLERANCE = 0.5;

/** What a run may do to the valve; the valve applies the limits. */
export interface RunControl {
  readonly model: MixerModel;
  /** Litres that flowed since the run began. */
  runVolume(): number;
  now(): number;
  setTemp(temp: number): void;
  setFlow(flow: number): void;
  setOutlet(outlet: Outlet): void;
  setWater(on: boolean): void;
}

export type RunEnd = { status: 0 | 2; reason: string };
export type RunResult = 'running' | RunEnd;

export interface Run {
  readonly kind: string;
  begin(ctl: RunControl): RunResult;
  check(ctl: RunControl): RunResult;
}

/** True when the cartridge is as far open as the supplies allow and still short of the target. */
export function stuckShortOfTarget(model: MixerModel): boolean {
  const best = model.achievableTemp();
  return (
    Math.abs(best - model.targetTemp) > TEMP_TOLERANCE && Math.abs(model.mixTemp - best) <= TEMP_TOLERANCE
  );
}

export interface WaterRequest {
  temp: number;
  outlet: Outlet;
  flow: number;
  volume: number;
}

function startWater(ctl: RunControl, req: WaterRequest): void {
  ctl.setOutlet(req.outlet);
  ctl.setTemp(req.temp);
  ctl.setFlow(req.flow);
  ctl.setWater(true);
}

/** Brings the water to the target, then stops; fails when the target is out of reach. */
export class PreparedShowerRun implements Run {
  readonly kind = 'setPrepareMyShower';
  constructor(private readonly req: WaterRequest) {}

  begin(ctl: RunControl): RunResult {
    startWater(ctl, this.req);
    return 'running';
  }

  check(ctl: RunControl): RunResult {
    const { model } = ctl;
    if (Math.abs(model.mixTemp - model.targetTemp) <= TEMP_TOLERANCE)
      return { status: 0, reason: 'at target' };
    if (stuckShortOfTarget(model)) return { status: 2, reason: 'supply cannot reach target' };
    if (ctl.runVolume() >= this.req.volume) return { status: 2, reason: 'target not reached within volume' };
    return 'running';
  }
}

/** Runs until the asked volume has flowed. */
export class BathFillRun implements Run {
  readonly kind = 'setBathFill';
  constructor(private readonly req: WaterRequest) {}

  begin(ctl: RunControl): RunResult {
    startWater(ctl, this.req);
    return 'running';
  }

  check(ctl: RunControl): RunResult {
    return ctl.runVolume() >= this.req.volume ? { status: 0, reason: 'volume delivered' } : 'running';
  }
}
