import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id          INTEGER PRIMARY KEY,
  username    TEXT NOT NULL UNIQUE,
  pass_salt   BLOB NOT NULL,
  pass_hash   BLOB NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash  TEXT PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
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
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  return row.n === 0;
}
