// Small builders for SVG text, so the drawings read as shapes rather than string plumbing.
export type Stop = readonly [offset: number, color: string, opacity?: number];

const n = (v: number): string => String(Math.round(v * 100) / 100);

function stops(list: readonly Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${n(o)}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${n(a)}"`}/>`,
    )
    .join('');
}

export function linear(id: string, list: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`;
}

/** Radial gradient in user space, so circles stay round on a non-square canvas. */
export function radial(id: string, list: readonly Stop[], cx: number, cy: number, r: number): string {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${stops(list)}</radialGradient>`;
}

export function blur(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(deviation)}"/></filter>`;
}

export function rect(fill: string, w: number, h: number, extra = ''): string {
  return `<rect width="${w}" height="${h}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
}

export function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${attrs}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: string): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" ${attrs}/>`;
}

export function path(d: string, attrs: string): string {
  return `<path d="${d}" ${attrs}/>`;
}

export interface Wave {
  y: number;
  amplitude: number;
  wavelength: number;
  phase: number;
}

/** Points of a sine line across the canvas, with a second harmonic so it looks less mechanical. */
export function wavePoints(w: number, wave: Wave, step = 10): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  for (let x = -step; x <= w + step; x += step) {
    const t = (x / wave.wavelength) * Math.PI * 2 + wave.phase;
    pts.push([x, wave.y + wave.amplitude * (Math.sin(t) + 0.3 * Math.sin(2.3 * t + 1.1))]);
  }
  return pts;
}

export function waveLine(w: number, wave: Wave): string {
  return wavePoints(w, wave)
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`)
    .join('');
}

/** A wave line closed down to the bottom edge: a filled band of water. */
export function waveBand(w: number, h: number, wave: Wave): string {
  return `${waveLine(w, wave)}L${w + 20} ${h + 20}L-20 ${h + 20}Z`;
}

export function svgDocument(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

export { n as num };
