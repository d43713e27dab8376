import { roundHalfUp } from '../filters/rounding';

export interface LedColor {
  red: number;
  green: number;
  blue: number;
}

export type DialKind = 'temp' | 'flow' | 'vol' | string;

interface Scale {
  bottom: number;
  top: number;
  low: LedColor;
  high: LedColor;
  at(level: number): LedColor;
}

// Flow dials always use 0..30 whatever bounds they pass, so a flow's colour depends on the
// flow alone.
const FLOW_BOTTOM = 0;
const FLOW_TOP = 30;
const SCALE_FLOOR = 0;
const SCALE_CEILING = 100;

function scaleFor(kind: DialKind, minTemp: number, maxTemp: number): Scale | undefined {
  if (kind === 'temp') {
    return {
      bottom: minTemp,
      top: maxTemp,
      low: { red: 0, green: 0, blue: 255 },
      high: { red: 255, green: 0, blue: 0 },
      at: (level) => ({ red: level, green: 0, blue: 255 - level }),
    };
  }
  if (kind === 'flow') {
    return {
      bottom: FLOW_BOTTOM,
      top: FLOW_TOP,
      low: { red: 0, green: 127, blue: 0 },
      high: { red: 255, green: 127, blue: 0 },
      at: (level) => ({ red: level, green: 127, blue: 0 }),
    };
  }
  return undefined;
}

/** The tint of a dial by the value it shows: blue to red for temperature, green to orange for flow. */
export class ColorSvc {
  getRequiredLedColor(value: number, kind: DialKind, minTemp: number, maxTemp: number): LedColor | undefined {
    const scale = scaleFor(kind, minTemp, maxTemp);
    if (!scale) return undefined;
    // Bounds are in the dial's own unit, so a Fahrenheit scale also stops at 100.
    const bottom = Math.max(scale.bottom, SCALE_FLOOR);
    const top = Math.min(scale.top, SCALE_CEILING);
    if (bottom >= top || value <= bottom) return { ...scale.low };
    if (value >= top) return { ...scale.high };
    const level = Math.min(255, Math.max(0, ((value - bottom) / (top - bottom)) * 255));
    return scale.at(roundHalfUp(level, 0));
  }
}
