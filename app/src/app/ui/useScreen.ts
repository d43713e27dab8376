import { onBeforeMount, onBeforeUnmount, reactive } from 'vue';
import type { AppContext } from '../context';
import { useContext } from '../useContext';

interface Screen {
  open(): void;
  leave(): void;
}

/**
 * Creates a screen's controller, opens it as the page mounts and leaves it on unmount. Opened
 * before the first render, so the page is drawn once with the opened state, not first empty.
 */
export function useScreen<T extends Screen>(create: (ctx: AppContext) => T): T {
  const ctrl = reactive(create(useContext())) as T;
  onBeforeMount(() => ctrl.open());
  onBeforeUnmount(() => ctrl.leave());
  return ctrl;
}
