// The route table. Every screen is a lazy route; unknown addresses lead to "/home".
import type { RouteRecordRaw } from 'vue-router';

/**
 * The router ranks paths by how specific they are, not by their place here, so the catch-all takes
 * only what no other entry matches. Each `import()` loads its page when the route is first
 * entered. The names are what `currentName` and `onRouteChange` report, so renaming one affects
 * code that compares them.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { name: 'home', path: '/home', component: () => import('../screens/home/HomePage.vue') },
  { name: 'signIn', path: '/sign-in', component: () => import('../screens/sign-in/SignInPage.vue') },
  { name: 'signUp', path: '/sign-up', component: () => import('../screens/sign-up/SignUpPage.vue') },
  {
    name: 'verifyEmail',
    path: '/verify-email',
    component: () => import('../screens/verify-email/VerifyEmailPage.vue'),
  },
  {
    name: 'passwordRecovery',
    path: '/password-recovery',
    component: () => import('../screens/password-recovery/PasswordRecoveryPage.vue'),
  },
  {
    name: 'preferences',
    path: '/preferences',
    component: () => import('../screens/preferences/PreferencesPage.vue'),
  },
  {
    name: 'startPreference',
    path: '/start-preference/:relId/:usageId/:prefType/:prefTitle/:prefImage?',
    // Values travel as path segments, in this order, and only the picture may be left out. Built
    // with `routePath`, the values 7, 12, "init_bathFill" and "A/B" give
    // "/start-preference/7/12/init_bathFill/A%2FB", which matches without a picture; an unencoded
    // "/" in the title would be read as the start of `prefImage`.
    component: () => import('../screens/start-preference/StartPreferencePage.vue'),
  },
  { name: 'pairing', path: '/pairing', component: () => import('../screens/pairing/PairingPage.vue') },
  {
    name: 'mixoraConnection',
    path: '/mixora-connection',
    component: () => import('../screens/mixora-connection/MixoraConnectionPage.vue'),
  },
  {
    name: 'mixoraWifi',
    path: '/mixora-wifi',
    component: () => import('../screens/mixora-wifi/MixoraWifiPage.vue'),
  },
  {
    name: 'pairingInfo',
    path: '/pairing-info',
    component: () => import('../screens/pairing-info/PairingInfoPage.vue'),
  },
  {
    name: 'wifiSettings',
    path: '/wifi-settings',
    component: () => import('../screens/wifi-settings/WifiSettingsPage.vue'),
  },
  {
    name: 'networkConnection',
    path: '/network-connection',
    component: () => import('../screens/network-connection/NetworkConnectionPage.vue'),
  },
  { path: '/:pathMatch(.*)*', redirect: '/home' },
];

/** Addresses a signed-out person may open directly; all others start on the rule's first route. */
export const PUBLIC_PATHS = [
  '/sign-up',
  '/password-recovery',
  '/verify-email',
  '/privacy-policy',
  '/terms-of-use',
];
