/**
 * The watch's end-to-end latency with its real timings: the built app in headless
 * Chromium, signed in and left on the home tab (shown), against the demo server
 * reporting every 5 s, the watch reading the last locations every 30 s. Parked cars
 * report sensor events often here (one every 20 s each, on average), so that 20 alerts
 * come within minutes; each alert's latency is the time from the report that carried
 * its event (its fix's time, as the server stored it) to the moment the alert was kept
 * in the centre. Budget: the 95th percentile of 20 alerts at most 35 s, recorded as a
 * ratio against the interval between the watch's readings measured in the same run
 * (limit 35 / 30).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { BenchSuite } from './harness.ts';
import { startServer } from '../server/app.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const ALERTS = 20;
const BUDGET_MS = 35_000;
const READING_MS = 30_000;
const WAIT_LIMIT_MS = 12 * 60_000;

interface KeptAlert {
  kind: string;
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
      sensorEveryMs: 20_000,
      theftDevice: '',
      silentDevice: '',
    });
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

      const started = Date.now();
      let alerts: KeptAlert[] = [];
      while (Date.now() - started < WAIT_LIMIT_MS) {
        await new Promise((resolve) => setTimeout(resolve, 5000));
        alerts = await page.evaluate(
          () =>
            new Promise<KeptAlert[]>((resolve) => {
              const open = indexedDB.open('watch');
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('docs')) return resolve([]);
                const all = db.transaction('docs').objectStore('docs').getAll();
                all.onsuccess = () => resolve((all.result as Array<{ alerts: KeptAlert[] }>).flatMap((d) => d.alerts));
              };
            }),
        );
        if (alerts.filter((a) => a.kind === 'sensor').length >= ALERTS) break;
      }
      const measured = alerts
        .filter((a) => a.kind === 'sensor')
        .sort((a, b) => a.raisedAt - b.raisedAt)
        .slice(0, ALERTS)
        .map((a) => a.raisedAt - a.at);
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
          `${readings.length} readings, median interval ${(interval / 1000).toFixed(1)} s; ` +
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
