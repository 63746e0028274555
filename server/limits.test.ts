// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NUMBER_CLOSED, TOO_MANY_TRIES } from './api.ts';
import { hashPasswordSync } from './auth.ts';
import { PASSWORD_CASES } from '../src/accounts/passwordRule.testdata.ts';
import { JSON_TYPE, apiPost, apiPostFrom, getText, login, startTestServer, type Harness } from './test/helpers.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The tests share this server and its clock, which moves when a test moves it. So each one counts
 * from the current `h.clock.t` and mostly uses a fresh number, which keeps the limits of one test
 * out of the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.server.close());

let phoneCounter = 0;
const freshPhone = () => `0937${String(++phoneCounter).padStart(7, '0')}`;

/**
 * Registering already uses up one code of the number's hourly and daily allowance. The clock does
 * not move meanwhile.
 */
async function registered(password = 'first-secret'): Promise<string> {
  const phone = freshPhone();
  expect(await getText(h.server, 'getOTP', { phone })).toBe('sent');
  expect(await getText(h.server, 'addUser', { phone, pass: password, otp: h.server.outbox.lastCode(phone)! })).toBe(
    'success',
  );
  return phone;
}

/**
 * Counts what really went out, which the answer "sent" or "before" alone would not prove.
 */
const sentTo = (phone: string) => h.server.outbox.all().filter((m) => m.phone === phone).length;
/**
 * Picks the other value if the real code happens to be 000000, so a wrong guess is never right by
 * accident.
 */
const wrongCode = (phone: string) => (h.server.outbox.lastCode(phone) === '000000' ? '000001' : '000000');

/** Asks for a reset code three minutes after the last request (past the two-minute rule). */
async function askReset(phone: string): Promise<string> {
  h.advance(3 * MINUTE);
  return getText(h.server, 'getForgetOTP', { phone });
}

