// Icons of the three preference kinds. They sit on the background pictures, so they are white
// with a faint navy shadow that keeps them clear on the lighter parts of a picture.
import { palette } from './palette';

const strokeOf = (width: string) =>
  `fill="none" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const stroke = strokeOf('2.6');

function icon(body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<defs><filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-color="${palette.navy}" flood-opacity="0.45"/></filter></defs>` +
    `<g filter="url(#lift)">${body}</g></svg>`
  );
}

const drop = (x: number, y: number): string =>
  `<path d="M${x} ${y - 3.5} C ${x + 1.4} ${y - 1.6}, ${x + 2.4} ${y - 0.4}, ${x + 2.4} ${y + 1} A 2.4 2.4 0 0 1 ${x - 2.4} ${y + 1} C ${x - 2.4} ${y - 0.4}, ${x - 1.4} ${y - 1.6}, ${x} ${y - 3.5} Z" fill="#ffffff"/>`;

/** Prepared shower: a shower head with its spray. */
export const prepareShowerSvg = icon(
  `<path d="M8 6 V16 M8 10 H20 Q25 10 25 15 V16" ${stroke}/>` +
    `<path d="M19 16.5 H31 L36 23 H14 Z" ${stroke}/>` +
    `<path d="M17 28 L15 33 M22 28 L21.3 33.5 M28 28 L28.7 33.5 M33 28 L35 33" ${stroke}/>` +
    drop(18, 40) +
    drop(25, 42) +
    drop(32, 40),
);

/** Bath fill: a tub filling from a spout. */
export const bathFillSvg = icon(
  `<path d="M30 7 H38 Q41 7 41 10 V12" ${stroke}/>` +
    `<path d="M41 16 V20" ${stroke} stroke-dasharray="2 2.5"/>` +
    `<path d="M4 22 H44 V27 Q44 37 34 37 H14 Q4 37 4 27 Z" ${stroke}/>` +
    `<path d="M9 28 Q13.5 25.5 18 28 T27 28 T36 28 T40 27.5" ${strokeOf('2')}/>` +
    `<path d="M11 37 L9 42 M37 37 L39 42" ${stroke}/>`,
);

/** Sequence shower: a drop inside a looping arrow, the steps going round. */
export const sequenceSvg = icon(
  `<path d="M39 24 A 15 15 0 1 1 34.6 13.4" ${stroke}/>` +
    `<path d="M35.5 6.5 L35.2 13.8 L28 13.4" ${stroke}/>` +
    `<path d="M24 14.5 C 26.5 18.5, 29.5 21.5, 29.5 25.5 A 5.5 5.5 0 0 1 18.5 25.5 C 18.5 21.5, 21.5 18.5, 24 14.5 Z" ${strokeOf('2.2')}/>` +
    `<circle cx="9" cy="24" r="1.6" fill="#ffffff"/><circle cx="24" cy="39" r="1.6" fill="#ffffff"/>`,
);
