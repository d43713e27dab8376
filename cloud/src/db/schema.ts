// Schema as numbered migrations; user_version records how far a database file has come.
import type { Database } from 'better-sqlite3';

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    passwordHash TEXT NOT NULL,
    firstName TEXT NOT NULL,
    lastName TEXT NOT NULL,
    gender INTEGER,
    birthDate TEXT,
    tempUnit TEXT NOT NULL DEFAULT 'C',
    pressureUnit TEXT NOT NULL DEFAULT 'Bar',
    volumeUnit TEXT NOT NULL DEFAULT 'Liter',
    notifyMixora INTEGER NOT NULL DEFAULT 1,
    notifyPressure INTEGER NOT NULL DEFAULT 1,
    verified INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL
  );
  CREATE TABLE accessTokens (
    tokenHash TEXT PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    createdMs INTEGER NOT NULL,
    ttlS INTEGER NOT NULL
  );
  CREATE INDEX accessTokensUser ON accessTokens(userId);
  CREATE TABLE emailTokens (
    tokenHash TEXT PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    expiresMs INTEGER NOT NULL,
    usedMs INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    toAddress TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    createdMs INTEGER NOT NULL
  );
  CREATE TABLE appVersions (
    id INTEGER PRIMARY KEY,
    OS TEXT NOT NULL,
    version TEXT NOT NULL
  );
  CREATE TABLE presets (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('init_prepareShower', 'init_bathFill')),
    userID INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    serial TEXT NOT NULL,
    temp REAL NOT NULL,
    flow REAL,
    volume REAL,
    outletNum INTEGER NOT NULL,
    defaultUsage INTEGER NOT NULL DEFAULT 1,
    backgroundImage TEXT,
    dateModified TEXT NOT NULL
  );
  CREATE TABLE sequences (
    id INTEGER PRIMARY KEY,
    userID INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    serial TEXT NOT NULL,
    backgroundImage TEXT,
    defaultUsage INTEGER NOT NULL DEFAULT 1,
    dateModified TEXT NOT NULL
  );
  CREATE TABLE sequenceValues (
    id INTEGER PRIMARY KEY,
    sequenceID INTEGER NOT NULL REFERENCES sequences(id) ON DELETE CASCADE,
    seqOrder INTEGER NOT NULL,
    cmd TEXT NOT NULL,
    value REAL,
    type TEXT,
    time REAL,
    volume REAL,
    temp REAL
  );
  CREATE INDEX sequenceValuesSeq ON sequenceValues(sequenceID, seqOrder);
  CREATE TABLE usages (
    id INTEGER PRIMARY KEY,
    userID INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    relID INTEGER NOT NULL,
    title TEXT NOT NULL,
    serial TEXT NOT NULL,
    backgroundImage TEXT,
    dateLastUsed TEXT,
    lastUsedMs INTEGER,
    UNIQUE (type, relID)
  );
  CREATE INDEX usagesUser ON usages(userID);
  CREATE TABLE taps (
    serial TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    adminID INTEGER REFERENCES users(id) ON DELETE SET NULL,
    outlet1 INTEGER NOT NULL DEFAULT 0,
    outlet2 INTEGER NOT NULL DEFAULT 0,
    outlet3 INTEGER NOT NULL DEFAULT 0,
    f16LimitsTempHiFbk REAL,
    f16LimitsTempLowFbk REAL,
    f16LimitsFlowLowFbk REAL,
    f16LimitsFlowHiOutlet1Fbk REAL,
    f16LimitsFlowHiOutlet2Fbk REAL,
    f16LimitsFlowHiOutlet3Fbk REAL,
    lat REAL,
    lng REAL,
    modifiedDate TEXT NOT NULL
  );
  CREATE TABLE userTaps (
    id INTEGER PRIMARY KEY,
    userID INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tapSN TEXT NOT NULL REFERENCES taps(serial) ON DELETE CASCADE,
    isAdmin INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    dateModified TEXT NOT NULL,
    UNIQUE (userID, tapSN)
  );
  CREATE TABLE outletTypes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL
  );
  CREATE TABLE devices (
    serial TEXT PRIMARY KEY,
    keyHash TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    inviterID INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    tapSN TEXT NOT NULL,
    date TEXT NOT NULL
  );
  `,
  // Reference data every installation needs, demo or not.
  `
  INSERT INTO appVersions (OS, version) VALUES ('IOS', '1.0.3'), ('ANDROID', '1.0.3');
  INSERT INTO outletTypes (id, name, icon) VALUES
    (1, 'Shower Head', 'ShowerHead.png'),
    (2, 'Rain Head', 'RainHead.png'),
    (3, 'Twin Shower Head', 'TwinShowerHead.png'),
    (4, 'Left Shower Handle', 'LeftShowerHandle.png'),
    (5, 'Right Shower Handle', 'RightShowerHandle.png'),
    (6, 'Single Jet', 'SingleJet.png'),
    (7, 'Multiple Jet', 'MultipleJet.png'),
    (8, 'Spout', 'Spout.png');
  `,
  // Litres per valve and minute, summed from the valves' reports.
  `
  CREATE TABLE measurements (
    serial TEXT NOT NULL,
    minuteMs INTEGER NOT NULL,
    litres REAL NOT NULL,
    PRIMARY KEY (serial, minuteMs)
  ) WITHOUT ROWID;
  `,
  // A valve that comes online from pairing mode may be assigned until pairingUntilMs; an e-mail
  // change waits in pendingEmail until the link sent to the new address is opened.
  `
  ALTER TABLE devices ADD COLUMN pairingUntilMs INTEGER;
  ALTER TABLE users ADD COLUMN pendingEmail TEXT;
  ALTER TABLE emailTokens ADD COLUMN newEmail TEXT;
  `,
  // Every valve report asks who uses its valve: without these, each report scanned every link
  // (userTaps is keyed by user first), which made the cost of the fleet grow with its square.
  `
  CREATE INDEX userTapsSerial ON userTaps(tapSN);
  CREATE INDEX tapsAdmin ON taps(adminID);
  `,
  // Since when, and from which address, a valve is online from pairing mode: claims from that
  // address win its pairing window at once.
  `
  ALTER TABLE devices ADD COLUMN pairingSinceMs INTEGER;
  ALTER TABLE devices ADD COLUMN pairingAddress TEXT;
  `,
  // The supply pressure (bar) below which the app raises "Pressure Error" during a run; set where
  // the valve is installed, never through the app, and null for a valve without one.
  `
  ALTER TABLE taps ADD COLUMN pressure_notification_threshold REAL;
  `,
  // Valves paired before their records held limits: they hold the factory's of that time.
  `
  UPDATE taps SET f16LimitsTempHiFbk = COALESCE(f16LimitsTempHiFbk, 48),
    f16LimitsTempLowFbk = COALESCE(f16LimitsTempLowFbk, 15),
    f16LimitsFlowLowFbk = COALESCE(f16LimitsFlowLowFbk, 2),
    f16LimitsFlowHiOutlet1Fbk = COALESCE(f16LimitsFlowHiOutlet1Fbk, 16),
    f16LimitsFlowHiOutlet2Fbk = COALESCE(f16LimitsFlowHiOutlet2Fbk, 12),
    f16LimitsFlowHiOutlet3Fbk = COALESCE(f16LimitsFlowHiOutlet3Fbk, 20);
  `,
  // Sign-in failures and the clients known to an account, kept where no flood of other keys can
  // push them out: rows end only by age (see SignInGuard).
  `
  CREATE TABLE signInFailures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    sinceMs INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX signInFailuresAge ON signInFailures(scope, sinceMs);
  CREATE TABLE knownClients (
    userId INTEGER NOT NULL,
    client TEXT NOT NULL,
    untilMs INTEGER NOT NULL,
    PRIMARY KEY (userId, client)
  ) WITHOUT ROWID;
  CREATE INDEX knownClientsAge ON knownClients(untilMs);
  `,
  // Who claimed a valve in its pairing, and when last: kept here so that a restart forgets no
  // contest. One row per valve and user.
  `
  CREATE TABLE pairingClaims (
    serial TEXT NOT NULL,
    userID INTEGER NOT NULL,
    atMs INTEGER NOT NULL,
    PRIMARY KEY (serial, userID)
  ) WITHOUT ROWID;
  CREATE INDEX pairingClaimsAt ON pairingClaims(atMs);
  `,
];

/**
 * openDatabase calls this on each open, after it has turned foreign_keys on. The schema relies on
 * that setting: deleting a user then removes their tokens, presets, sequences, usages, links and
 * sent invitations, while their valves stay with adminID set to null. A file whose user_version is
 * at or above the number of entries skips the loop and is left as it is, without an error.
 */
export function migrate(db: Database): void {
  // A new database file reports 0 and so gets all entries. The simple option returns the bare
  // number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // With the five entries here, a file at 3 runs entries 3 and 4, which add the pairing and e-mail
  // columns and then the indexes, and ends at 5.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The scripts create tables and columns without checking for existing ones, so one that was
    // committed without its new version would fail when run again. An error rolls back this entry
    // alone, keeps the earlier ones and passes on to the caller, so the database is not opened
    // half upgraded.
    db.transaction(() => {
      // An entry holds several statements; exec runs them all, whereas prepare takes a single one.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
