// The eight outlet pictures: flat drawings with a light body and a navy outline, so they read on
// the light tiles of the wizard as well as over the dark background pictures.
import { palette } from './palette';
import { num } from './svg';

/**
 * Both the pixel size of the rendered icon and the side of its viewBox, so every coordinate below
 * is in a 256 by 256 space with its centre at 128. The mirrored hand shower also depends on it.
 */
export const OUTLET_SIZE = 256;

/**
 * This and the next three constants are attribute fragments pasted into tags. This one sets no
 * fill, so an open path that uses it directly must add fill="none", or SVG would fill the path
 * black.
 */
const line = `stroke="${palette.navy}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`;
const body = `fill="${palette.light}" ${line}`;
const spray = `fill="none" stroke="${palette.cool}" stroke-width="8" stroke-linecap="round"`;
const wall = `fill="none" stroke="${palette.navy}" stroke-width="12" stroke-linecap="round" stroke-opacity="0.55"`;

/**
 * A teardrop around (x, y): the tip lies 12 units above and the round bottom 12 below, with a half
 * width of 8, all scaled by size / 20. Size 18 gives a scale of 0.9, so the drop is 21.6 tall and
 * 14.4 wide.
 */
function drop(x: number, y: number, size: number, color: string = palette.cool): string {
  const s = size / 20;
  return `<path d="M${num(x)} ${num(y - 12 * s)} C ${num(x + 4 * s)} ${num(y - 5 * s)}, ${num(x + 8 * s)} ${num(y)}, ${num(x + 8 * s)} ${num(y + 4 * s)} A ${num(8 * s)} ${num(8 * s)} 0 0 1 ${num(x - 8 * s)} ${num(y + 4 * s)} C ${num(x - 8 * s)} ${num(y)}, ${num(x - 4 * s)} ${num(y - 5 * s)}, ${num(x)} ${num(y - 12 * s)} Z" fill="${color}"/>`;
}

/** Spray from a head's face: lines fanning out from (x, y) downward over `length`. */
function fan(x: number, y: number, halfWidth: number, spread: number, length: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Spreads the lines evenly from -1 (left edge) to 1 (right edge): a count of 5 gives -1, -0.5,
    // 0, 0.5 and 1. A single line goes to the middle, which also avoids dividing zero by zero.
    const t = count === 1 ? 0 : (i / (count - 1)) * 2 - 1;
    const x0 = x + t * halfWidth;
    // The lower end moves out further than the upper one, which opens the fan. With x 124, half
    // width 46 and spread 34, the leftmost line runs from x 78 down to x 44.
    const x1 = x + t * (halfWidth + spread);
    out += `<path d="M${num(x0)} ${num(y)} L${num(x1)} ${num(y + length)}" ${spray} stroke-dasharray="26 16"/>`;
  }
  return out;
}

/**
 * Later shapes paint over earlier ones, so the head has to follow the pipe to cover its lower end.
 * The spray begins at y 150, clear of the head's face at y 132.
 */
const showerHead = `
  <path d="M36 40 V120" ${wall}/>
  <path d="M40 70 H104 Q124 70 124 90 V98" fill="none" ${line}/>
  <path d="M102 98 H146 L176 132 H72 Z" ${body}/>
  ${fan(124, 150, 46, 34, 80, 5)}`;

/**
 * Alternate jets start and end at different heights (104 to 232, then 112 to 226), so the dashes
 * of neighbouring jets don't line up in rows.
 */
const rainHead = `
  <path d="M70 24 H186" ${wall}/>
  <path d="M128 28 V58" fill="none" ${line}/>
  <rect x="40" y="58" width="176" height="30" rx="15" ${body}/>
  ${[60, 88, 116, 144, 172, 200].map((x, i) => `<path d="M${x} ${i % 2 ? 112 : 104} V${i % 2 ? 226 : 232}" ${spray} stroke-dasharray="22 18"/>`).join('')}`;

/**
 * The heads are centred on x 72 and 184, mirror images about the middle at 128. Each fan reaches
 * 44 to either side at its foot, so the left one ends at 116 and the right one starts at 140, and
 * the sprays never cross.
 */
const twinShowerHead = `
  <path d="M90 22 H166" ${wall}/>
  <path d="M128 26 V54 M72 54 H184 M72 54 V72 M184 54 V72" fill="none" ${line}/>
  <path d="M50 72 H94 L108 100 H36 Z" ${body}/>
  <path d="M162 72 H206 L220 100 H148 Z" ${body}/>
  ${fan(72, 120, 24, 20, 104, 3)}
  ${fan(184, 120, 24, 20, 104, 3)}`;

