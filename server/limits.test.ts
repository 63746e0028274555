// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_TRIES } from './api.ts';
import { acceptablePassword, hashPasswordSync } from './auth.ts';
import { JSON_TYPE, apiPost, getText, login, startTestServer, type Harness } from './test/helpers.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * One server and one clock serve every test here, so time moved by one test stays moved for the
 * next. Tests therefore measure from h.clock.t as they find it and set it only forward.
 */
let h: Harness;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.server.close());

let phoneCounter = 0;
/**
 * Limits are kept per number, so each test takes a number no other test has used. The first call
 * gives 09370000001, always eleven digits.
 */
const freshPhone = () => `0937${String(++phoneCounter).padStart(7, '0')}`;

/**
 * Goes through the real getOTP and addUser calls, so the new number has already used one code of
 * its hourly and daily allowance when a test starts.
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
 * Counts messages actually sent, the registration code included, which shows that an answer of
 * "before" sent nothing.
 */
const sentTo = (phone: string) => h.server.outbox.all().filter((m) => m.phone === phone).length;
/**
 * Picks a guess that is certain to differ from the newest code, even when that code happens to be
 * 000000.
 */
const wrongCode = (phone: string) => (h.server.outbox.lastCode(phone) === '000000' ? '000001' : '000000');

/** Asks for a reset code three minutes after the last request (past the two-minute rule). */
async function askReset(phone: string): Promise<string> {
  // Moving the clock first rules out the two-minute rule, so a "before" from this helper must come
  // from the hourly or daily limit or from the bar on wrong guesses.
  h.advance(3 * MINUTE);
  return getText(h.server, 'getForgetOTP', { phone });
}

