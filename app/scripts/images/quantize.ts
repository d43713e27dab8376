// Median-cut palette for opaque pictures: a 256-colour PNG of a soft scene is a fraction of the
// truecolour size, and a light ordered dither keeps the gradients free of visible bands.
import type { RgbaImage } from './png';

/**
 * A group of histogram colours that will end up as one palette entry.
 */
interface Box {
  colors: Bin[];
}

/**
 * While histogram is counting, r, g and b hold sums over the bin's pixels; the bins it returns
 * hold averages instead.
 */
interface Bin {
  r: number;
  g: number;
  b: number;
  count: number;
}

/**
 * The 4 by 4 ordered-dither thresholds, row by row. Each value from 0 to 15 occurs once, which
 * keeps the offsets balanced around zero.
 */
const BAYER_4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

function histogram(image: RgbaImage): Bin[] {
  const sums = new Map<number, Bin>();
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    // Colours that share the top five bits of every channel fall into one bin, at most 32,768 in
    // all. For example (200, 100, 50) becomes 25, 12, 6 and the key 25990. Alpha is ignored.
    const key = ((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3);
    const bin = sums.get(key);
    if (bin) {
      bin.r += data[i];
      bin.g += data[i + 1];
      bin.b += data[i + 2];
      bin.count++;
    } else sums.set(key, { r: data[i], g: data[i + 1], b: data[i + 2], count: 1 });
  }
  return [...sums.values()].map((s) => ({
    r: s.r / s.count,
    g: s.g / s.count,
    b: s.b / s.count,
    count: s.count,
  }));
}

function channelRange(box: Box, channel: 'r' | 'g' | 'b'): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (const c of box.colors) {
    lo = Math.min(lo, c[channel]);
    hi = Math.max(hi, c[channel]);
  }
  return hi - lo;
}

function widestChannel(box: Box): { channel: 'r' | 'g' | 'b'; range: number } {
  const ranges = (['r', 'g', 'b'] as const).map((channel) => ({
    channel,
    range: channelRange(box, channel),
  }));
  return ranges.reduce((a, b) => (b.range > a.range ? b : a));
}

function population(box: Box): number {
  return box.colors.reduce((n, c) => n + c.count, 0);
}

/**
 * Needs a box of at least two bins. It cuts the widest channel where half of the pixels have been
 * passed, and cut stays between 1 and length - 1, so neither side is empty. Sorted counts of 5, 1,
 * 1, 1 split after the first bin; 1, 1, 1, 5 split before the last.
 */
function splitBox(box: Box): [Box, Box] {
  const { channel } = widestChannel(box);
  const sorted = [...box.colors].sort((a, b) => a[channel] - b[channel]);
  const half = population(box) / 2;
  let seen = 0;
  let cut = 1;
  for (; cut < sorted.length - 1; cut++) {
    seen += sorted[cut - 1].count;
    if (seen >= half) break;
  }
  return [{ colors: sorted.slice(0, cut) }, { colors: sorted.slice(cut) }];
}

/**
 * Weighted by pixel count, so the entry is the mean of the pixels in the box rather than of its
 * bins.
 */
function average(box: Box): [number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (const c of box.colors) {
    r += c.r * c.count;
    g += c.g * c.count;
    b += c.b * c.count;
    n += c.count;
  }
  return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
}

export function medianCutPalette(image: RgbaImage, size: number): Uint8Array {
  let boxes: Box[] = [{ colors: histogram(image) }];
  while (boxes.length < size) {
    // Split where the error is largest: wide boxes that many pixels fall into.
    const scored = boxes
      .filter((b) => b.colors.length > 1)
      .map((b) => ({ b, score: widestChannel(b).range * Math.sqrt(population(b)) }));
    // Every box is down to one bin, so the palette comes out shorter than size. Callers must take
    // the number of colours from its length.
    if (scored.length === 0) break;
    const target = scored.reduce((x, y) => (y.score > x.score ? y : x)).b;
    boxes = boxes.filter((b) => b !== target).concat(splitBox(target));
  }
  const palette = new Uint8Array(boxes.length * 4);
  boxes.forEach((box, i) => {
    palette.set([...average(box), 255], i * 4);
  });
  return palette;
}

function nearest(palette: Uint8Array, r: number, g: number, b: number): number {
  let best = 0;
  let bestDist = Infinity;
  for (let i = 0; i < palette.length; i += 4) {
    const dr = palette[i] - r;
    const dg = palette[i + 1] - g;
    const db = palette[i + 2] - b;
    // Squared distance weighted towards green, then red, then blue, roughly as the eye notices
    // differences. Only the ordering matters, so no square root is taken.
    const d = dr * dr * 3 + dg * dg * 4 + db * db * 2;
    if (d < bestDist) {
      bestDist = d;
      best = i / 4;
    }
  }
  return best;
}

/** Maps every pixel to the palette; `dither` is the ordered-dither amplitude in colour steps (0 = none). */
export function mapToPalette(image: RgbaImage, palette: Uint8Array, dither: number): Uint8Array {
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  // One slot for each colour cut to six bits per channel, with -1 for not yet looked up. Indices
  // reach 255, so a signed 8-bit array would be too small. The first colour to land in a slot
  // decides the entry for all later ones there.
  const cache = new Int16Array(1 << 18).fill(-1);
  const clamp = (v: number) => Math.max(0, Math.min(255, v));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // With an amplitude of 4 the offsets run from -1.875 to 1.875; with 0 they are all zero. All
      // three channels get the same offset, so dithering shifts brightness rather than hue.
      const offset = ((BAYER_4[(y % 4) * 4 + (x % 4)] + 0.5) / 16 - 0.5) * dither;
      const r = clamp(data[i] + offset);
      const g = clamp(data[i + 1] + offset);
      const b = clamp(data[i + 2] + offset);
      // Relies on the clamping above: a channel of 256 or more would spill into the neighbouring
      // channel's bits.
      const key = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2);
      if (cache[key] < 0) cache[key] = nearest(palette, r, g, b);
      out[y * width + x] = cache[key];
    }
  }
  return out;
}
