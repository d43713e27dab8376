// The one owner of the signed-in user's record (token, user id, profile) and the account requests.
import type { CloudClient } from './CloudClient';
import type { KeyValueStore } from '../core/store';
import type { Globals } from '../core/globals';
import type { DeviceInfo, Platform } from '../core/platform/Platform';
import type { PreferenceRecord, UserProfile, UserRecord } from './records';
import { collectionPath } from './collectionPath';
import { jsonDate } from './dates';
import { log } from '../core/log';

export const USER_DATA_KEY = 'userData';

export interface UserSvcDeps {
  cloud: CloudClient;
  store: KeyValueStore;
  globals: Globals;
  platform: Platform;
}

export interface Registration {
  username: string;
  lastName: string;
  email: string;
  password: string;
}

/** What the profile screen (personal group) or the settings screen (units group) passes. */
export interface ProfileUpdate {
  firstName?: string;
  lastName?: string;
  email?: string;
  gender?: string;
  birthDate?: string | Date | null;
  tempUnit?: string;
  pressureUnit?: string;
  volumeUnit?: string;
  Mixora?: boolean;
  pressure?: boolean;
}

/** The update as the cloud takes it: gender as its flag. */
type ProfileBody = Omit<ProfileUpdate, 'gender'> & { gender?: boolean | null };

const PERSONAL = ['email', 'gender', 'birthDate', 'firstName', 'lastName'] as const;
const UNITS = ['tempUnit', 'pressureUnit', 'volumeUnit', 'Mixora', 'pressure'] as const;

function carries<T extends object>(data: T, member: keyof T): boolean {
  return Object.prototype.hasOwnProperty.call(data, member) && data[member] !== undefined;
}

function parseRecord(text: string | null): UserRecord | '' {
  if (!text) return '';
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as UserRecord;
  } catch {
    // Nothing of the text is logged: it holds the token.
  }
  // An unreadable stored record counts as none: the user signs in again.
  log.debug('stored user record unreadable');
  return '';
}

/** The cloud keeps gender as true (male), false (female) or null (none). */
function cloudGender(text: string | undefined): boolean | null {
  if (text === 'Male') return true;
  if (text === 'Female') return false;
  return null;
}

function initialOf(name: unknown): string {
  return typeof name === 'string' && name.length > 0 ? name.charAt(0).toUpperCase() : '';
}

export class UserSvc {
  /** The record as JSON text, so every reader gets its own copy. */
  private userString: string | null = null;
  private initials = '';
  private readonly cloud: CloudClient;
  private readonly store: KeyValueStore;
  private readonly globals: Globals;
  private readonly platform: Platform;

  constructor(deps: UserSvcDeps) {
    this.cloud = deps.cloud;
    this.store = deps.store;
    this.globals = deps.globals;
    this.platform = deps.platform;
  }

  getUserData(): UserRecord | '' {
    if (!this.userString) this.userString = this.store.get(USER_DATA_KEY);
    return parseRecord(this.userString);
  }

  saveUserData(record: UserRecord, remember?: boolean): void {
    this.userString = JSON.stringify(record);
    this.initials = '';
    const profile = record.userProfile;
    this.globals.tempUnit = profile?.tempUnit ?? 'C';
    this.globals.pressureUnit = profile?.pressureUnit ?? 'Bar';
    this.globals.volumeUnit = profile?.volumeUnit ?? 'Liter';
    // Without a flag a record stays stored exactly when one was stored before.
    const keep = remember ?? parseRecord(this.store.get(USER_DATA_KEY)) !== '';
    if (keep) this.store.set(USER_DATA_KEY, this.userString);
    // Not remembered: a record stored earlier (another person's, too) must not come back at start.
    else if (remember === false) this.store.remove(USER_DATA_KEY);
  }

  /** Sign-out: the record and its token leave memory too, not only the store. */
  forget(): void {
    this.userString = null;
    this.initials = '';
  }

  getUserinitials(): string {
    if (this.initials) return this.initials;
    const record = this.getUserData();
    const first = initialOf(record ? record.userProfile?.firstName : undefined);
    const last = initialOf(record ? record.userProfile?.lastName : undefined);
    this.initials = first && last ? `${first}.${last}` : 'NA';
    return this.initials;
  }

  token(): string | undefined {
    const record = this.getUserData();
    return record && typeof record.id === 'string' ? record.id : undefined;
  }

  userId(): number | undefined {
    const record = this.getUserData();
    return record && typeof record.userId === 'number' ? record.userId : undefined;
  }

  async login(user: { email?: string; password?: string }, remember: boolean): Promise<UserRecord> {
    const answer = await this.cloud.post<UserRecord>('/users/login', {
      body: { email: user.email, password: user.password },
    });
    // Members of the answer the app does not read are stored with it.
    const record: UserRecord = answer.userProfile
      ? answer
      : {
          ...answer,
          // A failure here fails the sign-in before anything is saved.
          userProfile: await this.cloud.get<UserProfile>('/users/' + answer.userId, { token: answer.id }),
        };
    this.saveUserData(record, remember);
    return record;
  }

  register(user: Registration): Promise<unknown> {
    const body = {
      firstName: user.username,
      lastName: user.lastName,
      email: user.email,
      password: user.password,
    };
    return this.cloud.post('/users', { body });
  }

  sendPass(email: string | undefined): Promise<unknown> {
    return this.cloud.post('/users/reset', { body: { email } });
  }

  async update(data: ProfileUpdate): Promise<UserProfile> {
    // A copy with gender mapped in its own place: the body keeps the caller's order.
    const body: ProfileBody = { ...data, gender: undefined };
    if (carries(data, 'gender')) body.gender = cloudGender(data.gender);
    else delete body.gender;
    const answer = await this.cloud.put<UserProfile>('/users/' + this.userId(), {
      body,
      token: this.token(),
    });
    const record = this.getUserData();
    if (record) {
      // Only members the caller sent: a group never erases what it did not carry.
      const members = [
        ...(carries(data, 'email') ? PERSONAL : []),
        ...(carries(data, 'tempUnit') ? UNITS : []),
      ];
      const changes: Partial<UserProfile> = Object.fromEntries(
        members
          .map((member) => [member, data[member]] as const)
          .filter(([, value]) => value !== undefined)
          .map(([member, value]) => [member, value instanceof Date ? jsonDate(value) : value]),
      );
      this.saveUserData({ ...record, userProfile: { ...record.userProfile, ...changes } });
    }
    return answer;
  }

  getPrefDetails(relId: number | string, kind: string): Promise<PreferenceRecord> {
    return this.cloud.get<PreferenceRecord>(collectionPath(kind) + relId, { token: this.token() });
  }

  sendInvitation(email: string, tapSN: number | string): Promise<unknown> {
    return this.cloud.post('/invitations', {
      body: { email, date: jsonDate(new Date()), tapSN },
      token: this.token(),
    });
  }

  async contactUs(type?: string, message?: string, sendCopy?: boolean): Promise<unknown> {
    const device = await this.deviceInfo();
    const body = {
      type: type ?? 'Contact Us',
      message: message ?? '',
      OS: device?.platform ?? '',
      phoneType: device ? `${device.manufacturer} ${device.model}` : '',
      isMailMe: sendCopy ?? false,
    };
    return this.cloud.post('/users/contact', { body, token: this.token() });
  }

  private async deviceInfo(): Promise<DeviceInfo | null> {
    try {
      return await this.platform.deviceInfo();
    } catch (err) {
      // The message still goes out, only without the phone's details.
      log.debug('device information unavailable', err);
      return null;
    }
  }
}
