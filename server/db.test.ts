// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'demo-db-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);

describe('a database of the version before', () => {
  it('keeps its open registrations and drops its per-number sign-in counts', () => {
    const file = path.join(dir, 'before.sqlite');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, pass_salt BLOB NOT NULL,
        pass_hash BLOB NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO accounts VALUES (1, '09120000000', x'00', x'00', 0);
      CREATE TABLE login_failures (username TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at INTEGER NOT NULL);
      INSERT INTO login_failures VALUES ('09120000000', 7, 1000);
      CREATE TABLE pending_devices (imei TEXT PRIMARY KEY, sim_no TEXT NOT NULL UNIQUE,
        account_id INTEGER NOT NULL REFERENCES accounts(id), requested_at INTEGER NOT NULL, due_at INTEGER NOT NULL);
      INSERT INTO pending_devices VALUES ('868120303000019', '09123000001', 1, 500, 20500);
    `);
    old.close();

    const db = openDatabase(file);
    try {
      expect(columns(db, 'login_failures')).toEqual(['username', 'address', 'failures', 'last_at']);
      expect(db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
      expect(columns(db, 'pending_devices')).toContain('settled');
      expect(
        db.prepare('SELECT imei, sim_no, account_id, requested_at, due_at, settled FROM pending_devices').all(),
      ).toEqual([
        { imei: '868120303000019', sim_no: '09123000001', account_id: 1, requested_at: 500, due_at: 20500, settled: 0 },
      ]);
      // Several requests may now name one IMEI.
      db.prepare(
        'INSERT INTO pending_devices (imei, sim_no, account_id, requested_at, due_at) VALUES (?, ?, 1, 600, 20600)',
      ).run('868120303000019', '09123000001');
    } finally {
      db.close();
    }
    // Opening it again changes nothing more.
    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) AS n FROM pending_devices').get()).toEqual({ n: 2 });
    again.close();
  });
});
