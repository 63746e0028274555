// @vitest-environment node
//
// A bounded guessing attack on the password reset of one number, over loopback
// against an in-process server on a fake clock. The attacker asks for a reset code
// whenever the server will send one, spends every guess a code allows, and waits
// half an hour after each refusal; it stops by itself after 30 simulated days. The
// figure that matters is how many of its guesses the server actually compared with
// a live code: only those could have hit.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getText, login, startTestServer, type Harness } from './test/helpers.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let h: Harness;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.server.close());

describe('guessing a reset code for 30 days', () => {
  it('gets at most 300 guesses compared and at most 10 texts a day to the number', async () => {
    const victim = h.server.accounts.demo.username;
    const start = h.clock.t;
    const end = start + 30 * DAY;
    let requests = 0;
    let codesReceived = 0;
    let guessesSent = 0;
    let nextGuess = 0;
    let hit = false;

    while (h.clock.t < end && requests < 6000) {
      requests++;
      const answer = await getText(h.server, 'getForgetOTP', { phone: victim });
      if (answer !== 'sent') {
        h.advance(30 * MINUTE);
        continue;
      }
      codesReceived++;
      // The attacker cannot see the code; the test knows it only to keep the guesses wrong,
      // so that the attack runs its whole month.
      const code = h.server.outbox.lastCode(victim)!;
      for (let i = 0; i < 5; i++) {
        let guess = String(nextGuess++ % 1_000_000).padStart(6, '0');
        if (guess === code) guess = String(nextGuess++ % 1_000_000).padStart(6, '0');
        requests++;
        guessesSent++;
        const result = await getText(h.server, 'changePassword', { phone: victim, pass: 'taken-over!', otp: guess });
        if (result === 'success') hit = true;
        h.advance(1000);
      }
      h.advance(2 * MINUTE);
    }

    const failures = h.server.db
      .prepare('SELECT at FROM otp_failures WHERE phone = ? ORDER BY at')
      .all(victim) as Array<{ at: number }>;
    const compared = failures.length; // every guess was wrong, so each compared one left a failure
    const texts = h.server.outbox.all().filter((m) => m.phone === victim);
    const perDay = Array.from(
      { length: 30 },
      (_, d) => texts.filter((m) => m.at >= start + d * DAY && m.at < start + (d + 1) * DAY).length,
    );
    console.log(
      `attack over 30 days: ${requests} requests, ${codesReceived} codes sent to the number, ` +
        `${guessesSent} guesses sent, ${compared} compared with a live code (chance of a hit ${(compared / 1e4).toFixed(3)} %)`,
    );

    expect(hit).toBe(false);
    expect(h.clock.t).toBeGreaterThanOrEqual(end); // it ran the whole month, within its request budget
    expect(compared).toBeLessThanOrEqual(300);
    expect(compared).toBeGreaterThan(250); // the limits bound the attack; they do not stop the server answering
    // No 24 hours hold more than ten compared guesses.
    for (let i = 10; i < failures.length; i++)
      expect(failures[i]!.at - failures[i - 10]!.at).toBeGreaterThanOrEqual(DAY);
    expect(Math.max(...perDay)).toBeLessThanOrEqual(10);
    // The account is untouched: the demo password still signs in.
    await login(h.server, victim, h.server.accounts.demo.password);
  }, 60_000);
});
