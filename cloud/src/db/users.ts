/*
 * Reads and writes user accounts and the single-use e-mail tokens that confirm a sign-up, a change
 * of address or a password reset. userStatements prepares the SQL once and wraps it in functions
 * that turn booleans and absent members into the numbers and nulls SQLite can bind; profileOf
 * turns a stored row back into booleans for output. A token is inserted by its hash, looked up by
 * hash and purpose, then marked used, and its row stays in the table. Lookup does not judge expiry
 * or earlier use, so the caller has to compare expiresMs and usedMs.
 */
import type { Db } from './open.js';

/**
 * notifyMixora, notifyPressure and verified hold 0 or 1, and gender 0, 1 or null; profileOf
 * converts all but verified to booleans.
 */
export interface UserRow {
  id: number;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  gender: number | null;
  birthDate: string | null;
  tempUnit: string;
  pressureUnit: string;
  volumeUnit: string;
  notifyMixora: number;
  notifyPressure: number;
  verified: number;
  created: string;
  /** A new address waiting for its link to be opened. */
  pendingEmail: string | null;
}

/**
 * Units and notification settings are not given here: a new row takes them from the column
 * defaults, and gender, birthDate and pendingEmail start as null.
 */
export interface NewUser {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  verified: boolean;
  created: string;
}

/** Profile members a user may change; each absent member keeps its value. */
export interface ProfilePatch {
  firstName?: string;
  lastName?: string;
  email?: string;
  /**
   * Three cases: absent keeps the stored value, null clears it, and true or false is stored as 1
   * or 0.
   */
  gender?: boolean | null;
  birthDate?: string | null;
  tempUnit?: string;
  pressureUnit?: string;
  volumeUnit?: string;
  Mixora?: boolean;
  pressure?: boolean;
}

export type EmailPurpose = 'verify' | 'reset';

export interface EmailTokenRow {
  tokenHash: string;
  userId: number;
  purpose: EmailPurpose;
  expiresMs: number;
  /**
   * Null until the token is used or voided; both set the same column, so a voided link looks like
   * a used one.
   */
  usedMs: number | null;
  /** Set on the link that confirms a change of address. */
  newEmail: string | null;
}

