import { onBeforeMount, onBeforeUnmount, reactive } from 'vue';
import type { AppContext } from '../context';
import { useContext } from '../useContext';

interface Screen {
  /** Screens that show dialogs (every `ScreenCtrl`) have one. */
  readonly screenId?: number;
  open(): void;
  leave(): void;
}

/**
 * Creates a screen's controller, opens it as the page mounts and leaves it on unmount. Opened
 * before the first render, so the page is drawn once with the opened state, not first empty.
 */
export function useScreen<T extends Screen>(create: (ctx: AppContext) => T): T {
  const ctx = useContext();
  const ctrl = reactive(create(ctx)) as T;
  onBeforeMount(() => {
    // Dialogs shown from now on are this screen's, and close when it is left.
    if (ctrl.screenId !== undefined) ctx.dialogs.screenOpened(ctrl.screenId);
    ctrl.open();
  });
  onBeforeUnmount(() => ctrl.leave());
  return ctrl;
}
