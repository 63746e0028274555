import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Runs at every open, and IF NOT EXISTS leaves an existing table exactly as it is. A column added
 * here therefore reaches new databases only; existing ones also need a step in migrate. Deleting
 * an account removes its sessions by cascade, but is refused while devices or pending_devices rows
 * still point to it. positions and events have no foreign key, so their rows can outlast the
 * device.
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

CREATE TABLE IF NOT EXISTS otp_failures (
  phone  TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_failures_phone_time ON otp_failures(phone, at);

-- Failed sign-in attempts per user name since its last successful one.
CREATE TABLE IF NOT EXISTS login_failures (
  username  TEXT PRIMARY KEY,
  failures  INTEGER NOT NULL,
  last_at   INTEGER NOT NULL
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

CREATE TABLE IF NOT EXISTS pending_devices (
  imei          TEXT PRIMARY KEY,
  sim_no        TEXT NOT NULL UNIQUE,
  account_id    INTEGER NOT NULL REFERENCES accounts(id),
  requested_at  INTEGER NOT NULL,
  due_at        INTEGER NOT NULL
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
  // WAL needs a database file; an in-memory database cannot use it.
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it must be set at each open for
  // the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // Under WAL, a power cut may lose the latest commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  // Must follow the schema, because migrate alters and updates sessions, which has to exist by
  // then.
  migrate(db);
  return db;
}

/** Brings a database written by an earlier version of the server up to the present schema. */
function migrate(db: DB): void {
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as Array<{ name: string }>;
  if (!sessionColumns.some((c) => c.name === 'last_used_at')) {
    // SQLite accepts a new NOT NULL column only with a non-null default. Existing rows get 0,
    // which the update below replaces: created_at 5000 with last_used_at 0 becomes 5000.
    db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
  }
  // A session of an earlier version counts as last used when it was issued.
  db.exec('UPDATE sessions SET last_used_at = created_at WHERE last_used_at = 0');
}

/**
 * Looks at accounts alone; rows in other tables don't count.
 */
export function isEmpty(db: DB): boolean {
  // COUNT(*) without GROUP BY yields one row even for an empty table, so the cast needs no
  // undefined case.
  const row = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  return row.n === 0;
}
