/**
 * Start-up on a phone, in headless Chromium at phone size: the built app against a bare
 * Vite + React page of one input and one button (bench/bare-page, built by the same
 * toolchain and served by the same server), side by side in the same run, unthrottled and
 * as a slow phone (CDP: CPU 4×, 150 ms latency, 1.6 Mbps down). Measured in the page, from
 * the start of navigation:
 * - a new user (empty profile): until the login form's phone field takes a tap;
 * - a returning, signed-in user (the offline shell installed): until the home grid does;
 * - then, from the tap on the map tab, until its first vehicle markers are drawn.
 * Both pages are served as the demo server serves a build: brotli or gzip copies beside the
 * text files (scripts/compress.mjs), sent for the browser's Accept-Encoding.
 * Five runs each, interleaved, medians. Targets: login form and home grid within the
 * splash's 2 s plus 1.3 times the bare page's time to a usable input.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import type { BenchContext, BenchSuite } from './harness.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const RUNS = 5;
const SPLASH_MS = 2000;
const TARGET_FACTOR = 1.3;

interface Profile {
  label: string;
  cpu: number;
  network?: { latencyMs: number; downKbps: number; upKbps: number };
}

const PROFILES: Profile[] = [
  { label: 'unthrottled', cpu: 1 },
  { label: 'slow phone', cpu: 4, network: { latencyMs: 150, downKbps: 1600, upKbps: 750 } },
];

const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
};

const LOGIN_FIELD = '[data-testid="login-phone"]';
const HOME_BUTTON = '[data-testid="button-page"] button';
const BARE_INPUT = '[data-testid="bare-input"]';

async function throttle(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (!profile.network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network.latencyMs,
    downloadThroughput: (profile.network.downKbps * 1000) / 8,
    uploadThroughput: (profile.network.upKbps * 1000) / 8,
  });
}

/**
 * The page's clock (ms since navigation began) at the first frame in which an element of
 * `selector` takes a tap at its centre: laid out, not hidden, nothing over it.
 */
async function usableAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (query) => {
      for (const element of document.querySelectorAll(query)) {
        const r = element.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        if (hit && (hit === element || element.contains(hit))) return performance.now();
      }
      return false;
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  return Number(await handle.jsonValue());
}

interface Bytes {
  total: number;
  script: number;
  image: number;
  font: number;
  /** Scripts that came over the network, and how many of them came compressed. */
  scripts: number;
  compressedScripts: number;
}

/** First paint, and the bytes that came over the network until `until` (page clock), by kind. */
async function pageFigures(page: Page, until: number): Promise<{ firstPaint: number; bytes: Bytes }> {
  // Paint entries are filed a frame or two after the paint.
  await page.waitForTimeout(250);
  return page.evaluate((end) => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? NaN;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const bytes = {
      total: navigation?.transferSize ?? 0,
      script: 0,
      image: 0,
      font: 0,
      scripts: 0,
      compressedScripts: 0,
    };
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd > end) continue;
      bytes.total += entry.transferSize;
      const path = new URL(entry.name).pathname;
      if (/\.m?js$/.test(path)) {
        bytes.script += entry.transferSize;
        if (entry.transferSize > 0) bytes.scripts += 1;
        if (entry.encodedBodySize > 0 && entry.encodedBodySize < entry.decodedBodySize) bytes.compressedScripts += 1;
      } else if (/\.(png|webp|avif|svg|jpe?g)$/.test(path)) bytes.image += entry.transferSize;
      else if (/\.woff2?$/.test(path)) bytes.font += entry.transferSize;
    }
    return { firstPaint: paint, bytes };
  }, until);
}

async function openThrottled(browser: Browser, profile: Profile, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  await throttle(page, profile);
  return { context, page };
}

interface ColdRun {
  usable: number;
  /** When the app's script had drawn its first screen (the splash took the start-up picture over); NaN for the bare page. */
  running: number;
  firstPaint: number;
  bytes: Bytes;
}

/**
 * The page's clock at the first frame without the start-up picture of index.html, which
 * the splash screen removes once the app's script has run and drawn it: the script's
 * cost, which the splash's 2 seconds hide from the time to a usable form. NaN on a page
 * that never had the picture.
 */
async function scriptRunningAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as Window & { bootSeen?: boolean };
      if (document.getElementById('boot-splash')) w.bootSeen = true;
      else if (w.bootSeen) return performance.now();
      // A page without the picture (truthy: the wait ends).
      else if (document.readyState !== 'loading') return -1;
      return false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const at = Number(await handle.jsonValue());
  return at < 0 ? Number.NaN : at;
}

