// Accounts, passwords, session tokens and one-time codes, with the limits that
// keep guessing slow: session lifetimes, code quotas, wrong-code and wrong-password
// counters.

import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { passwordProblem } from '../src/accounts/passwordRule.ts';
import type { DB } from './db.ts';

const KEY_LENGTH = 32;
const SCRYPT_COST = { N: 16384, r: 8, p: 1 };

export const OTP_RESEND_MS = 2 * 60_000;
export const OTP_VALID_MS = 5 * 60_000;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export type OtpPurpose = 'register' | 'reset';

export const isPhone = (text: string): boolean => /^09\d{9}$/.test(text);

/** The limits on sessions, one-time codes, sign-in attempts and passwords. */
export interface AuthLimits {
  /** A session ends after this long without use, ms. Default 30 days. */
  sessionIdleMs: number;
  /** A session ends this long after sign-in, however often it is used, ms. Default 90 days. */
  sessionMaxAgeMs: number;
  /** Live sessions kept per account; a new sign-in beyond this ends the one least recently used. Default 50. */
  sessionsPerAccount: number;
  /** One-time codes sent to one number within an hour. Default 5. */
  otpPerHour: number;
  /** One-time codes sent to one number within 24 hours. Default 10. */
  otpPerDay: number;
  /** One-time codes sent to all numbers together within an hour. Default 200. */
  otpGlobalPerHour: number;
  /** Wrong guesses after which a code is dead. Default 5. */
  otpTriesPerCode: number;
  /** Wrong guesses for one number within 24 hours (over all its codes) after which no code is accepted or sent. Default 10. */
  otpWrongPerDay: number;
  /** Failed passwords for one user name from one client address before its attempts are spaced out. Default 5. */
  loginFreeFailures: number;
  /** Wait after the last free failure, ms; it doubles with each further failure. Default 1000. */
  loginDelayMs: number;
  /** Longest wait between two sign-in attempts, ms. Default 60000. */
  loginMaxDelayMs: number;
  /**
   * Failed passwords for one user name within 24 hours, from all addresses together, after
   * which it signs in only from addresses it has signed in from before, until a password
   * reset. Default 100.
   */
  loginFailuresPerDay: number;
  /** Fewest characters of a new password (blanks, marks and invisible characters do not count). Default 8. */
  passwordMinLength: number;
}

export const DEFAULT_LIMITS: Readonly<AuthLimits> = {
  sessionIdleMs: 30 * DAY,
  sessionMaxAgeMs: 90 * DAY,
  sessionsPerAccount: 50,
  otpPerHour: 5,
  otpPerDay: 10,
  otpGlobalPerHour: 200,
  otpTriesPerCode: 5,
  otpWrongPerDay: 10,
  loginFreeFailures: 5,
  loginDelayMs: 1000,
  loginMaxDelayMs: 60_000,
  loginFailuresPerDay: 100,
  passwordMinLength: 8,
};

/** How long an address that signed in with the right password stays known for its user name. */
export const KNOWN_ADDRESS_MS = 30 * DAY;

/**
 * Whether a new password may be set: at least `minLength` characters that show, at
 * most 128 code points (the rule of the registration and reset forms, passwordRule.ts).
 */
export function acceptablePassword(password: string, minLength: number): boolean {
  return passwordProblem(password, minLength) === null;
}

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

/**
 * What a sign-in attempt came to: signed in, a wrong password, refused unchecked because
 * this address failed too often just now ('wait'), or refused unchecked because the number
 * failed too often today from everywhere and this address is not one it signed in from ('closed').
 */
export type SignIn = { kind: 'ok'; account: Account } | { kind: 'wrong' } | { kind: 'wait' } | { kind: 'closed' };

export class Accounts {
  /** The sign-in attempts of each number, one after another: each sees the outcome of the one before. */
  private signInQueues = new Map<string, Promise<void>>();