describe('one-time codes per number', () => {
  it('sends five codes within an hour; the sixth is answered "before" until the hour has passed', async () => {
    const phone = await registered();
    // The time of the first reset request. Three minutes earlier is the registration, the moment
    // the hour below is measured from.
    const firstAt = h.clock.t + 3 * MINUTE;
    for (let i = 1; i <= 4; i++) expect(await askReset(phone), `code ${i + 1}`).toBe('sent'); // with the registration code: 5
    expect(sentTo(phone)).toBe(5);
    expect(await askReset(phone)).toBe('before');
    // The answer "before" must also mean that no message left.
    expect(sentTo(phone)).toBe(5);
    // The hour counts back from each request: once the registration code is an hour old, one more goes out.
    h.clock.t = firstAt - 3 * MINUTE + HOUR + 1;
    // The registration code has just dropped out of the hour. The four reset codes, sent 3 to 12
    // minutes after it, still count, so there is room for one.
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    expect(sentTo(phone)).toBe(6);
  });

  it('sends ten codes within a day; the eleventh waits until the first is a day old', async () => {
    const phone = freshPhone();
    const first = h.clock.t;
    const answers: string[] = [];
    // Three rounds of five requests, at minutes 0, 3, 6, 9 and 12 of each hour. When a round
    // repeats a minute, the code sent an hour before it has just stopped counting, so the hourly
    // limit never interferes and the daily one alone stops the third round.
    for (let hour = 0; hour < 3; hour++) {
      h.clock.t = first + hour * HOUR;
      for (let i = 0; i < 5; i++) {
        answers.push(await getText(h.server, 'getOTP', { phone }));
        h.advance(3 * MINUTE);
      }
    }
    expect(answers.filter((a) => a === 'sent')).toHaveLength(10);
    expect(answers.slice(10)).toEqual(['before', 'before', 'before', 'before', 'before']);
    // One millisecond short of a day the first code still counts, and two milliseconds later it
    // does not.
    h.clock.t = first + DAY - 1;
    expect(await getText(h.server, 'getOTP', { phone })).toBe('before');
    h.clock.t = first + DAY + 1;
    expect(await getText(h.server, 'getOTP', { phone })).toBe('sent');
    expect(sentTo(phone)).toBe(11);
  });

  it('counts wrong guesses per number across codes: the tenth is checked, the eleventh refused even when right', async () => {
    const phone = await registered();
    // The first wrong guess comes three minutes after this, because `askReset` moves the clock.
    // That is why 4 minutes are added to the day further down.
    const firstWrongAt = h.clock.t;
    const guess = (otp: string) => getText(h.server, 'changePassword', { phone, pass: 'new-secret-1', otp });
    // First code: five wrong guesses kill it, the right code no longer works.
    expect(await askReset(phone)).toBe('sent');
    const dead = h.server.outbox.lastCode(phone)!;
    for (let i = 0; i < 5; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    // The right code gets the same answer as a wrong one, so the client cannot tell that the code
    // is used up.
    expect(await guess(dead)).toBe('unauthorize');
    // Second code: four wrong (nine in all). Third code: the tenth wrong guess, then the right code.
    expect(await askReset(phone)).toBe('sent');
    for (let i = 0; i < 4; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    expect(await askReset(phone)).toBe('sent');
    const live = h.server.outbox.lastCode(phone)!;
    expect(await guess(wrongCode(phone))).toBe('unauthorize');
    // This code has a single wrong guess against it, far from the five that end a code. The
    // refusal therefore comes from the number's total: 5 + 4 + 1 = 10.
    expect(await guess(live)).toBe('unauthorize');
    // No new code goes out while the number is barred.
    expect(await askReset(phone)).toBe('before');
    // The bar concerns codes, not sign-in, and the refused resets left the old password in place.
    await login(h.server, phone, 'first-secret');
    // A day after the first wrong guess the bar lifts and a fresh code works.
    h.clock.t = firstWrongAt + DAY + 4 * MINUTE;
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    expect(await guess(h.server.outbox.lastCode(phone)!)).toBe('success');
    await login(h.server, phone, 'new-secret-1');
  });

  // The counterpart of the test above: 5 + 4 = 9 wrong guesses must not yet close the number, so a
  // limit that is off by one fails in one of the two.
  it('accepts the right code as the tenth try after nine wrong ones', async () => {
    const phone = await registered();
    const guess = (otp: string) => getText(h.server, 'changePassword', { phone, pass: 'new-secret-2', otp });
    expect(await askReset(phone)).toBe('sent');
    for (let i = 0; i < 5; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    expect(await askReset(phone)).toBe('sent');
    for (let i = 0; i < 4; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    expect(await guess(h.server.outbox.lastCode(phone)!)).toBe('success');
  });
});

describe('one-time codes over all numbers', () => {
  it('sends at most the hour\'s codes to new numbers together, then "before" until the hour has passed', async () => {
    // A server of its own, since the total over all numbers would otherwise include the codes
    // other tests asked for.
    const few = await startTestServer({ otpGlobalPerHour: 3 });
    try {
      const ask = (phone: string) => getText(few.server, 'getOTP', { phone });
      for (const phone of ['09380000001', '09380000002', '09380000003']) expect(await ask(phone)).toBe('sent');
      few.advance(HOUR - 1);
      expect(await ask('09380000004')).toBe('before');
      // A reset for an existing account draws on the same total as registrations do.
      expect(await getText(few.server, 'getForgetOTP', { phone: few.server.accounts.demo.username })).toBe('before');
      // At exactly one hour the first three codes no longer count.
      few.advance(1);
      expect(await ask('09380000004')).toBe('sent');
      // Three before the limit and one after it: the two refused requests sent nothing.
      expect(few.server.outbox.all()).toHaveLength(4);
    } finally {
      await few.server.close();
    }
  });
});

describe('sign-in back-off', () => {
  const signIn = async (username: string, password: string) => {
    const res = await apiPost(h.server, 'authorize', { username, password });
    // A refused sign-in is also answered with 200. The outcome is in `ok` and `error` of the body.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    return (await res.json()) as { ok: boolean; error?: string; token?: string };
  };
  const refused = { ok: false, error: 'Authentication Error' };
  const wait = { ok: false, error: TOO_MANY_TRIES };

  it('refuses unchecked after five failures until 1 s has passed; the right password then works', async () => {
    const phone = await registered('right-password');
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'wrong-password')).toEqual(refused);
    // The right password gets the waiting answer too, which shows that it was not even checked.
    expect(await signIn(phone, 'right-password')).toEqual(wait);
    h.advance(999);
    expect(await signIn(phone, 'right-password')).toEqual(wait);
    h.advance(1);
    expect((await signIn(phone, 'right-password')).ok).toBe(true);
    // The success clears the count: five more failures are checked again.
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'wrong-password')).toEqual(refused);
    expect(await signIn(phone, 'wrong-password')).toEqual(wait);
  });

  // The attempt that ends each `while` loop was checked and failed, so it starts the next wait.
  // After the fifth failure the wait is 1 s, then 2, 4, 8, 16 and 32, and the next doubling, 64 s,
  // is cut to 60.
  it('doubles the wait with each further failure, up to a minute', async () => {
    const phone = await registered('right-password');
    for (let i = 0; i < 5; i++) await signIn(phone, 'wrong-password');
    const waits: number[] = [];
    for (let failure = 6; failure <= 13; failure++) {
      // Find the wait to the second: refused one second before it, checked at it.
      let waited = 0;
      // Asking every second during a wait must not lengthen it. If refused attempts counted as
      // failures, the waits found here would come out longer.
      while ((await signIn(phone, 'wrong-password')).error === TOO_MANY_TRIES) {
        h.advance(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    h.advance(60_000);
    expect((await signIn(phone, 'right-password')).ok).toBe(true);
  });

  it('counts for unknown numbers as for known ones, so the answer tells nothing about the account', async () => {
    // This number is never registered, yet it must give the same six answers as a known one.
    const unknown = freshPhone();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await signIn(unknown, 'whatever-1'));
    expect(answers).toEqual([refused, refused, refused, refused, refused, wait]);
  });

  it('lets no more than five attempts sent side by side be checked', async () => {
    const phone = await registered('right-password');
    // The attempts must be counted one by one even when they arrive together. If all were checked
    // before the first failure was noted, more than five would get through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(phone, 'wrong-password')));
    expect(answers.filter((a) => a.error === 'Authentication Error')).toHaveLength(5);
    expect(answers.filter((a) => a.error === TOO_MANY_TRIES)).toHaveLength(15);
  });

  it('keeps every number to itself: another account signs in meanwhile', async () => {
    const phone = await registered('right-password');
    // Five checked failures and one refusal, so this number is certainly waiting when the other
    // one signs in.
    for (let i = 0; i < 6; i++) await signIn(phone, 'wrong-password');
    const { demo } = h.server.accounts;
    expect((await signIn(demo.username, demo.password)).ok).toBe(true);
  });

  it('signs in every one of 20 right passwords sent side by side', async () => {
    const phone = await registered('right-password');
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(phone, 'right-password')));
    console.log(`20 right passwords side by side: ${answers.filter((a) => a.ok).length} signed in`);
    expect(answers.filter((a) => a.ok)).toHaveLength(20);
    // Each sign-in gets its own token, even when they run together.
    expect(new Set(answers.map((a) => a.token)).size).toBe(20);
  });

  // The right password in third place clears the two failures before it, and four more stay below
  // five. Without the clearing, 2 + 3 failures would already make five and the last attempt would
  // be told to wait.
  it('checks attempts side by side one after another: a right one among wrong ones signs in and clears the count', async () => {
    const phone = await registered('right-password');
    const attempts = ['wrong-1', 'wrong-2', 'right-password', 'wrong-3', 'wrong-4', 'wrong-5', 'wrong-6'];
    const answers = await Promise.all(attempts.map((password) => signIn(phone, password)));
    expect(answers.map((a) => (a.ok ? 'ok' : a.error))).toEqual([
      ...Array(2).fill('Authentication Error'),
      'ok',
      ...Array(4).fill('Authentication Error'),
    ]);
  });
});

