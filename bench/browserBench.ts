/**
 * What the browser benchmarks share: building and serving a page on loopback, reading
 * Chromium's traces (the page's tasks and each worker's), and the page's own CPU
 * throttle factor measured in the run.
 *
 * Chromium's CPU throttle (CDP `Emulation.setCPUThrottlingRate`) slows the page's
 * thread only: a dedicated worker runs at full speed whatever the page's rate. A
 * worker's task is therefore timed at 1× and counted at its phone cost, scaled by the
 * factor the page's own thread was measured to slow down by in the same run
 * (`throttleFactor`), and the row's name says so.
 */
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Starts the server on a free loopback port; answers its base URL. */
export function listen(server: Server): Promise<{ server: Server; url: string }> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/** A blank 1×1 tile (light grey), which Leaflet stretches to 256 pixels: the map needs no tile server. */
export const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49+4dAAWYAsspex20AAAAAElFTkSuQmCC',
  'base64',
);

export interface TraceEvent {
  name: string;
  ph: string;
  cat?: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; workerThreadId?: number } };
}

export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

function eventsOf(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The complete events of one kind of thread in a trace: the renderer's main thread unless another is named. */
export function threadEvents(trace: Buffer, thread = 'CrRendererMain'): TraceEvent[] {
  const events = eventsOf(trace);
  const threads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === thread)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`));
}

/** One thread's tasks: start (trace clock, µs) and length (ms). */
export interface Task {
  ts: number;
  ms: number;
}

const tasksOf = (events: readonly TraceEvent[]): Task[] =>
  events.filter((e) => e.name === 'RunTask').map((e) => ({ ts: e.ts, ms: (e.dur ?? 0) / 1000 }));

/** The tasks of the page's main thread. */
export function pageTasks(trace: Buffer): Task[] {
  return tasksOf(threadEvents(trace));
}

/**
 * The tasks of each dedicated worker in a trace, by the worker's script (its file name
 * without the build's hash, "vehiclePaintWorker"), at the worker's own (unthrottled) speed.
 */
export function workerTasks(trace: Buffer): Map<string, Task[]> {
  const events = eventsOf(trace);
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.name !== 'TracingSessionIdForWorker') continue;
    const url = e.args?.data?.url ?? '';
    const file = url.split('/').pop() ?? url;
    names.set(
      `${e.pid}:${e.args?.data?.workerThreadId ?? e.tid}`,
      file.replace(/-[\w-]{8,}\.js$/, '').replace(/\.js$/, ''),
    );
  }
  for (const e of events) {
    if (e.ph !== 'M' || e.name !== 'thread_name' || e.args?.name !== 'DedicatedWorker thread') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!names.has(key)) names.set(key, `worker ${e.tid}`);
  }
  const byWorker = new Map<string, Task[]>();
  for (const e of events) {
    const name = names.get(`${e.pid}:${e.tid}`);
    if (e.ph !== 'X' || e.name !== 'RunTask' || name === undefined) continue;
    const list = byWorker.get(name) ?? byWorker.set(name, []).get(name)!;
    list.push({ ts: e.ts, ms: (e.dur ?? 0) / 1000 });
  }
  return byWorker;
}

/** The trace clock (µs) of the first user-timing mark of that name, or undefined. */
export function markTime(trace: Buffer, name: string): number | undefined {
  return eventsOf(trace).find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'))?.ts;
}

/** Traces what `action` sets off on the page and its workers. */
export async function traced(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<Buffer> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await action();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return browser.stopTracing();
}

export const longest = (tasks: readonly Task[]): number => tasks.reduce((m, t) => Math.max(m, t.ms), 0);

export type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** A fixed busy loop, the same on the page and in a worker. */
const SPIN = 'function spin(n){let x=0;for(let i=0;i<n;i++)x=(x*1664525+1013904223)|0;return x;}';
const SPIN_ROUNDS = 2e7;

/** What measuring the throttle needs of a page: to evaluate an expression (awaiting its promise) and to set the throttle. */
export interface Throttled {
  evaluate<T>(expression: string): Promise<T>;
  throttle(rate: number): Promise<unknown>;
}

/** A Playwright page as `Throttled`. */
export function throttledPage(page: Page, cdp: Cdp): Throttled {
  return {
    evaluate: <T>(expression: string) => page.evaluate<T>(expression),
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  };
}

/**
 * How much slower the page's own thread and a dedicated worker run at a CPU throttle
 * than at 1×, measured with one busy loop (the shortest of three runs of each).
 */
export async function throttleFactor(page: Throttled, rate: number): Promise<{ page: number; worker: number }> {
  await page.evaluate(`(() => {
    if (window.benchSpin) return;
    window.benchSpin = new Function(${JSON.stringify(`${SPIN}; return spin;`)})();
    const source = ${JSON.stringify(SPIN)} + ' onmessage = (e) => { const t = performance.now(); const x = spin(e.data); postMessage([performance.now() - t, x]); };';
    window.benchSpinWorker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  })()`);
  const onPage = `(() => { const start = performance.now(); const x = window.benchSpin(${SPIN_ROUNDS}); return performance.now() - start + (x & 0); })()`;
  const inWorker = `new Promise((resolve) => { window.benchSpinWorker.onmessage = (e) => resolve(e.data[0]); window.benchSpinWorker.postMessage(${SPIN_ROUNDS}); })`;
  const time = async () => {
    let page1 = Infinity;
    let worker1 = Infinity;
    for (let i = 0; i < 3; i++) {
      page1 = Math.min(page1, await page.evaluate<number>(onPage));
      worker1 = Math.min(worker1, await page.evaluate<number>(inWorker));
    }
    return { onPage: page1, inWorker: worker1 };
  };
  await page.throttle(1);
  const base = await time();
  await page.throttle(rate);
  try {
    const slow = await time();
    return { page: slow.onPage / base.onPage, worker: slow.inWorker / base.inWorker };
  } finally {
    await page.throttle(1);
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** The longest task of a thread in a trace, and what took its time (self time by event name, ms). */
export interface Longest {
  ms: number;
  /** Its span on the trace's clock, µs. */
  from: number;
  to: number;
  parts: [string, number][];
}

export function longestTask(trace: Buffer, thread = 'CrRendererMain'): Longest {
  const events = threadEvents(trace, thread);
  let task: TraceEvent | undefined;
  for (const e of events) if (e.name === 'RunTask' && (e.dur ?? 0) > (task?.dur ?? -1)) task = e;
  if (!task) return { ms: 0, from: 0, to: 0, parts: [] };
  const end = task.ts + (task.dur ?? 0);
  const inside = events
    .filter((e) => e !== task && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each event's duration less its direct children's.
  const self = new Map<string, number>();
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.event.ts + (stack[stack.length - 1]!.event.dur ?? 0) <= upTo) {
      const { event, children } = stack.pop()!;
      self.set(event.name, (self.get(event.name) ?? 0) + (event.dur ?? 0) - children);
      if (stack.length) stack[stack.length - 1]!.children += event.dur ?? 0;
    }
  };
  let top = 0;
  for (const e of inside) {
    close(e.ts);
    if (!stack.length) top += e.dur ?? 0;
    stack.push({ event: e, children: 0 });
  }
  close(Infinity);
  self.set('(task itself)', (task.dur ?? 0) - top);
  const parts = [...self]
    .map(([name, us]): [string, number] => [name, us / 1000])
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1]);
  return { ms: (task.dur ?? 0) / 1000, from: task.ts, to: end, parts };
}

/** What took a task's time, for a note: its five largest parts. */
export function partsOf(longest: Longest): string {
  return longest.parts
    .slice(0, 5)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

/**
 * Builds a bench page (its folder's index.html, or the pages named in `inputs`) into
 * `outDir` with the app's toolchain: React, no public folder, minified unless asked not
 * to be (sampled functions then keep their names).
 */
export async function buildBenchPage(
  root: string,
  outDir: string,
  options: { react?: boolean; minify?: boolean; inputs?: Record<string, string> } = {},
): Promise<void> {
  const { build } = await import('vite');
  const plugins = options.react === false ? [] : [(await import('@vitejs/plugin-react')).default()];
  await build({
    configFile: false,
    root,
    plugins,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      minify: options.minify ?? true,
      rollupOptions: {
        input: options.inputs,
        // MUI's "use client" markers mean nothing to a page without server rendering.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
}
