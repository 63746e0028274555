/**
 * Route history: loading a path answer (JSON, point decoding, direction marks and the
 * Vincenty length, into the typed path the route screen shows) and building the
 * playback queue, against JSON.parse alone on the same body. A device that reports
 * every second for a day sends 86,400 points.
 *
 * Then the route map in headless Chromium at phone size (bench/route-page/), for the
 * noise-free and the jittered day: the longest main-thread task (from a Chromium trace)
 * while the path loads (decoded in a worker) and draws, of a drag pan and of the zoom
 * buttons' zoom in and out, at the path's fit and at zoom 16 over its middle; the
 * same at 4× CPU throttle (CDP), the stand-in for a mid-range phone, in the same run.
 * Each is held to an absolute budget (the worst of three rounds) and also given as a
 * ratio to the same row at 1× and, for pans, to a pan of the map with no path.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchContext, BenchSuite } from './harness.ts';
import { buildBenchPage, listen, longestTask, TYPES, type TraceEvent } from './browserBench.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import type { Shown } from './route-page/main.ts';
import { loadPathText, measurePathText } from '../src/path/measure.ts';
import { MARK_SPACING, STOP_TAP_SIZE, thinningLevels } from '../src/geo/markThinning.ts';
import { speedLineLadder, speedLines } from '../src/geo/speedBands.ts';
import { CarPath } from '../src/path/CarPath.ts';
import { MARKS_MAX_ZOOM, type MeasuredPath } from '../src/path/pathData.ts';
import { drawingLines, simplifyLine, zoomLines } from '../src/geo/simplify.ts';
import { generateCarPath } from '../src/route/playbackQueue.ts';
import { pathBody } from './pathBody.ts';
import { routeScreenRows } from './routeScreen.ts';

/**
 * The path loader's work on an answer, short of the drawing lines (measured on their own
 * below): points with their speeds and times, marks, length and the trip's figures.
 */
function load(text: string): MeasuredPath {
  return measurePathText(text);
}

// ---------------------------------------------------------------- the route map in Chromium

/** The path worker's whole job on a day's answer, against JSON.parse of the same body. */
const WHOLE_JOB_LIMIT = 1.6;

const here = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(here, '..', 'public');
const BROWSER_ROUNDS = 3;
const THROTTLES = [1, 4];
/** The longest main-thread task allowed while a day's path loads and draws, at any throttle. */
const LOAD_BUDGET_MS = 100;
/** The longest main-thread task allowed in a pan or a zoom: 50 ms unthrottled, 100 ms at 4×. */
const GESTURE_BUDGET_MS: Record<number, number> = { 1: 50, 4: 100 };

/** One day's answer, served to the page as /paths/<name>.json. */
interface Day {
  label: string;
  name: string;
  text: string;
}

/** A blank 1×1 tile (light grey), which Leaflet stretches to 256 pixels: the map needs no tile server. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49+4dAAWYAsspex20AAAAAElFTkSuQmCC',
  'base64',
);

function buildPage(outDir: string): Promise<void> {
  // Sampled functions keep their names.
  return buildBenchPage(join(here, 'route-page'), outDir, { react: false, minify: !PROFILE });
}

/** A file under `root` (its index page for "/"), or null when the path leaves it or names nothing there. */
function fileIn(root: string, path: string): { type: string; body: Buffer } | null {
  const file = join(root, path === '/' ? 'index.html' : path);
  if (!file.startsWith(root + sep)) return null;
  try {
    return { type: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) };
  } catch {
    return null;
  }
}

/** The built page, the app's public images (the direction arrow), blank tiles and the day answers, on loopback. */
function serve(root: string, days: readonly Day[]): Promise<{ server: Server; url: string }> {
  const answers = new Map(
    days.map((day) => [`/paths/${day.name}.json`, { type: TYPES['.json']!, body: Buffer.from(day.text) }]),
  );
  const tile = { type: TYPES['.png']!, body: BLANK_TILE };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const found =
      answers.get(path) ??
      (/^\/tile\/\d+\/\d+\/\d+\.png$/.test(path) ? tile : null) ??
      fileIn(root, path) ??
      (path.startsWith('/assets/') ? fileIn(PUBLIC, path) : null);
    if (found) res.writeHead(200, { 'Content-Type': found.type }).end(found.body);
    else res.writeHead(404).end();
  });
  return listen(server);
}

