/**
 * The live map at fleet scale, in headless Chromium at phone size: refreshing N
 * vehicles drawn by the canvas vehicle layer against one DOM marker (divIcon) per
 * vehicle and against the same layer painting on the page's thread (its fallback where
 * no worker can paint), measured side by side in the same page, plus the longest main-thread task
 * of a refresh, a drag pan and an animated zoom (from a Chromium trace); the same
 * tasks again with the CPU throttled 4× (CDP), the stand-in for a mid-range phone;
 * and the frame times of a refresh's glide with 1,000 vehicles driving in view, at 1×
 * and 4×.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchContext, BenchSuite } from './harness.ts';
import { listen, threadEvents, TYPES, type TraceEvent } from './browserBench.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import type { Kind } from './livemap-page/main.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The sizes also choose the steps: pans, zooms and the throttled run need at least 5,000 vehicles,
 * and the absolute refresh budget is checked at exactly 10,000.
 */
const SIZES = [1_000, 5_000, 10_000];
const ROUNDS = 3;
const TASK_BUDGET_MS = 50;
const THROTTLE = 4;
const GLIDE_VEHICLES = 1_000;
const GLIDE_ROUNDS = 3;
/** p95 frame budgets of the glide: one 60 Hz frame unthrottled, two at 4×. */
const FRAME_BUDGET_MS: Record<number, number> = { 1: 16.7, 4: 33 };
const REFRESH_BUDGET_10K_MS = 100;

/**
 * The page is built from its own folder without a config file. The output lies in a temporary
 * directory outside that root, where Vite does not empty the folder unless emptyOutDir is set.
 */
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
    // The request carries only a path, so the URL parser needs some base; its host is never used.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // A missing file makes the read throw, which becomes a 404 instead of an error in the server.
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return listen(server);
}

/**
 * Must equal the thread_name metadata in the trace exactly, since threadEvents compares the whole
 * name. With no match the worker's task list is empty.
 */
const WORKER_THREAD = 'DedicatedWorker thread';

/** The tasks of the painter worker in a trace, in milliseconds. */
function workerTasks(trace: Buffer): number[] {
  // Either task name is accepted. Trace durations are in microseconds, so a dur of 12,500 becomes
  // 12.5 ms.
  return threadEvents(trace, WORKER_THREAD)
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .map((e) => (e.dur ?? 0) / 1000);
}

/** The longest task of the renderer's main thread in a trace, in milliseconds. */
function longestTask(trace: Buffer): number {
  // Stays 0 when the trace holds no main-thread task.
  let longest = 0;
  for (const e of threadEvents(trace)) if (e.name === 'RunTask') longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}

/**
 * The main-thread time of each animation frame in a trace, in milliseconds: the task
 * that ran the frame's animation callbacks, with the style, layout and paint of that
 * frame that run in it.
 */
