import type { CloudClient, QueryValue, RequestOptions } from './CloudClient';
import type { TapRecord } from './records';
import type { OutletType } from '../core/globals';

/** One valve as the administrator's valve list shows it. */
export interface TapSummary {
  serial: number | string;
  name?: string;
  adminID?: number;
  /** The users' initials, one group per user, comma-separated. */
  initiailsAgg?: string | null;
  modified?: string;
}

export interface TapUserEntry {
  user_id: number;
  firstName?: string;
  lastName?: string;
  tap_count?: number;
  userTapID?: number;
}

export interface TapUserGroup {
  key: 'active_users' | 'inactive_users' | string;
  values: TapUserEntry[];
}

/** A user's permission to use a valve (the cloud's userTap). */
export interface UserTapLink {
  id: number;
  tapSN: number | string;
  userID: number;
  dateModified?: string;
}

/** Body of "/taps/setLimits"; members are written in this order. */
export interface TapLimits {
  bySN: number | string;
  adminID?: number;
  f16LimitsFlowHiOutlet1Fbk?: number;
  f16LimitsFlowHiOutlet2Fbk?: number;
  f16LimitsFlowHiOutlet3Fbk?: number;
  f16LimitsFlowLowFbk?: number;
  f16LimitsTempHiFbk?: number;
  f16LimitsTempLowFbk?: number;
}

const LIMIT_MEMBERS = [
  'f16LimitsFlowHiOutlet1Fbk',
  'f16LimitsFlowHiOutlet2Fbk',
  'f16LimitsFlowHiOutlet3Fbk',
  'f16LimitsFlowLowFbk',
  'f16LimitsTempHiFbk',
  'f16LimitsTempLowFbk',
] as const;

export interface TapsUser {
  token(): string | undefined;
  userId(): number | undefined;
}

export interface TapsDeps {
  cloud: CloudClient;
  user: TapsUser;
}

/** Request options with the headers this service always sends. */
export type TapsRequestOptions = RequestOptions & { headers: Record<string, string> };

// The valve routes are always called as JSON, GETs and bodiless POSTs included.
const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** A limit as the valve takes it: whole, toward zero; nothing when it would be 0 or is no number. */
function wholeOrNothing(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const whole = Math.trunc(Number(value));
  return Number.isFinite(whole) && whole !== 0 ? whole : undefined;
}

export function limitsOf(tap: TapRecord): TapLimits {
  const limits: TapLimits = { bySN: tap.serial };
  const adminID = wholeOrNothing(tap.adminID);
  if (adminID !== undefined) limits.adminID = adminID;
  for (const member of LIMIT_MEMBERS) {
    const whole = wholeOrNothing(tap[member]);
    if (whole !== undefined) limits[member] = whole;
  }
  return limits;
}

/** The app's gateway to valve records, valve users and outlet types. */
export class Taps {
  private readonly cloud: CloudClient;
  private readonly user: TapsUser;
  // Kept for the whole app run, sign-out included: outlet types are the same for everyone.
  private outletTypes: OutletType[] = [];

  constructor(deps: TapsDeps) {
    this.cloud = deps.cloud;
    this.user = deps.user;
  }

  async getOutletTypes(): Promise<OutletType[]> {
    // Callers get copies, so a screen that changes its list leaves the cache as it was.
    if (this.outletTypes.length > 0) return this.outletTypes.map((t) => ({ ...t }));
    const types = await this.send<OutletType[]>('GET', '/outlet_types');
    if (!Array.isArray(types)) return types;
    this.outletTypes = types.map((t) => ({ ...t }));
    return types;
  }

  /** The valve with that serial, or undefined when the cloud knows none the user may see. */
  async getTapBySerialNumber(serial: number | string): Promise<TapRecord | undefined> {
    const found = await this.send<unknown>('GET', '/taps/bySN', { bySN: serial });
    return Array.isArray(found) && found.length > 0 ? (found[0] as TapRecord) : undefined;
  }

  getTapsByUserId(): Promise<TapRecord[]> {
    return this.send('GET', '/userTaps/byUserID', { userID: this.user.userId() });
  }

  getAdminTapsByUserId(): Promise<TapSummary[]> {
    return this.send('GET', '/userTaps/getTapsNUserByUserID', { userID: this.user.userId() });
  }

  getAdminUsers(): Promise<TapUserEntry[]> {
    return this.send('GET', '/userTaps/getAdminUsers', { ownerID: this.user.userId() });
  }

  getAdminTapsUsers(serial: number | string): Promise<TapUserGroup[]> {
    return this.send('GET', '/userTaps/getAdminTapsUsers', { ownerID: this.user.userId(), tapSN: serial });
  }

  /** Removes every link of that user to the signed-in user's valves. */
  async deleteAdminUsers(userId: number): Promise<void> {
    await this.send('POST', '/userTaps/deleteAllByUserIDNOwnerID', {
      ownerID: this.user.userId(),
      userID: userId,
    });
  }

  async deleteMixora(serial: number | string): Promise<void> {
    await this.send('POST', '/userTaps/disassociateOwner', { tapSN: serial });
  }

  /** Sends the limits of a record whose limit members are already in °C and litres per minute. */
  async saveMixoraSettings(tap: TapRecord): Promise<void> {
    await this.send('POST', '/taps/setLimits', undefined, limitsOf(tap));
  }

  createUserTap(userId: number, serial: number | string): Promise<UserTapLink> {
    const body = { tapSN: serial, userID: userId, dateModified: new Date().toISOString() };
    return this.send('POST', '/userTaps', undefined, body);
  }

  async deleteUserTap(linkId: number): Promise<void> {
    await this.send('DELETE', '/userTaps/' + encodeURIComponent(String(linkId)));
  }

  private send<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    query?: Record<string, QueryValue>,
    body?: unknown,
  ): Promise<T> {
    const options: TapsRequestOptions = {
      query,
      body,
      token: this.user.token(),
      headers: { ...JSON_HEADERS },
    };
    return this.cloud.request<T>(method, path, options);
  }
}
