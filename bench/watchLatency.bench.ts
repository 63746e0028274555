/**
 * The watch's end-to-end latency with its real timings: the built app in headless
 * Chromium, signed in and left on the home tab (shown), against the demo server
 * (vehicles reporting every 5 s), the watch reading the last locations every 30 s.
 * So that 20 alerts come within minutes, the three trackers that stand silent report
 * again in turn, one report every 10.5 to 16 s, each carrying a sensor event (written as
 * the simulation writes its reports); each alert's latency is the time from that report on
 * the server to the moment the alert was kept in the centre. Budget: the 95th
 * percentile of 20 alerts at most 35 s, recorded as a ratio against the interval
 * between the watch's readings measured in the same run (limit 35 / 30).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { BenchSuite } from './harness.ts';
import { startServer } from '../server/app.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { makeRng, ReportWriter } from '../server/sim.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const ALERTS = 20;
const BUDGET_MS = 35_000;
const READING_MS = 30_000;
const WAIT_LIMIT_MS = 10 * 60_000;
/**
 * The time between two reports, drawn anew each time so that they fall anywhere between
 * two readings; three trackers in turn, so each tracker's next report comes after the
 * next reading (at least 31.5 s later) and never hides the one before.
 */
const REPORT_GAP_MS = [10_500, 16_000] as const;
/** The trackers that stand silent: nothing of the simulation's overwrites the report made for them. */
const TRACKERS = DEMO_DEVICES.filter((d) => d.silentMinutes > 0).map((d) => d.imei);

interface KeptAlert {
  kind: string;
  sn: string;
  at: number;
  raisedAt: number;
}

function percentile(sorted: number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

const suite: BenchSuite = {
  name: 'watch: latency from a report on the demo server to its alert in the centre',
  async run(ctx) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(CHROMIUM_MISSING);
    const dist = mkdtempSync(join(tmpdir(), 'watch-latency-'));
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      distDir: dist,
      log: () => undefined,
      theftDevice: '',
      silentDevice: '',
    });
    const writer = new ReportWriter(server.db);
    const rng = makeRng(27);
    const lastPlace = server.db.prepare('SELECT lat, lng FROM positions WHERE imei = ? ORDER BY t DESC LIMIT 1');
    /** When each report was made, by tracker and second (an alert is dated to the second of its fix). */
    const reported = new Map<string, number>();
    const report = (imei: string) => {
      const t = Date.now();
      const { lat, lng } = lastPlace.get(imei) as { lat: number; lng: number };
      writer.write({ imei, t, lat, lng, speedKmh: 0, angle: 0, satellites: 9, event: '4', events: ['4'] }, rng, false);
      reported.set(`${imei}@${Math.floor(t / 1000)}`, t);
    };
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const readings: number[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/o/DIV-ezavede/getLastLocation')) readings.push(Date.now());
      });
      await page.goto(server.url);
      const phone = page.getByTestId('login-phone').filter({ visible: true });
      await phone.waitFor({ timeout: 20_000 });
      await phone.fill(server.accounts.demo.username);
      await page.getByTestId('login-password').filter({ visible: true }).fill(server.accounts.demo.password);
      await page.getByTestId('sign-in').filter({ visible: true }).tap();
      await page.getByRole('tab', { name: 'خانه' }).waitFor();

      // The watch takes note of every device at its first readings; then the reports begin.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const started = Date.now();
      let next = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const schedule = () => {
        const [least, most] = REPORT_GAP_MS;
        timer = setTimeout(
          () => {
            report(TRACKERS[next++ % TRACKERS.length]!);
            schedule();
          },
          least + rng() * (most - least),
        );
      };
      schedule();
      let alerts: KeptAlert[] = [];
      while (Date.now() - started < WAIT_LIMIT_MS) {
        await new Promise((resolve) => setTimeout(resolve, 5000));
        alerts = await page.evaluate(
          () =>
            new Promise<KeptAlert[]>((resolve) => {
              // The watch's records (src/watch/watchStore.ts): each user's, and the current user's name.
              const open = indexedDB.open('watch-records');
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('records')) {
                  db.close();
                  return resolve([]);
                }
                const all = db.transaction('records').objectStore('records').getAll();
                all.onsuccess = () => {
                  db.close();
                  resolve(
                    (all.result as Array<{ alerts?: KeptAlert[] } | string>).flatMap((d) =>
                      typeof d === 'object' ? (d.alerts ?? []) : [],
                    ),
                  );
                };
              };
            }),
        );
        if (alerts.filter((a) => reported.has(`${a.sn}@${Math.floor(a.at / 1000)}`)).length >= ALERTS) break;
      }
      clearTimeout(timer);
      const measured = alerts
        .filter((a) => a.kind === 'sensor' && reported.has(`${a.sn}@${Math.floor(a.at / 1000)}`))
        .sort((a, b) => a.raisedAt - b.raisedAt)
        .slice(0, ALERTS)
        .map((a) => a.raisedAt - reported.get(`${a.sn}@${Math.floor(a.at / 1000)}`)!);
      if (measured.length < ALERTS)
        throw new Error(`Only ${measured.length} alerts in ${WAIT_LIMIT_MS / 60_000} minutes`);
      const sorted = [...measured].sort((a, b) => a - b);
      const p95 = percentile(sorted, 95);
      const gaps = readings.slice(1).map((t, i) => t - readings[i]!);
      const interval = gaps.length > 0 ? median(gaps) : READING_MS;
      ctx.record({
        name: `alert latency, p95 of ${ALERTS} alerts (vs the reading interval of the run)`,
        baselineMs: interval,
        candidateMs: p95,
        ratio: p95 / interval,
        limit: BUDGET_MS / READING_MS,
      });
      ctx.note(
        `latencies (s): median ${(median(measured) / 1000).toFixed(1)}, p95 ${(p95 / 1000).toFixed(1)} ` +
          `(budget ${BUDGET_MS / 1000}), max ${(sorted.at(-1)! / 1000).toFixed(1)}; ` +
          `${readings.length} readings, median interval ${(interval / 1000).toFixed(1)} s; ${reported.size} reports; ` +
          `${((Date.now() - started) / 60_000).toFixed(1)} minutes`,
      );
      ctx.note(`each (s): ${measured.map((ms) => (ms / 1000).toFixed(1)).join(' ')}`);
    } finally {
      await browser.close();
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  },
};

export default suite;
