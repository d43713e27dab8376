// The twenty background pictures, in the order of their file numbers.
import type { Scene } from './backgroundFrame';
import { abstractScenes } from './scenesAbstract';
import { lightScenes } from './scenesLight';
import { surfaceScenes } from './scenesSurface';

// Interleaved so that neighbours in the carousel never look alike.
export const backgroundScenes: readonly Scene[] = Array.from(
  { length: Math.max(surfaceScenes.length, lightScenes.length, abstractScenes.length) },
  (_, i) => [surfaceScenes[i], lightScenes[i], abstractScenes[i]],
)
  .flat()
  .filter((s): s is Scene => s !== undefined);

export const backgroundFile = (index: number): string => `${String(index + 1).padStart(2, '0')}.png`;