async function coldRun(browser: Browser, profile: Profile, url: string, selector: string): Promise<ColdRun> {
  const { context, page } = await openThrottled(browser, profile, { serviceWorkers: 'block' });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const [running, usable] = await Promise.all([scriptRunningAt(page), usableAt(page, selector)]);
    return { usable, running, ...(await pageFigures(page, usable)) };
  } finally {
    await context.close();
  }
}

interface ReturningRun {
  home: number;
  firstPaint: number;
  map: number;
}

/** Signs in on an unthrottled page first (and lets the offline shell install), then starts again. */
async function returningRun(
  browser: Browser,
  profile: Profile,
  url: string,
  account: { username: string; password: string },
  withWorker: boolean,
): Promise<ReturningRun> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: withWorker ? 'allow' : 'block' });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await usableAt(first, LOGIN_FIELD);
    const visible = (testId: string) => first.locator(`[data-testid="${testId}"]`).filter({ visible: true });
    await visible('login-phone').fill(account.username);
    await visible('login-password').fill(account.password);
    await visible('sign-in').tap();
    await usableAt(first, HOME_BUTTON);
    if (withWorker) await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The session is written behind the home shell's back: give it a moment, then make sure
    // a start finds it.
    await first.waitForTimeout(500);
    await first.reload();
    await usableAt(first, HOME_BUTTON);
    await first.close();

    const page = await context.newPage();
    await throttle(page, profile);
    await page.goto(url, { waitUntil: 'commit' });
    const home = await usableAt(page, HOME_BUTTON);
    const { firstPaint } = await pageFigures(page, home);

    await page.evaluate(() => {
      const w = window as Window & { mapTapAt?: number };
      document.addEventListener('pointerdown', () => (w.mapTapAt = performance.now()), { capture: true, once: true });
    });
    // The second tab of the home shell is the live map.
    await page.getByRole('tab').nth(1).tap();
    const drawn = await page.waitForFunction(
      () => {
        const count = Number(
          document.querySelector<HTMLElement>('[data-testid="live-map"]')?.dataset.vehicleCount ?? 0,
        );
        if (count <= 0) return 0;
        const w = window as Window & { mapTapAt?: number };
        // The markers are on the canvas from the next frame.
        return new Promise<number>((resolve) =>
          requestAnimationFrame(() => resolve(performance.now() - (w.mapTapAt ?? NaN))),
        );
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    return { home, firstPaint, map: Number(await drawn.jsonValue()) };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function measure(ctx: BenchContext, browser: Browser, appUrl: string, bareUrl: string, account: Account) {
  for (const profile of PROFILES) {
    const bare: ColdRun[] = [];
    const login: ColdRun[] = [];
    const warm: ReturningRun[] = [];
    const warmNoWorker: ReturningRun[] = [];
    const slow = profile.network !== undefined;
    for (let run = 0; run < RUNS; run++) {
      // Which page goes first alternates from run to run.
      const pair = [
        async () => bare.push(await coldRun(browser, profile, bareUrl, BARE_INPUT)),
        async () => login.push(await coldRun(browser, profile, appUrl, LOGIN_FIELD)),
      ];
      if (slow) {
        const returning = [
          async () => warm.push(await returningRun(browser, profile, appUrl, account, true)),
          async () => warmNoWorker.push(await returningRun(browser, profile, appUrl, account, false)),
        ];
        pair.push(...(run % 2 ? returning.reverse() : returning));
      } else {
        pair.push(async () => warm.push(await returningRun(browser, profile, appUrl, account, true)));
      }
      if (run % 2) pair.reverse();
      for (const step of pair) await step();
    }
    const bareMs = median(bare.map((r) => r.usable));
    const loginMs = median(login.map((r) => r.usable));
    const homeMs = median(warm.map((r) => r.home));
    const mapMs = median(warm.map((r) => r.map));
    const label = `${profile.label}:`;
    ctx.record({
      name: `${label} login form, new user, vs bare input`,
      baselineMs: bareMs,
      candidateMs: loginMs,
      ratio: loginMs / bareMs,
    });
    ctx.record({
      name: `${label} home grid, returning user, vs bare input`,
      baselineMs: bareMs,
      candidateMs: homeMs,
      ratio: homeMs / bareMs,
    });
    ctx.record({
      name: `${label} map tab to first markers, vs bare input`,
      baselineMs: bareMs,
      candidateMs: mapMs,
      ratio: mapMs / bareMs,
    });
    const target = SPLASH_MS + TARGET_FACTOR * bareMs;
    ctx.record({
      name: `${label} login form vs 2 s + ${TARGET_FACTOR} × bare input`,
      baselineMs: target,
      candidateMs: loginMs,
      ratio: loginMs / target,
      limit: slow ? 1 : undefined,
    });
    ctx.record({
      name: `${label} home grid vs 2 s + ${TARGET_FACTOR} × bare input`,
      baselineMs: target,
      candidateMs: homeMs,
      ratio: homeMs / target,
      limit: slow ? 1 : undefined,
    });
    ctx.note(`${profile.label}, ${RUNS} runs each (ms from navigation; medians in the rows above):`);
    ctx.note(
      `  bare page: usable input ${ms(bare.map((r) => r.usable))}; first paint ${ms(bare.map((r) => r.firstPaint))}`,
    );
    ctx.note(
      `  new user: login form ${ms(login.map((r) => r.usable))}; first paint ${ms(login.map((r) => r.firstPaint))} ` +
        `(median ${median(login.map((r) => r.firstPaint)).toFixed(0)}); ` +
        `script run and splash drawn ${ms(login.map((r) => r.running))} (median ${median(login.map((r) => r.running)).toFixed(0)})`,
    );
    const kB = (pick: (b: Bytes) => number) => median(login.map((r) => pick(r.bytes))) / 1000;
    ctx.note(
      `  new user: ${kB((b) => b.total).toFixed(0)} kB (1,000 bytes) over the network before the form (median): ` +
        `scripts ${kB((b) => b.script).toFixed(0)} kB, images ${kB((b) => b.image).toFixed(0)} kB, fonts ${kB((b) => b.font).toFixed(0)} kB`,
    );
    const served = (runs: ColdRun[]) =>
      `${runs.reduce((n, r) => n + r.bytes.compressedScripts, 0)} of ${runs.reduce((n, r) => n + r.bytes.scripts, 0)}`;
    ctx.note(`  scripts that came compressed: app ${served(login)}, bare page ${served(bare)}`);
    ctx.note(
      `  returning user: home grid ${ms(warm.map((r) => r.home))}; first paint ${ms(warm.map((r) => r.firstPaint))}; ` +
        `map tab to markers ${ms(warm.map((r) => r.map))}`,
    );
    if (slow) {
      ctx.note(
        `  returning user without the offline shell (HTTP cache only): home grid ${ms(warmNoWorker.map((r) => r.home))} ` +
          `first paint ${ms(warmNoWorker.map((r) => r.firstPaint))} ` +
          `(median ${median(warmNoWorker.map((r) => r.home)).toFixed(0)}); map tab to markers ${ms(warmNoWorker.map((r) => r.map))} ` +
          `(median ${median(warmNoWorker.map((r) => r.map)).toFixed(0)})`,
      );
    }
  }
}

type Account = { username: string; password: string };

/** Writes the compressed copies that the demo server sends, as `npm run build` does. */
function compress(dir: string): void {
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'compress.mjs'), dir], { stdio: 'ignore' });
}