/**
 * Nozzle and jets are symmetrical about y 128: the slanted jets leave 18 above and below that line
 * and end 48 above and below it.
 */
const singleJet = `
  <path d="M36 52 V204" ${wall}/>
  <rect x="42" y="98" width="34" height="60" rx="10" ${body}/>
  <circle cx="92" cy="128" r="24" ${body}/>
  <circle cx="92" cy="128" r="8" fill="${palette.cool}"/>
  <path d="M130 128 H216 M128 110 L206 80 M128 146 L206 176" ${spray} stroke-dasharray="28 16"/>
  ${drop(226, 96, 18)}${drop(230, 168, 18)}`;

const multipleJet = `
  <rect x="30" y="28" width="62" height="200" rx="18" ${body}/>
  ${[68, 128, 188]
    .map(
      (y) =>
        `<circle cx="61" cy="${y}" r="16" fill="${palette.navy}"/><circle cx="61" cy="${y}" r="6" fill="${palette.cool}"/>` +
        `<path d="M102 ${y} H214 M102 ${y - 8} L204 ${y - 20} M102 ${y + 8} L204 ${y + 20}" ${spray} stroke-width="7" stroke-dasharray="24 14"/>`,
    )
    .join('')}`;

/**
 * The spout's mouth runs from x 158 to 192, so the water falls along its middle at 175 and the
 * ripple is centred there too. Moving the mouth means moving both.
 */
const spout = `
  <path d="M32 44 V132" ${wall}/>
  <path d="M38 70 H150 Q192 70 192 112 V120 H158 V112 Q158 102 148 102 H38 Z" ${body}/>
  <path d="M175 130 V206" stroke="${palette.cool}" stroke-width="20" stroke-linecap="round"/>
  <ellipse cx="175" cy="222" rx="54" ry="10" fill="none" stroke="${palette.teal}" stroke-width="8"/>
  <path d="M92 238 H224" stroke="${palette.teal}" stroke-width="8" stroke-linecap="round" stroke-opacity="0.55"/>`;

/** A hand shower on its bracket with the head to the left; the right-hand one is its mirror. */
const handShowerLeft = `
  <path d="M214 104 V176" ${wall}/>
  <path d="M170 186 C 182 236, 228 232, 214 184" fill="none" stroke="${palette.navy}" stroke-width="8" stroke-linecap="round" stroke-opacity="0.75"/>
  <path d="M112 108 L166 178" stroke="${palette.navy}" stroke-width="34" stroke-linecap="round"/>
  <path d="M112 108 L166 178" stroke="${palette.light}" stroke-width="14" stroke-linecap="round"/>
  <path d="M208 140 H150" fill="none" ${line}/>
  <ellipse cx="90" cy="84" rx="46" ry="27" transform="rotate(-40 90 84)" ${body}/>
  <path d="M62 104 L30 150 M78 116 L54 172 M96 124 L84 188" ${spray} stroke-dasharray="24 14"/>`;

/**
 * The list holds bare shapes, and the map at its end wraps each one in an svg root of the shared
 * size. For the mirrored entry the scale acts first and the translation second, so x becomes 256 -
 * x: the head centred at 90 lands at 166, inside the canvas.
 */
export const outletIcons: ReadonlyArray<{ file: string; svg: string }> = [
  { file: 'ShowerHead.png', svg: showerHead },
  { file: 'RainHead.png', svg: rainHead },
  { file: 'TwinShowerHead.png', svg: twinShowerHead },
  { file: 'SingleJet.png', svg: singleJet },
  { file: 'MultipleJet.png', svg: multipleJet },
  { file: 'Spout.png', svg: spout },
  { file: 'LeftShowerHandle.png', svg: handShowerLeft },
  {
    file: 'RightShowerHandle.png',
    svg: `<g transform="translate(${OUTLET_SIZE} 0) scale(-1 1)">${handShowerLeft}</g>`,
  },
].map(({ file, svg }) => ({
  file,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${OUTLET_SIZE}" height="${OUTLET_SIZE}" viewBox="0 0 ${OUTLET_SIZE} ${OUTLET_SIZE}">${svg}</svg>`,
}));
