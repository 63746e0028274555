import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Run at every open and again from within migrate, so every statement carries IF NOT EXISTS. A
 * column added here therefore never reaches a table that already exists; it needs its own step in
 * migrate. The indexes of pending_devices are missing from this text on purpose: one of them names
 * the settled column, which an older table lacks, and the statement would fail before migrate
 * could run.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id          INTEGER PRIMARY KEY,
  username    TEXT NOT NULL UNIQUE,
  pass_salt   BLOB NOT NULL,
  pass_hash   BLOB NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash    TEXT PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  last_used_at  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);

CREATE TABLE IF NOT EXISTS otps (
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- One row per code sent and per wrong guess, for the per-number limits of the last hour and day.
CREATE TABLE IF NOT EXISTS otp_sends (
  phone    TEXT NOT NULL,
  purpose  TEXT NOT NULL,
  at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_phone_time ON otp_sends(phone, at);
CREATE INDEX IF NOT EXISTS otp_sends_time ON otp_sends(at);

CREATE TABLE IF NOT EXISTS otp_failures (
  phone  TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_failures_phone_time ON otp_failures(phone, at);

-- Failed sign-in attempts per user name and client address since that address's last successful one.
CREATE TABLE IF NOT EXISTS login_failures (
  username  TEXT NOT NULL,
  address   TEXT NOT NULL,
  failures  INTEGER NOT NULL,
  last_at   INTEGER NOT NULL,
  PRIMARY KEY (username, address)
);

-- One row per failed sign-in, for the per-number limit of a day over all addresses.
CREATE TABLE IF NOT EXISTS login_misses (
  username  TEXT NOT NULL,
  at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_misses_user_time ON login_misses(username, at);

-- The addresses each user name last signed in from with the right password, and when.
CREATE TABLE IF NOT EXISTS login_known (
  username  TEXT NOT NULL,
  address   TEXT NOT NULL,
  at        INTEGER NOT NULL,
  PRIMARY KEY (username, address)
);

CREATE TABLE IF NOT EXISTS devices (
  imei            TEXT PRIMARY KEY,
  account_id      INTEGER NOT NULL REFERENCES accounts(id),
  sim_no          TEXT NOT NULL UNIQUE,
  description     TEXT,
  name            TEXT NOT NULL,
  icon            TEXT NOT NULL DEFAULT '0',
  plaque_left     TEXT,
  plaque_middle   TEXT,
  plaque_right    TEXT,
  plaque_city     TEXT,
  locked          INTEGER NOT NULL DEFAULT 0,
  online          INTEGER NOT NULL DEFAULT 1,
  coords_as_text  INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_account ON devices(account_id);

-- Registration requests. One stays open until its tracker could have reported in (due_at),
-- and is kept settled for a day after its request, for the daily limits.
CREATE TABLE IF NOT EXISTS pending_devices (
  id            INTEGER PRIMARY KEY,
  imei          TEXT NOT NULL,
  sim_no        TEXT NOT NULL,
  account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  requested_at  INTEGER NOT NULL,
  due_at        INTEGER NOT NULL,
  settled       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS positions (
  id          INTEGER PRIMARY KEY,
  imei        TEXT NOT NULL,
  t           INTEGER NOT NULL,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  speed       REAL NOT NULL,
  angle       REAL NOT NULL,
  satellites  INTEGER NOT NULL,
  event       TEXT NOT NULL DEFAULT '0',
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_device_time ON positions(imei, t);

CREATE TABLE IF NOT EXISTS events (
  id          INTEGER PRIMARY KEY,
  imei        TEXT NOT NULL,
  t           INTEGER NOT NULL,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  speed       REAL NOT NULL,
  event       TEXT NOT NULL,
  satellites  INTEGER NOT NULL,
  pdop        REAL NOT NULL,
  io_status   TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_device_time ON events(imei, t);
`;

export function openDatabase(path: string): DB {
  const db = new Database(path);
  // An in-memory database cannot keep a write-ahead log, so the mode is set for files alone. With
  // it, readers can go on while a write is under way.
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file. Without it the REFERENCES clauses
  // are not enforced and deleting an account would leave its sessions and pending requests behind.
  // Devices have no cascade, so an account that still owns one cannot be deleted.
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database written by an earlier version of the server up to the present schema. */
function migrate(db: DB): void {
  // SQLite adds a NOT NULL column to a table only with a non-null default, hence the 0, which the
  // update below then takes as the mark of a row still to be filled.
  if (!hasColumn(db, 'sessions', 'last_used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
  }
  // A session of an earlier version counts as last used when it was issued.
  db.exec('UPDATE sessions SET last_used_at = created_at WHERE last_used_at = 0');

  // Sign-in failures were counted per user name alone: those counts (a minute's wait at
  // most) are dropped rather than pinned on an address.
  if (!hasColumn(db, 'login_failures', 'address')) {
    // The primary key changes too, which ALTER TABLE cannot do. Once the table is dropped, running
    // the whole schema again recreates just this one, as the others exist.
    db.exec('DROP TABLE login_failures');
    db.exec(SCHEMA);
  }

  // One registration per IMEI was kept until its hand-shake: the open ones carry over.
  if (!hasColumn(db, 'pending_devices', 'settled')) {
    // The four steps stand or fall together. If only the first two were kept, the new, empty table
    // would already have the settled column, and the next open would skip the copy.
    db.transaction(() => {
      // Frees the name, so that the schema's IF NOT EXISTS creates the new table instead of
      // passing over the old one.
      db.exec('ALTER TABLE pending_devices RENAME TO pending_devices_before');
      db.exec(SCHEMA);
      // id and settled are left out: SQLite numbers the rows afresh, and the default 0 keeps each
      // request open.
      db.exec(
        `INSERT INTO pending_devices (imei, sim_no, account_id, requested_at, due_at)
         SELECT imei, sim_no, account_id, requested_at, due_at FROM pending_devices_before`,
      );
      db.exec('DROP TABLE pending_devices_before');
    })();
  }
  db.exec('CREATE INDEX IF NOT EXISTS pending_devices_due ON pending_devices(settled, due_at)');
  db.exec('CREATE INDEX IF NOT EXISTS pending_devices_account_time ON pending_devices(account_id, requested_at)');
  db.exec('CREATE INDEX IF NOT EXISTS pending_devices_imei_time ON pending_devices(imei, requested_at)');
}

/**
 * table_info gives one row per column and none for an unknown table, which thus answers false. The
 * table name becomes part of the SQL text, so pass constants only, as migrate does.
 */
function hasColumn(db: DB, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  return columns.some((c) => c.name === column);
}

/**
 * Looks at accounts alone: rows in other tables do not count. An aggregate without GROUP BY
 * returns a row even for an empty table, so the cast needs no undefined.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  return row.n === 0;
}
