// The three preference kinds' icons, 48 × 48: white strokes, filled drops and dots. They sit on
// the background pictures, so the icon draws them with a faint navy shadow.
import type { PreferenceKind } from '../../core/preferenceKind';

export type KindShape =
  | { d: string; width?: number; dash?: string }
  | { d: string; filled: true }
  | { cx: number; cy: number; r: number };

const drop = (x: number, y: number): KindShape => ({
  d:
    `M${x} ${y - 3.5} C ${x + 1.4} ${y - 1.6}, ${x + 2.4} ${y - 0.4}, ${x + 2.4} ${y + 1} ` +
    `A 2.4 2.4 0 0 1 ${x - 2.4} ${y + 1} C ${x - 2.4} ${y - 0.4}, ${x - 1.4} ${y - 1.6}, ${x} ${y - 3.5} Z`,
  filled: true,
});

/** Prepared shower: a shower head with its spray. */
const prepareShower: KindShape[] = [
  { d: 'M8 6 V16 M8 10 H20 Q25 10 25 15 V16' },
  { d: 'M19 16.5 H31 L36 23 H14 Z' },
  { d: 'M17 28 L15 33 M22 28 L21.3 33.5 M28 28 L28.7 33.5 M33 28 L35 33' },
  drop(18, 40),
  drop(25, 42),
  drop(32, 40),
];

/** Bath fill: a tub filling from a spout. */
const bathFill: KindShape[] = [
  { d: 'M30 7 H38 Q41 7 41 10 V12' },
  { d: 'M41 16 V20', dash: '2 2.5' },
  { d: 'M4 22 H44 V27 Q44 37 34 37 H14 Q4 37 4 27 Z' },
  { d: 'M9 28 Q13.5 25.5 18 28 T27 28 T36 28 T40 27.5', width: 2 },
  { d: 'M11 37 L9 42 M37 37 L39 42' },
];

/** Sequence shower: a drop inside a looping arrow, the steps going round. */
const sequence: KindShape[] = [
  { d: 'M39 24 A 15 15 0 1 1 34.6 13.4' },
  { d: 'M35.5 6.5 L35.2 13.8 L28 13.4' },
  {
    d: 'M24 14.5 C 26.5 18.5, 29.5 21.5, 29.5 25.5 A 5.5 5.5 0 0 1 18.5 25.5 C 18.5 21.5, 21.5 18.5, 24 14.5 Z',
    width: 2.2,
  },
  { cx: 9, cy: 24, r: 1.6 },
  { cx: 24, cy: 39, r: 1.6 },
];

/** The icon of a preference kind. */
export function kindShapes(type: PreferenceKind): KindShape[] {
  if (type === 'init_sequence') return sequence;
  if (type === 'init_bathFill') return bathFill;
  return prepareShower;
}
