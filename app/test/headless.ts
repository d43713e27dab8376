// A renderer over plain objects: enough to mount a page or a composable without a browser.
import { createRenderer, type App, type Component, type RendererOptions } from 'vue';

export interface HeadlessNode {
  tag: string;
  text: string;
  children: HeadlessNode[];
}

const nodeOps: RendererOptions<HeadlessNode, HeadlessNode> = {
  createElement: (tag) => ({ tag, text: '', children: [] }),
  createText: (text) => ({ tag: '#text', text, children: [] }),
  createComment: (text) => ({ tag: '#comment', text, children: [] }),
  setText: (node, text) => (node.text = text),
  setElementText: (node, text) => ((node.text = text), (node.children = [])),
  insert: (child, parent, anchor) => {
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child);
  },
  remove: () => undefined,
  parentNode: () => null,
  nextSibling: () => null,
  patchProp: () => undefined,
};

/** Mounts the component on a fresh root; `prepare` may provide what it injects. */
export function mountHeadless(component: Component, prepare?: (app: App) => void) {
  const app = createRenderer(nodeOps).createApp(component);
  prepare?.(app);
  const root: HeadlessNode = { tag: 'root', text: '', children: [] };
  app.mount(root);
  return { app, root };
}