async function buildBoth(appDir: string, bareDir: string): Promise<void> {
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    configFile: false,
    root: join(here, 'bare-page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  compress(appDir);
  compress(bareDir);
}

const suite: BenchSuite = {
  name: 'start-up on a phone: the app against a bare Vite + React page (Chromium, 412×915 @2x)',
  async run(ctx) {
    const executablePath = findChromium();
    if (!executablePath) {
      ctx.note(`skipped: ${CHROMIUM_MISSING}`);
      return;
    }
    const appDir = mkdtempSync(join(tmpdir(), 'startup-app-'));
    const bareDir = mkdtempSync(join(tmpdir(), 'startup-bare-'));
    const quiet = { port: 0, dbPath: ':memory:', log: () => undefined, sms: () => undefined };
    let browser: Browser | undefined;
    const servers: Array<Awaited<ReturnType<typeof startServer>>> = [];
    try {
      await buildBoth(appDir, bareDir);
      const app = await startServer({ ...quiet, distDir: appDir });
      servers.push(app);
      const bare = await startServer({ ...quiet, distDir: bareDir, simulate: false });
      servers.push(bare);
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
      await measure(ctx, browser, `${app.url}/`, `${bare.url}/`, app.accounts.demo);
    } finally {
      await browser?.close();
      for (const server of servers) await server.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(bareDir, { recursive: true, force: true });
    }
  },
};

export default suite;
