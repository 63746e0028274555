/**
 * The live map at fleet scale, in headless Chromium at phone size, at 1× and with the
 * CPU throttled 4× (CDP, the stand-in for a mid-range phone), in the same run.
 *
 * The screen's rows (bench/livemap-page/screen.tsx): the live map tab as the app shows
 * it, its last-location answers (a fleet on the demo city's streets, bench/fleet.ts)
 * from the bench's own server. A refresh is timed from the tap on the refresh button
 * to the painted picture: the answer's bytes, their decoding, the store, React, the
 * vehicle layer and the painter worker's picture (and the glide's frames when it
 * glides). Pans and zooms include the redraw after them. Each row is the worst of its
 * rounds. Worker tasks are timed at 1× (the throttle does not reach workers) and
 * counted at the page's 4× factor measured in the same run; the row's name says so.
 * The glide rows: 1,000 vehicles all driving, at the home view, where each refresh
 * glides them; how many pictures a second the painter worker could deliver at its
 * scaled cost.
 *
 * The previous rows (bench/livemap-page/layer.ts), kept for comparison: the vehicle
 * layer alone on ready-made vehicles against one DOM marker per vehicle, medians of
 * pans and zooms that end before their redraw, and the painter worker unscaled.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchContext, BenchSuite } from './harness.ts';
import {
  BLANK_TILE,
  buildBenchPage,
  listen,
  longest,
  longestTask,
  median,
  partsOf,
  pageTasks,
  percentile,
  threadEvents,
  throttleFactor,
  traced,
  TRACE_CATEGORIES,
  TYPES,
  workerTasks,
  type Cdp,
  type TraceEvent,
} from './browserBench.ts';
import { Fleet } from './fleet.ts';
import { Chromium, type CdpPage } from './cdp.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import type { Kind } from './livemap-page/layer.ts';
import { CENTER_MAP_NAME, REFRESH_TOOLTIP, ZOOM_IN_NAME, ZOOM_OUT_NAME } from '../src/livemap/texts.ts';

const here = dirname(fileURLToPath(import.meta.url));
const THROTTLE = 4;
const RATES = [1, THROTTLE];
const TASK_BUDGET_MS = 50;
const ROUNDS = 3;
/**
 * `LIVEMAP_BENCH_SIZES=10000` (comma-separated) measures the screen at those sizes alone, without the glide and
 * the previous rows; `LIVEMAP_BENCH_PREVIOUS=0` leaves out the previous rows.
 */
const ONLY_SIZES = process.env.LIVEMAP_BENCH_SIZES?.split(',').filter(Boolean).map(Number);
const SCREEN_SIZES = ONLY_SIZES ?? [5_000, 10_000, 50_000];
/** The sizes held to the 4× budgets; the largest fleet is held to the 1× page budget only. */
const PHONE_SIZES = new Set([5_000, 10_000]);
const GLIDE_VEHICLES = 1_000;
/** Pictures a second the painter worker must manage while a refresh glides. */
const GLIDE_PICTURES_PER_SECOND = 30;
/** A worker paint is sliced so that no slice of it takes more than one frame at phone speed. */
const PAINT_SLICE_MS = 16;
const HOME_ZOOM = 12;
const API = '/o/DIV-ezavede/';
/** The painter worker's script, as the trace names it. */
const PAINTER = 'vehiclePaintWorker';

function buildPages(outDir: string): Promise<void> {
  const page = (name: string) => join(here, 'livemap-page', name);
  return buildBenchPage(join(here, 'livemap-page'), outDir, {
    inputs: { screen: page('index.html'), layer: page('layer.html') },
  });
}

/** The built pages, blank tiles and the last-location answer of the moment, on loopback. */
class BenchServer {
  answer = Buffer.from('{"result":[]}');
  requests = 0;

  serve(root: string): Promise<{ server: Server; url: string }> {
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      if (path === `${API}getLastLocation`) {
        this.requests++;
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(this.answer);
        return;
      }
      if (path === '/blank') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>blank</title>');
        return;
      }
      if (/^\/tile\/\d+\/\d+\/\d+\.png$/.test(path)) {
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(BLANK_TILE);
        return;
      }
      const file = join(root, path === '/' ? 'index.html' : path);
      if (!file.startsWith(root + sep)) {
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
    return listen(server);
  }
}

