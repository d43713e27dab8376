/** Internal outlet number; on the wire outlet 3 travels as 4. */
export type Outlet = 1 | 2 | 3;

export interface Supply {
  hotTemp: number;
  coldTemp: number;
  hotPressure: number;
  coldPressure: number;
}

export const DEFAULT_SUPPLY: Supply = { hotTemp: 60, coldTemp: 15, hotPressure: 3.0, coldPressure: 3.2 };

/** Lag constants of the mixer, in ms. */
const MIX_TAU_ON_MS = 1500;
const MIX_TAU_OFF_MS = 120_000;
/**
 * Standing water in the hot line between the heater and the valve: it comes out at room
 * temperature first and warms as hot water pushes it through, which is most of a shower's warm-up.
 */
const HOT_LINE_LITRES = 8;
/** A line left standing cools back to the room's temperature. */
const HOT_LINE_TAU_OFF_MS = 20 * 60_000;
const FLOW_TAU_MS = 1000;
/** Below this supply pressure (bar) the valve cannot give its full flow. */
const FULL_FLOW_PRESSURE = 1.0;
/** Pressure lost in the supply line per litre per minute drawn from it. */
const LINE_DROP_BAR_PER_LPM = 0.03;
const AMBIENT_TEMP = 20;

export const wireOutlet = (outlet: Outlet): 1 | 2 | 4 => (outlet === 3 ? 4 : outlet);

export function outletFromWire(value: unknown): Outlet | undefined {
  if (value === 1 || value === 2) return value;
  if (value === 4) return 3;
  return undefined;
}

/** Exact step of a first-order lag x' = (target - x) / tau over dt. */
function approach(x: number, target: number, dtMs: number, tauMs: number): number {
  return target + (x - target) * Math.exp(-dtMs / tauMs);
}

/**
 * The water side of a valve: supplies, the mixing cartridge and the flow. The inputs are set by
 * the valve; advance() integrates exactly for constant inputs, so step size only limits how
 * quickly a run notices a condition, never the physics.
 */
export class MixerModel {
  supply: Supply;
  waterOn = false;
  outlet: Outlet = 1;
  targetTemp = 38;
  flowSetpoint = 0;
  mixTemp = AMBIENT_TEMP;
  flow = 0;
  /** The water the hot line delivers at the valve now. */
  hotLineTemp = AMBIENT_TEMP;

  constructor(supply: Supply = DEFAULT_SUPPLY) {
    this.supply = { ...supply };
  }

  /** The mixed temperature the cartridge can actually make from the current supplies. */
  achievableTemp(): number {
    const { hotTemp, coldTemp } = this.supply;
    const low = Math.min(hotTemp, coldTemp);
    const high = Math.max(hotTemp, coldTemp);
    return Math.min(high, Math.max(low, this.targetTemp));
  }

  /** What the cartridge can make right now, while the hot line may still be warming up. */
  private reachableNow(): number {
    const { coldTemp } = this.supply;
    const hot = this.hotLineTemp;
    return Math.min(Math.max(hot, coldTemp), Math.max(Math.min(hot, coldTemp), this.targetTemp));
  }

  /** The flow the supplies allow for the current setpoint. */
  deliverableFlow(): number {
    const pressure = Math.min(this.supply.hotPressure, this.supply.coldPressure);
    const factor = Math.max(0, Math.min(1, pressure / FULL_FLOW_PRESSURE));
    return this.flowSetpoint * factor;
  }

  /** Moves the model on by dtMs; returns the litres that flowed meanwhile. */
  advance(dtMs: number): number {
    if (dtMs <= 0) return 0;
    if (!this.waterOn) {
      // Closing is quick next to opening: nothing flows once the valve is shut.
      this.flow = 0;
      this.mixTemp = approach(this.mixTemp, AMBIENT_TEMP, dtMs, MIX_TAU_OFF_MS);
      this.hotLineTemp = approach(this.hotLineTemp, AMBIENT_TEMP, dtMs, HOT_LINE_TAU_OFF_MS);
      return 0;
    }
    const flowTarget = this.deliverableFlow();
    const f0 = this.flow;
    // Integral of the flow's exponential approach, in litres (flow is per minute).
    const litres =
      (flowTarget * dtMs + (f0 - flowTarget) * FLOW_TAU_MS * (1 - Math.exp(-dtMs / FLOW_TAU_MS))) / 60_000;
    this.flow = approach(f0, flowTarget, dtMs, FLOW_TAU_MS);
    if (this.flow < 1e-3) this.flow = 0;
    this.warmHotLine(Math.max(0, litres) * this.hotShare());
    this.mixTemp = approach(this.mixTemp, this.reachableNow(), dtMs, MIX_TAU_ON_MS);
    return Math.max(0, litres);
  }

  /** Each litre of hot water drawn replaces its share of the line's standing water. */
  private warmHotLine(hotLitres: number): void {
    const { hotTemp } = this.supply;
    const step = ((hotTemp - AMBIENT_TEMP) * hotLitres) / HOT_LINE_LITRES;
    this.hotLineTemp =
      hotTemp >= this.hotLineTemp
        ? Math.min(hotTemp, this.hotLineTemp + Math.abs(step))
        : Math.max(hotTemp, this.hotLineTemp - Math.abs(step));
  }

  /** Share of the flow drawn from the hot supply. */
  hotShare(): number {
    const { coldTemp } = this.supply;
    const hotTemp = this.hotLineTemp;
    if (hotTemp <= coldTemp) return 0.5;
    // While the line is short of the target the cartridge draws hot water only.
    if (hotTemp <= this.targetTemp) return 1;
    return Math.max(0, Math.min(1, (this.mixTemp - coldTemp) / (hotTemp - coldTemp)));
  }

  /** Dynamic supply pressures at the valve: static pressure less the drop of what flows. */
  pressures(): { hot: number; cold: number } {
    const hotFlow = this.flow * this.hotShare();
    const coldFlow = this.flow - hotFlow;
    return {
      hot: Math.max(0, this.supply.hotPressure - LINE_DROP_BAR_PER_LPM * hotFlow),
      cold: Math.max(0, this.supply.coldPressure - LINE_DROP_BAR_PER_LPM * coldFlow),
    };
  }
}