describe('one-time codes per number', () => {
  it('sends five codes within an hour; the sixth is answered "before" until the hour has passed', async () => {
    const phone = await registered();
    // Time of the first reset request, not of the registration. With registration at T, resets go
    // out at T+3, 6, 9 and 12 minutes, and the refused sixth request comes at T+15.
    const firstAt = h.clock.t + 3 * MINUTE;
    for (let i = 1; i <= 4; i++) expect(await askReset(phone), `code ${i + 1}`).toBe('sent'); // with the registration code: 5
    expect(sentTo(phone)).toBe(5);
    expect(await askReset(phone)).toBe('before');
    expect(sentTo(phone)).toBe(5);
    // The hour counts back from each request: once the registration code is an hour old, one more goes out.
    h.clock.t = firstAt - 3 * MINUTE + HOUR + 1;
    // The clock now stands at T + 1 h + 1 ms: the registration code has left the window and the
    // four resets remain, which leaves room for exactly one more.
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    expect(sentTo(phone)).toBe(6);
  });

  it('sends ten codes within a day; the eleventh waits until the first is a day old', async () => {
    const phone = freshPhone();
    const first = h.clock.t;
    const answers: string[] = [];
    // Three rounds start an hour apart, each asking at 0, 3, 6, 9 and 12 minutes. The sixth
    // request falls exactly one hour after the first, so it is sent only if a code of that age no
    // longer counts towards the hourly five.
    for (let hour = 0; hour < 3; hour++) {
      h.clock.t = first + hour * HOUR;
      for (let i = 0; i < 5; i++) {
        answers.push(await getText(h.server, 'getOTP', { phone }));
        h.advance(3 * MINUTE);
      }
    }
    expect(answers.filter((a) => a === 'sent')).toHaveLength(10);
    // At the start of the third round only four codes are less than an hour old, so these refusals
    // come from the daily limit and not the hourly one.
    expect(answers.slice(10)).toEqual(['before', 'before', 'before', 'before', 'before']);
    // No code is less than an hour old by now, so the daily count alone decides: ten codes one
    // millisecond before the day is over, nine one millisecond after it.
    h.clock.t = first + DAY - 1;
    expect(await getText(h.server, 'getOTP', { phone })).toBe('before');
    h.clock.t = first + DAY + 1;
    expect(await getText(h.server, 'getOTP', { phone })).toBe('sent');
    expect(sentTo(phone)).toBe(11);
  });

  it('counts wrong guesses per number across codes: the tenth is checked, the eleventh refused even when right', async () => {
    const phone = await registered();
    // Taken before askReset moves the clock, so the first wrong guess really falls three minutes
    // later.
    const firstWrongAt = h.clock.t;
    const guess = (otp: string) => getText(h.server, 'changePassword', { phone, pass: 'new-secret-1', otp });
    // First code: five wrong guesses kill it, the right code no longer works.
    expect(await askReset(phone)).toBe('sent');
    const dead = h.server.outbox.lastCode(phone)!;
    for (let i = 0; i < 5; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    expect(await guess(dead)).toBe('unauthorize');
    // Second code: four wrong (nine in all). Third code: the tenth wrong guess, then the right code.
    expect(await askReset(phone)).toBe('sent');
    for (let i = 0; i < 4; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    expect(await askReset(phone)).toBe('sent');
    const live = h.server.outbox.lastCode(phone)!;
    expect(await guess(wrongCode(phone))).toBe('unauthorize');
    // This code has seen one wrong guess, far from the five that kill a code, so the refusal comes
    // from the ten counted against the number.
    expect(await guess(live)).toBe('unauthorize');
    // No new code goes out while the number is barred.
    expect(await askReset(phone)).toBe('before');
    // The old password still works: the refused guesses changed nothing, and the bar on codes does
    // not reach sign-in.
    await login(h.server, phone, 'first-secret');
    // A day after the first wrong guess the bar lifts and a fresh code works.
    h.clock.t = firstWrongAt + DAY + 4 * MINUTE;
    // The first five wrong guesses are now a day and one minute old. The other five, made three
    // and six minutes after them, are still inside the day but are too few to bar the number.
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    expect(await guess(h.server.outbox.lastCode(phone)!)).toBe('success');
    await login(h.server, phone, 'new-secret-1');
  });

  it('accepts the right code as the tenth try after nine wrong ones', async () => {
    const phone = await registered();
    const guess = (otp: string) => getText(h.server, 'changePassword', { phone, pass: 'new-secret-2', otp });
    expect(await askReset(phone)).toBe('sent');
    for (let i = 0; i < 5; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    expect(await askReset(phone)).toBe('sent');
    for (let i = 0; i < 4; i++) expect(await guess(wrongCode(phone))).toBe('unauthorize');
    // Four wrong guesses on this code and nine on the number leave one try under both limits.
    expect(await guess(h.server.outbox.lastCode(phone)!)).toBe('success');
  });
});

describe('sign-in back-off', () => {
  // A refused sign-in also answers 200 with JSON, so the outcome has to be read from the body.
  const signIn = async (username: string, password: string) => {
    const res = await apiPost(h.server, 'authorize', { username, password });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    return (await res.json()) as { ok: boolean; error?: string; token?: string };
  };
  // "refused" means the password was checked and found wrong, "wait" that it was not checked at
  // all.
  const refused = { ok: false, error: 'Authentication Error' };
  const wait = { ok: false, error: TOO_MANY_TRIES };

  it('refuses unchecked after five failures until 1 s has passed; the right password then works', async () => {
    const phone = await registered('right-password');
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'wrong-password')).toEqual(refused);
    expect(await signIn(phone, 'right-password')).toEqual(wait);
    h.advance(999);
    expect(await signIn(phone, 'right-password')).toEqual(wait);
    h.advance(1);
    // The two attempts made during the wait did not lengthen it; otherwise the right password
    // would still be refused at 1000 ms.
    expect((await signIn(phone, 'right-password')).ok).toBe(true);
    // The success clears the count: five more failures are checked again.
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'wrong-password')).toEqual(refused);
    expect(await signIn(phone, 'wrong-password')).toEqual(wait);
  });

  it('doubles the wait with each further failure, up to a minute', async () => {
    const phone = await registered('right-password');
    for (let i = 0; i < 5; i++) await signIn(phone, 'wrong-password');
    const waits: number[] = [];
    // The probe that ends a wait is itself a checked wrong password, so it becomes the failure
    // named by the loop variable and starts the next wait. Failure 6 ends 1 s, failure 7 ends 2 s,
    // failure 11 ends 32 s; failure 12 would end 64 s but is held to 60 s.
    for (let failure = 6; failure <= 13; failure++) {
      // Find the wait to the second: refused one second before it, checked at it.
      let waited = 0;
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
    const unknown = freshPhone();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await signIn(unknown, 'whatever-1'));
    expect(answers).toEqual([refused, refused, refused, refused, refused, wait]);
  });

  it('lets no more than five attempts sent side by side be checked', async () => {
    const phone = await registered('right-password');
    // Attempts have to be counted before their password checks finish. If a failure were counted
    // only afterwards, many of the twenty could start while the count was still low.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(phone, 'wrong-password')));
    expect(answers.filter((a) => a.error === 'Authentication Error')).toHaveLength(5);
    expect(answers.filter((a) => a.error === TOO_MANY_TRIES)).toHaveLength(15);
  });

  it('keeps every number to itself: another account signs in meanwhile', async () => {
    const phone = await registered('right-password');
    for (let i = 0; i < 6; i++) await signIn(phone, 'wrong-password');
    const { demo } = h.server.accounts;
    expect((await signIn(demo.username, demo.password)).ok).toBe(true);
  });
});

