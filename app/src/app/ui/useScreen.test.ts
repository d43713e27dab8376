/*
 * Mounts a small page with a hand-made Vue renderer and checks when useScreen calls the
 * controller's open and leave. The page notes its row count on every draw, so that one list shows
 * both how often it drew and what state it saw. Plain objects take the place of DOM elements, and
 * counters in the controller tell how often each hook ran.
 */
import { describe, expect, it } from 'vitest';
import { createRenderer, defineComponent, h, nextTick, type RendererOptions } from 'vue';
import type { AppContext } from '../context';
import { CONTEXT_KEY } from '../useContext';
import { useScreen } from './useScreen';

// A renderer over plain objects: enough to mount a page without a browser.
interface Node {
  tag: string;
  text: string;
  children: Node[];
}
const nodeOps: RendererOptions<Node, Node> = {
  createElement: (tag) => ({ tag, text: '', children: [] }),
  createText: (text) => ({ tag: '#text', text, children: [] }),
  createComment: (text) => ({ tag: '#comment', text, children: [] }),
  setText: (node, text) => (node.text = text),
  setElementText: (node, text) => ((node.text = text), (node.children = [])),
  // Without an anchor, or with one that is not among the children, the index is -1 and the child
  // goes to the end; otherwise it is put in front of the anchor.
  insert: (child, parent, anchor) => {
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child);
  },
  remove: () => undefined,
  parentNode: () => null,
  nextSibling: () => null,
  patchProp: () => undefined,
};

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
    const renders: number[] = [];
    let ctrl: ListCtrl | undefined;
    const Page = defineComponent({
      setup() {
        const c = useScreen(() => new ListCtrl());
        ctrl = c;
        return () => {
          // Reading rows through the reactive controller makes the draw depend on it, so a change
          // after the first draw would add a second entry.
          renders.push(c.rows.length);
          return h(
            'ul',
            c.rows.map((r) => h('li', r)),
          );
        };
      },
    });
    const app = createRenderer(nodeOps).createApp(Page);
    app.provide(CONTEXT_KEY, {} as AppContext);
    const root: Node = { tag: 'root', text: '', children: [] };
    app.mount(root);
    // Gives a queued redraw the chance to run, so that a second draw would already be in the list
    // when it is compared.
    await nextTick();
    // Drawn once, already with the opened state: no empty first draw followed by a second.
    expect(renders).toEqual([2]);
    expect(root.children[0]?.children).toHaveLength(2);
    expect(ctrl?.opened).toBe(1);
    app.unmount();
    expect(ctrl?.left).toBe(1);
  });
});
