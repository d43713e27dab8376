// User-valve links (userTaps) and the lists that the administrator's screens read from them.
import type { Db } from './open.js';

/**
 * One row per user and valve, as userTaps is UNIQUE on (userID, tapSN). isAdmin and active are 0
 * or 1, since SQLite has no boolean type.
 */
export interface LinkRow {
  id: number;
  userID: number;
  tapSN: string;
  isAdmin: number;
  active: number;
  dateModified: string;
}

export interface UserEntryRow {
  user_id: number;
  firstName: string;
  lastName: string;
  tap_count: number;
  /**
   * Id of the userTaps row, set only by tapUsers; the lists that do not start from one valve's
   * links leave it out.
   */
  userTapID?: number;
}

export interface SummaryRow {
  serial: string;
  name: string;
  /**
   * Null once the valve has been released or its administrator's account deleted (ON DELETE SET
   * NULL); linked users still get the valve in their summaries.
   */
  adminID: number | null;
  modified: string;
}

/**
 * One row per pair of valve and user, so a valve with an administrator and two other active users
 * comes back as three rows with the same serial.
 */
interface NamesRow {
  serial: string;
  firstName: string;
  lastName: string;
}

// How many of the administrator's valves the user may use: only the administrator's own valves
// are counted, so the figure tells nothing about other people's valves.
const TAP_COUNT = `(SELECT COUNT(*) FROM userTaps c JOIN taps ct ON ct.serial = c.tapSN
  WHERE c.userID = u.id AND c.active = 1 AND ct.adminID = @ownerID)`;

// Users the administrator knows: linked to one of their valves, or invited by them and signed up.
const KNOWN = `(u.id IN (SELECT l.userID FROM userTaps l JOIN taps t ON t.serial = l.tapSN WHERE t.adminID = @ownerID)
  OR u.email IN (SELECT i.email FROM invitations i WHERE i.inviterID = @ownerID) OR u.id = @ownerID)`;

/**
 * Compiles the statements once and returns functions that share them. Preparing fails if a table
 * or column is missing, so db must have been migrated first.
 */
