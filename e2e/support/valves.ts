// A journey's own simulated valves, made by the stack's valve factory, and the faults a test can
// put on them through the simulator.
import { expect, type APIRequestContext } from '@playwright/test';
import type { Account } from './accounts';
import { FACTORY_URL, PHONE_URL } from './ports';
import type { ValveOrder } from './valveOrder';

export interface Valve {
  serial: string;
  name: string;
}

/** Outlet type ids as the demo valves have them (outlet 1 to 3; 0 is none). */
export const OUTLETS = {
  mainBathroom: [1, 2, 8],
  kidsBathroom: [3, 6, 0],
} as const satisfies Record<string, [number, number, number]>;

async function order(request: APIRequestContext, body: ValveOrder): Promise<Valve> {
  const res = await request.post(`${FACTORY_URL}/valves`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as Valve;
}

/** A valve paired to the account and online, with the demo's limits unless told otherwise. */
export function newValve(
  request: APIRequestContext,
  owner: Account,
  valve: Omit<ValveOrder, 'owner'>,
): Promise<Valve> {
  return order(request, { ...valve, owner: owner.userId });
}

/** A new valve that nobody has paired yet, off the network until it is put into pairing mode. */
export function unpairedValve(request: APIRequestContext, name = 'Guest Bathroom'): Promise<Valve> {
  return order(request, { name, online: false });
}

type Fault =
  | { kind: 'drop' }
  | { kind: 'refuse'; ms: number }
  | { kind: 'hot'; temp: number }
  | { kind: 'silent'; silent: boolean };

/** Puts a fault on the simulated valve: drop its socket, refuse reconnects, change its hot supply, mute it. */
export async function fault(request: APIRequestContext, valve: Valve, f: Fault): Promise<void> {
  const { kind, ...body } = f;
  const res = await request.post(`${PHONE_URL}/faults/${kind}`, { data: { serial: valve.serial, ...body } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Waits until the cloud tells the owner that the valve is online (or offline). */
export async function waitOnline(owner: Account, valve: Valve, online: boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        const list = await owner.api.get<{ isOnline?: boolean }[]>('/taps/bySN', { bySN: valve.serial });
        return list[0]?.isOnline === true;
      },
      { timeout: 20_000 },
    )
    .toBe(online);
}
