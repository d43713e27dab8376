// The modern files of a background picture. Records keep the PNG's path ("images/BG-Pref/05.png");
// beside each PNG the app ships AVIF and WebP copies at the widths a slide is drawn at, so a stored
// path finds its picture in whichever form the browser takes first.
import { BACKGROUNDS } from './Usages';

/** Widths of the modern copies, in pixels; the widest is the picture's own width. */
export const PICTURE_WIDTHS = [400, 600] as const;

/** The widths a picture is drawn at, for `sizes`: the frame is at most 560 px wide. */
export const PICTURE_SIZES = {
  /** A slide or card: the screen less the page's margins. */
  card: '(min-width: 560px) 520px, calc(100vw - 40px)',
  /** A picture across the whole frame: player, banners. */
  full: '(min-width: 560px) 560px, 100vw',
  /** A tile of a two-column grid. */
  tile: '(min-width: 560px) 254px, calc(50vw - 26px)',
} as const;

export interface PictureSources {
  avif: string;
  webp: string;
  /** The stored path itself, for browsers that take neither. */
  png: string;
}

const STORED = /^(.*images\/BG-Pref\/)(\d\d)\.png$/;
const KNOWN = new Set(BACKGROUNDS.map((b) => b.url.slice(-6, -4)));

function srcset(prefix: string, number: string, ext: string): string {
  return PICTURE_WIDTHS.map((w) => `${prefix}${number}-${w}.${ext} ${w}w`).join(', ');
}

/** The copies of a background picture; none for a path outside the table (shown as it is). */
export function pictureSources(path: string | null | undefined): PictureSources | null {
  const match = path ? STORED.exec(path) : null;
  if (!match || !KNOWN.has(match[2])) return null;
  const [, prefix, number] = match;
  return { avif: srcset(prefix, number, 'avif'), webp: srcset(prefix, number, 'webp'), png: match[0] };
}

/** The slides to have pictures for: the one shown and its two neighbours, wrapping at the ends. */
export function nearSlides(index: number, count: number): number[] {
  if (count <= 0) return [];
  const at = ((index % count) + count) % count;
  return [...new Set([at, (at + 1) % count, (at - 1 + count) % count])];
}
