// A horizontal swipe on the chart area moves the window: to the right goes back in time.

/** Shortest horizontal travel, in pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 48;

export type SwipeStep = 'prev' | 'next' | null;

/** The move a pointer made from its press to its release; mostly vertical travel is a scroll. */
export function swipeStep(dx: number, dy: number): SwipeStep {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return null;
  return dx > 0 ? 'prev' : 'next';
}
