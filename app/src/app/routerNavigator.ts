import type { Router } from 'vue-router';
import type { Navigator } from './navigator';
import { log } from '../core/log';

export function routerNavigator(router: Router): Navigator {
  return {
    go(path) {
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