export function linkStatements(db: Db) {
  const byId = db.prepare<[number], LinkRow>('SELECT * FROM userTaps WHERE id = ?');
  const byUserAndTap = db.prepare<[number, string], LinkRow>(
    'SELECT * FROM userTaps WHERE userID = ? AND tapSN = ?',
  );
  // Linking again reuses the existing row: it becomes active, takes the new isAdmin and date, and
  // keeps its id. Lists ordered by link id therefore show a relinked user in the old place;
  // deleting and inserting would give a new id.
  const upsert = db.prepare<{ userID: number; tapSN: string; isAdmin: number; dateModified: string }>(
    `INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (@userID, @tapSN, @isAdmin, 1, @dateModified)
     ON CONFLICT (userID, tapSN) DO UPDATE SET isAdmin = excluded.isAdmin, active = 1, dateModified = excluded.dateModified`,
  );
  const remove = db.prepare<[number]>('DELETE FROM userTaps WHERE id = ?');
  const removeAllOfTap = db.prepare<[string]>('DELETE FROM userTaps WHERE tapSN = ?');
  // Ownership is read from taps.adminID at the moment of the call, so this has to run while the
  // valves still carry ownerID. After a release has set adminID to NULL, the subquery no longer
  // finds those valves and their links stay.
  const removeUserFromOwner = db.prepare<{ userID: number; ownerID: number }>(
    `DELETE FROM userTaps WHERE userID = @userID AND tapSN IN (SELECT serial FROM taps WHERE adminID = @ownerID)`,
  );
  // EXISTS instead of a join keeps one row per valve, even for a user who both administers it and
  // holds a link to it.
  const summaries = db.prepare<{ userID: number }, SummaryRow>(
    `SELECT t.serial, t.name, t.adminID, t.modifiedDate AS modified FROM taps t
     WHERE t.adminID = @userID OR EXISTS (SELECT 1 FROM userTaps l WHERE l.tapSN = t.serial AND l.userID = @userID AND l.active = 1)
     ORDER BY t.serial`,
  );
  // The administrator first, then the linked users in the order they were linked.
  const namesOfTapUsers = db.prepare<{ userID: number }, NamesRow>(
    `SELECT t.serial, u.firstName, u.lastName FROM taps t
     JOIN users u ON u.id = t.adminID OR u.id IN (SELECT l.userID FROM userTaps l WHERE l.tapSN = t.serial AND l.active = 1)
     LEFT JOIN userTaps ul ON ul.tapSN = t.serial AND ul.userID = u.id
     WHERE t.adminID = @userID OR EXISTS (SELECT 1 FROM userTaps l WHERE l.tapSN = t.serial AND l.userID = @userID AND l.active = 1)
     ORDER BY t.serial, u.id <> t.adminID, ul.id`,
  );
  // The administrator is listed even without any valve or link. Inactive links bring nobody in,
  // unlike in KNOWN. tap_count counts links, so the administrator's own figure covers only valves
  // they also hold an active link to.
  const adminUsers = db.prepare<{ ownerID: number }, UserEntryRow>(
    `SELECT u.id AS user_id, u.firstName, u.lastName, ${TAP_COUNT} AS tap_count FROM users u
     WHERE u.id = @ownerID OR u.id IN (SELECT l.userID FROM userTaps l JOIN taps t ON t.serial = l.tapSN
       WHERE t.adminID = @ownerID AND l.active = 1)
     ORDER BY u.id`,
  );
  // ownerID affects only tap_count; the rows are chosen by tapSN alone.
  const tapUsers = db.prepare<{ ownerID: number; tapSN: string }, UserEntryRow>(
    `SELECT u.id AS user_id, u.firstName, u.lastName, ${TAP_COUNT} AS tap_count, l.id AS userTapID
     FROM userTaps l JOIN users u ON u.id = l.userID WHERE l.tapSN = @tapSN AND l.active = 1 ORDER BY l.id`,
  );
  // The counterpart of tapUsers: known, verified users without an active link to this valve. KNOWN
  // ignores the active flag, so a user whose link here was switched off is offered again.
  const otherKnownUsers = db.prepare<{ ownerID: number; tapSN: string }, UserEntryRow>(
    `SELECT u.id AS user_id, u.firstName, u.lastName, ${TAP_COUNT} AS tap_count FROM users u
     WHERE ${KNOWN} AND u.verified = 1
       AND NOT EXISTS (SELECT 1 FROM userTaps l WHERE l.tapSN = @tapSN AND l.userID = u.id AND l.active = 1)
     ORDER BY u.id`,
  );
  const activeSerials = db.prepare<[number], { tapSN: string }>(
    'SELECT tapSN FROM userTaps WHERE active = 1 AND userID = ? ORDER BY tapSN',
  );
  // The id is the primary key, so n is 0 or 1. KNOWN brings its own parentheses; without them its
  // OR branches would escape the id and verified conditions.
  const isKnown = db.prepare<{ ownerID: number; userID: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM users u WHERE u.id = @userID AND u.verified = 1 AND ${KNOWN}`,
  );
  return {
    byId: (id: number) => byId.get(id),
    byUserAndTap: (userID: number, tapSN: string) => byUserAndTap.get(userID, tapSN),
    // isAdmin comes after the spread so that the number replaces the boolean, which better-sqlite3
    // refuses to bind.
    upsert: (row: { userID: number; tapSN: string; isAdmin: boolean; dateModified: string }) =>
      upsert.run({ ...row, isAdmin: row.isAdmin ? 1 : 0 }),
    // Returns the number of rows deleted: 1, or 0 when no link has this id.
    remove: (id: number) => remove.run(id).changes,
    removeAllOfTap: (tapSN: string) => removeAllOfTap.run(tapSN).changes,
    removeUserFromOwner: (userID: number, ownerID: number) =>
      removeUserFromOwner.run({ userID, ownerID }).changes,
    summaries: (userID: number) => summaries.all({ userID }),
    namesOfTapUsers: (userID: number) => namesOfTapUsers.all({ userID }),
    adminUsers: (ownerID: number) => adminUsers.all({ ownerID }),
    tapUsers: (ownerID: number, tapSN: string) => tapUsers.all({ ownerID, tapSN }),
    otherKnownUsers: (ownerID: number, tapSN: string) => otherKnownUsers.all({ ownerID, tapSN }),
    /** Serials of the valves the user holds an active link to. */
    activeSerials: (userID: number) => activeSerials.all(userID).map((row) => row.tapSN),
    isKnown: (ownerID: number, userID: number) => (isKnown.get({ ownerID, userID })?.n ?? 0) > 0,
  };
}