const label = (n: number) => n.toLocaleString('en-US');

/** One round's longest tasks: the page's and each worker's (at the worker's own speed, 1×). */
interface Round {
  page: number;
  workers: Map<string, number>;
  /** What took the page's longest task's time. */
  parts: string;
}

function roundOf(trace: Buffer): Round {
  const workers = new Map<string, number>();
  for (const [name, tasks] of workerTasks(trace)) workers.set(name, longest(tasks));
  const page = longestTask(trace);
  return { page: page.ms, workers, parts: partsOf(page) };
}

/** The worst of the rounds: the page's longest task and the longest task of any worker, with its worker's name. */
function worstOf(rounds: readonly Round[]): { page: number; worker: number; workerName: string; parts: string } {
  let worker = 0;
  let workerName = '-';
  for (const round of rounds) {
    for (const [name, ms] of round.workers) {
      if (ms > worker) {
        worker = ms;
        workerName = name;
      }
    }
  }
  const worstPage = rounds.reduce((a, b) => (b.page > a.page ? b : a));
  return { page: worstPage.page, worker, workerName, parts: worstPage.parts };
}

interface ScreenRun {
  factor: number;
}

/** A mouse's drag across the middle of the map in short steps, let go, and the map settled (the previous rows' pan). */
async function dragPan(page: Page, settle: () => Promise<unknown>) {
  await page.mouse.move(200, 450);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(200 - i * 15, 450 - i * 10);
  await page.mouse.up();
  await settle();
}

/** Records one task row of the screen: the page's, then the workers' at their scaled cost. */
function taskRows(
  ctx: BenchContext,
  what: string,
  rate: number,
  count: number,
  rounds: readonly Round[],
  run: ScreenRun,
  limits: { page: boolean; worker: boolean },
) {
  const worst = worstOf(rounds);
  const scale = rate === 1 ? 1 : run.factor;
  const at = rate === 1 ? '1×' : `1× × ${run.factor.toFixed(2)} (the page's ${rate}× factor)`;
  ctx.record({
    name: `${rate}× CPU, live map screen: ${what}, ${label(count)}: longest page task, worst of ${rounds.length} (vs ${TASK_BUDGET_MS} ms)`,
    baselineMs: TASK_BUDGET_MS,
    candidateMs: worst.page,
    ratio: worst.page / TASK_BUDGET_MS,
    limit: limits.page ? 1 : undefined,
  });
  const worker = worst.worker * scale;
  ctx.record({
    name: `${rate}× CPU, live map screen: ${what}, ${label(count)}: longest worker task at ${at}, worst of ${rounds.length} (vs ${TASK_BUDGET_MS} ms)`,
    baselineMs: TASK_BUDGET_MS,
    candidateMs: worker,
    ratio: worker / TASK_BUDGET_MS,
    limit: limits.worker ? 1 : undefined,
  });
  return worst;
}

/** The screen's page in the bare browser, and its bench interface (screen.tsx). */
class Screen {
  constructor(
    readonly browser: Chromium,
    readonly page: CdpPage,
  ) {}

  call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.page.call<T>(`window.liveMapScreen.${method}`, ...args);
  }

  tapButton(name: string): Promise<void> {
    return this.page.tap(`[aria-label="${name}"]`);
  }

  trace(action: () => Promise<unknown>): Promise<Buffer> {
    return this.browser.trace(TRACE_CATEGORIES, action);
  }

  /** A finger's drag across the middle of the map in short steps, lifted, and the map settled with its redraw. */
  async pan(): Promise<void> {
    await this.page.drag(Array.from({ length: 13 }, (_, i) => ({ x: 200 - i * 15, y: 450 - i * 10 })));
    await this.call('settled');
  }

  /** The zoom buttons: in, and out again, each with its redraw. */
  async zoomInOut(): Promise<void> {
    await this.tapButton(ZOOM_IN_NAME);
    await this.call('zoomedTo', HOME_ZOOM + 1);
    await this.tapButton(ZOOM_OUT_NAME);
    await this.call('zoomedTo', HOME_ZOOM);
  }
}

