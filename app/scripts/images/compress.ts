// Makes a background small enough to ship: palette PNG, stepping down until it fits the budget.
import { decodePng, encodeIndexedPng, type RgbaImage } from './png';
import { mapToPalette, medianCutPalette } from './quantize';

export const BACKGROUND_BUDGET = 80_000;

// Richer palettes and dither first; fewer colours only when a busy picture needs it.
const STEPS = [
  { colors: 256, dither: 4 },
  { colors: 192, dither: 4 },
  { colors: 128, dither: 4 },
  { colors: 96, dither: 4 },
  { colors: 64, dither: 4 },
  // Busy textures hide banding by themselves, so they can go without dither.
  { colors: 128, dither: 0 },
  { colors: 64, dither: 0 },
] as const;

export type Compressed = { ok: true; png: Buffer; colors: number } | { ok: false; smallest: number };

export function compressBackground(screenshot: Uint8Array, budget = BACKGROUND_BUDGET): Compressed {
  const image = decodePng(screenshot);
  let smallest = Infinity;
  for (const { colors, dither } of STEPS) {
    const palette = medianCutPalette(image, colors);
    const png = encodeIndexedPng(image.width, image.height, mapToPalette(image, palette, dither), palette);
    if (png.length <= budget) return { ok: true, png, colors: palette.length / 4 };
    smallest = Math.min(smallest, png.length);
  }
  return { ok: false, smallest };
}

/** Mean luma (0-255) of the middle of the picture, where the slide's white text sits. */
export function centreLuma(image: RgbaImage): number {
  const { width, height, data } = image;
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(height * 0.3); y < height * 0.7; y++) {
    for (let x = Math.floor(width * 0.15); x < width * 0.85; x++) {
      const i = (y * width + x) * 4;
      sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
      count++;
    }
  }
  return sum / count;
}