/** The longest main-thread task of a trace, and what took its time (self time by event name). */
interface Longest {
  ms: number;
  /** Its span on the trace's clock, µs. */
  from: number;
  to: number;
  parts: [string, number][];
  functions?: [string, number][];
}

/**
 * With ROUTE_BENCH_PROFILE=1 the traces also carry V8's samples, and each row names the
 * functions that took the longest task's time (the sampling slows the page a little).
 */
const PROFILE = process.env.ROUTE_BENCH_PROFILE === '1';
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

interface ProfileEvent {
  name: string;
  ph: string;
  id?: string;
  pid: number;
  tid: number;
  args?: {
    data?: {
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName?: string; url?: string; lineNumber?: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** The functions that ran longest (self time, from V8's samples) on the main thread between `from` and `to` (µs). */
function sampledFunctions(trace: Buffer, from: number, to: number): [string, number][] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: ProfileEvent[] } | ProfileEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    (events as unknown as TraceEvent[])
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const profiles = new Set(
    events.filter((e) => e.name === 'Profile' && main.has(`${e.pid}:${e.tid}`)).map((e) => `${e.pid}:${e.id}`),
  );
  const self = new Map<string, number>();
  const nodes = new Map<string, string>();
  const clocks = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.id}`;
    if (!profiles.has(key)) continue;
    const data = e.args?.data;
    if (e.name === 'Profile') clocks.set(key, data?.startTime ?? 0);
    if (e.name !== 'ProfileChunk' || !data) continue;
    for (const node of data.cpuProfile?.nodes ?? []) {
      const { functionName, url = '', lineNumber = -1 } = node.callFrame;
      const file = url.split('/').pop() ?? '';
      nodes.set(`${key}:${node.id}`, `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`);
    }
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    let clock = clocks.get(key) ?? 0;
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      clock += delta;
      if (clock < from || clock > to) continue;
      const name = nodes.get(`${key}:${samples[i]}`) ?? '?';
      self.set(name, (self.get(name) ?? 0) + Math.max(0, deltas[i + 1] ?? delta) / 1000);
    }
    clocks.set(key, clock);
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 6);
}

async function traced(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<Longest> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace: Buffer;
  try {
    await action();
  } finally {
    trace = await browser.stopTracing();
  }
  const longest: Longest = longestTask(trace);
  if (PROFILE) longest.functions = sampledFunctions(trace, longest.from, longest.to);
  return longest;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const routeMap = (page: Page) => ({
  ready: () => page.evaluate(() => window.routeBench.ready()),
  beforeLoad: () => page.evaluate(() => window.routeBench.beforeLoad()),
  load: (url: string) => page.evaluate((u) => window.routeBench.load(u), url),
  fit: () => page.evaluate(() => window.routeBench.fit()),
  street: () => page.evaluate(() => window.routeBench.street()),
  clear: () => page.evaluate(() => window.routeBench.clear()),
  shown: () => page.evaluate(() => window.routeBench.shown()),
  zoomInOut: () => page.evaluate(() => window.routeBench.zoomInOut()),
});

/** A finger's drag across the middle of the map in short steps, let go, and the map settled (its glide included). */
async function dragPan(page: Page) {
  await page.mouse.move(200, 450);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(200 - i * 15, 450 - i * 10);
  await page.mouse.up();
  await page.evaluate(() => window.routeBench.settled());
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** The rows of each day: what is measured, and the view it starts from. */
const GESTURES = [
  { key: 'load', what: 'load and draw' },
  { key: 'pan', what: 'drag pan at the fit' },
  { key: 'zoom', what: 'zoom in and out (buttons) at the fit' },
  { key: 'pan16', what: 'drag pan at zoom 16' },
  { key: 'zoom16', what: 'zoom in and out (buttons) from zoom 16' },
] as const;

type Gesture = (typeof GESTURES)[number]['key'];

function budget(gesture: Gesture, rate: number): number {
  return gesture === 'load' ? LOAD_BUDGET_MS : GESTURE_BUDGET_MS[rate]!;
}

/** The rounds of one row: each round's longest task, the worst kept whole for its parts. */
class Rounds {
  readonly ms: number[] = [];
  worst: Longest | null = null;
  worstDetail = '';

  add(longest: Longest, detail = ''): void {
    this.ms.push(longest.ms);
    if (!this.worst || longest.ms > this.worst.ms) {
      this.worst = longest;
      this.worstDetail = detail;
    }
  }

  get max(): number {
    return Math.max(...this.ms);
  }

  /** What took the worst round's time, for the notes. */
  get parts(): string {
    const w = this.worst;
    if (!w) return '';
    const named = (list: [string, number][]) => list.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ');
    const parts = [named(w.parts.slice(0, 5))];
    if (this.worstDetail) parts.push(this.worstDetail);
    if (w.functions?.length) parts.push(`sampled: ${named(w.functions)}`);
    return parts.join('; ');
  }
}

/** The page's own timing of the task that took the worker's answer. */
function phases(shown: Shown): string {
  return (
    'in the answer task: ' +
    Object.entries(shown.phases)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ')
  );
}

/**
 * Every browser row at one CPU throttle: per day, its loads (from the camera on the car,
 * with nothing drawn), then pans and zooms from the path's fit and from zoom 16 over the
 * path's middle; last, pans of the empty map at the fit. A collection before each round
 * keeps one round's garbage out of the next.
 */
async function measureAt(
  browser: Browser,
  page: Page,
  cdp: Cdp,
  rate: number,
  days: readonly Day[],
  shown: Map<string, Shown>,
  street: Map<string, Shown>,
): Promise<Map<string, Rounds>> {
  const map = routeMap(page);
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  const rows = new Map<string, Rounds>();
  const row = (name: string) => rows.get(name) ?? rows.set(name, new Rounds()).get(name)!;
  const timed = async (name: string, from: () => Promise<void>, action: () => Promise<string | void>) => {
    await from();
    await collectGarbage();
    let detail: string | void = '';
    const longest = await traced(browser, page, async () => (detail = await action()));
    row(name).add(longest, detail || '');
  };
  const zoomInOut = async () => {
    const calls = await map.zoomInOut();
    return `the controller's zoom in ${calls.in.toFixed(1)}, zoom out ${calls.out.toFixed(1)}`;
  };
  // Chromium throttles the page's thread; its dedicated workers may run unthrottled, so
  // the decoding in the worker is not slowed: the load row is the page thread's work.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    for (const day of days) {
      const url = `/paths/${day.name}.json`;
      for (let round = 0; round < BROWSER_ROUNDS; round++) {
        await map.beforeLoad();
        await collectGarbage();
        let loaded: Shown | undefined;
        const longest = await traced(browser, page, async () => (loaded = await map.load(url)));
        shown.set(day.name, loaded!);
        row(`${day.name}/load`).add(longest, phases(loaded!));
      }
      for (let round = 0; round < BROWSER_ROUNDS; round++) {
        await timed(`${day.name}/pan`, map.fit, () => dragPan(page));
        await timed(`${day.name}/zoom`, map.fit, zoomInOut);
        await timed(`${day.name}/pan16`, map.street, () => dragPan(page));
        await timed(`${day.name}/zoom16`, map.street, zoomInOut);
      }
      await map.street();
      street.set(day.name, await map.shown());
    }
    await map.clear();
    for (let round = 0; round < BROWSER_ROUNDS; round++) await timed('empty/pan', map.fit, () => dragPan(page));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return rows;
}

