import { onBeforeUnmount, onMounted, reactive } from 'vue';
import type { AppContext } from '../context';
import { useContext } from '../useContext';

interface Screen {
  open(): void;
  leave(): void;
}

/** Creates a screen's controller, opens it once mounted and leaves it on unmount. */
export function useScreen<T extends Screen>(create: (ctx: AppContext) => T): T {
  const ctrl = reactive(create(useContext())) as T;
  onMounted(() => ctrl.open());
  onBeforeUnmount(() => ctrl.leave());
  return ctrl;
}
