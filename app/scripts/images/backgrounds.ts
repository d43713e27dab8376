// The twenty background pictures, in the order of their file numbers.
import type { Scene } from './background-frame';
import { abstractScenes } from './scenes-abstract';
import { lightScenes } from './scenes-light';
import { surfaceScenes } from './scenes-surface';

// Interleaved so that neighbours in the carousel never look alike.
export const backgroundScenes: readonly Scene[] = Array.from(
  { length: Math.max(surfaceScenes.length, lightScenes.length, abstractScenes.length) },
  (_, i) => [surfaceScenes[i], lightScenes[i], abstractScenes[i]],
)
  .flat()
  .filter((s): s is Scene => s !== undefined);

export const backgroundFile = (index: number): string => `${String(index + 1).padStart(2, '0')}.png`;
