// Prepared showers and bath fills share one table and one shape.
import type { Db } from './open.js';

/**
 * Reads and writes the preset rows of both kinds through one set of statements, with the kind in
 * each lookup so that an id of one kind is not found under the other. Writes take a boolean
 * defaultUsage, the table holds 0 or 1, and presetOut turns a row back into the boolean form.
 * Updates and deletes also match on userID, while byId finds a row whoever owns it.
 */
export type PresetKind = 'init_prepareShower' | 'init_bathFill';

export interface PresetFields {
  name: string;
  serial: string;
  temp: number;
  flow: number | null;
  volume: number | null;
  outletNum: number;
  defaultUsage: boolean;
  backgroundImage: string | null;
  dateModified: string;
}

export interface PresetRow extends Omit<PresetFields, 'defaultUsage'> {
  id: number;
  kind: PresetKind;
  userID: number;
  defaultUsage: number;
}

export function presetStatements(db: Db) {
  const byId = db.prepare<[number, string], PresetRow>('SELECT * FROM presets WHERE id = ? AND kind = ?');
  const insert = db.prepare(
    `INSERT INTO presets (kind, userID, name, serial, temp, flow, volume, outletNum, defaultUsage, backgroundImage, dateModified)
     VALUES (@kind, @userID, @name, @serial, @temp, @flow, @volume, @outletNum, @defaultUsage, @backgroundImage, @dateModified)`,
  );
  // Each field is overwritten, so the caller passes a complete set; id, kind and userID only
  // select the row.
  const update = db.prepare(
    `UPDATE presets SET name = @name, serial = @serial, temp = @temp, flow = @flow, volume = @volume,
       outletNum = @outletNum, defaultUsage = @defaultUsage, backgroundImage = @backgroundImage, dateModified = @dateModified
     WHERE id = @id AND kind = @kind AND userID = @userID`,
  );
  const remove = db.prepare<[number, string, number]>(
    'DELETE FROM presets WHERE id = ? AND kind = ? AND userID = ?',
  );
  // better-sqlite3 refuses to bind a boolean, so both writes pass through here.
  const flag = (f: PresetFields) => ({ ...f, defaultUsage: f.defaultUsage ? 1 : 0 });
  return {
    byId: (id: number, kind: PresetKind) => byId.get(id, kind),
    insert: (kind: PresetKind, userID: number, f: PresetFields) =>
      Number(insert.run({ kind, userID, ...flag(f) }).lastInsertRowid),
    // False means that no row matched, whether the id is absent, of the other kind or another
    // user's. Saving unchanged values still gives true, because SQLite counts matched rows.
    update: (id: number, kind: PresetKind, userID: number, f: PresetFields) =>
      update.run({ id, kind, userID, ...flag(f) }).changes === 1,
    remove: (id: number, kind: PresetKind, userID: number) => remove.run(id, kind, userID).changes === 1,
  };
}

/**
 * The kind is left out of the result.
 */
export function presetOut(row: PresetRow) {
  return {
    id: row.id,
    userID: row.userID,
    name: row.name,
    serial: row.serial,
    temp: row.temp,
    flow: row.flow,
    volume: row.volume,
    outletNum: row.outletNum,
    defaultUsage: row.defaultUsage === 1,
    backgroundImage: row.backgroundImage,
    dateModified: row.dateModified,
  };
}
