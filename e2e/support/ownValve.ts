// A journey's own valve: a valve of the test fleet that waits off the network, paired to the
// journey's account the way the app pairs one (access point, home network, assignment).
import { expect, type APIRequestContext } from '@playwright/test';
import type { Account } from './ownAccount';
import { registerValve } from './db';
import { AP_PORT, BASE_URL } from './ports';
import { TEST_SETTINGS } from './settings';
import { enterPairing, phoneJoins, waitOnline } from './valves';

/** Valves of the fleet kept for single journeys (see stack.ts). */
export const OWN_VALVES = {
  limits: '310000081',
  player: '310000082',
  layout: '310000083',
  texts: '310000084',
} as const;

export interface OwnValveOptions {
  name: string;
  /** Outlet type ids of outlets 1 to 3 (0 for none). */
  outlets: [number, number, number];
}

export async function ownValve(
  request: APIRequestContext,
  account: Account,
  serial: string,
  options: OwnValveOptions,
): Promise<void> {
  await registerValve(serial);
  await enterPairing(request, serial);
  await phoneJoins(request, 'Mixora' + serial);
  const ap = `http://127.0.0.1:${AP_PORT}/`;
  const used = (id: number) => (id ? 'checked' : 'no');
  const form = new URLSearchParams([
    ['__SL_P_USD', TEST_SETTINGS.HOME_SSID],
    ['__SL_P_ENC', 'WPA2'],
    ['__SL_P_PSD', TEST_SETTINGS.HOME_PASSWORD],
    ['__SL_P_OU1', used(options.outlets[0])],
    ['__SL_P_OU2', used(options.outlets[1])],
    ['__SL_P_OU3', used(options.outlets[2])],
  ]).toString();
  const sent = await request.post(ap, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: form,
  });
  expect(sent.ok(), await sent.text()).toBe(true);
  const connect = await request.post(ap, { data: { __SL_P_CON: 'connect' } });
  expect(connect.ok(), await connect.text()).toBe(true);
  await phoneJoins(request, TEST_SETTINGS.HOME_SSID);
  const body = {
    userID: account.userId,
    tapSN: serial,
    assignTime: Date.now(),
    name: options.name,
    geoPoint: null,
    outlet1: options.outlets[0] || null,
    outlet2: options.outlets[1] || null,
    outlet3: options.outlets[2] || null,
    isOnline: false,
  };
  // The valve joins the home network a moment later; the assignment is repeated until it is taken.
  await expect
    .poll(
      async () => {
        const res = await request.post(`${BASE_URL}/api/userTaps?access_token=${account.token}`, {
          data: body,
        });
        return res.ok() || (await res.text()).includes('ER_DUP_ENTRY');
      },
      { timeout: 30_000, intervals: [500, 1000, 2000] },
    )
    .toBe(true);
  await waitOnline(request, account.token, serial, true);
}