describe('sign-in from several addresses', () => {
  // Like `signIn`, but sent from a chosen local address, because the wait belongs to the pair of
  // address and number.
  const from = async (address: string, username: string, password: string) => {
    const res = await apiPostFrom(h.server, address, 'authorize', { username, password });
    expect(res.status).toBe(200);
    return JSON.parse(res.body) as { ok: boolean; error?: string };
  };

  it('delays the stranger, not the owner: a wrong password every 30 s for two hours keeps no one out', async () => {
    const phone = await registered('owners-secret');
    const stranger = '127.0.0.2';
    const owner = '127.0.0.3';
    // Ten minutes of failures first: the stranger is already in its longest wait.
    for (let i = 0; i < 20; i++) {
      await from(stranger, phone, 'a-guess');
      h.advance(30_000);
    }
    expect((await from(stranger, phone, 'a-guess')).error).toBe(TOO_MANY_TRIES);
    let signedIn = 0;
    const strangerAnswers = new Map<string, number>();
    // 240 rounds of 15 + 15 s make two hours. The owner comes 15 s after the stranger each time,
    // and the owner's successes must not shorten the stranger's wait.
    for (let i = 0; i < 240; i++) {
      const answer = await from(stranger, phone, 'a-guess');
      const word = answer.error ?? 'ok';
      // Answers are tallied by their wording, so the two kinds of refusal can be told apart below.
      strangerAnswers.set(word, (strangerAnswers.get(word) ?? 0) + 1);
      h.advance(15_000);
      if ((await from(owner, phone, 'owners-secret')).ok) signedIn++;
      h.advance(15_000);
    }
    console.log(
      `owner while a stranger fails every 30 s for two hours: ${signedIn} of 240 sign-ins; ` +
        `the stranger: ${[...strangerAnswers].map(([word, n]) => `${n} × ${word}`).join(', ')}`,
    );
    expect(signedIn).toBe(240);
    // The stranger was checked at most once a minute, and not at all once the number had a day's failures.
    const checked = h.server.db
      .prepare('SELECT at FROM login_misses WHERE username = ? ORDER BY at')
      .all(phone) as Array<{
      at: number;
    }>;
    // Checked attempts leave a row and refused ones do not, so the rows stop at the number's daily
    // limit.
    expect(checked).toHaveLength(100);
    // Starts at 11 because earlier waits are shorter: 1 s after the fifth failure up to 32 s after
    // the tenth. The gap between rows 10 and 11 is the wait after eleven failures, the first of a
    // full minute.
    for (let i = 11; i < checked.length; i++)
      expect(checked[i]!.at - checked[i - 1]!.at).toBeGreaterThanOrEqual(60_000);
    expect(strangerAnswers.get(TOO_MANY_TRIES)).toBeGreaterThan(0);
    // Both refusals must occur: first the wait of the address, later the closed number.
    expect(strangerAnswers.get(NUMBER_CLOSED)).toBeGreaterThan(0);
    expect(strangerAnswers.has('ok')).toBe(false);
  }, 120_000);
});

