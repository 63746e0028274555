// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JSON_TYPE,
  TEXT_TYPE,
  apiGet,
  apiPost,
  getText,
  login,
  startTestServer,
  type Harness,
} from './test/helpers.ts';

/**
 * One server, database, outbox and clock serve the whole file. Whatever a case stores or however
 * far it advances the clock stays so for the cases after it, which is why they take fresh numbers
 * and measure time from a code they have just asked for.
 */
let h: Harness;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.server.close());

const MINUTE = 60_000;
/**
 * Counts up from 1, so the first number is 09350000001: the prefix and seven padded digits make
 * the eleven that a valid number needs. 09350000000 is never handed out.
 */
let phoneCounter = 0;
/** A fresh, unregistered mobile number for each case. */
const freshPhone = () => `0935${String(++phoneCounter).padStart(7, '0')}`;

/**
 * Registers through the public calls, as a client would, taking the code from the outbox in place
 * of a text message. The expectations inside make a failed registration fail the calling test at
 * once. The registration message stays in the outbox, so callers that look at messages must filter
 * by purpose or take the last.
 */
async function registered(password: string): Promise<string> {
  const phone = freshPhone();
  expect(await getText(h.server, 'getOTP', { phone })).toBe('sent');
  const otp = h.server.outbox.lastCode(phone)!;
  expect(await getText(h.server, 'addUser', { phone, pass: password, otp })).toBe('success');
  return phone;
}

describe('authorize', () => {
  it('signs the demo user in with a fresh token each time; earlier tokens stay valid', async () => {
    const { demo } = h.server.accounts;
    const res = await apiPost(h.server, 'authorize', { username: demo.username, password: demo.password });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const body = (await res.json()) as Record<string, unknown>;
    // Compares the keys as an ordered list, so an extra field, a missing one or a changed order in
    // the reply fails here.
    expect(Object.keys(body)).toEqual(['ok', 'username', 'token']);
    expect(body.ok).toBe(true);
    expect(body.username).toBe(demo.username);
    expect(body.token).toMatch(/^[0-9a-f]{32,}$/);
    const second = await login(h.server, demo.username, demo.password);
    expect(second.token).not.toBe(body.token);
    // The first token is tried after the second sign-in, which shows that signing in again does
    // not end the earlier session.
    for (const token of [body.token as string, second.token]) {
      expect((await apiGet(h.server, 'getCarsList', { username: demo.username, token })).status).toBe(200);
    }
  });

  it.each([
    ['a wrong password', '09120000000', 'demo12345'],
    ['the other account’s password', '09120000000', 'demo5678'],
    ['an unknown user', '09129999999', 'demo1234'],
    ['an empty password', '09120000000', ''],
    ['an empty user name', '', 'demo1234'],
  ])('refuses %s with "Authentication Error"', async (_case, username, password) => {
    // A refused sign-in is still HTTP 200; the refusal is in the body. The one error text for an
    // unknown user and a wrong password does not tell a caller which numbers are registered.
    const res = await apiPost(h.server, 'authorize', { username, password });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: false, error: 'Authentication Error' });
  });

  it('refuses a password that differs only in case or by a trailing blank', async () => {
    for (const password of ['DEMO1234', 'demo1234 ']) {
      expect(
        (
          (await (await apiPost(h.server, 'authorize', { username: '09120000000', password })).json()) as {
            ok: boolean;
          }
        ).ok,
      ).toBe(false);
    }
  });
});

