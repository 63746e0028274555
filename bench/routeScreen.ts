/**
 * The route screen's rows (for route.bench.ts): a day's path loading on a freshly
 * opened route screen, the app's own (SingleMapScreen with its controller, React
 * panels, layers and path worker, bench/route-screen/), with no load before it. Each
 * round opens a new page at the round's CPU throttle; the screen asks for the car's
 * position (answered at once) and for the window's path, whose answer the server holds
 * until the trace runs: the trace spans the answer's arrival to the path's marks drawn.
 * The rows: the page's longest task, and the path worker's whole job (its tasks
 * together) and longest task, timed at 1× and counted at the page's measured factor
 * at 4× (Chromium's throttle slows pages only).
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchContext } from './harness.ts';
import {
  BLANK_TILE,
  buildBenchPage,
  listen,
  longestTask,
  partsOf,
  throttleFactor,
  TRACE_CATEGORIES,
  TYPES,
  workerTasks,
} from './browserBench.ts';
import { Chromium, type CdpPage } from './cdp.ts';
import { locationJson } from '../src/api/lastLocationJson.testdata.ts';

const here = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(here, '..', 'public');
const API = '/o/DIV-ezavede/';
const ROUNDS = 3;
const RATES = [1, 4];
/** The longest page task allowed while the first path of a fresh screen loads and draws. */
const LOAD_BUDGET_MS = 100;
/** The app's path worker, as the trace names it. */
const PATH_WORKER = 'pathWorker';

export interface ScreenDay {
  label: string;
  text: string;
}

/** The first point of a path answer as the car's last location (the screen frames the car before the path). */
function carAt(text: string): string {
  const first = (JSON.parse(text) as { result: Array<Record<string, unknown>> }).result[0]!;
  return JSON.stringify({ result: [locationJson({ device_sn: first.device_sn, lat: first.lat, lng: first.lng })] });
}

/** The built page, the app's images, blank tiles, the car's position and the held path answer, on loopback. */
class ScreenServer {
  path = '';
  car = '';
  private held: ServerResponse | null = null;
  private waiters: Array<() => void> = [];