/** Opens the screen on a fleet and brings it to the home view (zoom 12, the whole city in view). */
async function openScreen(browser: Chromium, url: string, server: BenchServer, fleet: Fleet): Promise<Screen> {
  server.answer = Buffer.from(fleet.answer(Date.now()));
  const screen = new Screen(browser, await browser.newPage(url));
  await screen.call('start');
  await screen.tapButton(CENTER_MAP_NAME);
  await screen.call('zoomedTo', HOME_ZOOM);
  return screen;
}

/** One refresh of the fleet's next answer (30 s on), traced from the tap to the painted picture. */
async function refreshRound(screen: Screen, server: BenchServer, fleet: Fleet) {
  fleet.advance(30);
  server.answer = Buffer.from(fleet.answer(Date.now()));
  const before = await screen.call<string>('positions');
  let times = { total: 0, toAnswer: 0 };
  const trace = await screen.trace(async () => {
    await screen.tapButton(REFRESH_TOOLTIP);
    times = await screen.call('refreshed', before);
  });
  return { trace, times };
}

/** Refreshes, pans and zooms of one fleet on the screen, at 1× and 4×. */
async function screenFleet(
  ctx: BenchContext,
  browser: Chromium,
  url: string,
  server: BenchServer,
  count: number,
  run: ScreenRun,
) {
  const fleet = new Fleet(count);
  const screen = await openScreen(browser, url, server, fleet);
  const { page } = screen;
  try {
    const drawn = await screen.call<{ inView: number; painted: number }>('drawn');
    for (const rate of RATES) {
      await page.throttle(rate);
      try {
        const refreshes: Round[] = [];
        const totals: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          await page.collectGarbage();
          const { trace, times } = await refreshRound(screen, server, fleet);
          refreshes.push(roundOf(trace));
          totals.push(times.total);
        }
        const phone = rate === THROTTLE && PHONE_SIZES.has(count);
        const refresh = taskRows(ctx, 'refresh end to end', rate, count, refreshes, run, {
          page: phone || (rate === 1 && !PHONE_SIZES.has(count)),
          worker: phone,
        });
        // One untimed drag first: the page's first gesture also compiles its handlers.
        if (rate === RATES[0]) await screen.pan();
        const pans: Round[] = [];
        const zooms: Round[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          await page.collectGarbage();
          pans.push(roundOf(await screen.trace(() => screen.pan())));
          await page.collectGarbage();
          zooms.push(roundOf(await screen.trace(() => screen.zoomInOut())));
        }
        const pan = taskRows(ctx, 'drag pan and its redraw', rate, count, pans, run, { page: phone, worker: phone });
        const zoom = taskRows(ctx, 'zoom in and out (buttons) and their redraws', rate, count, zooms, run, {
          page: phone,
          worker: phone,
        });
        ctx.note(
          `${rate}× screen, ${label(count)} vehicles (${drawn.inView} in the view and its margin, ${drawn.painted} painted): ` +
            `refresh tap to picture ${totals.map((t) => t.toFixed(0)).join(', ')} ms; longest page tasks: refresh ` +
            `${refreshes.map((r) => r.page.toFixed(1)).join(', ')}, pan ${pans.map((r) => r.page.toFixed(1)).join(', ')}, ` +
            `zoom ${zooms.map((r) => r.page.toFixed(1)).join(', ')} ms; longest worker tasks at 1×: refresh ` +
            `${refresh.worker.toFixed(1)} (${refresh.workerName}), pan ${pan.worker.toFixed(1)} (${pan.workerName}), ` +
            `zoom ${zoom.worker.toFixed(1)} (${zoom.workerName}) ms; the worst page tasks: refresh ${refresh.parts}; ` +
            `pan ${pan.parts}; zoom ${zoom.parts}`,
        );
      } finally {
        await page.throttle(1);
      }
    }
  } finally {
    await page.close();
  }
}

