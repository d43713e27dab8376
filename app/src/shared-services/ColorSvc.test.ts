/*
 * Checks the tint ColorSvc gives for a dial value. A table pins exact colours at the ends, in the
 * middle and for reversed or clipped bounds. Properties over generated numbers then check that
 * flow ignores its bounds and that temperature components stay in range.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ColorSvc, type LedColor } from './ColorSvc';

const rgb = (red: number, green: number, blue: number): LedColor => ({ red, green, blue });
const colors = new ColorSvc();

describe('ColorSvc.getRequiredLedColor', () => {
  // For 84 on 68..113 the top is clipped to 100, so the level is (84 - 68) / 32 * 255 = 127.5,
  // which rounds up to red 128 and leaves blue 127.
  it.each([
    // value, kind, minTemp, maxTemp, colour
    [32.5, 'temp', 20, 45, rgb(128, 0, 127)],
    [20, 'temp', 20, 45, rgb(0, 0, 255)],
    [10, 'temp', 20, 45, rgb(0, 0, 255)],
    [45, 'temp', 20, 45, rgb(255, 0, 0)],
    [50, 'temp', 20, 45, rgb(255, 0, 0)],
    [25, 'temp', 30, 30, rgb(0, 0, 255)],
    [60, 'temp', 40, 30, rgb(0, 0, 255)],
    // the scale is clipped to 0..100, in whatever unit the dial shows
    [100, 'temp', 68, 113, rgb(255, 0, 0)],
    [84, 'temp', 68, 113, rgb(128, 0, 127)],
    [0, 'temp', -20, 40, rgb(0, 0, 255)],
    [20, 'temp', -20, 40, rgb(128, 0, 127)],
    [15, 'flow', 0, 30, rgb(128, 127, 0)],
    [7.5, 'flow', 0, 30, rgb(64, 127, 0)],
    [0, 'flow', 0, 30, rgb(0, 127, 0)],
    [30, 'flow', 0, 30, rgb(255, 127, 0)],
    [45, 'flow', 0, 30, rgb(255, 127, 0)],
  ])('%d on a %s dial %d..%d', (value, kind, minTemp, maxTemp, expected) => {
    expect(colors.getRequiredLedColor(value, kind, minTemp, maxTemp)).toEqual(expected);
  });

  it('ignores the bounds passed for a flow dial', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -10, max: 40, noNaN: true }),
        fc.integer(),
        fc.integer(),
        (flow, lo, hi) => {
          expect(colors.getRequiredLedColor(flow, 'flow', lo, hi)).toEqual(
            colors.getRequiredLedColor(flow, 'flow', 0, 30),
          );
        },
      ),
    );
  });

  it.each([0, 15, 200])('gives no colour for the volume dial at %d', (value) => {
    expect(colors.getRequiredLedColor(value, 'vol', 0, 100)).toBeUndefined();
  });

  it('always yields whole components from 0 to 255 on a temperature dial', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -50, max: 150, noNaN: true }),
        fc.integer({ min: -20, max: 120 }),
        fc.integer({ min: -20, max: 120 }),
        (value, minTemp, maxTemp) => {
          // The temp kind has a scale whatever its bounds are, so the result is defined here.
          const { red, green, blue } = colors.getRequiredLedColor(value, 'temp', minTemp, maxTemp)!;
          expect(Number.isInteger(red) && red >= 0 && red <= 255).toBe(true);
          expect(green).toBe(0);
          // Blue is 255 minus the rounded red, so with red proved to be in range this sum proves
          // blue as well.
          expect(red + blue).toBe(255);
        },
      ),
    );
  });

  it('hands out a fresh colour each time', () => {
    const first = colors.getRequiredLedColor(0, 'flow', 0, 30)!;
    // Writing into the result would show up in the next call if both shared one colour object.
    first.red = 99;
    expect(colors.getRequiredLedColor(0, 'flow', 0, 30)).toEqual(rgb(0, 127, 0));
  });
});
