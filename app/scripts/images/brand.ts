// The Mixora word mark and its mixing drop: warm on one side, cool on the other, meeting in a swirl.
import { palette } from './palette';

/** The drop, 80 wide and 110 tall, tip at the top, drawn around (0, 0) at its bulb's centre. */
/** The drop's outline, centred on its widest point: 80 wide, from y -72 to 48. */
export const DROP_OUTLINE = 'M0 -72 C 16 -48, 40 -22, 40 8 A 40 40 0 0 1 -40 8 C -40 -22, -16 -48, 0 -72 Z';

export function mixingDrop(id: string): string {
  const outline = DROP_OUTLINE;
  const warmSide = 'M-60 -90 L2 -90 C 22 -40, -24 -8, 2 50 L-60 60 Z';
  return (
    `<defs><clipPath id="${id}-shape"><path d="${outline}"/></clipPath></defs>` +
    `<g clip-path="url(#${id}-shape)">` +
    `<rect x="-50" y="-80" width="100" height="140" fill="${palette.cool}"/>` +
    `<path d="${warmSide}" fill="${palette.warm}"/>` +
    `<path d="M2 -90 C 22 -40, -24 -8, 2 50" fill="none" stroke="#ffffff" stroke-width="5" stroke-opacity="0.9"/>` +
    `<ellipse cx="-20" cy="-4" rx="7" ry="13" transform="rotate(20 -20 -4)" fill="#ffffff" fill-opacity="0.45"/>` +
    `</g>`
  );
}

/** "Mixora" in round strokes; baseline at y 100, about 345 wide. Strokes, not a font, so it looks the same everywhere. */
export function wordMark(color: string): string {
  const letters = [
    'M6 100 V30 L40 78 L74 30 V100', // M
    'M100 56 V100', // i (dot below)
    'M124 56 L164 100 M164 56 L124 100', // x
    'M232 78 A 22 22 0 1 1 231.99 77.9', // o
    'M254 56 V100 M254 76 C 254 62, 266 55, 284 57', // r
    'M336 78 A 22 22 0 1 1 335.99 77.9 M336 56 V100', // a
  ];
  return (
    `<g fill="none" stroke="${color}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">` +
    letters.map((d) => `<path d="${d}"/>`).join('') +
    `</g><circle cx="100" cy="34" r="8" fill="${color}"/>`
  );
}

export function logoSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="470" height="130" viewBox="0 0 470 130" role="img" aria-label="Mixora">` +
    `<g transform="translate(48 76)">${mixingDrop('logo')}</g>` +
    `<g transform="translate(112 6)">${wordMark(palette.navy)}</g></svg>`
  );
}

/** The square app picture: drop and word mark in white on a navy tile. */
export function logoTileSvg(size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">` +
    `<defs><linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#133a66"/><stop offset="1" stop-color="${palette.navy}"/></linearGradient></defs>` +
    `<rect width="512" height="512" rx="112" fill="url(#tile)"/>` +
    `<g transform="translate(256 218) scale(1.9)">${mixingDrop('tile')}</g>` +
    `<g transform="translate(134 350) scale(0.71)">${wordMark('#ffffff')}</g></svg>`
  );
}

export function faviconSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="14" fill="${palette.navy}"/>` +
    `<g transform="translate(32 35) scale(0.36)">${mixingDrop('fav')}</g></svg>`
  );
}

/**
 * The installed web app's icon: navy to the edges, so that a launcher that cuts it into a circle
 * or a rounded square (a "maskable" icon) keeps the drop and the word mark, which stay inside the
 * middle 80 %.
 */
export function webAppIconSvg(size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">` +
    `<defs><linearGradient id="web" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#133a66"/><stop offset="1" stop-color="${palette.navy}"/></linearGradient></defs>` +
    `<rect width="512" height="512" fill="url(#web)"/>` +
    `<g transform="translate(256 230) scale(1.45)">${mixingDrop('web')}</g>` +
    `<g transform="translate(164 330) scale(0.53)">${wordMark('#ffffff')}</g></svg>`
  );
}