/** Refreshes that glide 1,000 driving vehicles at the home view, the page at 4×: the painter worker's pace. */
async function glideRows(ctx: BenchContext, browser: Chromium, url: string, server: BenchServer, run: ScreenRun) {
  const fleet = new Fleet(GLIDE_VEHICLES, 7, 1);
  const screen = await openScreen(browser, url, server, fleet);
  const { page } = screen;
  try {
    // No untimed glide first: the map's first refresh after it opens glides with code not yet
    // compiled, as a user's does.
    await page.throttle(THROTTLE);
    let pictures = 0;
    let busy = 0;
    let longestPaint = 0;
    let longestPage = 0;
    const frames: number[] = [];
    const paints: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const before = await screen.call<number>('pictures');
      const { trace } = await refreshRound(screen, server, fleet);
      pictures += (await screen.call<number>('pictures')) - before;
      const painter = workerTasks(trace).get(PAINTER) ?? [];
      paints.push(...painter.map((t) => t.ms));
      busy += painter.reduce((sum, t) => sum + t.ms, 0);
      longestPaint = Math.max(longestPaint, longest(painter));
      longestPage = Math.max(longestPage, longest(pageTasks(trace)));
      frames.push(...frameTimes(trace));
    }
    const perPicture = (busy * run.factor) / Math.max(1, pictures);
    const budget = 1000 / GLIDE_PICTURES_PER_SECOND;
    ctx.record({
      name: `${THROTTLE}× CPU, live map screen: glide of ${label(GLIDE_VEHICLES)} driving: the painter worker's time a picture at 1× × ${run.factor.toFixed(2)} (vs ${budget.toFixed(1)} ms, ${GLIDE_PICTURES_PER_SECOND} a second)`,
      baselineMs: budget,
      candidateMs: perPicture,
      ratio: perPicture / budget,
      limit: 1,
    });
    const slice = longestPaint * run.factor;
    ctx.record({
      name: `${THROTTLE}× CPU, live map screen: glide of ${label(GLIDE_VEHICLES)} driving: longest painter task at 1× × ${run.factor.toFixed(2)} (vs ${PAINT_SLICE_MS} ms)`,
      baselineMs: PAINT_SLICE_MS,
      candidateMs: slice,
      ratio: slice / PAINT_SLICE_MS,
      limit: 1,
    });
    ctx.record({
      name: `${THROTTLE}× CPU, live map screen: glide of ${label(GLIDE_VEHICLES)} driving: longest page task (vs ${TASK_BUDGET_MS} ms)`,
      baselineMs: TASK_BUDGET_MS,
      candidateMs: longestPage,
      ratio: longestPage / TASK_BUDGET_MS,
      limit: 1,
    });
    ctx.note(
      `${THROTTLE}× glide, ${label(GLIDE_VEHICLES)} driving: ${pictures} pictures over ${ROUNDS} refreshes, the painter busy ` +
        `${busy.toFixed(0)} ms at 1× (${(1000 / perPicture).toFixed(0)} pictures a second at its scaled cost) in ` +
        `${paints.length} tasks, at 1× median ${median(paints).toFixed(1)}, p95 ${percentile(paints, 95).toFixed(1)}, ` +
        `p99 ${percentile(paints, 99).toFixed(1)} ms, ${paints.filter((ms) => ms * run.factor > PAINT_SLICE_MS).length} over ` +
        `${PAINT_SLICE_MS} ms scaled; ` +
        `page frames median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms`,
    );
  } finally {
    await page.throttle(1);
    await page.close();
  }
}

