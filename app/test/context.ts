// A whole app context on fakes: real services, a recording fetch, a fake navigator and platform.
import { AppCtrl } from '../src/app/AppCtrl';
import { createContext, type AppContext } from '../src/app/context';
import type { Navigator } from '../src/app/navigator';
import { loadSettings, type Settings } from '../src/core/settings';
import type { Timers } from '../src/core/timers';
import {
  fakeFetch,
  fakePlatform,
  fakeSockets,
  fakeStore,
  SERVER,
  type FakeAnswer,
  type FakePlatformOptions,
  type RecordedRequest,
} from './fakes';

export function fakeNavigator(initial = '/home') {
  const handlers = new Set<(name: string) => void>();
  const history: string[] = [initial];
  // Camel-cases the first path segment and ignores the rest: `/mixora-settings/310000001` gives
  // `mixoraSettings`, and `/` gives an empty name.
  const nameOf = (path: string) =>
    path.split('/')[1]?.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()) ?? '';
  const nav: Navigator = {
    go(path) {
      const p = path.startsWith('/') ? path : '/' + path;
      // Handlers run before the push, so one that asks for `currentPath()` still gets the route
      // being left.
      for (const h of handlers) h(nameOf(p));
      history.push(p);
    },
    back() {
      // The last remaining path is not popped, so there is still a current path. Going back does
      // not call the route handlers.
      if (history.length > 1) history.pop();
    },
    currentPath: () => history[history.length - 1],
    currentName: () => nameOf(history[history.length - 1]),
    onRouteChange(h) {
      handlers.add(h);
      return () => handlers.delete(h);
    },
  };
  return { nav, history };
}

export interface TestContextOptions {
  stored?: Record<string, string>;
  platform?: FakePlatformOptions;
  answers?: Parameters<typeof fakeFetch>[0];
  path?: string;
  settings?: Partial<Settings>;
  pairingTimers?: Timers;
}

export function buildTestContext(options: TestContextOptions = {}) {
  const { store, backing } = fakeStore(options.stored ?? {});
  const platform = fakePlatform(options.platform);
  const { nav, history } = fakeNavigator(options.path ?? '/home');
  const net = fakeFetch(options.answers ?? []);
  const sockets = fakeSockets();
  // Later spreads win: the defaults, then the test server, then whatever the test sets itself.
  const settings = { ...loadSettings({}), serverUrl: SERVER, ...options.settings };
  const parts = createContext({
    settings,
    platform: platform.platform,
    store,
    nav,
    fetch: net.fetch,
    socketFactory: sockets.factory,
    pairingTimers: options.pairingTimers,
  });
  const ctx = parts as AppContext;
  // `AppCtrl` needs the parts and the context needs the frame, so the frame is added afterwards.
  // `ctx` and `parts` are the same object, so whoever holds `parts` sees the frame too.
  ctx.frame = new AppCtrl(parts);
  return { ctx, store, backing, platform, history, net, sockets };
}

/** Answers chosen by the request's path (first matching prefix), for screens whose requests overlap. */
export function routedAnswers(
  routes: Record<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)>,
  count = 50,
) {
  const answer = (req: RecordedRequest): FakeAnswer => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    // Keys are tried in the order written, so a longer prefix must come before a shorter one it
    // begins with: `/taps` listed first would also take `/taps/bySN`.
    const key = Object.keys(routes).find((k) => path.startsWith(k));
    if (!key)
      return {
        status: 404,
        statusText: 'Not Found',
        body: { error: { name: 'Error', message: 'no route' } },
      };
    const r = routes[key];
    return typeof r === 'function' ? r(req) : r;
  };
  // `fakeFetch` uses up one queue entry per request, hence the repeats. With the default count,
  // the 51st request gets the queue's fallback, a 200 with an empty object.
  return Array.from({ length: count }, () => answer);
}