describe('the daily limit of a number over all addresses', () => {
  let small: Harness;
  beforeAll(async () => {
    // A limit of 12 can be reached from three addresses without any of them passing its own five
    // free failures.
    small = await startTestServer({ loginFailuresPerDay: 12 });
  });
  afterAll(() => small.server.close());

  // The default `username` is worked out at each call, so `small` is already set by then.
  const from = async (address: string, password: string, username = small.server.accounts.demo.username) =>
    JSON.parse((await apiPostFrom(small.server, address, 'authorize', { username, password })).body) as {
      ok: boolean;
      error?: string;
    };

  it('closes the number to new addresses, lets known ones in, and opens again with a password reset', async () => {
    const { username, password } = small.server.accounts.demo;
    expect((await from('127.0.1.1', password)).ok).toBe(true); // the owner's phone, a while ago
    small.advance(60_000);
    // Guesses spread over three addresses, five each (the free failures of each): the twelfth closes the number.
    const answers: Array<string | undefined> = [];
    for (const address of ['127.0.2.1', '127.0.2.2', '127.0.2.3']) {
      for (let i = 0; i < 5; i++) answers.push((await from(address, 'a-guess')).error);
    }
    // The first two addresses use ten of the twelve and the third two more, so its last three
    // guesses find the number closed. None is told to wait, since no address goes past five.
    expect(answers).toEqual([
      ...Array<string>(12).fill('Authentication Error'),
      ...Array<string>(3).fill(NUMBER_CLOSED),
    ]);
    const misses = (
      small.server.db.prepare('SELECT COUNT(*) AS n FROM login_misses WHERE username = ?').get(username) as {
        n: number;
      }
    ).n;
    // The three guesses refused as closed left no row.
    expect(misses).toBe(12);
    // A new address, even with the right password, is refused unchecked with the reset advice.
    expect(await from('127.0.3.1', password)).toEqual({ ok: false, error: NUMBER_CLOSED });
    // A wrong password gets the same answer as the right one above, so the refusal does not reveal
    // which it was.
    expect(await from('127.0.3.1', 'a-guess')).toEqual({ ok: false, error: NUMBER_CLOSED });
    // The owner's own address still signs in; other numbers are not touched.
    expect((await from('127.0.1.1', password)).ok).toBe(true);
    const other = small.server.accounts.second;
    // The new address itself is not blocked: it can sign in to another number.
    expect((await from('127.0.3.1', other.password, other.username)).ok).toBe(true);

    // A reset lifts it at once.
    expect(await getText(small.server, 'getForgetOTP', { phone: username })).toBe('sent');
    const otp = small.server.outbox.lastCode(username)!;
    expect(await getText(small.server, 'changePassword', { phone: username, pass: 'brand-new-secret', otp })).toBe(
      'success',
    );
    // The clock has not moved since the refusals, so it is the reset that opened the number, not
    // time.
    expect((await from('127.0.3.1', 'brand-new-secret')).ok).toBe(true);
  });

  it('opens again for new addresses once the oldest failures are a day old', async () => {
    const { username } = small.server.accounts.second;
    const password = small.server.accounts.second.password;
    // Four failures each at minutes 0, 1 and 2, which makes 12 in all while every address stays
    // below its own five.
    for (const address of ['127.0.4.1', '127.0.4.2', '127.0.4.3']) {
      for (let i = 0; i < 4; i++) expect((await from(address, 'a-guess', username)).error).toBe('Authentication Error');
      small.advance(60_000);
    }
    expect(await from('127.0.4.9', password, username)).toEqual({ ok: false, error: NUMBER_CLOSED });
    // The first four failures were three minutes ago, a day ago less a millisecond after this.
    small.advance(24 * 3600_000 - 3 * 60_000 - 1);
    expect(await from('127.0.4.9', password, username)).toEqual({ ok: false, error: NUMBER_CLOSED });
    small.advance(1);
    // The four oldest failures have reached a full day and drop out. Eight remain, below the limit
    // of 12, so a new address is let in again.
    expect((await from('127.0.4.9', password, username)).ok).toBe(true);
  });
});

