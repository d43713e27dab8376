// The route table. Home and sign-in, the first screens, come with the entry; every other screen
// is a lazy route. Unknown addresses lead to "/home".
import type { Router, RouteRecordRaw } from 'vue-router';
import HomePage from './screens/home/HomePage.vue';
import SignInPage from './screens/sign-in/SignInPage.vue';

/** What a start can show, and the fallbacks: the router starts with these alone. */
export const firstRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { name: 'home', path: '/home', component: HomePage },
  { name: 'signIn', path: '/sign-in', component: SignInPage },
  { path: '/:pathMatch(.*)*', redirect: '/home' },
];

/** Every other screen, added once the first screen is up (see `laterRoutesAdder`). */
export const laterRoutes: RouteRecordRaw[] = [
  { name: 'signUp', path: '/sign-up', component: () => import('./screens/sign-up/SignUpPage.vue') },
  {
    name: 'verifyEmail',
    path: '/verify-email',
    component: () => import('./screens/verify-email/VerifyEmailPage.vue'),
  },
  {
    name: 'passwordRecovery',
    path: '/password-recovery',
    component: () => import('./screens/password-recovery/PasswordRecoveryPage.vue'),
  },
  {
    name: 'preferences',
    path: '/preferences',
    component: () => import('./screens/preferences/PreferencesPage.vue'),
  },
  {
    name: 'startPreference',
    path: '/start-preference/:relId/:usageId/:prefType/:prefTitle/:prefImage?',
    component: () => import('./screens/start-preference/StartPreferencePage.vue'),
  },
  {
    name: 'termsOfUse',
    path: '/terms-of-use',
    component: () => import('./screens/terms-of-use/TermsOfUsePage.vue'),
  },
  {
    name: 'privacyPolicy',
    path: '/privacy-policy',
    component: () => import('./screens/privacy-policy/PrivacyPolicyPage.vue'),
  },
  {
    name: 'helpAndSupport',
    path: '/help-and-support',
    component: () => import('./screens/help-and-support/HelpAndSupportPage.vue'),
  },
  {
    name: 'userProfile',
    path: '/user-profile',
    component: () => import('./screens/user-profile/UserProfilePage.vue'),
  },
  {
    name: 'userSettings',
    path: '/user-settings',
    component: () => import('./screens/user-settings/UserSettingsPage.vue'),
  },
  {
    name: 'addPreference',
    path: '/add-preference',
    component: () => import('./screens/add-preference/AddPreferencePage.vue'),
  },
  { name: 'pairing', path: '/pairing', component: () => import('./screens/pairing/PairingPage.vue') },
  {
    name: 'mixoraConnection',
    path: '/mixora-connection',
    component: () => import('./screens/mixora-connection/MixoraConnectionPage.vue'),
  },
  {
    name: 'mixoraWifi',
    path: '/mixora-wifi',
    component: () => import('./screens/mixora-wifi/MixoraWifiPage.vue'),
  },
  {
    name: 'pairingInfo',
    path: '/pairing-info',
    component: () => import('./screens/pairing-info/PairingInfoPage.vue'),
  },
  {
    name: 'wifiSettings',
    path: '/wifi-settings',
    component: () => import('./screens/wifi-settings/WifiSettingsPage.vue'),
  },
  {
    name: 'networkConnection',
    path: '/network-connection',
    component: () => import('./screens/network-connection/NetworkConnectionPage.vue'),
  },
  {
    name: 'mixoraManagement',
    path: '/mixora-management',
    component: () => import('./screens/mixora-management/MixoraManagementPage.vue'),
  },
  {
    name: 'mixoraSettings',
    path: '/mixora-settings/:mixoraSerial',
    component: () => import('./screens/mixora-settings/MixoraSettingsPage.vue'),
  },
  {
    name: 'mixoraUsersPage',
    path: '/mixora-users-page/:tapSerial/:mixoraName',
    component: () => import('./screens/mixora-users-page/MixoraUsersPage.vue'),
  },
  {
    name: 'userManagement',
    path: '/user-management',
    component: () => import('./screens/user-management/UserManagementPage.vue'),
  },
  { name: 'addUser', path: '/add-user', component: () => import('./screens/add-user/AddUserPage.vue') },
  {
    name: 'statistics',
    path: '/statistics/:mixoraSerial/:initials/:mixoraName',
    component: () => import('./screens/statistics/StatisticsPage.vue'),
  },
  { name: 'history', path: '/history', component: () => import('./screens/history/HistoryPage.vue') },
  {
    name: 'editPreference',
    path: '/edit-preference/:predId/:prefType',
    component: () => import('./screens/edit-preference/EditPreferencePage.vue'),
  },
  {
    name: 'editSequence',
    path: '/edit-preference/:predId/:prefType/:bgImage/:serial/:name',
    component: () => import('./screens/edit-preference/EditPreferencePage.vue'),
  },
];

export const routes: RouteRecordRaw[] = [...firstRoutes, ...laterRoutes];

/**
 * Adds the later routes to a router started with `firstRoutes`, once: reading the table costs a
 * slow phone several milliseconds the first screen need not wait for. Call it after the first
 * screen is painted and before any navigation that may come earlier (the router ranks routes by
 * their paths, so the fallback added first still comes last).
 */
export function laterRoutesAdder(router: Router): () => void {
  let added = false;
  return () => {
    if (added) return;
    added = true;
    for (const route of laterRoutes) router.addRoute(route);
  };
}

/** Screens that need no user record: signing in and up, and the legal texts sign-up links to. */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'signIn',
  'signUp',
  'verifyEmail',
  'passwordRecovery',
  'termsOfUse',
  'privacyPolicy',
]);

/** The start rule: home when the store holds a user record (whatever its content), else sign-in. */
export function firstRoute(store: { has(key: string): boolean }): '/home' | '/sign-in' {
  return store.has('userData') ? '/home' : '/sign-in';
}

/**
 * A screen that needs a user record and has none goes to sign-in: after sign-out, Back or a
 * typed address must not show the old screens or send the old token.
 */
export function guardRoutes(router: Router, hasUser: () => boolean): void {
  router.beforeEach((to) => {
    const name = typeof to.name === 'string' ? to.name : '';
    return OPEN_ROUTES.has(name) || hasUser() ? true : { path: '/sign-in', replace: true };
  });
}
