/*
 * Stores sequences and the ordered values inside them, and shapes the rows for output.
 * sequenceStatements prepares the SQL once for a given Db and returns functions that run those
 * statements. On the way in, a boolean becomes 1 or 0 and a single wait amount is spread over
 * three columns; sequenceOut and stepsOut undo this on the way out. stepsOut expects its rows in
 * the order that values returns them.
 */
import type { Db } from './open.js';

export interface SequenceFields {
  name: string;
  serial: string;
  backgroundImage: string | null;
  defaultUsage: boolean;
  dateModified: string;
}

export interface SequenceRow extends Omit<SequenceFields, 'defaultUsage'> {
  id: number;
  userID: number;
  defaultUsage: number;
}

export type WaitType = 'time' | 'volume' | 'temp';

export interface ValueFields {
  seqOrder: number;
  cmd: string;
  value: number | null;
  type: WaitType | null;
  amount: number | null;
}

export interface ValueRow {
  id: number;
  sequenceID: number;
  seqOrder: number;
  cmd: string;
  value: number | null;
  type: WaitType | null;
  time: number | null;
  volume: number | null;
  temp: number | null;
}

export function sequenceStatements(db: Db) {
  const byId = db.prepare<[number], SequenceRow>('SELECT * FROM sequences WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO sequences (userID, name, serial, backgroundImage, defaultUsage, dateModified)
     VALUES (@userID, @name, @serial, @backgroundImage, @defaultUsage, @dateModified)`,
  );
  const update = db.prepare(
    `UPDATE sequences SET name = @name, serial = @serial, backgroundImage = @backgroundImage,
       defaultUsage = @defaultUsage, dateModified = @dateModified WHERE id = @id AND userID = @userID`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM sequences WHERE id = ? AND userID = ?');
  // The order matters to stepsOut, which emits steps in the order it first meets them; id settles
  // the order of values that share a seqOrder.
  const values = db.prepare<[number], ValueRow>(
    'SELECT * FROM sequenceValues WHERE sequenceID = ? ORDER BY seqOrder, id',
  );
  const clearValues = db.prepare<[number]>('DELETE FROM sequenceValues WHERE sequenceID = ?');
  const insertValue = db.prepare(
    `INSERT INTO sequenceValues (sequenceID, seqOrder, cmd, value, type, time, volume, temp)
     VALUES (@sequenceID, @seqOrder, @cmd, @value, @type, @time, @volume, @temp)`,
  );
  // The later member overrides the spread boolean, so the column receives a number as SequenceRow
  // declares.
  const flag = (f: SequenceFields) => ({ ...f, defaultUsage: f.defaultUsage ? 1 : 0 });
  return {
    byId: (id: number) => byId.get(id),
    insert: (userID: number, f: SequenceFields) => Number(insert.run({ userID, ...flag(f) }).lastInsertRowid),
    // False means no row had both this id and this owner, so a missing sequence and another user's
    // sequence look the same; remove works likewise.
    update: (id: number, userID: number, f: SequenceFields) =>
      update.run({ id, userID, ...flag(f) }).changes === 1,
    remove: (id: number, userID: number) => remove.run(id, userID).changes === 1,
    values: (sequenceID: number) => values.all(sequenceID),
    // The old values go first, so the list replaces them completely and an empty list leaves the
    // sequence with none.
    replaceValues: (sequenceID: number, list: ValueFields[]) => {
      clearValues.run(sequenceID);
      for (const v of list) {
        // Fills only the column that matches the type: 'volume' with amount 20 gives time null,
        // volume 20, temp null. A null type matches none, so all three stay null.
        const amount = (t: WaitType) => (v.type === t ? v.amount : null);
        insertValue.run({
          sequenceID,
          seqOrder: v.seqOrder,
          cmd: v.cmd,
          value: v.value,
          type: v.type,
          time: amount('time'),
          volume: amount('volume'),
          temp: amount('temp'),
        });
      }
    },
  };
}

export function sequenceOut(row: SequenceRow) {
  return {
    id: row.id,
    userId: row.userID,
    name: row.name,
    serial: row.serial,
    backgroundImage: row.backgroundImage,
    defaultUsage: row.defaultUsage === 1,
    dateModified: row.dateModified,
  };
}

/** Steps in seqOrder, each with its value records; a wait carries its kind and amount, no value. */
export function stepsOut(rows: ValueRow[]) {
  // A Map iterates in insertion order, so sorted rows give sorted steps. Rows with seqOrder 1, 1,
  // 3 give two steps, the first with two records; the gap at 2 adds no empty step.
  const steps = new Map<number, Record<string, unknown>[]>();
  for (const r of rows) {
    const rec: Record<string, unknown> = { id: r.id, cmd: r.cmd, value: r.value ?? '', seqOrder: r.seqOrder };
    if (r.type) {
      rec.type = r.type;
      // The type doubles as the column name, so each WaitType must also be a ValueRow member: type
      // 'temp' copies r.temp into rec.temp.
      rec[r.type] = r[r.type];
    }
    const list = steps.get(r.seqOrder) ?? [];
    list.push(rec);
    steps.set(r.seqOrder, list);
  }
  return [...steps.values()].map((values) => ({ values }));
}
