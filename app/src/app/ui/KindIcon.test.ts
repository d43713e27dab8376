/*
 * Renders one icon of each kind to a single HTML string and compares the filter ids defined in it
 * with those referenced.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import KindIcon from './KindIcon.vue';

describe('KindIcon', () => {
  it('gives every icon on a screen its own shadow, so one leaving takes no other shadow with it', async () => {
    const html = await renderToString(
      createSSRApp({
        render: () =>
          (['init_prepareShower', 'init_bathFill', 'init_sequence'] as const).map((type) =>
            h(KindIcon, { type }),
          ),
      }),
    );
    const ids = [...html.matchAll(/<filter id="([^"]+)"/g)].map((m) => m[1]);
    const used = [...html.matchAll(/filter="url\(#([^)]+)\)"/g)].map((m) => m[1]);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    // Order counts too: the first reference must name the first filter, and so on, so no icon
    // borrows another's shadow.
    expect(used).toEqual(ids);
  });
});
