/**
 * The live map at fleet scale, in headless Chromium at phone size: refreshing N
 * vehicles drawn by the canvas vehicle layer against one DOM marker (divIcon) per
 * vehicle, measured side by side in the same page, plus the longest main-thread task
 * of a refresh, a drag pan and an animated zoom (from a Chromium trace).
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchContext, BenchSuite } from './harness.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import type { Kind } from './livemap-page/main.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = [1_000, 5_000, 10_000];
const ROUNDS = 3;
const TASK_BUDGET_MS = 50;
const REFRESH_BUDGET_10K_MS = 100;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'livemap-page'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
}

function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderer's main thread in a trace, in milliseconds. */
function longestTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function traced(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  await action();
  return longestTask(await browser.stopTracing());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const bench = (page: Page) => ({
  prepare: (count: number, rounds: number) =>
    page.evaluate(([n, r]) => window.liveMapBench.prepare(n, r), [count, rounds] as const),
  show: (kind: Kind, count: number, round: number) =>
    page.evaluate(([k, n, r]) => window.liveMapBench.show(k, n, r), [kind, count, round] as const),
  refresh: (kind: Kind, count: number, round: number) =>
    page.evaluate(([k, n, r]) => window.liveMapBench.refresh(k, n, r), [kind, count, round] as const),
  zoomInOut: () => page.evaluate(() => window.liveMapBench.zoomInOut()),
  drawn: () => page.evaluate(() => window.liveMapBench.drawn()),
});

async function dragPan(page: Page) {
  await page.mouse.move(200, 450);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(200 - i * 15, 450 - i * 10);
  await page.mouse.up();
  await page.evaluate(() => window.liveMapBench.settled());
}

async function measure(ctx: BenchContext, browser: Browser, page: Page) {
  const b = bench(page);
  // A collection between steps keeps the garbage of one kind out of the other's figures.
  const cdp = await page.context().newCDPSession(page);
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  for (const count of SIZES) {
    const dom: number[] = [];
    const canvas: number[] = [];
    const domTasks: number[] = [];
    const canvasTasks: number[] = [];
    await b.prepare(count, ROUNDS);
    for (let round = 1; round <= ROUNDS; round++) {
      // Each refresh replaces a shown fleet by its next round, interleaving the two kinds.
      await b.show('dom', count, round - 1);
      await collectGarbage();
      domTasks.push(await traced(browser, page, async () => dom.push(await b.refresh('dom', count, round))));
      await b.show('canvas', count, round - 1);
      await collectGarbage();
      canvasTasks.push(await traced(browser, page, async () => canvas.push(await b.refresh('canvas', count, round))));
    }
    const label = count.toLocaleString('en-US');
    const domMs = median(dom);
    const canvasMs = median(canvas);
    ctx.record({
      name: `refresh ${label} vehicles: canvas layer vs a DOM marker each`,
      baselineMs: domMs,
      candidateMs: canvasMs,
      ratio: canvasMs / domMs,
      limit: count >= 5_000 ? 0.05 : undefined,
    });
    const worst = Math.max(...canvasTasks);
    ctx.record({
      name: `longest task of a refresh, ${label} (vs ${TASK_BUDGET_MS} ms budget)`,
      baselineMs: TASK_BUDGET_MS,
      candidateMs: worst,
      ratio: worst / TASK_BUDGET_MS,
      limit: 1,
    });
    if (count === 10_000) {
      ctx.record({
        name: `refresh ${label} vehicles (vs ${REFRESH_BUDGET_10K_MS} ms budget)`,
        baselineMs: REFRESH_BUDGET_10K_MS,
        candidateMs: canvasMs,
        ratio: canvasMs / REFRESH_BUDGET_10K_MS,
        limit: 1,
      });
    }
    ctx.note(
      `${label}: refresh DOM ${domMs.toFixed(0)} ms (longest task ${Math.max(...domTasks).toFixed(0)} ms), ` +
        `canvas ${canvasMs.toFixed(1)} ms (longest task ${worst.toFixed(1)} ms), ${(domMs / canvasMs).toFixed(0)}× faster`,
    );

    if (count >= 5_000) {
      await b.show('canvas', count, 0);
      await collectGarbage();
      const drawn = await b.drawn();
      // One untimed drag first: the page's first gesture also compiles the handlers.
      await dragPan(page);
      await b.show('canvas', count, 0);
      await collectGarbage();
      const pans: number[] = [];
      const zooms: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        pans.push(await traced(browser, page, () => dragPan(page)));
        zooms.push(await traced(browser, page, () => b.zoomInOut()));
      }
      const pan = median(pans);
      const zoom = median(zooms);
      for (const [what, ms] of [
        ['drag pan', pan],
        ['animated zoom in and out', zoom],
      ] as const) {
        ctx.record({
          name: `longest task of a ${what}, ${label}, median of ${ROUNDS} (vs ${TASK_BUDGET_MS} ms)`,
          baselineMs: TASK_BUDGET_MS,
          candidateMs: ms,
          ratio: ms / TASK_BUDGET_MS,
          limit: 1,
        });
      }
      ctx.note(
        `${label}: ${drawn.inView} markers in the view and its margin at zoom 12, ${drawn.painted} painted (the rest wholly covered); pan longest task ${pan.toFixed(1)} ms, zoom ${zoom.toFixed(1)} ms`,
      );
    }
  }
}

const suite: BenchSuite = {
  name: 'live map: canvas vehicle layer vs one DOM marker per vehicle (Chromium, 412×915 @2x)',
  async run(ctx) {
    const executablePath = findChromium();
    if (!executablePath) {
      ctx.note(`skipped: ${CHROMIUM_MISSING}`);
      return;
    }
    const outDir = mkdtempSync(join(tmpdir(), 'livemap-bench-'));
    let server: Server | undefined;
    let browser: Browser | undefined;
    try {
      await buildPage(outDir);
      const served = await serve(outDir);
      server = served.server;
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(served.url);
      await page.waitForFunction(() => 'liveMapBench' in window);
      await measure(ctx, browser, page);
    } finally {
      await browser?.close();
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};

export default suite;