export function userStatements(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // The email column is COLLATE NOCASE, so ASCII letters match in either case, and its UNIQUE
  // constraint compares the same way.
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insert = db.prepare(
    `INSERT INTO users (email, passwordHash, firstName, lastName, verified, created)
     VALUES (@email, @passwordHash, @firstName, @lastName, @verified, @created)`,
  );
  // COALESCE keeps members that the patch leaves out; the *Set flags allow setting null on purpose.
  const update = db.prepare(
    `UPDATE users SET
       firstName = COALESCE(@firstName, firstName),
       lastName = COALESCE(@lastName, lastName),
       email = COALESCE(@email, email),
       gender = CASE WHEN @genderSet THEN @gender ELSE gender END,
       birthDate = CASE WHEN @birthDateSet THEN @birthDate ELSE birthDate END,
       tempUnit = COALESCE(@tempUnit, tempUnit),
       pressureUnit = COALESCE(@pressureUnit, pressureUnit),
       volumeUnit = COALESCE(@volumeUnit, volumeUnit),
       notifyMixora = COALESCE(@notifyMixora, notifyMixora),
       notifyPressure = COALESCE(@notifyPressure, notifyPressure)
     WHERE id = @id`,
  );
  const setVerified = db.prepare<[number]>('UPDATE users SET verified = 1 WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE users SET passwordHash = ? WHERE id = ?');
  const isTapAdmin = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM taps WHERE adminID = ?');
  const insertEmailToken = db.prepare(
    'INSERT INTO emailTokens (tokenHash, userId, purpose, expiresMs, newEmail) VALUES (@tokenHash, @userId, @purpose, @expiresMs, @newEmail)',
  );
  const setPendingEmail = db.prepare<[string | null, number]>(
    'UPDATE users SET pendingEmail = ? WHERE id = ?',
  );
  // One statement moves the address, clears the pending one and marks the account verified. If
  // another account holds the address by then, the UNIQUE constraint throws and the row stays as
  // it was.
  const confirmEmail = db.prepare<[string, number]>(
    'UPDATE users SET email = ?, pendingEmail = NULL, verified = 1 WHERE id = ?',
  );
  // The verified = 0 condition keeps a repeated sign-up from replacing the password of an account
  // that has been confirmed. The address is not written.
  const restartSignUp = db.prepare(
    `UPDATE users SET passwordHash = @passwordHash, firstName = @firstName, lastName = @lastName,
       created = @created WHERE id = @id AND verified = 0`,
  );
  // newEmail IS NULL limits this to sign-up links; links that confirm a change of address share
  // the purpose 'verify' and stay usable.
  const voidSignUpLinks = db.prepare<[number, number]>(
    "UPDATE emailTokens SET usedMs = ? WHERE userId = ? AND purpose = 'verify' AND newEmail IS NULL AND usedMs IS NULL",
  );
  const voidResets = db.prepare<[number, number]>(
    "UPDATE emailTokens SET usedMs = ? WHERE userId = ? AND purpose = 'reset' AND usedMs IS NULL",
  );
  // Matching the purpose as well means the hash of a reset token finds nothing when a 'verify'
  // token is asked for.
  const emailToken = db.prepare<[string, string], EmailTokenRow>(
    'SELECT * FROM emailTokens WHERE tokenHash = ? AND purpose = ?',
  );
  // Check and write are one statement, so when two calls present the same token only the first
  // changes a row. Expiry is not checked here.
  const useEmailToken = db.prepare<[number, string]>(
    'UPDATE emailTokens SET usedMs = ? WHERE tokenHash = ? AND usedMs IS NULL',
  );

  // Null makes COALESCE keep the stored setting, while false becomes 0, which is not null and is
  // therefore written.
  const flag = (v: boolean | undefined): number | null => (v === undefined ? null : v ? 1 : 0);

  return {
    byId: (id: number) => byId.get(id),
    byEmail: (email: string) => byEmail.get(email),
    // users.id is an INTEGER PRIMARY KEY, an alias of the rowid, so lastInsertRowid is the new
    // user's id; Number() narrows its number or bigint type.
    insert: (u: NewUser) => Number(insert.run({ ...u, verified: u.verified ? 1 : 0 }).lastInsertRowid),
    // Each named parameter must be bound, so absent members are passed as null. An empty string is
    // not null and overwrites the stored value.
    update: (id: number, p: ProfilePatch) =>
      update.run({
        id,
        firstName: p.firstName ?? null,
        lastName: p.lastName ?? null,
        email: p.email ?? null,
        genderSet: p.gender === undefined ? 0 : 1,
        gender: p.gender === undefined || p.gender === null ? null : p.gender ? 1 : 0,
        birthDateSet: p.birthDate === undefined ? 0 : 1,
        birthDate: p.birthDate ?? null,
        tempUnit: p.tempUnit ?? null,
        pressureUnit: p.pressureUnit ?? null,
        volumeUnit: p.volumeUnit ?? null,
        notifyMixora: flag(p.Mixora),
        notifyPressure: flag(p.pressure),
      }),
    setVerified: (id: number) => setVerified.run(id),
    setPassword: (id: number, hash: string) => setPassword.run(hash, id),
    isTapAdmin: (id: number) => (isTapAdmin.get(id)?.n ?? 0) > 0,
    insertEmailToken: (row: Omit<EmailTokenRow, 'usedMs'>) => insertEmailToken.run(row),
    setPendingEmail: (id: number, email: string | null) => setPendingEmail.run(email, id),
    confirmEmail: (id: number, email: string) => confirmEmail.run(email, id),
    /** An unverified account signed up again: new password and names, earlier links void. */
    restartSignUp: (id: number, u: Omit<NewUser, 'verified'>) => {
      // Call this before inserting the new sign-up link: the second statement voids every unused
      // one of this user, including one just added.
      restartSignUp.run({ id, ...u });
      // created must be a date string that Date.parse can read; its milliseconds become the usedMs
      // of the voided links.
      voidSignUpLinks.run(Date.parse(u.created), id);
    },
    /** Every reset link of the user not used yet stops working. */
    voidResets: (id: number, nowMs: number) => voidResets.run(nowMs, id),
    emailToken: (hash: string, purpose: EmailPurpose) => emailToken.get(hash, purpose),
    /** True when this call used the token; false when it had been used already. */
    useEmailToken: (hash: string, nowMs: number) => useEmailToken.run(nowMs, hash).changes === 1,
  };
}

/**
 * Builds the profile member by member, so passwordHash, verified and created stay out of it.
 * pendingEmail appears only while a change of address is waiting; otherwise false is spread, which
 * adds no member.
 */
export function profileOf(row: UserRow, tapAdmin: boolean) {
  return {
    firstName: row.firstName,
    lastName: row.lastName,
    email: row.email,
    gender: row.gender === null ? null : row.gender === 1,
    birthDate: row.birthDate,
    tempUnit: row.tempUnit,
    pressureUnit: row.pressureUnit,
    volumeUnit: row.volumeUnit,
    Mixora: row.notifyMixora === 1,
    pressure: row.notifyPressure === 1,
    tapAdmin,
    id: row.id,
    ...(row.pendingEmail !== null && { pendingEmail: row.pendingEmail }),
  };
}