function report(
  ctx: BenchContext,
  days: readonly Day[],
  byRate: Map<number, Map<string, Rounds>>,
  shown: Map<string, Shown>,
  street: Map<string, Shown>,
) {
  for (const [rate, rows] of byRate) {
    for (const day of days) {
      for (const { key, what } of GESTURES) {
        const rounds = rows.get(`${day.name}/${key}`)!;
        const limit = budget(key, rate);
        ctx.record({
          name: `previous row: ${rate}× CPU: longest task of a ${what}, ${day.label}, max of ${BROWSER_ROUNDS} (vs ${limit} ms)`,
          baselineMs: limit,
          candidateMs: rounds.max,
          ratio: rounds.max / limit,
          limit: 1,
        });
      }
    }
    const empty = rows.get('empty/pan')!.max;
    for (const day of days) {
      for (const { key, what } of GESTURES.filter((g) => g.key.startsWith('pan'))) {
        const pan = rows.get(`${day.name}/${key}`)!.max;
        ctx.record({
          name: `previous row: ${rate}× CPU: longest task of a ${what}, ${day.label} (vs the empty map's pan)`,
          baselineMs: empty,
          candidateMs: pan,
          ratio: pan / empty,
        });
      }
    }
  }
  const unthrottled = byRate.get(1);
  for (const [rate, rows] of byRate) {
    if (rate === 1 || !unthrottled) continue;
    const vsUnthrottled = (key: string, what: string) => {
      const at = rows.get(key)!.max;
      const base = unthrottled.get(key)!.max;
      ctx.record({
        name: `previous row: ${rate}× vs 1× CPU: longest task of a ${what}`,
        baselineMs: base,
        candidateMs: at,
        ratio: at / base,
      });
    };
    for (const day of days)
      for (const { key, what } of GESTURES) vsUnthrottled(`${day.name}/${key}`, `${what}, ${day.label}`);
    vsUnthrottled('empty/pan', 'drag pan, empty map');
  }
  for (const day of days) {
    const s = shown.get(day.name)!;
    const z16 = street.get(day.name)!;
    ctx.note(
      `route map, ${day.label}: fitted at zoom ${s.fittedZoom}, ${s.atFit} line points drawn there in ${s.pieces} piece(s), ` +
        `${s.marksDrawn} of ${s.marks} direction marks; at zoom 16 ${s.at16} line points in ${z16.pieces} pieces, ` +
        `${z16.marksDrawn} marks; ${s.stops} stops`,
    );
  }
  for (const [rate, rows] of byRate) {
    for (const [key, rounds] of rows) {
      ctx.note(
        `${rate}× ${key}: longest tasks ${rounds.ms.map((ms) => ms.toFixed(1)).join(', ')} ms (median ${median(rounds.ms).toFixed(1)}); ` +
          `the worst: ${rounds.parts}`,
      );
    }
  }
}

