/*
 * Checks how a stored background path becomes source sets and which slides get pictures. Besides
 * comparing strings, it looks on disk for the files named for each entry of `BACKGROUNDS`, so a
 * background added without its copies fails here.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BACKGROUNDS } from './Usages';
import { PICTURE_WIDTHS, nearSlides, pictureSources } from './pictureSources';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

describe('pictureSources', () => {
  it('maps a stored path to the copies of the same picture', () => {
    expect(pictureSources('images/BG-Pref/05.png')).toEqual({
      avif: 'images/BG-Pref/05-400.avif 400w, images/BG-Pref/05-600.avif 600w',
      webp: 'images/BG-Pref/05-400.webp 400w, images/BG-Pref/05-600.webp 600w',
      png: 'images/BG-Pref/05.png',
    });
  });

  it('keeps a prefix in front of the folder', () => {
    expect(pictureSources('./images/BG-Pref/20.png')?.webp).toMatch(
      /^\.\/images\/BG-Pref\/20-400\.webp 400w/,
    );
  });

  it.each([
    ['no picture', ''],
    ['missing', undefined],
    ['outside the table', 'images/BG-Pref/21.png'],
    ['number 00', 'images/BG-Pref/00.png'],
    ['one digit', 'images/BG-Pref/5.png'],
    ['another folder', 'images/outlets/Spout.png'],
    ['a suffix after the name', 'images/BG-Pref/05.png?x=1'],
  ])('leaves %s alone', (_, path) => {
    // The path must match in full and its number must be in the table: `21` has the right form but
    // no entry, while `5.png` lacks the second digit.
    expect(pictureSources(path)).toBeNull();
  });

  it('finds a shipped file for every width and form of every background', () => {
    // Gathered rather than asserted one by one, so a failure lists the absent files together.
    const missing: string[] = [];
    for (const bg of BACKGROUNDS) {
      const sources = pictureSources(bg.url);
      expect(sources).not.toBeNull();
      for (const set of [sources!.avif, sources!.webp]) {
        // An entry is a path, a space and a width such as `400w`; the part before the space is the
        // file.
        const files = set.split(', ').map((entry) => entry.split(' ')[0]);
        expect(files).toHaveLength(PICTURE_WIDTHS.length);
        for (const f of files) if (!existsSync(join(publicDir, f))) missing.push(f);
      }
      if (!existsSync(join(publicDir, bg.url))) missing.push(bg.url);
    }
    expect(missing).toEqual([]);
  });
});

describe('nearSlides', () => {
  it.each([
    [0, 6, [0, 1, 5]],
    [5, 6, [5, 0, 4]],
    [2, 6, [2, 3, 1]],
    [0, 2, [0, 1]],
    [0, 1, [0]],
    [0, 0, []],
  ])('slide %i of %i: %j', (index, count, expected) => {
    // The order is shown, next, previous: slide 5 of 6 gives 5, then 0 by wrapping, then 4. With
    // two slides both neighbours are the same one, listed once.
    expect(nearSlides(index, count)).toEqual(expected);
  });
});
