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
  modifiedDate: string;
}

export interface OutletTypeRow {
  id: number;
  name: string;
  icon: string;
}

// A user may use a valve that they administer or that an active link gives them.
const USABLE = `(t.adminID = @userID OR EXISTS (SELECT 1 FROM userTaps u WHERE u.tapSN = t.serial AND u.userID = @userID AND u.active = 1))`;

export function tapStatements(db: Db) {
  const usableBySerial = db.prepare<{ serial: string; userID: number }, TapRow>(
    `SELECT t.* FROM taps t WHERE t.serial = @serial AND ${USABLE}`,
  );
  const usable = db.prepare<{ userID: number }, TapRow>(
    `SELECT t.* FROM taps t WHERE ${USABLE} ORDER BY t.serial`,
  );
  const outletTypes = db.prepare<[], OutletTypeRow>('SELECT id, name, icon FROM outletTypes ORDER BY id');
  return {
    usableBySerial: (serial: string, userID: number) => usableBySerial.all({ serial, userID }),
    usable: (userID: number) => usable.all({ userID }),
    outletTypes: () => outletTypes.all(),
  };
}

export function tapOut(row: TapRow, liveValves: ReadonlySet<string>) {
  return { ...row, isOnline: liveValves.has(row.serial) };
}