/** The route map rows in headless Chromium, or a note saying why they were skipped. */
async function browserRows(ctx: BenchContext, days: readonly Day[]): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    ctx.note(`route map rows skipped: ${CHROMIUM_MISSING}`);
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'route-bench-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage(outDir);
    const served = await serve(outDir, days);
    server = served.server;
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'routeBench' in window);
    const map = routeMap(page);
    await map.ready();
    // One untimed load, pan and zoom first: the first of each also compiles its code.
    await map.beforeLoad();
    await map.load(`/paths/${days[0]!.name}.json`);
    await dragPan(page);
    await map.fit();
    await map.zoomInOut();
    const cdp = await context.newCDPSession(page);
    const shown = new Map<string, Shown>();
    const street = new Map<string, Shown>();
    const byRate = new Map<number, Map<string, Rounds>>();
    for (const rate of THROTTLES) byRate.set(rate, await measureAt(browser, page, cdp, rate, days, shown, street));
    report(ctx, days, byRate, shown, street);
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The path's marks as lat, lon, angle triples, as the path worker has them. */
function flatMarks(path: CarPath): Float64Array {
  return Float64Array.from(path.coordinatesList.flatMap((m) => [m.lat, m.lon, m.angle]));
}

const suite: BenchSuite = {
  name: 'route history: path loading, playback queue and the route map (Chromium, 412×915 @2x)',
  async run(ctx) {
    const days: Day[] = [];
    for (const [count, jitter] of [
      [1_000, 0],
      [10_000, 0],
      [86_400, 0],
      [86_400, 3],
    ] as const) {
      const text = pathBody(count, jitter);
      const rounds = count < 10_000 ? 201 : count < 50_000 ? 41 : 15;
      const label = count.toLocaleString('en-US') + (jitter ? ` jittered ±${jitter} m` : '');
      ctx.compare(
        `previous row: load ${label} points, short of the lines (vs JSON.parse)`,
        () => JSON.parse(text),
        () => load(text),
        {
          rounds,
          // A thousand points decode in about a millisecond, where the checks of each point's
          // members alone come to 1.2 of JSON.parse; from ten thousand points on the limit is 1.3.
          limit: count < 10_000 ? 1.4 : 1.3,
        },
      );
      const path = new CarPath(loadPathText(text));
      ctx.compare(
        `playback queue of ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => generateCarPath(path.points, path.time, path.speed),
        {
          rounds,
          limit: 0.2,
        },
      );
      // The drawing line and the lines per zoom as the path worker made them before the one pass
      // below: a Douglas–Peucker pass for the drawing line, then one per zoom from the next finer line.
      const coords = path.coords;
      ctx.compare(
        `previous row: drawing line of ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => simplifyLine(coords),
        {
          rounds,
        },
      );
      const line = simplifyLine(coords);
      ctx.compare(
        `previous row: lines per zoom of ${label} points, a pass per zoom (vs JSON.parse)`,
        () => JSON.parse(text),
        () => zoomLines(line),
        {
          rounds,
        },
      );
      // What the path worker runs now for both: one pass, each zoom's line a filter of it.
      ctx.compare(
        `drawing line and lines per zoom of ${label} points in one pass (vs JSON.parse)`,
        () => JSON.parse(text),
        () => drawingLines(coords),
        {
          rounds,
        },
      );
      // The rest of the path worker's work: which marks and stops each zoom draws, the lines by speed band per zoom.
      const marks = flatMarks(path);
      ctx.compare(
        `marks and stops per zoom of ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => [
          thinningLevels(marks, MARK_SPACING, MARKS_MAX_ZOOM),
          thinningLevels(path.summary.stops, STOP_TAP_SIZE, MARKS_MAX_ZOOM, 4),
        ],
        { rounds },
      );
      ctx.compare(
        `speed lines per zoom of ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => speedLineLadder(speedLines(path.coords, path.speed)),
        { rounds },
      );
      ctx.compare(
        `load ${label} points: the path worker's whole job (vs JSON.parse)`,
        () => JSON.parse(text),
        () => loadPathText(text),
        { rounds, limit: count === 86_400 ? WHOLE_JOB_LIMIT : undefined },
      );
      const perZoom = zoomLines(line);
      const steps = generateCarPath(path.points, path.time, path.speed).remaining;
      ctx.note(
        `${label} points: ${(text.length / 1e6).toFixed(1)} MB, ${path.coordinatesList.length} marks, ` +
          `${(path.length / 1000).toFixed(1)} km, ` +
          `${steps} steps, ${simplifyLine(coords).length / 2} points drawn, ` +
          `${perZoom[13 - 2]!.length / 2} at zoom 13, ${perZoom[16 - 2]!.length / 2} at zoom 16, ` +
          `${path.summary.stops.length / 4} stops, max ${path.summary.maxSpeed} km/h`,
      );
      if (count === 86_400)
        days.push({ label: `day${jitter ? ` jittered ±${jitter} m` : ''}`, name: `day-${jitter}`, text });
    }
    const executablePath = findChromium();
    if (!executablePath) {
      ctx.note(`route screen rows skipped: ${CHROMIUM_MISSING}`);
      return;
    }
    await routeScreenRows(
      ctx,
      executablePath,
      days.filter((day) => day.name === 'day-3'),
    );
    await browserRows(ctx, days);
  },
};

export default suite;
