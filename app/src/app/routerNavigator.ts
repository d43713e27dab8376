import type { Router } from 'vue-router';
import type { Navigator } from './navigator';
import { log } from '../core/log';

/** `beforeGo` runs before each of the app's own navigations (the later routes are added there). */
export function routerNavigator(router: Router, beforeGo: () => void = () => undefined): Navigator {
  return {
    go(path) {
      // Going where the router already is does nothing, so it needs no later routes either: the
      // frame's start sends a user without a record to sign-in while sign-in is being shown.
      if (path === router.currentRoute.value.fullPath) return;
      beforeGo();
      router.push(path).catch((err: unknown) => log.debug('navigation failed', String(err)));
    },
    back() {
      router.back();
    },
    currentPath: () => router.currentRoute.value.path,
    currentName: () => String(router.currentRoute.value.name ?? ''),
    onRouteChange(handler) {
      return router.beforeEach((to) => {
        handler(String(to.name ?? ''));
      });
    },
  };
}

/**
 * The browser's Back (or Forward) with the side menu open closes the menu and stays on the
 * screen, as the phone's back button does. The app's own navigations (a menu entry goes to its
 * screen before the menu closes) pass.
 */
export function closeMenuOnHistoryMove(router: Router, menu: { isOpen: boolean; close(): void }): void {
  let historyMove = false;
  // The history tells its listeners of a Back or Forward before the router's guards run.
  router.options.history.listen(() => {
    historyMove = true;
    setTimeout(() => (historyMove = false), 0);
  });
  router.beforeEach(() => {
    const moved = historyMove;
    historyMove = false;
    if (moved && menu.isOpen) {
      menu.close();
      return false;
    }
    return true;
  });
}