describe('new passwords', () => {
  // The cases come from the client's test data, so the server is held to the same rule. `problem`
  // is null for a password that must be accepted.
  it.each(PASSWORD_CASES)('judges %s at registration and reset', async (_case, password, problem) => {
    const phone = freshPhone();
    const expected = problem === null ? 'success' : 'error';
    expect(await getText(h.server, 'getOTP', { phone })).toBe('sent');
    const otp = h.server.outbox.lastCode(phone)!;
    expect(await getText(h.server, 'addUser', { phone, pass: password, otp })).toBe(expected);
    if (problem !== null) {
      // Refused before the code is looked at: the code still registers a good password.
      expect(h.server.db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(phone)).toBeUndefined();
      // The same code is used again on purpose: the refused attempt must not have spent it.
      expect(await getText(h.server, 'addUser', { phone, pass: 'good-secret', otp })).toBe('success');
    }
    // Three minutes take the number past the two-minute rule, so the reset code is sent.
    h.advance(3 * MINUTE);
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    const reset = h.server.outbox.lastCode(phone)!;
    expect(await getText(h.server, 'changePassword', { phone, pass: password, otp: reset })).toBe(expected);
    if (problem !== null) {
      // As at registration, the refused reset leaves its code usable.
      expect(await getText(h.server, 'changePassword', { phone, pass: 'other-secret', otp: reset })).toBe('success');
      await login(h.server, phone, 'other-secret');
    } else {
      // Signing in shows that an accepted password was stored just as it was typed, whatever
      // characters it contains.
      await login(h.server, phone, password);
    }
  });

  it('still signs in with a short password set before the rule', async () => {
    const phone = freshPhone();
    const { salt, hash } = hashPasswordSync('short');
    // Written straight into the table, because `addUser` would refuse so short a password. The
    // rule applies when a password is set, not when it is used to sign in.
    h.server.db
      .prepare('INSERT INTO accounts (username, pass_salt, pass_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, salt, hash, h.clock.t);
    expect((await login(h.server, phone, 'short')).username).toBe(phone);
  });
});
