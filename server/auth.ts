// Accounts, passwords, session tokens and one-time codes.

import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.ts';

const KEY_LENGTH = 32;
const SCRYPT_COST = { N: 16384, r: 8, p: 1 };

export const OTP_RESEND_MS = 2 * 60_000;
export const OTP_VALID_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;

export type OtpPurpose = 'register' | 'reset';

export const isPhone = (text: string): boolean => /^09\d{9}$/.test(text);

export function hashPasswordSync(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_COST) };
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_COST, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

export async function verifyPassword(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const key = await scryptAsync(password, salt);
  return key.length === hash.length && timingSafeEqual(key, hash);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Account {
  id: number;
  username: string;
}

interface AccountRow {
  id: number;
  username: string;
  pass_salt: Buffer;
  pass_hash: Buffer;
}

// A fixed hash to compare against when the user name is unknown, so that a
// wrong user name costs as long as a wrong password.
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'));

export class Accounts {
  constructor(
    private db: DB,
    private now: () => number,
  ) {}

  find(username: string): Account | undefined {
    return this.db.prepare('SELECT id, username FROM accounts WHERE username = ?').get(username) as Account | undefined;
  }

  createSync(username: string, password: string): Account {
    const { salt, hash } = hashPasswordSync(password);
    return this.insert(username, salt, hash);
  }

  async create(username: string, password: string): Promise<Account> {
    const { salt, hash } = await hashPassword(password);
    return this.insert(username, salt, hash);
  }

  private insert(username: string, salt: Buffer, hash: Buffer): Account {
    const info = this.db
      .prepare('INSERT INTO accounts (username, pass_salt, pass_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(username, salt, hash, this.now());
    return { id: Number(info.lastInsertRowid), username };
  }

  /** Sets a new password and ends every session of the account. */
  async setPassword(accountId: number, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET pass_salt = ?, pass_hash = ? WHERE id = ?').run(salt, hash, accountId);
      this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
    })();
  }

  async checkPassword(username: string, password: string): Promise<Account | undefined> {
    const row = this.db
      .prepare('SELECT id, username, pass_salt, pass_hash FROM accounts WHERE username = ?')
      .get(username) as AccountRow | undefined;
    const ok = await verifyPassword(password, row?.pass_salt ?? DUMMY.salt, row?.pass_hash ?? DUMMY.hash);
    return ok && row ? { id: row.id, username: row.username } : undefined;
  }

  /** A new session token; earlier tokens of the account stay valid. Only its hash is stored. */
  newSession(accountId: number): string {
    const token = randomBytes(24).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), accountId, this.now());
    return token;
  }

  /** The account that the token belongs to, when it is the account of that user name. */
  session(username: string, token: string): Account | undefined {
    if (!username || !token) return undefined;
    return this.db
      .prepare(
        `SELECT a.id AS id, a.username AS username FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND a.username = ?`,
      )
      .get(sha256(token), username) as Account | undefined;
  }
}

export interface OutboxMessage {
  phone: string;
  code: string;
  purpose: OtpPurpose;
  at: number;
}

/** The SMS stand-in: keeps every message it "sends" and writes one console line each. */
export class Outbox {
  private messages: OutboxMessage[] = [];

  constructor(private deliver: (line: string) => void) {}

  send(message: OutboxMessage): void {
    this.messages.push(message);
    this.deliver(`[sms] ${message.phone}: code ${message.code}`);
  }

  all(): OutboxMessage[] {
    return this.messages.map((m) => ({ ...m }));
  }

  lastCode(phone: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--)
      if (this.messages[i]!.phone === phone) return this.messages[i]!.code;
    return undefined;
  }

  clear(): void {
    this.messages = [];
  }
}

export type OtpCheck = 'ok' | 'wrong';

interface OtpRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

export class OneTimeCodes {
  constructor(
    private db: DB,
    private now: () => number,
    private outbox: Outbox,
  ) {}

  /** Sends a fresh code unless one went to this number for this purpose within the last two minutes. */
  send(phone: string, purpose: OtpPurpose): 'sent' | 'before' {
    const t = this.now();
    const row = this.db.prepare('SELECT sent_at FROM otps WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      { sent_at: number } | undefined;
    if (row && t - row.sent_at < OTP_RESEND_MS) return 'before';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO otps (phone, purpose, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, purpose, sha256(code), t, t + OTP_VALID_MS);
    this.outbox.send({ phone, code, purpose, at: t });
    return 'sent';
  }

  /**
   * Checks a code without using it up. A wrong guess counts against the code;
   * after five wrong guesses the code is gone and a new one must be asked for.
   */
  check(phone: string, purpose: OtpPurpose, code: string): OtpCheck {
    const row = this.db
      .prepare('SELECT code_hash, sent_at, expires_at, attempts FROM otps WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as OtpRow | undefined;
    if (!row || row.attempts >= OTP_MAX_ATTEMPTS || this.now() > row.expires_at) return 'wrong';
    if (/^\d{6}$/.test(code) && sameHex(sha256(code), row.code_hash)) return 'ok';
    this.db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return 'wrong';
  }

  /** Uses the code up. The row is kept (without a usable code) so that the two-minute resend rule still holds. */
  consume(phone: string, purpose: OtpPurpose): void {
    this.db
      .prepare('UPDATE otps SET attempts = ?, expires_at = 0 WHERE phone = ? AND purpose = ?')
      .run(OTP_MAX_ATTEMPTS, phone, purpose);
  }
}
