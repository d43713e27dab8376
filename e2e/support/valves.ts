// A journey's own simulated valves, made by the stack's valve factory and claimed through the
// cloud as the app's pairing claims them, and the faults a test can put on them.
import { expect, type APIRequestContext } from '@playwright/test';
import type { LimitName } from '../../cloud/src/testFace.js';
import type { Account } from './accounts';
import { FACTORY_URL, PHONE_URL } from './ports';
import type { ValveOrder } from './valveOrder';

export interface Valve {
  serial: string;
  name: string;
}

export type Limits = Record<LimitName, number>;

/** Outlet type ids of outlets 1 to 3 (0: not in use), as the demo's two valves have them. */
export const OUTLETS = {
  mainBathroom: [1, 2, 8],
  kidsBathroom: [3, 6, 0],
} as const satisfies Record<string, readonly [number, number, number]>;

/** What a fresh valve is set to unless told otherwise: the demo's limits. */
export const DEFAULT_LIMITS: Limits = {
  f16LimitsTempHiFbk: 48,
  f16LimitsTempLowFbk: 15,
  f16LimitsFlowLowFbk: 2,
  f16LimitsFlowHiOutlet1Fbk: 12,
  f16LimitsFlowHiOutlet2Fbk: 10,
  f16LimitsFlowHiOutlet3Fbk: 8,
};

async function order(request: APIRequestContext, body: ValveOrder): Promise<Valve> {
  const res = await request.post(`${FACTORY_URL}/valves`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as Valve;
}

export interface NewValve {
  name: string;
  /** Main Bathroom's outlets when left out. */
  outlets?: readonly [number, number, number];
  limits?: Partial<Limits>;
  /** Two weeks of water use up to now. */
  waterUse?: boolean;
  /** A slower clock than the stack's, for a run a journey must act within. */
  speed?: number;
  /** Dials this loopback port for the cloud, such as a LinkProxy's in front of it. */
  cloudPort?: number;
}

/** A valve online and claimed by the account, which is its administrator, with its limits set. */
export async function newValve(request: APIRequestContext, owner: Account, valve: NewValve): Promise<Valve> {
  const made = await order(request, {
    name: valve.name,
    waterUse: valve.waterUse,
    speed: valve.speed,
    cloudPort: valve.cloudPort,
  });
  const [outlet1, outlet2, outlet3] = valve.outlets ?? OUTLETS.mainBathroom;
  await owner.api.post('/userTaps', {
    tapSN: made.serial,
    userID: owner.userId,
    name: valve.name,
    outlet1,
    outlet2,
    outlet3,
    isOnline: true,
    assignTime: Date.now(),
  });
  await owner.api.post('/taps/setLimits', { bySN: made.serial, ...DEFAULT_LIMITS, ...valve.limits });
  return made;
}

/** A new valve that nobody has claimed, off the network until it is put into pairing mode. */
export function unpairedValve(request: APIRequestContext, name = 'Guest Bathroom'): Promise<Valve> {
  return order(request, { name, online: false });
}

type Fault =
  | { kind: 'drop' }
  | { kind: 'refuse'; ms: number }
  | { kind: 'hot'; temp: number }
  | { kind: 'pressure'; hot?: number; cold?: number }
  | { kind: 'silent'; silent: boolean }
  /** The valve's power goes for `ms`: the water stops, it says nothing, and comes back idle. */
  | { kind: 'power'; ms: number };

/**
 * Puts a fault on the simulated valve: drop its socket, refuse reconnects, change its hot supply or
 * its supply pressures, mute it.
 */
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
      { timeout: 30_000 },
    )
    .toBe(online);
}
