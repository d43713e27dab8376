// The simulated phone's control server: faults and pairing on demand.
import { expect, type APIRequestContext } from '@playwright/test';
import { BASE_URL, PHONE_PORT } from './ports';

const PHONE = `http://127.0.0.1:${PHONE_PORT}`;

export async function fault(
  request: APIRequestContext,
  kind: 'drop' | 'refuse' | 'hot' | 'silent',
  body: Record<string, unknown>,
) {
  const res = await request.post(`${PHONE}/faults/${kind}`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Waits until the cloud sees the valve online (or offline) for the signed-in user. */
export async function waitOnline(request: APIRequestContext, token: string, serial: string, online: boolean) {
  await expect
    .poll(
      async () => {
        const res = await request.get(`${BASE_URL}/api/taps/bySN?bySN=${serial}&access_token=${token}`);
        const list = (await res.json()) as { isOnline?: boolean }[];
        return Array.isArray(list) && list[0]?.isOnline === true;
      },
      { timeout: 20_000 },
    )
    .toBe(online);
}

/** Moves the simulated phone to a Wi-Fi network ("" for none). */
export async function phoneJoins(request: APIRequestContext, ssid: string) {
  const res = await request.post(`${PHONE}/wifi`, { data: { ssid } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Puts a waiting valve into pairing mode: its access point appears. */
export async function enterPairing(request: APIRequestContext, serial: string) {
  const res = await request.post(`${PHONE}/pairing`, { data: { serial } });
  expect(res.ok(), await res.text()).toBe(true);
}