  constructor(
    private db: DB,
    private now: () => number,
    private limits: AuthLimits = DEFAULT_LIMITS,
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

  /**
   * Sets a new password and ends every session of the account. The number's failed
   * sign-ins go with the old password: the set password proves the number's owner.
   */
  async setPassword(accountId: number, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET pass_salt = ?, pass_hash = ? WHERE id = ?').run(salt, hash, accountId);
      this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
      const row = this.db.prepare('SELECT username FROM accounts WHERE id = ?').get(accountId) as
        { username: string } | undefined;
      if (row) {
        this.db.prepare('DELETE FROM login_failures WHERE username = ?').run(row.username);
        this.db.prepare('DELETE FROM login_misses WHERE username = ?').run(row.username);
      }
    })();
  }

  async checkPassword(username: string, password: string): Promise<Account | undefined> {
    const row = this.db
      .prepare('SELECT id, username, pass_salt, pass_hash FROM accounts WHERE username = ?')
      .get(username) as AccountRow | undefined;
    const ok = await verifyPassword(password, row?.pass_salt ?? DUMMY.salt, row?.pass_hash ?? DUMMY.hash);
    return ok && row ? { id: row.id, username: row.username } : undefined;
  }

  /**
   * A sign-in attempt from the client `address`. Failures are counted per number and
   * address together, so a stranger's failures delay the stranger: after
   * `loginFreeFailures` of them, an attempt from that address before its wait has
   * passed is refused unchecked; the wait starts at `loginDelayMs` after the last
   * failure and doubles with each further one, up to `loginMaxDelayMs`. A right
   * password clears its address's count. Over all addresses, `loginFailuresPerDay`
   * failures within 24 hours close the number to every address it has not signed in
   * from in the last 30 days, until a password reset (or until the failures age).
   * Numbers without an account count the same, so the answers tell nothing about one.
   *
   * The attempts for one number are checked one after another, each against the
   * failures of those before it: attempts sent side by side cannot all pass the gate
   * while the first is hashed, and right passwords sent side by side all sign in.
   */
  async signIn(username: string, password: string, address = ''): Promise<SignIn> {
    // Accounts are made with mobile numbers only: another user name is checked (it
    // takes as long as a real check) but not counted, so no row is kept for it.
    if (!isPhone(username)) {
      const other = await this.checkPassword(username, password);
      return other ? { kind: 'ok', account: other } : { kind: 'wrong' };
    }
    return this.oneAtATime(username, () => this.gatedSignIn(username, password, address));
  }

  private async gatedSignIn(username: string, password: string, address: string): Promise<SignIn> {
    const t = this.now();
    if (this.closedToday(username, t) && !this.knownAddress(username, address, t)) return { kind: 'closed' };
    const row = this.db
      .prepare('SELECT failures, last_at FROM login_failures WHERE username = ? AND address = ?')
      .get(username, address) as { failures: number; last_at: number } | undefined;
    if (row && t < row.last_at + this.loginWait(row.failures)) return { kind: 'wait' };
    const account = await this.checkPassword(username, password);
    const at = this.now();
    if (!account) {
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT INTO login_failures (username, address, failures, last_at) VALUES (?, ?, 1, ?)
             ON CONFLICT (username, address) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
          )
          .run(username, address, at);
        this.db.prepare('INSERT INTO login_misses (username, at) VALUES (?, ?)').run(username, at);
      })();
      return { kind: 'wrong' };
    }
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM login_failures WHERE username = ? AND address = ?').run(username, address);
      this.db
        .prepare(
          `INSERT INTO login_known (username, address, at) VALUES (?, ?, ?)
           ON CONFLICT (username, address) DO UPDATE SET at = excluded.at`,
        )
        .run(username, address, at);
    })();
    return { kind: 'ok', account };
  }

  /** Whether the number has had its failures for the day, from all addresses together. */
  private closedToday(username: string, t: number): boolean {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM login_misses WHERE username = ? AND at > ?')
      .get(username, t - DAY) as { n: number };
    return row.n >= this.limits.loginFailuresPerDay;
  }

  private knownAddress(username: string, address: string, t: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM login_known WHERE username = ? AND address = ? AND at > ?')
        .get(username, address, t - KNOWN_ADDRESS_MS) !== undefined
    );
  }

  /** Runs `work` once every earlier attempt for `key` has finished. */
  private async oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.signInQueues.get(key) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    this.signInQueues.set(key, tail);
    await before;
    try {
      return await work();
    } finally {
      release();
      if (this.signInQueues.get(key) === tail) this.signInQueues.delete(key);
    }
  }

  /** How long after the last failure the next attempt waits, with `failures` failures booked. */
  loginWait(failures: number): number {
    const { loginFreeFailures, loginDelayMs, loginMaxDelayMs } = this.limits;
    if (failures < loginFreeFailures) return 0;
    const doublings = Math.min(failures - loginFreeFailures, 40);
    return Math.min(loginMaxDelayMs, loginDelayMs * 2 ** doublings);
  }

  /**
   * A new session token. Earlier tokens of the account stay valid, up to
   * `sessionsPerAccount` live ones: beyond that the sessions least recently used end
   * (a phone in daily use keeps its session however many others sign in). Only the
   * token's hash is stored.
   */
  newSession(accountId: number): string {
    const token = randomBytes(24).toString('hex');
    const t = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sessions WHERE account_id = ? AND (created_at <= ? OR last_used_at <= ?)')
        .run(accountId, t - this.limits.sessionMaxAgeMs, t - this.limits.sessionIdleMs);
      this.db
        .prepare('INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), accountId, t, t);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE account_id = ? AND rowid NOT IN
             (SELECT rowid FROM sessions WHERE account_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(accountId, accountId, Math.max(1, this.limits.sessionsPerAccount));
    })();
    return token;
  }

  /**
   * The account that the token belongs to, when it is the account of that user
   * name and the session has not run out; the use keeps an idle session alive.
   */
  session(username: string, token: string): Account | undefined {
    if (!username || !token) return undefined;
    const t = this.now();
    const row = this.db
      .prepare(
        `SELECT s.rowid AS rowid, a.id AS id, a.username AS username FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND a.username = ? AND s.created_at > ? AND s.last_used_at > ?`,
      )
      .get(sha256(token), username, t - this.limits.sessionMaxAgeMs, t - this.limits.sessionIdleMs) as
      (Account & { rowid: number }) | undefined;
    if (!row) return undefined;
    this.db.prepare('UPDATE sessions SET last_used_at = MAX(last_used_at, ?) WHERE rowid = ?').run(t, row.rowid);
    return { id: row.id, username: row.username };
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
    private limits: AuthLimits = DEFAULT_LIMITS,
  ) {}

  /** Wrong guesses for the number within the last 24 hours. */
  private wrongToday(phone: string, t: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ? AND at > ?')
      .get(phone, t - DAY) as {
      n: number;
    };
    return row.n;
  }

  private sentSince(phone: string, since: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND at > ?').get(phone, since) as {
      n: number;
    };
    return row.n;
  }

  /**
   * Sends a fresh code, or answers 'before' when one went to this number for this
   * purpose within the last two minutes, when the number has had its codes for the
   * hour or the day (both purposes count), when it is barred for wrong guesses, or
   * when the server has sent its codes for the hour to all numbers together (a flood
   * of new numbers costs at most that many texts).
   */
  send(phone: string, purpose: OtpPurpose): 'sent' | 'before' {
    const t = this.now();
    const { otpPerHour, otpPerDay, otpWrongPerDay, otpGlobalPerHour } = this.limits;
    if (this.wrongToday(phone, t) >= otpWrongPerDay) return 'before';
    const all = this.db.prepare('SELECT COUNT(*) AS n FROM otp_sends WHERE at > ?').get(t - HOUR) as { n: number };
    if (all.n >= otpGlobalPerHour) return 'before';
    const row = this.db.prepare('SELECT sent_at FROM otps WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      { sent_at: number } | undefined;
    if (row && t - row.sent_at < OTP_RESEND_MS) return 'before';
    if (this.sentSince(phone, t - HOUR) >= otpPerHour || this.sentSince(phone, t - DAY) >= otpPerDay) return 'before';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO otps (phone, purpose, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(phone, purpose, sha256(code), t, t + OTP_VALID_MS);
      this.db.prepare('INSERT INTO otp_sends (phone, purpose, at) VALUES (?, ?, ?)').run(phone, purpose, t);
    })();
    this.outbox.send({ phone, code, purpose, at: t });
    return 'sent';
  }

  /**
   * Checks a code without using it up. A wrong guess counts against the code and
   * against the number: a code is dead after `otpTriesPerCode` wrong guesses, and
   * a number with `otpWrongPerDay` wrong guesses in the last 24 hours has no code
   * accepted (and none sent) until the oldest of them is a day old.
   */
  check(phone: string, purpose: OtpPurpose, code: string): OtpCheck {
    const t = this.now();
    if (this.wrongToday(phone, t) >= this.limits.otpWrongPerDay) return 'wrong';
    const row = this.db
      .prepare('SELECT code_hash, sent_at, expires_at, attempts FROM otps WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as OtpRow | undefined;
    if (!row || row.attempts >= this.limits.otpTriesPerCode || t > row.expires_at) return 'wrong';
    if (/^\d{6}$/.test(code) && sameHex(sha256(code), row.code_hash)) return 'ok';
    this.db.transaction(() => {
      this.db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
      this.db.prepare('INSERT INTO otp_failures (phone, at) VALUES (?, ?)').run(phone, t);
    })();
    return 'wrong';
  }

  /** Uses the code up. The row is kept (without a usable code) so that the two-minute resend rule still holds. */
  consume(phone: string, purpose: OtpPurpose): void {
    this.db
      .prepare('UPDATE otps SET attempts = ?, expires_at = 0 WHERE phone = ? AND purpose = ?')
      .run(this.limits.otpTriesPerCode, phone, purpose);
  }
}

/**
 * Deletes what no limit looks at any more: ended sessions, code, guess and sign-in
 * records older than a day, and addresses not signed in from for 30 days.
 */
export function pruneAuth(db: DB, t: number, limits: AuthLimits): { sessions: number } {
  let sessions = 0;
  db.transaction(() => {
    sessions = db
      .prepare('DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?')
      .run(t - limits.sessionMaxAgeMs, t - limits.sessionIdleMs).changes;
    db.prepare('DELETE FROM otps WHERE sent_at <= ?').run(t - DAY);
    db.prepare('DELETE FROM otp_sends WHERE at <= ?').run(t - DAY);
    db.prepare('DELETE FROM otp_failures WHERE at <= ?').run(t - DAY);
    db.prepare('DELETE FROM login_failures WHERE last_at <= ?').run(t - DAY);
    db.prepare('DELETE FROM login_misses WHERE at <= ?').run(t - DAY);
    db.prepare('DELETE FROM login_known WHERE at <= ?').run(t - KNOWN_ADDRESS_MS);
  })();
  return { sessions };
}