describe('getOTP and getForgetOTP', () => {
  it('answer the registration words: userExist, sent, before, and sent again after two minutes', async () => {
    expect(await getText(h.server, 'getOTP', { phone: '09120000000' })).toBe('userExist');
    const phone = freshPhone();
    const res = await apiGet(h.server, 'getOTP', { phone });
    expect(res.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(await res.text()).toBe('sent');
    const first = h.server.outbox.lastCode(phone)!;
    expect(first).toMatch(/^\d{6}$/);
    // 60,000 + 59,000 = 119,000 ms is one second short of the two-minute wait, so the request is
    // answered "before" and sends no second message. The 2,000 ms added below make 121,000, and a
    // new code goes out.
    h.advance(MINUTE + 59_000);
    expect(await getText(h.server, 'getOTP', { phone })).toBe('before');
    expect(h.server.outbox.all().filter((m) => m.phone === phone)).toHaveLength(1);
    h.advance(2_000);
    expect(await getText(h.server, 'getOTP', { phone })).toBe('sent');
    const messages = h.server.outbox.all().filter((m) => m.phone === phone);
    expect(messages).toHaveLength(2);
    expect(messages.map((m) => m.purpose)).toEqual(['register', 'register']);
    // The message carries the harness clock's time, so the server must stamp codes from that clock
    // and not from the system's.
    expect(messages[1]!.at).toBe(h.clock.t);
    // Only the newest code is active.
    if (messages[0]!.code !== messages[1]!.code) {
      // Tried only when the two codes differ, since an equal pair would let the old one register
      // the number and spoil the check that follows. This failed guess does not use up the newer
      // code.
      expect(await getText(h.server, 'addUser', { phone, pass: 'secret-one', otp: messages[0]!.code })).toBe(
        'unauthorize',
      );
    }
    expect(await getText(h.server, 'addUser', { phone, pass: 'secret-one', otp: messages[1]!.code })).toBe('success');
  });

  it('answer the reset words: userNotExist, sent, before', async () => {
    expect(await getText(h.server, 'getForgetOTP', { phone: freshPhone() })).toBe('userNotExist');
    const phone = await registered('pw-reset-words');
    // The registration code went out at this same clock time, yet a reset code is sent at once:
    // the two-minute wait is kept for each purpose separately. Only the second reset request meets
    // it.
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('before');
    const reset = h.server.outbox.all().filter((m) => m.phone === phone && m.purpose === 'reset');
    expect(reset).toHaveLength(1);
  });

  it('keep the registration and the reset code of one number apart', async () => {
    const phone = await registered('pw-apart');
    expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('sent');
    const registrationCode = h.server.outbox.all().find((m) => m.phone === phone && m.purpose === 'register')!.code;
    const resetCode = h.server.outbox.lastCode(phone)!;
    // The two codes can be equal by chance, and then this check would prove nothing and would use
    // the code up before the next line.
    if (registrationCode !== resetCode) {
      expect(await getText(h.server, 'changePassword', { phone, pass: 'new-secret', otp: registrationCode })).toBe(
        'unauthorize',
      );
    }
    expect(await getText(h.server, 'changePassword', { phone, pass: 'new-secret', otp: resetCode })).toBe('success');
  });

  // Each case breaks one part of the accepted form, eleven digits beginning with 09: empty, no
  // leading zero, ten digits, twelve digits, another prefix, a letter, and the international form,
  // which is refused and not converted.
  it.each(['', '9120000000', '0912000000', '091200000000', '08120000000', '0912000000a', '+989120000000'])(
    'answer "error" to the malformed number %j',
    async (phone) => {
      expect(await getText(h.server, 'getOTP', { phone })).toBe('error');
      expect(await getText(h.server, 'getForgetOTP', { phone })).toBe('error');
    },
  );
});

describe('addUser', () => {
  it('registers with the code; the new user signs in; the used code is gone', async () => {
    const phone = freshPhone();
    await getText(h.server, 'getOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    expect(await getText(h.server, 'addUser', { phone, pass: 'first-pass', otp })).toBe('success');
    const session = await login(h.server, phone, 'first-pass');
    expect(session.username).toBe(phone);
    // The new account has no devices yet.
    const list = (await (await apiGet(h.server, 'getCarsList', { ...session })).json()) as { result: unknown[] };
    expect(list.result).toEqual([]);
    // The number is registered by now, so the answer is "duplicate" and not "unauthorize": the
    // account check wins over the code check.
    expect(await getText(h.server, 'addUser', { phone, pass: 'other-secret', otp })).toBe('duplicate');
  });

  it('answers "duplicate" for a registered number, whatever the code', async () => {
    // No code was ever asked for here, so "duplicate" can only come from the account check being
    // made before the code is looked at.
    expect(await getText(h.server, 'addUser', { phone: '09130000000', pass: 'any-secret', otp: '123456' })).toBe(
      'duplicate',
    );
  });

  it('answers "unauthorize" to a wrong code, and keeps the right one valid', async () => {
    const phone = freshPhone();
    await getText(h.server, 'getOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    // Picks a code sure to differ from the real one, even when the real one happens to be 000000.
    const wrong = otp === '000000' ? '000001' : '000000';
    expect(await getText(h.server, 'addUser', { phone, pass: 'pass-word', otp: wrong })).toBe('unauthorize');
    // The first five digits of the right code are refused too, so a partial match is not enough.
    // This is the second wrong guess, still below the five that drop a code, so the full code
    // works next.
    expect(await getText(h.server, 'addUser', { phone, pass: 'pass-word', otp: otp.slice(0, 5) })).toBe('unauthorize');
    expect(await getText(h.server, 'addUser', { phone, pass: 'pass-word', otp })).toBe('success');
  });

  it('answers "unauthorize" when no code was asked for', async () => {
    expect(await getText(h.server, 'addUser', { phone: freshPhone(), pass: 'pass-word', otp: '123456' })).toBe(
      'unauthorize',
    );
  });

  it('answers "unauthorize" to a code older than five minutes', async () => {
    const phone = freshPhone();
    await getText(h.server, 'getOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    // 300,000 + 1,000 ms puts the code one second past its life of five minutes.
    h.advance(5 * MINUTE + 1_000);
    expect(await getText(h.server, 'addUser', { phone, pass: 'pass-word', otp })).toBe('unauthorize');
    // The login helper throws when sign-in is refused, which shows that the late code left no
    // account behind.
    await expect(login(h.server, phone, 'pass-word')).rejects.toThrow();
  });

  it('drops the code after five wrong guesses', async () => {
    const phone = freshPhone();
    await getText(h.server, 'getOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    const wrong = otp === '111111' ? '222222' : '111111';
    // Five wrong guesses are each answered "unauthorize"; the sixth try has the right code and
    // gets the same answer, because the code is gone. The clock does not move, so expiry cannot be
    // the cause.
    for (let i = 0; i < 5; i++)
      expect(await getText(h.server, 'addUser', { phone, pass: 'pass-word', otp: wrong })).toBe('unauthorize');
    expect(await getText(h.server, 'addUser', { phone, pass: 'pass-word', otp })).toBe('unauthorize');
  });

  it.each([
    ['no password', { phone: '09351111111', otp: '123456' }],
    ['an empty password', { phone: '09351111111', pass: '', otp: '123456' }],
    ['no code', { phone: '09351111111', pass: 'pass-word' }],
    ['no number', { pass: 'pass-word', otp: '123456' }],
    ['a malformed number', { phone: '9351111111', pass: 'pass-word', otp: '123456' }],
  ])('answers "error" to %s', async (_case, params: Record<string, string>) => {
    // Missing, empty or malformed fields give "error", while a well-formed request with a bad code
    // gives "unauthorize". Clients can thus tell a faulty request from a wrong code.
    expect(await getText(h.server, 'addUser', params)).toBe('error');
  });
});

describe('changePassword', () => {
  it('sets the new password, refuses the old one, ends old sessions and uses the code up', async () => {
    const phone = await registered('old-password');
    // Signed in before the reset, so that the 401 below shows the change of password ending a
    // session that was already open.
    const oldSession = await login(h.server, phone, 'old-password');
    await getText(h.server, 'getForgetOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    expect(await getText(h.server, 'changePassword', { phone, pass: 'new-password', otp })).toBe('success');
    await expect(login(h.server, phone, 'old-password')).rejects.toThrow();
    await login(h.server, phone, 'new-password');
    expect((await apiGet(h.server, 'getCarsList', { ...oldSession })).status).toBe(401);
    // The code is still within its five minutes, so this refusal comes from its having been used.
    expect(await getText(h.server, 'changePassword', { phone, pass: 'third-secret', otp })).toBe('unauthorize');
  });

  it('answers "unauthorize" to a wrong code and to an expired one', async () => {
    const phone = await registered('pw-pw-pw-pw');
    await getText(h.server, 'getForgetOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    const wrong = otp === '999999' ? '999998' : '999999';
    expect(await getText(h.server, 'changePassword', { phone, pass: 'new-secret', otp: wrong })).toBe('unauthorize');
    // One millisecond past five minutes, the first moment at which the code is refused; the next
    // case takes a code at exactly 300,000 ms. The two together fix the limit as inclusive.
    h.advance(5 * MINUTE + 1);
    expect(await getText(h.server, 'changePassword', { phone, pass: 'new-secret', otp })).toBe('unauthorize');
    // Neither refused attempt touched the account: the old password still signs in.
    await login(h.server, phone, 'pw-pw-pw-pw');
  });

  it('takes a code at the very end of its five minutes', async () => {
    const phone = await registered('pw-pw-pw-pw');
    await getText(h.server, 'getForgetOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    // Exactly 300,000 ms. A comparison that refused the limit itself would fail here.
    h.advance(5 * MINUTE);
    expect(await getText(h.server, 'changePassword', { phone, pass: 'new-secret', otp })).toBe('success');
    await login(h.server, phone, 'new-secret');
  });

  it.each([
    ['an unknown number', { phone: '09359999999', pass: 'pass-word', otp: '123456' }],
    ['no password', { phone: '09120000000', otp: '123456' }],
    ['no code', { phone: '09120000000', pass: 'pass-word' }],
    ['a malformed number', { phone: '0912000000', pass: 'pass-word', otp: '123456' }],
  ])('answers "error" to %s', async (_case, params: Record<string, string>) => {
    // An unknown number gets "error" here although its fields are well formed, where getForgetOTP
    // answers "userNotExist". Missing fields are refused even for the registered demo number.
    expect(await getText(h.server, 'changePassword', params)).toBe('error');
  });
});

describe('passwords with reserved and Persian characters', () => {
  it('travel unchanged through registration (percent-encoded query) and sign-in (form body)', async () => {
    // Holds characters with a meaning of their own in a query or a form body: "&" would split the
    // value, "#" would cut it off, "%" would start an escape, and "+" may be read as a blank. The
    // Persian letters need encoding as UTF-8.
    const password = 'a&b#c+d e=f%g/h:i?رمز عبور';
    const phone = await registered(password);
    const session = await login(h.server, phone, password);
    expect(session.username).toBe(phone);
    // What a query decoder that treats "+" as a blank would have stored must not work.
    const res = await apiPost(h.server, 'authorize', { username: phone, password: password.replace('+', ' ') });
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
  });

  it('survive a reset with the same kind of password', async () => {
    const phone = await registered('plain-old');
    await getText(h.server, 'getForgetOTP', { phone });
    const otp = h.server.outbox.lastCode(phone)!;
    // Persian digits, blanks and reserved characters together, this time through changePassword,
    // whose query is a separate path from registration's.
    const password = '۱۲۳ & # + % گذرواژه';
    expect(await getText(h.server, 'changePassword', { phone, pass: password, otp })).toBe('success');
    await login(h.server, phone, password);
  });
});

describe('the SMS stand-in', () => {
  it('writes one line per code to its own sink, and the outbox keeps number, code, purpose and time', async () => {
    const phone = freshPhone();
    // The sink holds lines from earlier cases, so only those added after this point are compared.
    // Exactly one must appear.
    const before = h.sms.length;
    await getText(h.server, 'getOTP', { phone });
    const code = h.server.outbox.lastCode(phone)!;
    expect(h.sms.slice(before)).toEqual([`[sms] ${phone}: code ${code}`]);
    // toEqual on the whole record fails on an extra field as well as on a wrong one.
    expect(h.server.outbox.all().at(-1)).toEqual({ phone, code, purpose: 'register', at: h.clock.t });
    // The counter behind freshPhone starts at 1, so no case has asked for a code for this number.
    expect(h.server.outbox.lastCode('09350000000')).toBeUndefined();
  });

  it('stores no code in clear in the database', async () => {
    const phone = freshPhone();
    await getText(h.server, 'getOTP', { phone });
    const code = h.server.outbox.lastCode(phone)!;
    // Reads the row straight from the table, past the API. The check below covers the entire row,
    // so a text column added later that held the code would fail it too.
    const row = h.server.db.prepare('SELECT * FROM otps WHERE phone = ?').get(phone) as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(code);
  });
});

describe('stored passwords', () => {
  it('are salted scrypt hashes: the same password gives different stored values', async () => {
    const a = await registered('same-password');
    const b = await registered('same-password');
    // The query sets no order, so the rows may come back either way round; the checks below hold
    // for both orders.
    const rows = h.server.db
      .prepare('SELECT pass_salt, pass_hash FROM accounts WHERE username IN (?, ?)')
      .all(a, b) as Array<{ pass_salt: Buffer; pass_hash: Buffer }>;
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      // Lengths in bytes: a salt of 16 and a hash of 32. Changing either size in the account store
      // means changing it here.
      expect(r.pass_salt.length).toBe(16);
      expect(r.pass_hash.length).toBe(32);
      expect(r.pass_hash.toString('utf8')).not.toContain('same-password');
    }
    // Different salts are what make the hashes of one password differ, so both are compared: equal
    // hashes would show which accounts share a password.
    expect(rows[0]!.pass_salt.equals(rows[1]!.pass_salt)).toBe(false);
    expect(rows[0]!.pass_hash.equals(rows[1]!.pass_hash)).toBe(false);
  });
});
