/**
 * A bare Chromium driven over the DevTools protocol alone, for the benchmarks that
 * time what a page and its workers do with a network answer. Playwright enables the
 * protocol's Network domain in every page and worker it drives, and Chromium then does
 * work of its own for every answer (a 3 MB answer arriving in a worker was one 22 ms
 * task with it and 4 to 6 ms without, measured here): no phone pays that. This client
 * enables only what it uses (Page, Input, Emulation, Tracing; Runtime is used without
 * being enabled, so console lines cost the page nothing either).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/** Playwright's own switches for a headless browser that the benchmarks rely on (timers and rendering never held back). */
const HEADLESS_ARGS = [
  '--headless=new',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--force-color-profile=srgb',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
];

export class Chromium {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  private readonly listeners = new Set<(message: Message) => void>();
  private buffer = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly input: Writable,
    private readonly profile: string,
  ) {
    const output = process.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        this.dispatch(message);
      }
    });
  }

  static async launch(executablePath: string): Promise<Chromium> {
    const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const child = spawn(
      executablePath,
      [...CHROMIUM_ARGS, ...HEADLESS_ARGS, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new Chromium(child, child.stdio[3] as Writable, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.input.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /** The next event of a kind (of a session, when given). */
  next(method: string, sessionId?: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const listener = (message: Message) => {
        if (message.method !== method || (sessionId && message.sessionId !== sessionId)) return;
        this.listeners.delete(listener);
        resolve(message.params ?? {});
      };
      this.listeners.add(listener);
    });
  }

  /** A new tab in a new context at phone size (412×915 at 2×, touch), showing `url`. */
  async newPage(url: string): Promise<CdpPage> {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new CdpPage(this, String(sessionId), String(targetId), String(browserContextId));
    await page.open(url);
    return page;
  }

  /** Traces what `action` sets off in every process (pages and their workers); answers the trace as JSON. */
  async trace(categories: readonly string[], action: () => Promise<unknown>): Promise<Buffer> {
    const events: unknown[] = [];
    const collect = (message: Message) => {
      if (message.method === 'Tracing.dataCollected') events.push(...(message.params!.value as unknown[]));
    };
    this.listeners.add(collect);
    await this.send('Tracing.start', {
      traceConfig: { includedCategories: [...categories] },
      transferMode: 'ReportEvents',
    });
    try {
      await action();
    } finally {
      const complete = this.next('Tracing.tracingComplete');
      await this.send('Tracing.end');
      await complete;
      this.listeners.delete(collect);
    }
    return Buffer.from(JSON.stringify({ traceEvents: events }));
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => undefined);
    await new Promise((resolve) => {
      if (this.process.exitCode !== null) resolve(undefined);
      else this.process.once('exit', resolve);
    });
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class CdpPage {
  constructor(
    private readonly browser: Chromium,
    private readonly session: string,
    private readonly target: string,
    private readonly context: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.session);
  }

  async open(url: string): Promise<void> {
    await this.send('Page.enable');
    await this.send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 915,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await this.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const loaded = this.browser.next('Page.loadEventFired', this.session);
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** Evaluates an expression in the page, awaiting a promise it gives; answers its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    const details = answer.exceptionDetails as { exception?: { description?: string }; text?: string } | undefined;
    if (details) throw new Error(details.exception?.description ?? details.text ?? 'evaluation failed');
    return (answer.result as { value: T }).value;
  }

  /** Calls `window.<object>.<method>(...args)` in the page and answers what it resolves to. */
  call<T>(path: string, ...args: unknown[]): Promise<T> {
    return this.evaluate<T>(`${path}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
  }

  /** A finger's tap at the centre of the first element a selector finds. */
  async tap(selector: string): Promise<void> {
    const at = await this.evaluate<{ x: number; y: number } | null>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
    );
    if (!at) throw new Error(`Nothing to tap at ${selector}`);
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A finger's drag through the points, lifted at the last. */
  async drag(points: ReadonlyArray<{ x: number; y: number }>): Promise<void> {
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
    for (const point of points.slice(1))
      await this.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  throttle(rate: number): Promise<Record<string, unknown>> {
    return this.send('Emulation.setCPUThrottlingRate', { rate });
  }

  collectGarbage(): Promise<Record<string, unknown>> {
    return this.send('HeapProfiler.collectGarbage');
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.target }).catch(() => undefined);
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.context }).catch(() => undefined);
  }
}
