// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Accounts, DEFAULT_LIMITS, pruneAuth } from './auth.ts';
import { openDatabase } from './db.ts';
import { START, apiGet, login, startTestServer, type Harness, type Session } from './test/helpers.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * One server and one clock serve every test in the first describe block. Sessions and elapsed time
 * carry over from test to test, so each test measures from its own sign-in, not from a fixed date.
 */
let h: Harness;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.server.close());

/**
 * Counts stored rows, ended sessions included until something deletes them. The name is bound
 * twice because the query has two placeholders; with null the first condition holds for every row,
 * so all accounts are counted.
 */
const sessionRows = (server: Harness['server'], username?: string): number =>
  (
    server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE ? IS NULL OR a.username = ?`,
      )
      .get(username ?? null, username ?? null) as { n: number }
  ).n;

/**
 * Returns status, content type and body together so that two refusals can be compared whole with
 * toEqual.
 */
async function answer(s: Session) {
  const res = await apiGet(h.server, 'getCarsList', { ...s });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
}

/**
 * A function, because h is only assigned once beforeAll has run.
 */
const signInDemo = () => login(h.server, h.server.accounts.demo.username, h.server.accounts.demo.password);

describe('session lifetime', () => {
  it('ends a token left unused for 30 days; every use restarts that time', async () => {
    const s = await signInDemo();
    h.advance(30 * DAY - 1);
    expect((await answer(s)).status).toBe(200);
    // This use comes 60 days less 2 ms after sign-in, so it can succeed only if the previous use
    // restarted the 30 days.
    h.advance(30 * DAY - 1);
    expect((await answer(s)).status).toBe(200);
    // Now 90 days less 2 ms after sign-in: still inside the 90-day limit, so the refusal comes
    // from disuse alone.
    h.advance(30 * DAY);
    expect((await answer(s)).status).toBe(401);
  });

  it('answers an expired token exactly as a wrong one', async () => {
    const s = await signInDemo();
    h.advance(30 * DAY);
    const expired = await answer(s);
    const wrong = await answer({ ...s, token: '0'.repeat(48) });
    expect(expired).toEqual({ status: 401, type: 'text/plain; charset=utf-8', body: 'unauthorized' });
    expect(wrong).toEqual(expired);
  });

  it('ends a token 90 days after sign-in however often it is used', async () => {
    const issuedAt = h.clock.t;
    const s = await signInDemo();
    // Uses on days 10 to 80 keep every gap far below 30 days, which leaves age as the only
    // possible reason for the final refusal.
    for (let t = issuedAt + 10 * DAY; t < issuedAt + 90 * DAY; t += 10 * DAY) {
      h.clock.t = t;
      expect((await answer(s)).status).toBe(200);
    }
    h.clock.t = issuedAt + 90 * DAY - 1;
    expect((await answer(s)).status).toBe(200);
    h.clock.t = issuedAt + 90 * DAY;
    expect((await answer(s)).status).toBe(401);
  });

  it('keeps at most 50 sessions per account: a sign-in beyond them ends the one least recently used', async () => {
    const { username, password } = h.server.accounts.second;
    const sessions: Session[] = [];
    for (let i = 0; i < 50; i++) {
      // A second between sign-ins gives each session a distinct time of last use, so which one is
      // least recent is never a tie.
      h.advance(1000);
      sessions.push(await login(h.server, username, password));
    }
    // The first session is in daily use; the second is not.
    h.advance(1000);
    expect((await answer(sessions[0]!)).status).toBe(200);
    h.advance(1000);
    const newest = await login(h.server, username, password);
    expect(sessionRows(h.server, username)).toBe(50);
    expect((await answer(sessions[1]!)).status).toBe(401);
    // One, 48 and one make the 50 sessions that must remain.
    for (const s of [sessions[0]!, ...sessions.slice(2), newest]) expect((await answer(s)).status).toBe(200);
  }, 30_000);

  it('keeps the sessions of 100 clients on two accounts, each using its own: no 401', async () => {
    const accounts = [h.server.accounts.demo, h.server.accounts.second];
    const clients: Session[] = [];
    for (let i = 0; i < 100; i++) {
      h.advance(1000);
      // Alternating gives each account 50 clients, exactly the cap. One more on either account
      // would push out a session still in use.
      const { username, password } = accounts[i % 2]!;
      clients.push(await login(h.server, username, password));
    }
    let requests = 0;
    let refused = 0;
    for (let round = 0; round < 5; round++) {
      for (const client of clients) {
        h.advance(1000);
        requests++;
        if ((await answer(client)).status === 401) refused++;
      }
    }
    console.log(`100 clients on two accounts: ${refused} of ${requests} requests answered 401`);
    expect(refused).toBe(0);
  }, 60_000);
});

describe('session pruning', () => {
  it('keeps the table bounded over 1,000 sign-ins with the hourly prune', () => {
    const db = openDatabase(':memory:');
    const clock = { t: START };
    const accounts = new Accounts(db, () => clock.t);
    const cap = DEFAULT_LIMITS.sessionsPerAccount;
    const ids = Array.from({ length: 10 }, (_, i) => accounts.createSync(`0936000000${i}`, 'password-1').id);
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const tokens: string[] = [];
    let nextPrune = clock.t + HOUR;
    let most = 0;
    for (let i = 0; i < 1000; i++) {
      // A sign-in every two hours, a hundred in a row (eight days) on each of the ten accounts.
      clock.t += 2 * HOUR;
      // Two prunes fall due at each two-hour step, both run with the present time, before the new
      // session is added.
      for (; clock.t >= nextPrune; nextPrune += HOUR) pruneAuth(db, clock.t, DEFAULT_LIMITS);
      tokens.push(accounts.newSession(ids[Math.floor(i / 100)]!));
      // Measured right after the sign-in, when the table is at its fullest.
      most = Math.max(most, count());
    }
    // Without pruning ten accounts would hold 500; only those used in the last 30 days keep theirs.
    expect(most).toBeLessThanOrEqual(5 * cap);
    // The newest fifty of the last account still work, the one before them does not.
    const last = tokens.slice(-(cap + 1));
    expect(accounts.session('09360000009', last[0]!)).toBeUndefined();
    for (const token of last.slice(1)) expect(accounts.session('09360000009', token)).toBeDefined();
    // A month without use and one prune later the table is empty.
    clock.t += 30 * DAY;
    // Read before pruning, so the reported number of deletions can be checked against the rows
    // that were there.
    const before = count();
    expect(pruneAuth(db, clock.t, DEFAULT_LIMITS).sessions).toBe(before);
    expect(count()).toBe(0);
    db.close();
  });
});

describe('pruning by a running server', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'demo-sessions-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  afterEach(() => {
    vi.useRealTimers();
  });

  it('deletes ended sessions when it starts on an existing database', async () => {
    // A file rather than ':memory:', since the rows must outlive the server that wrote them.
    const dbPath = path.join(dir, 'restart.sqlite');
    const first = await startTestServer({ dbPath, seedHours: 1 });
    await login(first.server, first.server.accounts.demo.username, first.server.accounts.demo.password);
    await first.server.close();

    const soon = await startTestServer({ dbPath }, START + 29 * DAY);
    // Counting rows does not use the session, so its 30 days still run from the sign-in when the
    // next server starts.
    expect(sessionRows(soon.server)).toBe(1);
    await soon.server.close();

    const late = await startTestServer({ dbPath }, START + 30 * DAY);
    try {
      expect(sessionRows(late.server)).toBe(0);
    } finally {
      await late.server.close();
    }
  });

  it('deletes ended sessions every hour', async () => {
    // Only the interval functions are faked, leaving other timers real for the sign-in request.
    // This has to precede the server's start, or its hourly interval would be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const other = await startTestServer();
    try {
      await login(other.server, other.server.accounts.demo.username, other.server.accounts.demo.password);
      // This moves the server's clock but fires no timer; advanceTimersByTime below does the
      // reverse. The session has therefore ended while its row stays until the interval fires at
      // the full hour.
      other.advance(30 * DAY);
      vi.advanceTimersByTime(HOUR - 1);
      expect(sessionRows(other.server)).toBe(1);
      vi.advanceTimersByTime(1);
      expect(sessionRows(other.server)).toBe(0);
    } finally {
      await other.server.close();
    }
  });
});