function frameTimes(trace: Buffer): number[] {
  const events = threadEvents(trace);
  const tasks = events.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const frames = events.filter((e) => e.name === 'FireAnimationFrame');
  const times = new Set<TraceEvent>();
  for (const frame of frames) {
    // A frame belongs to the task whose span encloses its callbacks. A task at 1,000 µs lasting
    // 8,000 encloses a callback at 2,000 lasting 3,000, since 5,000 is below 9,000, and the frame
    // counts as 8 ms. A callback that no task encloses is dropped.
    const task = tasks.find((t) => t.ts <= frame.ts && frame.ts + (frame.dur ?? 0) <= t.ts + (t.dur ?? 0));
    // The set keeps a task once even when several animation callbacks ran in it; otherwise one
    // frame would be counted several times and skew the percentiles.
    if (task) times.add(task);
  }
  return [...times].map((t) => (t.dur ?? 0) / 1000);
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** The longest task of the painter worker in the last trace of `traced`, in milliseconds. */
let workerLongest = 0;

/**
 * Returns the main thread's figure and leaves the worker's in workerLongest, which the next call
 * overwrites, so a caller that wants it must read it straight after. Calls must not overlap, as a
 * browser records one trace at a time.
 */
async function traced(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<number> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await action();
  const trace = await browser.stopTracing();
  // The leading 0 gives 0 rather than -Infinity when the worker ran no task.
  workerLongest = Math.max(0, ...workerTasks(trace));
  return longestTask(trace);
}

/**
 * Unlike traced, this keeps the separate durations, because the glide is judged by a percentile
 * over many frames and not by its single longest task. It leaves workerLongest alone.
 */
async function tracedFrames(
  browser: Browser,
  page: Page,
  action: () => Promise<unknown>,
): Promise<{ frames: number[]; worker: number[] }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await action();
  const trace = await browser.stopTracing();
  return { frames: frameTimes(trace), worker: workerTasks(trace) };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 50 values and p 95, ceil(47.5) is 48, so index 47,
  // the 48th smallest, is the answer. An empty list gives index -1 and so NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Wraps the page's API as calls from Node. The inner functions run in the browser and cannot see
 * variables here, so their arguments travel as one serialised tuple. evaluate also awaits the
 * promise a page method returns, so each call ends when the page's step has ended.
 */
const bench = (page: Page) => ({
  prepare: (count: number, rounds: number) =>
    page.evaluate(([n, r]) => window.liveMapBench.prepare(n, r), [count, rounds] as const),
  show: (kind: Kind, count: number, round: number) =>
    page.evaluate(([k, n, r]) => window.liveMapBench.show(k, n, r), [kind, count, round] as const),
  refresh: (kind: Kind, count: number, round: number) =>
    page.evaluate(([k, n, r]) => window.liveMapBench.refresh(k, n, r), [kind, count, round] as const),
  zoomInOut: () => page.evaluate(() => window.liveMapBench.zoomInOut()),
  drawn: () => page.evaluate(() => window.liveMapBench.drawn()),
  prepareDriving: (count: number, rounds: number) =>
    page.evaluate(([n, r]) => window.liveMapBench.prepareDriving(n, r), [count, rounds] as const),
  showDriving: () => page.evaluate(() => window.liveMapBench.showDriving()),
  glide: (round: number) => page.evaluate((r) => window.liveMapBench.glide(r), round),
});

async function dragPan(page: Page) {
  await page.mouse.move(200, 450);
  await page.mouse.down();
  // Twelve moves of 15 px left and 10 px up take the pointer from (200, 450) to (20, 330), inside
  // the 412×915 viewport. The map stays where the drag leaves it until the next show recentres it.
  for (let i = 1; i <= 12; i++) await page.mouse.move(200 - i * 15, 450 - i * 10);
  await page.mouse.up();
  await page.evaluate(() => window.liveMapBench.settled());
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** The longest tasks of the canvas layer's refresh, drag pan and animated zoom at a CPU throttle. */
async function throttledTasks(ctx: BenchContext, browser: Browser, page: Page, cdp: Cdp, rate: number) {
  const b = bench(page);
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  // The rate holds for the page until it is set again, hence the reset in the finally block even
  // when a step throws.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    for (const count of SIZES.filter((n) => n >= 5_000)) {
      const label = count.toLocaleString('en-US');
      await b.prepare(count, ROUNDS);
      const refreshes: number[] = [];
      const painting: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        // Shows the previous round first, so that the traced refresh replaces a fleet already on
        // screen. The garbage of that step is collected before the trace starts.
        await b.show('canvas', count, round - 1);
        await collectGarbage();
        refreshes.push(await traced(browser, page, () => b.refresh('canvas', count, round)));
        // Has to follow its traced call directly, before another trace replaces the value.
        painting.push(workerLongest);
      }
      ctx.note(
        `${rate}× ${label}: the painter worker's longest task of a refresh ${Math.max(...painting).toFixed(1)} ms (off the page's thread)`,
      );
      // An untraced drag warms up the gesture handlers at this rate; the second show then puts the
      // camera back to the centre and zoom 12.
      await b.show('canvas', count, 0);
      await dragPan(page);
      await b.show('canvas', count, 0);
      await collectGarbage();
      const pans: number[] = [];
      const zooms: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        pans.push(await traced(browser, page, () => dragPan(page)));
        zooms.push(await traced(browser, page, () => b.zoomInOut()));
      }
      // The refresh is held to its worst round, while pans and zooms are held to their median, so
      // one slow gesture does not decide the result. With a limit of 1, a 40 ms task against the
      // 50 ms budget gives 0.8 and passes.
      for (const [what, ms] of [
        ['refresh', Math.max(...refreshes)],
        ['drag pan', median(pans)],
        ['animated zoom in and out', median(zooms)],
      ] as const) {
        ctx.record({
          name: `${rate}× CPU: longest task of a ${what}, ${label} (vs ${TASK_BUDGET_MS} ms)`,
          baselineMs: TASK_BUDGET_MS,
          candidateMs: ms,
          ratio: ms / TASK_BUDGET_MS,
          limit: 1,
        });
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The frame times of refreshes that glide a driving fleet, at 1× and at the throttle. */
async function glideFrames(ctx: BenchContext, browser: Browser, page: Page, cdp: Cdp) {
  const b = bench(page);
  for (const rate of [1, THROTTLE]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      // Three measured refreshes need one more for the warm-up: round 0 is shown, round 1 glides
      // untimed, and rounds 2 to 4 are traced.
      await b.prepareDriving(GLIDE_VEHICLES, GLIDE_ROUNDS + 1);
      await b.showDriving();
      // One untimed glide first: the first one also compiles the frame code.
      await b.glide(1);
      const frames: number[] = [];
      const worker: number[] = [];
      let inView = 0;
      for (let round = 2; round <= GLIDE_ROUNDS + 1; round++) {
        // The glide's return value is caught inside the action, because tracedFrames hands back
        // only trace figures. inView therefore ends as the count of the last round. The local name
        // hides the traced function within this loop.
        const traced = await tracedFrames(browser, page, async () => (inView = await b.glide(round)));
        // Frames of all rounds are pooled before the percentile is taken, so p95 covers the whole
        // run rather than averaging one percentile per round.
        frames.push(...traced.frames);
        worker.push(...traced.worker);
      }
      const p95 = percentile(frames, 95);
      // The table has entries for rates 1 and 4 only; changing THROTTLE needs a matching entry, or
      // the budget is undefined and the ratio NaN.
      const budget = FRAME_BUDGET_MS[rate]!;
      ctx.record({
        name: `${rate}× CPU: glide, ${GLIDE_VEHICLES.toLocaleString('en-US')} driving, p95 frame (vs ${budget} ms)`,
        baselineMs: budget,
        candidateMs: p95,
        ratio: p95 / budget,
        limit: 1,
      });
      ctx.note(
        `${rate}× glide: ${frames.length} frames over ${GLIDE_ROUNDS} refreshes, ${inView} vehicles in view, ` +
          `median ${median(frames).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, longest ${Math.max(...frames).toFixed(1)} ms on the page; ` +
          `painter worker: ${worker.length} tasks, p95 ${percentile(worker, 95).toFixed(1)} ms, longest ${Math.max(0, ...worker).toFixed(1)} ms`,
      );
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
}

/**
 * Runs every size unthrottled first, then the throttled tasks and the glide on the same page. Each
 * size interleaves its three kinds within a round, so drift in the machine's speed falls on all of
 * them.
 */
async function measure(ctx: BenchContext, browser: Browser, page: Page) {
  const b = bench(page);
  // A collection between steps keeps the garbage of one kind out of the other's figures.
  const cdp = await page.context().newCDPSession(page);
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  for (const count of SIZES) {
    const dom: number[] = [];
    const canvas: number[] = [];
    const onPage: number[] = [];
    const domTasks: number[] = [];
    const canvasTasks: number[] = [];
    // Builds the fleets of rounds 0 to 3 now, so that generating vehicles is not part of a timed
    // refresh.
    await b.prepare(count, ROUNDS);
    for (let round = 1; round <= ROUNDS; round++) {
      // Each refresh replaces a shown fleet by its next round, interleaving the two kinds.
      await b.show('dom', count, round - 1);
      await collectGarbage();
      // One refresh yields two figures: the wall time measured inside the page goes to dom, and
      // the longest main-thread task returned by traced goes to domTasks. The canvas refresh below
      // works the same way.
      domTasks.push(await traced(browser, page, async () => dom.push(await b.refresh('dom', count, round))));
      await b.show('canvas', count, round - 1);
      await collectGarbage();
      canvasTasks.push(await traced(browser, page, async () => canvas.push(await b.refresh('canvas', count, round))));
      await b.show('page', count, round - 1);
      await collectGarbage();
      // Runs without a trace, since only the wall time of this kind is used.
      onPage.push(await b.refresh('page', count, round));
    }
    const label = count.toLocaleString('en-US');
    const domMs = median(dom);
    const canvasMs = median(canvas);
    // From 5,000 vehicles on, the canvas may take at most a twentieth of the DOM time: against
    // 2,000 ms it must stay within 100 ms. At 1,000 the ratio is reported without a limit.
    ctx.record({
      name: `refresh ${label} vehicles: canvas layer vs a DOM marker each`,
      baselineMs: domMs,
      candidateMs: canvasMs,
      ratio: canvasMs / domMs,
      limit: count >= 5_000 ? 0.05 : undefined,
    });
    // The worst round counts, not the median, so a single refresh over the budget fails the
    // comparison.
    const worst = Math.max(...canvasTasks);
    ctx.record({
      name: `longest task of a refresh, ${label} (vs ${TASK_BUDGET_MS} ms budget)`,
      baselineMs: TASK_BUDGET_MS,
      candidateMs: worst,
      ratio: worst / TASK_BUDGET_MS,
      limit: 1,
    });
    const pageMs = median(onPage);
    // Has no limit, so it informs without deciding whether the bench passes.
    ctx.record({
      name: `refresh ${label} vehicles: painted in a worker vs on the page's thread (wall clock to the frame)`,
      baselineMs: pageMs,
      candidateMs: canvasMs,
      ratio: canvasMs / pageMs,
    });
    // An absolute budget beside the ratios, which alone would still look good if both kinds became
    // slower together.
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
      // Read before any drag, while the map is still at the centre and zoom 12, which is the view
      // the note below describes.
      const drawn = await b.drawn();
      // One untimed drag first: the page's first gesture also compiles the handlers.
      await dragPan(page);
      // Recentres the map after the warm-up drag.
      await b.show('canvas', count, 0);
      await collectGarbage();
      const pans: number[] = [];
      const zooms: number[] = [];
      // Nothing recentres the map between rounds: each pan starts where the previous one ended,
      // and each zoom goes in and back out to the same level.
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
  // Comes after the unthrottled sizes and restores rate 1 when done; glideFrames then sets its own
  // rates.
  await throttledTasks(ctx, browser, page, cdp, THROTTLE);
  await glideFrames(ctx, browser, page, cdp);
}

const suite: BenchSuite = {
  name: 'live map: canvas vehicle layer vs one DOM marker per vehicle (Chromium, 412×915 @2x)',
  async run(ctx) {
    const executablePath = findChromium();
    // Without a browser the suite leaves a note and records no comparison, so it is skipped rather
    // than failed.
    if (!executablePath) {
      ctx.note(`skipped: ${CHROMIUM_MISSING}`);
      return;
    }
    const outDir = mkdtempSync(join(tmpdir(), 'livemap-bench-'));
    // Both stay undefined until started, so the cleanup can tell what exists if the build, the
    // server or the launch fails.
    let server: Server | undefined;
    let browser: Browser | undefined;
    try {
      await buildPage(outDir);
      const served = await serve(outDir);
      server = served.server;
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
      // The drag's coordinates are chosen in this viewport, so a smaller one needs dragPan checked
      // too.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(served.url);
      // The page assigns liveMapBench at the very end of its module, so once it exists the map,
      // the layers and the API are ready.
      await page.waitForFunction(() => 'liveMapBench' in window);
      await measure(ctx, browser, page);
    } finally {
      // The browser goes first, because closing the server waits for open connections to end and
      // the page may still hold some. The served folder is removed last.
      await browser?.close();
      // Resolves at once when no server was started. A close error also arrives as the resolved
      // value, so it cannot keep the folder from being removed.
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};

export default suite;
