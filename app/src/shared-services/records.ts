// Plain records with the cloud's member names.

export interface UserProfile {
  id?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  gender?: boolean | null | string;
  birthDate?: string | null;
  tempUnit?: string | null;
  pressureUnit?: string | null;
  volumeUnit?: string | null;
  Mixora?: boolean;
  pressure?: boolean;
  tapAdmin?: boolean;
}

/** The sign-in answer completed with the profile; `id` is the access token. */
export interface UserRecord {
  id: string;
  userId: number;
  ttl?: number;
  created?: string;
  userProfile?: UserProfile;
}

import type { PreferenceKind } from '../core/preferenceKind';

export type { PreferenceKind };

export interface Usage {
  id: number;
  relID: number;
  type: PreferenceKind;
  title: string;
  serial: number | string;
  backgroundImage: string;
  dateLastUsed?: string | null;
  /** The valve's name, added by the home screen once it has found the valve. */
  name?: string;
}

/** Prepared shower or bath fill record. */
export interface PreferenceRecord {
  id?: number;
  userID?: number;
  name?: string;
  serial?: number | string;
  temp?: number;
  flow?: number;
  volume?: number;
  outletNum?: number;
  defaultUsage?: boolean;
  backgroundImage?: string;
  dateModified?: string | Date;
  /** Set by the player on its copy when it records a start. */
  dateLastUsed?: string;
  // Set by the frame on the first preference.
  title?: string;
  type?: PreferenceKind;
}

export interface SequenceWait {
  type: 'time' | 'volume' | 'temp' | string;
  value: number;
  time?: number;
  volume?: number;
  temp?: number;
}

export interface SequenceSaveStep {
  seqOrder: number;
  SET_OUTLETS?: number;
  SET_FLOW?: number;
  SEQ_WAIT?: SequenceWait;
  SET_TEMP?: number;
  SEQ_GOTO_N?: number;
}

export interface SequenceSaveBody {
  /** The stored sequence's id, sent as text. */
  id?: string;
  name: string;
  wifisn: number | string;
  serial: number | string;
  userId: number;
  backgroundImage: string;
  defaultUsage: true;
  seq: SequenceSaveStep[];
  dateModified?: string | Date;
}

/** The commands a stored sequence step is made of. */
export type StepCommand = 'SET_TEMP' | 'SET_OUTLETS' | 'SET_FLOW' | 'SEQ_WAIT' | 'SEQ_GOTO_N';

/** The ids of the stored value records a step was read from ("SET_TEMP_id" and the like). */
export type StoredValueIds = { [C in StepCommand as `${C}_id`]?: number };

/** One value record of a stored sequence step, with a command the valve knows. */
export interface SequenceValueRecord {
  id?: number;
  cmd: StepCommand;
  value?: number | string | null;
  seqOrder: number;
  type?: string;
  time?: number;
  volume?: number;
  temp?: number;
}

/** A value record as the cloud keeps it: other commands may be stored; the compiler leaves them out. */
export type StoredValueRecord = Omit<SequenceValueRecord, 'cmd'> & { cmd: string };

export interface SequenceStepRecord {
  values: StoredValueRecord[];
}

/** The cloud's valve ("tap") record. */
export interface TapRecord {
  id?: number;
  serial: number | string;
  name?: string;
  adminID?: number;
  outlet1?: number | null;
  outlet2?: number | null;
  outlet3?: number | null;
  isOnline?: boolean | number;
  f16LimitsTempHiFbk?: number;
  f16LimitsTempLowFbk?: number;
  f16LimitsFlowLowFbk?: number;
  f16LimitsFlowHiOutlet1Fbk?: number;
  f16LimitsFlowHiOutlet2Fbk?: number;
  f16LimitsFlowHiOutlet3Fbk?: number;
  /** Bar: a supply below it during a run raises "Pressure Error"; none or null for no check. */
  pressure_notification_threshold?: number | null;
  modifiedDate?: string;
}