  serve(root: string): Promise<{ server: Server; url: string }> {
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const json = { 'Content-Type': 'application/json; charset=utf-8' };
      if (path === `${API}getCarLocation`) return void res.writeHead(200, json).end(this.car);
      if (path === `${API}getCarPath`) {
        this.held = res;
        for (const waiter of this.waiters.splice(0)) waiter();
        return;
      }
      if (path === '/blank')
        return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>blank</title>');
      if (/^\/tile\/\d+\/\d+\/\d+\.png$/.test(path))
        return void res.writeHead(200, { 'Content-Type': TYPES['.png']! }).end(BLANK_TILE);
      for (const base of [root, PUBLIC]) {
        const file = join(base, path === '/' ? 'index.html' : path);
        if (!file.startsWith(base + sep)) continue;
        try {
          const body = readFileSync(file);
          return void res
            .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
            .end(body);
        } catch {
          // Not in this folder.
        }
      }
      res.writeHead(404).end();
    });
    return listen(server);
  }

  /** Resolves once the screen has asked for the path (its answer held). */
  asked(): Promise<void> {
    if (this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Sends the held path answer. */
  release(): void {
    const res = this.held!;
    this.held = null;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(this.path);
  }
}

interface LoadRound {
  page: number;
  parts: string;
  /** The path worker's tasks at 1×: all of them, and the longest. */
  workerTotal: number;
  workerLongest: number;
  marks: number;
}

async function loadRound(browser: Chromium, url: string, server: ScreenServer, rate: number): Promise<LoadRound> {
  const page: CdpPage = await browser.newPage(url + 'blank');
  try {
    await page.throttle(rate);
    await page.open(url);
    const from = Date.UTC(2026, 11, 19, 20, 30);
    const asked = server.asked();
    await page.call('window.routeScreen.open', from, from + 86_400_000);
    await asked;
    // The screen has framed the car and waits for the path: let its opening settle.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 500))');
    await page.collectGarbage();
    let shown = { marks: 0, drawn: 0 };
    const trace = await browser.trace(TRACE_CATEGORIES, async () => {
      server.release();
      shown = await page.call('window.routeScreen.drawn');
    });
    const longest = longestTask(trace);
    const worker = workerTasks(trace).get(PATH_WORKER) ?? [];
    return {
      page: longest.ms,
      parts: partsOf(longest),
      workerTotal: worker.reduce((sum, t) => sum + t.ms, 0),
      workerLongest: worker.reduce((m, t) => Math.max(m, t.ms), 0),
      marks: shown.marks,
    };
  } finally {
    await page.throttle(1).catch(() => undefined);
    await page.close();
  }
}

/** The route screen's rows for each day, or a note saying why they were skipped. */
export async function routeScreenRows(ctx: BenchContext, executablePath: string, days: readonly ScreenDay[]) {
  const outDir = mkdtempSync(join(tmpdir(), 'route-screen-bench-'));
  const screenServer = new ScreenServer();
  let server: Server | undefined;
  const browser = await Chromium.launch(executablePath);
  try {
    await buildBenchPage(join(here, 'route-screen'), outDir);
    const served = await screenServer.serve(outDir);
    server = served.server;
    const url = served.url;
    const probe = await browser.newPage(url + 'blank');
    const factors = await throttleFactor(probe, 4);
    await probe.close();
    ctx.note(
      `route screen: the page's thread ran ${factors.page.toFixed(2)}× as long at 4× CPU, a dedicated worker ` +
        `${factors.worker.toFixed(2)}×: the path worker's tasks are counted at ${factors.page.toFixed(2)}× their 1× time`,
    );
    for (const day of days) {
      screenServer.path = day.text;
      screenServer.car = carAt(day.text);
      for (const rate of RATES) {
        const rounds: LoadRound[] = [];
        for (let round = 0; round < ROUNDS; round++) rounds.push(await loadRound(browser, url, screenServer, rate));
        const worst = rounds.reduce((a, b) => (b.page > a.page ? b : a));
        const scale = rate === 1 ? 1 : factors.page;
        const at = rate === 1 ? '1×' : `1× × ${factors.page.toFixed(2)} (the page's 4× factor)`;
        ctx.record({
          name: `${rate}× CPU, route screen: first path of a fresh screen, ${day.label}: longest page task, worst of ${ROUNDS} (vs ${LOAD_BUDGET_MS} ms)`,
          baselineMs: LOAD_BUDGET_MS,
          candidateMs: worst.page,
          ratio: worst.page / LOAD_BUDGET_MS,
          limit: rate === 4 ? 1 : undefined,
        });
        const job = Math.max(...rounds.map((r) => r.workerTotal)) * scale;
        const longestJob = Math.max(...rounds.map((r) => r.workerLongest)) * scale;
        ctx.record({
          name: `${rate}× CPU, route screen: first path of a fresh screen, ${day.label}: the path worker's whole job at ${at}, worst of ${ROUNDS} (vs ${LOAD_BUDGET_MS} ms)`,
          baselineMs: LOAD_BUDGET_MS,
          candidateMs: job,
          ratio: job / LOAD_BUDGET_MS,
        });
        ctx.note(
          `${rate}× route screen, ${day.label}: longest page tasks ${rounds.map((r) => r.page.toFixed(1)).join(', ')} ms; ` +
            `the path worker at 1×: whole job ${rounds.map((r) => r.workerTotal.toFixed(1)).join(', ')} ms, longest task ` +
            `${longestJob.toFixed(1)} ms counted; ${worst.marks} direction marks; the worst page task: ${worst.parts}`,
        );
      }
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    rmSync(outDir, { recursive: true, force: true });
  }
}
