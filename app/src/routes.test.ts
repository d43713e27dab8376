/*
 * Runs the route table, the guard, the start rule and the late adding of routes on real routers
 * with memory history, without mounting a screen. Most cases push an address and compare the full
 * path where the router settles, once redirects and the guard have had their say. The last two
 * cases start from the first routes alone, as the app does.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { routerNavigator } from './app/routerNavigator';
import { firstRoute, firstRoutes, guardRoutes, laterRoutesAdder, routes } from './routes';

// The table as it stands, with a bare component in place of each lazily loaded page.
const Page = defineComponent({ render: () => null });
/**
 * Redirect records have no `component` key and pass through unchanged, so the redirects under test
 * stay the real ones.
 */
const bare = (list: RouteRecordRaw[]) =>
  list.map((r) => ('component' in r ? { ...r, component: Page } : r)) as RouteRecordRaw[];
const table = bare(routes);

async function landing(address: string, hasUser: boolean): Promise<string> {
  const router = createRouter({ history: createMemoryHistory(), routes: table });
  // The guard has to be in place before the push, because `beforeEach` hooks run only for
  // navigations that start later.
  guardRoutes(router, () => hasUser);
  await router.push(address);
  return router.currentRoute.value.fullPath;
}

describe('routes', () => {
  it.each([
    ['/', '/home'],
    ['/no-such-screen', '/home'],
    ['/start-preference/11/1/init_bathFill/Evening', '/start-preference/11/1/init_bathFill/Evening'],
    ['/mixora-settings/310000001', '/mixora-settings/310000001'],
  ])('with a user record, %s leads to %s', async (address, path) => {
    expect(await landing(address, true)).toBe(path);
  });

  it.each([
    ['/home', '/sign-in'],
    ['/', '/sign-in'],
    ['/preferences', '/sign-in'],
    ['/statistics/310000001/S.M/Main', '/sign-in'],
    ['/sign-up', '/sign-up'],
    ['/password-recovery', '/password-recovery'],
    ['/privacy-policy', '/privacy-policy'],
  ])('without one, %s leads to %s', async (address, path) => {
    expect(await landing(address, false)).toBe(path);
  });

  // Only the presence of the `userData` key counts: an empty or unparsable record still starts at
  // home, while `usages` alone does not.
  it.each([
    [{}, '/sign-in'],
    [{ userData: '{"id":"tok","userId":42}' }, '/home'],
    [{ userData: 'not json' }, '/home'],
    [{ userData: '' }, '/home'],
    [{ usages: '[]' }, '/sign-in'],
  ])('the start rule for the store %j is %s', (entries, path) => {
    const store = { has: (key: string) => Object.prototype.hasOwnProperty.call(entries, key) };
    expect(firstRoute(store)).toBe(path);
  });

  it('a router started with the first routes alone reaches the later screens once they are added, and still falls back to home', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: bare(firstRoutes) });
    const addLater = laterRoutesAdder(router);
    await router.push('/preferences');
    expect(router.currentRoute.value.fullPath).toBe('/home');
    // The second call returns at the `added` flag, so calling the adder from several places does
    // no harm.
    addLater();
    addLater();
    for (const [address, path] of [
      ['/preferences', '/preferences'],
      ['/mixora-users-page/310000001/Main', '/mixora-users-page/310000001/Main'],
      [
        '/edit-preference/7/init_sequence/05.png/310000001/Main',
        '/edit-preference/7/init_sequence/05.png/310000001/Main',
      ],
      ['/no-such-screen', '/home'],
    ]) {
      await router.push(address);
      expect(router.currentRoute.value.fullPath).toBe(path);
    }
    expect(router.getRoutes()).toHaveLength(routes.length);
    // The added routes' screens really load (and are compiled on first import): slow on a busy machine.
  }, 20_000);

  it('the navigator adds the later routes only for a navigation that leaves the current address', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: bare(firstRoutes) });
    await router.push('/sign-in');
    let added = 0;
    const nav = routerNavigator(router, () => added++);
    nav.go('/sign-in');
    expect(added).toBe(0);
    nav.go('/home');
    expect(added).toBe(1);
    await router.isReady();
    // `go` hands back nothing to wait for, and `isReady` is already settled by the first push, so
    // a zero timer lets the navigation finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.fullPath).toBe('/home');
  });
});
