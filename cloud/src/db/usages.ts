/*
 * Keeps each user's list of usages, where type and relID together point to the thing used. Title,
 * serial and image are stored in the usage row itself, so updateFields has to run when they change
 * at the source. Changes and removal go by type and relID, while recording a use goes by the row's
 * own id and its owner.
 */
import type { Db } from './open.js';

export type PreferenceKind = 'init_prepareShower' | 'init_bathFill' | 'init_sequence';

export interface UsageRow {
  id: number;
  userID: number;
  type: PreferenceKind;
  relID: number;
  title: string;
  serial: string;
  backgroundImage: string | null;
  dateLastUsed: string | null;
  lastUsedMs: number | null;
}

export interface UsageFields {
  title: string;
  serial: string;
  backgroundImage: string | null;
}

export function usageStatements(db: Db) {
  // Most recently used first; never used last (newest of those first).
  const forUser = db.prepare<[number], UsageRow>(
    'SELECT * FROM usages WHERE userID = ? ORDER BY lastUsedMs IS NULL, lastUsedMs DESC, id DESC',
  );
  const byId = db.prepare<[number], UsageRow>('SELECT * FROM usages WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO usages (userID, type, relID, title, serial, backgroundImage)
     VALUES (@userID, @type, @relID, @title, @serial, @backgroundImage)`,
  );
  const updateFields = db.prepare(
    'UPDATE usages SET title = @title, serial = @serial, backgroundImage = @backgroundImage WHERE type = @type AND relID = @relID',
  );
  // usageOut shows dateLastUsed while forUser sorts by lastUsedMs, so both must describe the same
  // instant or the list will seem out of order.
  const setLastUsed = db.prepare(
    'UPDATE usages SET dateLastUsed = @dateLastUsed, lastUsedMs = @lastUsedMs WHERE id = @id AND userID = @userID',
  );
  const remove = db.prepare<[string, number]>('DELETE FROM usages WHERE type = ? AND relID = ?');
  return {
    // "lastUsedMs IS NULL" is 0 for used rows and 1 for the others, which puts the used ones
    // first. Ids 1, 2, 3 with lastUsedMs 500, null, 900 come back as 3, 1, 2.
    forUser: (userID: number) => forUser.all(userID),
    byId: (id: number) => byId.get(id),
    insert: (userID: number, type: PreferenceKind, relID: number, f: UsageFields) =>
      insert.run({ userID, type, relID, ...f }),
    updateFields: (type: PreferenceKind, relID: number, f: UsageFields) =>
      updateFields.run({ type, relID, ...f }),
    // False when the id does not exist or belongs to another user; nothing is written then.
    setLastUsed: (id: number, userID: number, dateLastUsed: string, lastUsedMs: number) =>
      setLastUsed.run({ id, userID, dateLastUsed, lastUsedMs }).changes === 1,
    remove: (type: PreferenceKind, relID: number) => remove.run(type, relID),
  };
}

export function usageOut(row: UsageRow) {
  return {
    id: row.id,
    relID: row.relID,
    type: row.type,
    title: row.title,
    serial: row.serial,
    backgroundImage: row.backgroundImage,
    // Never used: the member is left out.
    dateLastUsed: row.dateLastUsed ?? undefined,
  };
}
