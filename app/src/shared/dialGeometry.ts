// The ring of a dial: three quarters of a circle with the gap at the bottom, running clockwise
// from the lower left (the 315° start of a pie-shaped circular slider) to the lower right.

export const RADIUS = 90;
export const TRACK_WIDTH = 3;
/** The handle is a dot 30 larger than the track. */
export const HANDLE_SIZE = TRACK_WIDTH + 30;
export const SWEEP = 270;
/** Room for the handle around the ring. */
export const CENTER = RADIUS + HANDLE_SIZE / 2 + 4;
export const BOX = CENTER * 2;

/** Screen angle of the start, clockwise from 12 o'clock. */
const START = 225;

export interface Point {
  x: number;
  y: number;
}

/** The point of the ring at `fraction` (0 start, 1 end) of the sweep. */
export function pointAt(fraction: number): Point {
  const degrees = START + SWEEP * Math.min(1, Math.max(0, fraction));
  const rad = (degrees * Math.PI) / 180;
  return { x: CENTER + RADIUS * Math.sin(rad), y: CENTER - RADIUS * Math.cos(rad) };
}

const fmt = (n: number): string => n.toFixed(2);

/** SVG path of the ring from `from` to `to` (fractions of the sweep). */
export function arcPath(from: number, to: number): string {
  const a = pointAt(from);
  const b = pointAt(to);
  const large = (to - from) * SWEEP > 180 ? 1 : 0;
  return `M ${fmt(a.x)} ${fmt(a.y)} A ${RADIUS} ${RADIUS} 0 ${large} 1 ${fmt(b.x)} ${fmt(b.y)}`;
}

/**
 * The fraction of the sweep under a pointer at (dx, dy) from the centre (screen axes, y down).
 * A point in the gap goes to the nearer end, so dragging past an end holds the handle there.
 */
export function fractionAt(dx: number, dy: number): number {
  const clockwiseFromTop = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
  const along = (clockwiseFromTop - START + 360) % 360;
  if (along <= SWEEP) return along / SWEEP;
  return along < SWEEP + (360 - SWEEP) / 2 ? 1 : 0;
}

export function fractionOf(value: number, min: number, max: number): number {
  if (max <= min) return 1;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

export function valueAt(fraction: number, min: number, max: number): number {
  return min + (max - min) * fraction;
}
