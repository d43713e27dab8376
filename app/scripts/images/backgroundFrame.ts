// Canvas and finishing layers shared by every background.
import type { Rng } from './rng';
import { linear, radial, rect, svgDocument } from './svg';
import { palette } from './palette';

export const BG_WIDTH = 600;
export const BG_HEIGHT = 800;

export interface SceneParts {
  defs: string;
  body: string;
}

export interface Scene {
  /** a short note of what the picture shows, printed by the generator */
  title: string;
  draw(rng: Rng): SceneParts;
}

/**
 * White text sits in the middle of every slide: a soft navy veil there and a vignette at the
 * edges keep it readable whatever the scene, without flattening the picture.
 */
export function backgroundSvg(scene: SceneParts, veil = 0.28): string {
  const defs =
    scene.defs +
    radial(
      'frame-veil',
      [
        [0, palette.navy, veil],
        [0.6, palette.navy, veil * 0.6],
        [1, palette.navy, 0],
      ],
      BG_WIDTH / 2,
      BG_HEIGHT / 2,
      BG_HEIGHT * 0.55,
    ) +
    linear('frame-edge', [
      [0, palette.navy, 0.35],
      [0.22, palette.navy, 0],
      [0.78, palette.navy, 0],
      [1, palette.navy, 0.45],
    ]);
  const finish =
    rect('url(#frame-veil)', BG_WIDTH, BG_HEIGHT) + rect('url(#frame-edge)', BG_WIDTH, BG_HEIGHT);
  return svgDocument(BG_WIDTH, BG_HEIGHT, defs, scene.body + finish);
}
