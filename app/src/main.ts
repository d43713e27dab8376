import { createApp, reactive } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import AppFrame from './app/AppFrame.vue';
import { AppCtrl } from './app/AppCtrl';
import { createContext, type AppContext } from './app/context';
import { browserPlatform } from './core/platform/browser';
import { nativePlatformName } from './core/platform/nativeBridge';
import { closeMenuOnHistoryMove, routerNavigator } from './app/routerNavigator';
import { firstRoute, firstRoutes, guardRoutes, laterRoutesAdder } from './routes';
import { afterNextPaint } from './app/ui/afterPaint';
import { loadSettings } from './core/settings';
import { KeyValueStore, localStorageBacking } from './core/store';
import { CONTEXT_KEY } from './app/useContext';
import { NOTICES_REFUSED_KEY } from './shared-services/noticesRefusedKey';
import './app/theme.css';

const STORE_KEYS = ['userData', 'usages', NOTICES_REFUSED_KEY] as const;

async function start(): Promise<void> {
  const settings = loadSettings();
  const phoneName = nativePlatformName();
  // The phone's plugins load only on a phone, so a browser never downloads them.
  const phone =
    phoneName !== null
      ? await Promise.all([import('./core/platform/capacitor'), import('./core/platform/preferencesBacking')])
      : null;
  const platform =
    phone && phoneName !== null ? phone[0].capacitorPlatform(phoneName) : browserPlatform(settings.wifiUrl);
  const store = new KeyValueStore(
    phone ? phone[1].preferencesBacking(STORE_KEYS) : localStorageBacking(STORE_KEYS),
  );
  await store.load();

  // 1. Route table, with "/home" as the fallback: the first screens now, the others once one is up,
  // or earlier when the app navigates or the history moves (its listeners hear of it first).
  const router = createRouter({ history: createWebHashHistory(), routes: firstRoutes });
  const addLaterRoutes = laterRoutesAdder(router);
  router.options.history.listen(addLaterRoutes);
  // 2. Start rule.
  const first = firstRoute(store);

  // 3. The frame.
  const parts = createContext({
    settings,
    platform,
    store,
    nav: routerNavigator(router, addLaterRoutes),
    // The first screen is drawn from the store; the list fetch and the screen's own requests
    // would otherwise have their answers handled before its first frame.
    // A page in a hidden tab draws no frame: then they wait a second at most.
    sendAfter: new Promise<void>((go) => {
      afterNextPaint(go);
      setTimeout(go, 1000);
    }),
    wrap: <T extends object>(v: T) => reactive(v) as T,
  });
  const ctx = parts as AppContext;
  ctx.frame = reactive(new AppCtrl(parts)) as AppCtrl;
  closeMenuOnHistoryMove(router, ctx.sideMenu);
  guardRoutes(router, () => ctx.userSvc.getUserData() !== '');
  await router.replace(first);
  ctx.frame.create();

  // 4. The first screen.
  const app = createApp(AppFrame);
  app.provide(CONTEXT_KEY, ctx);
  app.use(router);
  await router.isReady();
  app.mount('#app');
  afterNextPaint(addLaterRoutes);

  // 5. Device ready: back button, keyboard, splash.
  ctx.frame.installDeviceHandlers();
}

void start();