describe('new passwords', () => {
  // Several entries are eight characters long but show nothing, so length alone must not pass
  // them. The seven Persian letters take 14 bytes in UTF-8 and would pass if bytes were counted.
  const weak: Array<[string, string]> = [
    ['one letter', 'a'],
    ['seven letters', 'abcdefg'],
    ['a blank', ' '],
    ['eight blanks', '        '],
    ['tabs and line breaks', '\t\t\n\n\r\r\t\n'],
    ['NUL characters', '\0'.repeat(8)],
    ['zero-width non-joiners', '\u200c'.repeat(8)],
    ['one emoji', '😀'],
    ['seven Persian letters', 'گذرواژه'],
  ];

  it.each(weak)('refuses %s at registration and reset with "error", keeping the code', async (_case, password) => {
    const phone = freshPhone();
    expect(await getText(h.server, 'getOTP', { phone })).toBe('sent');
    const otp = h.server.outbox.lastCode(phone)!;
    expect(await getText(h.server, 'addUser', { phone, pass: password, otp })).toBe('error');
    expect(h.server.db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(phone)).toBeUndefined();
    // The same code succeeds after the refusal, so the password has to be judged before the code
    // is used up.
    expect(await getText(h.server, 'addUser', { phone, pass: 'good-secret', otp })).toBe('success');

    h.advance(3 * MINUTE);
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    const reset = h.server.outbox.lastCode(phone)!;
    expect(await getText(h.server, 'changePassword', { phone, pass: password, otp: reset })).toBe('error');
    await login(h.server, phone, 'good-secret');
    expect(await getText(h.server, 'changePassword', { phone, pass: 'other-secret', otp: reset })).toBe('success');
  });

  it.each([
    ['eight letters', 'abcdefgh', true],
    ['eight Persian letters', 'گذرواژهٔ', true],
    ['eight emoji', '😀'.repeat(8), true],
    ['a letter among blanks', ' a      ', true],
    ['blanks, NUL and a no-break space', ' \0\u00a0 \0 \u3000 ', false],
  ])('judges %s', (_case, password, ok) => {
    // The last case is exactly eight characters long and fails only because none is visible, while
    // a single letter among seven blanks is enough to pass.
    expect(acceptablePassword(password, 8)).toBe(ok);
  });

  it('still signs in with a short password set before the rule', async () => {
    const phone = freshPhone();
    const { salt, hash } = hashPasswordSync('short');
    // Written straight to the table because addUser would refuse five letters. The length rule
    // applies when a password is set, not when it is used.
    h.server.db
      .prepare('INSERT INTO accounts (username, pass_salt, pass_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, salt, hash, h.clock.t);
    expect((await login(h.server, phone, 'short')).username).toBe(phone);
  });
});
