import type { Db } from './open.js';

export interface TapRow {
  serial: string;
  name: string;
  adminID: number | null;
  outlet1: number;
  outlet2: number;
  outlet3: number;
  f16LimitsTempHiFbk: number | null;
  f16LimitsTempLowFbk: number | null;
  f16LimitsFlowLowFbk: number | null;
  f16LimitsFlowHiOutlet1Fbk: number | null;
  f16LimitsFlowHiOutlet2Fbk: number | null;
  f16LimitsFlowHiOutlet3Fbk: number | null;
  lat: number | null;
  lng: number | null;
  pressure_notification_threshold: number | null;
  modifiedDate: string;
}

/**
 * These strings serve as the LimitName type, the column names and the parameter names in the
 * setLimits SQL. A name added here therefore needs a taps column of the same spelling.
 */
export const LIMIT_NAMES = [
  'f16LimitsTempHiFbk',
  'f16LimitsTempLowFbk',
  'f16LimitsFlowLowFbk',
  'f16LimitsFlowHiOutlet1Fbk',
  'f16LimitsFlowHiOutlet2Fbk',
  'f16LimitsFlowHiOutlet3Fbk',
] as const;

export type LimitName = (typeof LIMIT_NAMES)[number];

/**
 * The limits a Mixora leaves the factory with (°C, litres per minute). A valve's record starts
 * from them when it is first paired, so that every later change is checked against what the
 * valve really holds.
 */
export const FACTORY_LIMITS: Record<LimitName, number> = {
  f16LimitsTempHiFbk: 45,
  f16LimitsTempLowFbk: 15,
  f16LimitsFlowLowFbk: 4,
  f16LimitsFlowHiOutlet1Fbk: 16,
  f16LimitsFlowHiOutlet2Fbk: 12,
  f16LimitsFlowHiOutlet3Fbk: 20,
};
/** A limit left null keeps its stored value. */
export type LimitFields = Record<LimitName, number | null>;

export interface PairingFields {
  serial: string;
  name: string;
  outlet1: number;
  outlet2: number;
  outlet3: number;
  lat: number | null;
  lng: number | null;
}

export interface OutletTypeRow {
  id: number;
  name: string;
  icon: string;
}

// A user may use a valve that they administer or that an active link gives them.
const USABLE = `(t.adminID = @userID OR EXISTS (SELECT 1 FROM userTaps u WHERE u.tapSN = t.serial AND u.userID = @userID AND u.active = 1))`;

/** Who gets a valve's reports: asked for every report, so it must find its rows through indexes. */
export const USERS_OF = `SELECT adminID AS userID FROM taps WHERE serial = ? AND adminID IS NOT NULL
     UNION SELECT userID FROM userTaps WHERE tapSN = ? AND active = 1`;

