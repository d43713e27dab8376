// The one way a journey drags: press, move in small steps as a finger does, let go.
import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** Where on a control to press or let go, as fractions of its box; the middle by default. */
export interface Spot {
  x?: number;
  y?: number;
}

/** Sortable's mark on the row being dragged; it moves into the list the row would land in. */
const SORTABLE_GHOST = '.sortable-ghost';

async function pointOf(target: Locator | Point, spot: Spot = {}): Promise<Point> {
  if (!('boundingBox' in target)) return target;
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing shown to drag at: ${target.toString()}`);
  return { x: box.x + box.width * (spot.x ?? 0.5), y: box.y + box.height * (spot.y ?? 0.5) };
}

/**
 * Drags from one control (or point) to another. A short first move lets a drag library see a
 * drag start before the long move; `settle` adds a last small move over the target, for lists
 * that place the item only once the pointer has moved over its new place. `sortable` waits, as a
 * person watches, until the row has been picked up and until it shows in the target list before
 * letting go; on a busy machine the pointer can otherwise outrun the drag library.
 */
export async function drag(
  page: Page,
  from: Locator | Point,
  to: Locator | Point,
  options: { fromSpot?: Spot; toSpot?: Spot; steps?: number; settle?: boolean; sortable?: boolean } = {},
): Promise<void> {
  const a = await pointOf(from, options.fromSpot);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x, a.y + 6, { steps: 4 });
  if (options.sortable) await page.locator(SORTABLE_GHOST).first().waitFor({ state: 'attached' });
  const b = await pointOf(to, options.toSpot);
  await page.mouse.move(b.x, b.y, { steps: options.steps ?? 20 });
  if (options.settle) await page.mouse.move(b.x, b.y + 2, { steps: 4 });
  if (options.sortable && 'boundingBox' in to) {
    const shown = to.locator(SORTABLE_GHOST);
    // Small moves over the target, as a finger trembles, until the list shows the row.
    for (let i = 0; i < 40 && (await shown.count()) === 0; i++)
      await page.mouse.move(b.x, b.y + (i % 2 ? 3 : -3), { steps: 2 });
  }
  await page.mouse.up();
}
