// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STOCK_TRACKERS } from './seed.ts';
import { login, getJson, getText, startTestServer } from './test/helpers.ts';

// Restoring here rather than in each test also covers a test that fails halfway, which would
// otherwise leave setInterval faked for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the simulation timer of a running server', () => {
  it('stores a report round every interval and attaches registered devices after the hand-shake', async () => {
    // Only the interval is faked: the HTTP server keeps its real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The fakes must be in place before the server starts, so that the interval it sets is one
    // that the test can drive.
    const h = await startTestServer({ simulate: true, reportIntervalMs: 5000, handshakeMs: 20_000 });
    try {
      const count = () => (h.server.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n;
      const newest = () => (h.server.db.prepare('SELECT MAX(t) AS t FROM positions').get() as { t: number }).t;
      const { imei, sim } = STOCK_TRACKERS[0]!;
      expect(await getText(h.server, 'registerDevice', { phone: '09120000000', simCardNo: sim, imei })).toBe('true');
      const before = count();
      // Four rounds of 5000 ms add up to the 20,000 ms of handshakeMs, so the registered device is
      // due to be attached by the last round.
      for (let i = 0; i < 4; i++) {
        // The clock moves before the timers: advancing the timers runs the round at once, and its
        // positions must carry the new h.clock.t. In the other order, newest() would lag one step
        // behind.
        h.advance(5000);
        vi.advanceTimersByTime(5000);
        expect(newest()).toBe(h.clock.t);
      }
      expect(count()).toBeGreaterThan(before);
      const attached = h.server.db.prepare('SELECT account_id FROM devices WHERE imei = ?').get(imei);
      expect(attached).toBeDefined();
      const session = await login(h.server, '09120000000', 'demo1234');
      // Asks again from the client's side: the account that registered the device must also get it
      // in its own answer.
      const located = await getJson(h.server, 'getLastLocation', { ...session });
      expect(located.result.map((r) => r.device_sn)).toContain(imei);
    } finally {
      await h.server.close();
    }
    // Closing stops the timer: a tick on the closed database would log a simulation error.
    h.advance(20_000);
    vi.advanceTimersByTime(20_000);
    expect(h.logs.filter((l) => l.startsWith('simulation error'))).toEqual([]);
  }, 30_000);

  it('runs no timer with simulate off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await startTestServer({ simulate: false });
    try {
      const count = () => (h.server.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n;
      const before = count();
      h.advance(60_000);
      // At the 5000 ms interval of the test above, this span would hold twelve rounds, so an
      // unchanged count means that none ran.
      vi.advanceTimersByTime(60_000);
      expect(count()).toBe(before);
    } finally {
      await h.server.close();
    }
  }, 30_000);
});