export function tapStatements(db: Db) {
  const usableBySerial = db.prepare<{ serial: string; userID: number }, TapRow>(
    `SELECT t.* FROM taps t WHERE t.serial = @serial AND ${USABLE}`,
  );
  const usable = db.prepare<{ userID: number }, TapRow>(
    `SELECT t.* FROM taps t WHERE ${USABLE} ORDER BY t.serial`,
  );
  const outletTypes = db.prepare<[], OutletTypeRow>('SELECT id, name, icon FROM outletTypes ORDER BY id');
  const bySerial = db.prepare<[string], TapRow>('SELECT * FROM taps WHERE serial = ?');
  const mayUse = db.prepare<{ serial: string; userID: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM taps t WHERE t.serial = @serial AND ${USABLE}`,
  );
  const usersOf = db.prepare<[string, string], { userID: number }>(USERS_OF);
  // A valve paired again keeps the limits it holds; a new one gets the factory's.
  const assign = db.prepare<PairingFields & LimitFields & { adminID: number; modifiedDate: string }>(
    `INSERT INTO taps (serial, name, adminID, outlet1, outlet2, outlet3, lat, lng, modifiedDate,
       ${LIMIT_NAMES.join(', ')})
     VALUES (@serial, @name, @adminID, @outlet1, @outlet2, @outlet3, @lat, @lng, @modifiedDate,
       ${LIMIT_NAMES.map((n) => `@${n}`).join(', ')})
     ON CONFLICT (serial) DO UPDATE SET name = excluded.name, adminID = excluded.adminID,
       outlet1 = excluded.outlet1, outlet2 = excluded.outlet2, outlet3 = excluded.outlet3,
       lat = excluded.lat, lng = excluded.lng, modifiedDate = excluded.modifiedDate,
       ${LIMIT_NAMES.map((n) => `${n} = COALESCE(taps.${n}, excluded.${n})`).join(', ')}`,
  );
  const setLimits = db.prepare<LimitFields & { serial: string; modifiedDate: string }>(
    `UPDATE taps SET ${LIMIT_NAMES.map((n) => `${n} = COALESCE(@${n}, ${n})`).join(', ')},
       modifiedDate = @modifiedDate WHERE serial = @serial`,
  );
  const release = db.prepare<{ serial: string; modifiedDate: string }>(
    'UPDATE taps SET adminID = NULL, modifiedDate = @modifiedDate WHERE serial = @serial',
  );
  const isDevice = db.prepare<[string], { keyHash: string }>('SELECT keyHash FROM devices WHERE serial = ?');
  const setDeviceKeyHash = db.prepare<[string, string]>('UPDATE devices SET keyHash = ? WHERE serial = ?');
  const insertDevice = db.prepare<[string, string, string]>(
    'INSERT INTO devices (serial, keyHash, created) VALUES (?, ?, ?)',
  );
  const setPressureThreshold = db.prepare<[number | null, string]>(
    'UPDATE taps SET pressure_notification_threshold = ? WHERE serial = ?',
  );
  return {
    bySerial: (serial: string) => bySerial.get(serial),
    mayUse: (serial: string, userID: number) => (mayUse.get({ serial, userID })?.n ?? 0) > 0,
    /** The administrator and the active linked users of a valve. */
    usersOf: (serial: string) => usersOf.all(serial, serial).map((r) => r.userID),
    assign: (fields: PairingFields, adminID: number, modifiedDate: string) =>
      assign.run({ ...fields, ...FACTORY_LIMITS, adminID, modifiedDate }),
    setLimits: (serial: string, limits: LimitFields, modifiedDate: string) =>
      setLimits.run({ ...limits, serial, modifiedDate }),
    release: (serial: string, modifiedDate: string) => release.run({ serial, modifiedDate }),
    deviceKeyHash: (serial: string) => isDevice.get(serial)?.keyHash,
    setDeviceKeyHash: (serial: string, hash: string) => setDeviceKeyHash.run(hash, serial),
    /** A valve the cloud will admit, as the factory records it. */
    insertDevice: (serial: string, keyHash: string, created: string) =>
      insertDevice.run(serial, keyHash, created),
    /** The supply pressure (bar) below which the valve's runs raise "Pressure Error"; null: none. */
    setPressureThreshold: (serial: string, bar: number | null) => setPressureThreshold.run(bar, serial),
    usableBySerial: (serial: string, userID: number) => usableBySerial.all({ serial, userID }),
    usable: (userID: number) => usable.all({ userID }),
    outletTypes: () => outletTypes.all(),
  };
}

/** Stored instants as the valve lists show them: date and minute, UTC. */
export function shownDate(iso: string): string {
  // Keeps the text up to the minute and puts a space for the "T". Nothing is converted between
  // zones, so the stored text must already be in UTC. Text of another shape is returned unchanged.
  const m = /^(\d{4}-\d\d-\d\d)T(\d\d:\d\d)/.exec(iso);
  return m ? `${m[1]} ${m[2]}` : iso;
}

/**
 * The shortened date must follow the spread, or the stored value would win.
 */
export function tapOut(row: TapRow, liveValves: ReadonlySet<string>) {
  return { ...row, modifiedDate: shownDate(row.modifiedDate), isOnline: liveValves.has(row.serial) };
}
