/*
 * Mounts a small page whose controller comes from `useScreen` and follows it from opening to
 * unmount. The controller counts its `open` and `leave` calls, while the page's render function
 * notes how many rows each draw saw.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountHeadless } from '../../../test/headless';
import type { AppContext } from '../context';
import { CONTEXT_KEY } from '../useContext';
import { useScreen } from './useScreen';

class ListCtrl {
  rows: string[] = [];
  opened = 0;
  left = 0;
  open(): void {
    this.opened++;
    this.rows = ['first', 'second'];
  }
  leave(): void {
    this.left++;
  }
}

describe('useScreen', () => {
  it('opens the controller before the first render, once, and leaves it on unmount', async () => {
    // One entry per draw; a draw made before `open` had filled the rows would add a 0.
    const renders: number[] = [];
    let ctrl: ListCtrl | undefined;
    const Page = defineComponent({
      setup() {
        const c = useScreen(() => new ListCtrl());
        ctrl = c;
        return () => {
          renders.push(c.rows.length);
          return h(
            'ul',
            c.rows.map((r) => h('li', r)),
          );
        };
      },
    });
    // An empty context is enough, since `ListCtrl` has no `screenId` and so `useScreen` never
    // reaches for `dialogs`.
    const { app, root } = mountHeadless(Page, (a) => a.provide(CONTEXT_KEY, {} as AppContext));
    await nextTick();
    // Drawn once, already with the opened state: no empty first draw followed by a second.
    expect(renders).toEqual([2]);
    expect(root.children[0]?.children).toHaveLength(2);
    expect(ctrl?.opened).toBe(1);
    app.unmount();
    expect(ctrl?.left).toBe(1);
  });
});