async function screenRows(ctx: BenchContext, executablePath: string, url: string, server: BenchServer) {
  const browser = await Chromium.launch(executablePath);
  try {
    const probe = await browser.newPage(url + 'blank');
    const factors = await throttleFactor(probe, THROTTLE);
    await probe.close();
    const run: ScreenRun = { factor: factors.page };
    ctx.note(
      `the page's thread ran ${factors.page.toFixed(2)}× as long at ${THROTTLE}× CPU, a dedicated worker ${factors.worker.toFixed(2)}×: ` +
        `worker tasks are counted at ${factors.page.toFixed(2)}× their 1× time`,
    );
    for (const count of SCREEN_SIZES) await screenFleet(ctx, browser, url, server, count, run);
    if (!ONLY_SIZES?.length) await glideRows(ctx, browser, url, server, run);
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- the previous rows: the layer alone

const PREVIOUS_SIZES = [1_000, 5_000, 10_000];
const PREVIOUS_GLIDE_ROUNDS = 3;
/** p95 frame budgets of the glide: one 60 Hz frame unthrottled, two at 4×. */
const FRAME_BUDGET_MS: Record<number, number> = { 1: 16.7, 4: 33 };
const REFRESH_BUDGET_10K_MS = 100;
const PREVIOUS = 'previous row:';

/** The longest task of the painter worker in the last trace of `previousTraced`, in milliseconds. */
let workerLongest = 0;

async function previousTraced(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<number> {
  const trace = await traced(browser, page, action);
  workerLongest = longest(workerTasks(trace).get(PAINTER) ?? []);
  return longest(pageTasks(trace));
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

const layerBench = (page: Page) => ({
  prepare: (count: number, rounds: number) =>
    page.evaluate(([n, r]) => window.liveMapBench.prepare(n, r), [count, rounds] as const),
  show: (kind: Kind, round: number) =>
    page.evaluate(([k, r]) => window.liveMapBench.show(k, r), [kind, round] as const),
  refresh: (kind: Kind, round: number) =>
    page.evaluate(([k, r]) => window.liveMapBench.refresh(k, r), [kind, round] as const),
  zoomInOut: () => page.evaluate(() => window.liveMapBench.zoomInOut()),
  drawn: () => page.evaluate(() => window.liveMapBench.drawn()),
  prepareDriving: (count: number, rounds: number) =>
    page.evaluate(([n, r]) => window.liveMapBench.prepareDriving(n, r), [count, rounds] as const),
  showDriving: () => page.evaluate(() => window.liveMapBench.showDriving()),
  glide: (round: number) => page.evaluate((r) => window.liveMapBench.glide(r), round),
});

/** The drag of the previous rows: it ends when the layer has painted, before the redraw that follows the glide. */
const layerPan = (page: Page) => dragPan(page, () => page.evaluate(() => window.liveMapBench.settled()));

function previousTaskRow(ctx: BenchContext, name: string, ms: number) {
  ctx.record({ name: `${PREVIOUS} ${name}`, baselineMs: TASK_BUDGET_MS, candidateMs: ms, ratio: ms / TASK_BUDGET_MS });
}

/** The longest tasks of the canvas layer's refresh, drag pan and animated zoom at a CPU throttle. */
async function previousThrottled(ctx: BenchContext, browser: Browser, page: Page, cdp: Cdp, rate: number) {
  const b = layerBench(page);
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    for (const count of PREVIOUS_SIZES.filter((n) => n >= 5_000)) {
      await b.prepare(count, ROUNDS);
      const refreshes: number[] = [];
      const painting: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        await b.show('canvas', round - 1);
        await collectGarbage();
        refreshes.push(await previousTraced(browser, page, () => b.refresh('canvas', round)));
        painting.push(workerLongest);
      }
      ctx.note(
        `${PREVIOUS} ${rate}× ${label(count)}: the painter worker's longest task of a refresh ${Math.max(...painting).toFixed(1)} ms (at 1×, unscaled)`,
      );
      await b.show('canvas', 0);
      await layerPan(page);
      await b.show('canvas', 0);
      await collectGarbage();
      const pans: number[] = [];
      const zooms: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        pans.push(await previousTraced(browser, page, () => layerPan(page)));
        zooms.push(await previousTraced(browser, page, () => b.zoomInOut()));
      }
      for (const [what, ms] of [
        ['refresh', Math.max(...refreshes)],
        ['drag pan', median(pans)],
        ['animated zoom in and out', median(zooms)],
      ] as const) {
        previousTaskRow(ctx, `${rate}× CPU: longest task of a ${what}, ${label(count)} (vs ${TASK_BUDGET_MS} ms)`, ms);
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The frame times of refreshes that glide a driving fleet, at 1× and at the throttle. */
async function previousGlide(ctx: BenchContext, browser: Browser, page: Page, cdp: Cdp) {
  const b = layerBench(page);
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      await b.prepareDriving(GLIDE_VEHICLES, PREVIOUS_GLIDE_ROUNDS + 1);
      await b.showDriving();
      await b.glide(1);
      const frames: number[] = [];
      const worker: number[] = [];
      let inView = 0;
      for (let round = 2; round <= PREVIOUS_GLIDE_ROUNDS + 1; round++) {
        const trace = await traced(browser, page, async () => (inView = await b.glide(round)));
        frames.push(...frameTimes(trace));
        worker.push(...(workerTasks(trace).get(PAINTER) ?? []).map((t) => t.ms));
      }
      const p95 = percentile(frames, 95);
      const budget = FRAME_BUDGET_MS[rate]!;
      ctx.record({
        name: `${PREVIOUS} ${rate}× CPU: glide, ${label(GLIDE_VEHICLES)} driving, p95 frame (vs ${budget} ms)`,
        baselineMs: budget,
        candidateMs: p95,
        ratio: p95 / budget,
      });
      ctx.note(
        `${PREVIOUS} ${rate}× glide: ${frames.length} frames, ${inView} vehicles in view, ` +
          `median ${median(frames).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms on the page; ` +
          `painter worker at 1×: ${worker.length} tasks, p95 ${percentile(worker, 95).toFixed(1)} ms, longest ${Math.max(0, ...worker).toFixed(1)} ms`,
      );
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
}

async function previousRows(ctx: BenchContext, browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(url + 'layer.html');
  await page.waitForFunction(() => 'liveMapBench' in window);
  const b = layerBench(page);
  const cdp = await context.newCDPSession(page);
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  for (const count of PREVIOUS_SIZES) {
    const dom: number[] = [];
    const canvas: number[] = [];
    const canvasTasks: number[] = [];
    await b.prepare(count, ROUNDS);
    for (let round = 1; round <= ROUNDS; round++) {
      await b.show('dom', round - 1);
      await collectGarbage();
      dom.push(await b.refresh('dom', round));
      await b.show('canvas', round - 1);
      await collectGarbage();
      canvasTasks.push(await previousTraced(browser, page, async () => canvas.push(await b.refresh('canvas', round))));
    }
    const domMs = median(dom);
    const canvasMs = median(canvas);
    ctx.record({
      name: `${PREVIOUS} refresh ${label(count)} vehicles: canvas layer vs a DOM marker each`,
      baselineMs: domMs,
      candidateMs: canvasMs,
      ratio: canvasMs / domMs,
    });
    previousTaskRow(
      ctx,
      `longest task of a refresh, ${label(count)} (vs ${TASK_BUDGET_MS} ms budget)`,
      Math.max(...canvasTasks),
    );
    if (count === 10_000) {
      ctx.record({
        name: `${PREVIOUS} refresh ${label(count)} vehicles (vs ${REFRESH_BUDGET_10K_MS} ms budget)`,
        baselineMs: REFRESH_BUDGET_10K_MS,
        candidateMs: canvasMs,
        ratio: canvasMs / REFRESH_BUDGET_10K_MS,
      });
    }
    if (count >= 5_000) {
      await b.show('canvas', 0);
      await layerPan(page);
      await b.show('canvas', 0);
      await collectGarbage();
      const pans: number[] = [];
      const zooms: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        pans.push(await previousTraced(browser, page, () => layerPan(page)));
        zooms.push(await previousTraced(browser, page, () => b.zoomInOut()));
      }
      previousTaskRow(
        ctx,
        `longest task of a drag pan, ${label(count)}, median of ${ROUNDS} (vs ${TASK_BUDGET_MS} ms)`,
        median(pans),
      );
      previousTaskRow(
        ctx,
        `longest task of a animated zoom in and out, ${label(count)}, median of ${ROUNDS} (vs ${TASK_BUDGET_MS} ms)`,
        median(zooms),
      );
    }
  }
  await previousThrottled(ctx, browser, page, cdp, THROTTLE);
  await previousGlide(ctx, browser, page, cdp);
  await context.close();
}

const suite: BenchSuite = {
  name: 'live map: the screen end to end, and the vehicle layer alone (previous rows) (Chromium, 412×915 @2x)',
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
      await buildPages(outDir);
      const bench = new BenchServer();
      const served = await bench.serve(outDir);
      server = served.server;
      await screenRows(ctx, executablePath, served.url, bench);
      if (!ONLY_SIZES && process.env.LIVEMAP_BENCH_PREVIOUS !== '0') {
        browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
        await previousRows(ctx, browser, served.url);
      }
    } finally {
      await browser?.close();
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};

export default suite;
