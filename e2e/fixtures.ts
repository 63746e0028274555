/**
 * Browser-test fixtures: each test gets its own demo server (fresh in-memory database,
 * free loopback port) serving the built app, and a phone-sized page pointed at it.
 */
import { test as base, expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { startServer } from '../server/app.ts';
import { placeAt } from '../server/places.ts';
import { DEVICE_LIST_BUTTON } from '../src/app/texts.ts';
import { cellOf } from '../src/geo/addressCells.ts';

export type DemoServer = Awaited<ReturnType<typeof startServer>>;
type ServerOptions = NonNullable<Parameters<typeof startServer>[0]>;

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = join(repoRoot, 'e2e', '.artifacts');
mkdirSync(artifactsDir, { recursive: true });

export const test = base.extend<{ server: DemoServer; serverOptions: Partial<ServerOptions> }>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      distDir: join(repoRoot, 'dist'),
      log: () => undefined,
      ...serverOptions,
    });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

export const DEMO_USER = '09120000000';

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(page: Page, server: DemoServer, username = DEMO_USER, password?: string) {
  const secret = password ?? (username === DEMO_USER ? server.accounts.demo.password : server.accounts.second.password);
  await page.goto('/');
  // A leaving screen stays visible for its exit animation: wait until one login form is left.
  await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1, { timeout: 15_000 });
  await page.getByTestId('login-phone').filter({ visible: true }).fill(username);
  await page.getByTestId('login-password').filter({ visible: true }).fill(secret);
  await page.getByTestId('sign-in').filter({ visible: true }).tap();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
}

/**
 * Waits until nothing on the page moves: no finite animation or transition (a screen
 * sliding in, a menu growing, a map zoom) has run for three frames in a row. Measure
 * layout only after this; endless ones (spinners) do not count.
 */
export async function settled(page: Page) {
  await page.evaluate(() => ((window as unknown as { quietFrames: number }).quietFrames = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { quietFrames: number };
      const moving = document.getAnimations().some((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        const finite = typeof end === 'number' && Number.isFinite(end);
        return finite && (animation.pending || animation.playState === 'running');
      });
      w.quietFrames = moving ? 0 : w.quietFrames + 1;
      return w.quietFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Reads `read` until two reads a few frames apart agree (for what the page moves from
 * script, such as chart bars growing), and answers that value.
 */
export async function steady<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = JSON.stringify(await read());
  await expect
    .poll(async () => {
      await page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
      const now = JSON.stringify(await read());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return JSON.parse(last) as T;
}

/**
 * Lets `ms` pass on the page's own timers, for checking that something does NOT happen:
 * on a loaded machine they run late together with the page's other timers, so whatever
 * the page had due by then has run. Not for pages with an installed fake clock.
 */
export async function pageTime(page: Page, ms: number) {
  await page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms);
}

/**
 * Keeps the watch from sending requests of its own (it still takes the screens' answers),
 * for tests that count a screen's requests. Call before the page loads.
 */
export async function quietWatch(page: Page) {
  await page.addInitScript(() => localStorage.setItem('debug.watchQuiet', '1'));
}

/** Where the pinned network state lives in the page: it survives a reload of the origin. */
const NETWORK_KEY = 'e2e.network';

/**
 * Pins what the pages of `context` believe of the network, whatever the browser would report:
 * `navigator.onLine` answers the state last set here on every load (Chromium builds differ on what
 * they say after an offline reload), and each change cuts or restores the context's network and
 * fires the page's `online` or `offline` event (some builds fire none). Call before the page loads;
 * `initiallyOnline` false has a page load from the network while it believes itself offline.
 */
export async function pinNetwork(
  context: BrowserContext,
  initiallyOnline = true,
): Promise<(page: Page, online: boolean) => Promise<void>> {
  await context.addInitScript(
    ([key, initial]) => {
      const online = () => {
        try {
          const stored = localStorage.getItem(key);
          return stored === null ? initial : stored === 'online';
        } catch {
          return initial; // a page without an origin of its own (about:blank)
        }
      };
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: online });
    },
    [NETWORK_KEY, initiallyOnline] as const,
  );
  // The pinned state changes first: the browser's own event, if it fires one, then already finds it.
  return async (page, online) => {
    await page.evaluate(([key, on]) => localStorage.setItem(key, on ? 'online' : 'offline'), [
      NETWORK_KEY,
      online,
    ] as const);
    await context.setOffline(!online);
    await page.evaluate((on) => window.dispatchEvent(new Event(on ? 'online' : 'offline')), online);
  };
}

/**
 * Records the "tel:" links the page follows instead of letting the browser look for a
 * dialler; call before the page loads. Returns a reader of the numbers dialled so far.
 */
export async function recordDialler(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const follow = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') {
        (window as unknown as { dialled: string[] }).dialled ??= [];
        (window as unknown as { dialled: string[] }).dialled.push(this.href);
        return;
      }
      follow.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled ?? []);
}

/**
 * A finger drag down from (x, y) by `distance` pixels in `steps` equal moves, then
 * (unless `release` is false) the finger lifts. The events go in through `cdp`, a CDP
 * session of the page, so that a held finger can be lifted later through the same one.
 */
export async function touchPull(
  cdp: CDPSession,
  x: number,
  y: number,
  distance: number,
  { release = true, steps = 12 }: { release?: boolean; steps?: number } = {},
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Serves `/framing.html` of the demo server: a page of the same site that shows the
 * app in a 400×600 frame; and takes off the app page's headers that would forbid the
 * frame, so that only the app itself can refuse it. Open it with `page.goto('/framing.html')`.
 */
export async function serveFramingPage(page: Page, server: DemoServer) {
  await page.route(`${server.url}/framing.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>frame</title><iframe src="/" style="width:400px;height:600px;border:0"></iframe>',
    }),
  );
  await page.route(`${server.url}/`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['x-frame-options'];
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
}

/** Saves a screenshot under e2e/.artifacts for people to look at. */
export async function snapshot(page: Page, name: string) {
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

interface TraceEvent {
  pid: number;
  tid: number;
  ts: number;
  ph: string;
  cat: string;
  name: string;
  dur?: number;
  tdur?: number;
}

/**
 * The tasks of the page's main thread from the mark `markName` on, as [wall ms, thread
 * ms]: the thread time is the work itself, which a loaded machine does not stretch.
 */
export function tasksAfterMark(traceJson: Buffer, markName: string): Array<[number, number]> {
  const parsed = JSON.parse(traceJson.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = events.find((e) => e.name === markName && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error(`No "${markName}" mark in the trace`);
  return events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && /(^|::)RunTask$/.test(e.name))
    .filter((e) => e.ts + (e.dur ?? 0) >= mark.ts)
    .map((e) => [(e.dur ?? 0) / 1000, (e.tdur ?? e.dur ?? 0) / 1000]);
}

/**
 * The address the demo server's geocoder gives for a point, as the app writes it: the
 * street, the district and the city, asked at the point's 10 m cell (the demo build asks it).
 */
export function demoAddress(lat: number, lon: number): string {
  const cell = cellOf(lat, lon);
  const place = placeAt(cell.lat, cell.lon);
  if (!place) throw new Error(`No address at ${lat}, ${lon}`);
  return [place.road, place.neighbourhood, place.city].filter(Boolean).join('، ');
}

/** Records the text of every message bar the page shows from now on. */
export async function recordBars(page: Page) {
  await page.evaluate(() => {
    const seen = new Set<Element>();
    const shown: string[] = [];
    (window as unknown as { shownBars: string[] }).shownBars = shown;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="message-bar"]')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        shown.push(bar.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownBars: string[] }).shownBars);
}

/** The API requests the page makes to `endpoint`, counted from now. */
export function countRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/' + endpoint)) count++;
  });
  return () => count;
}

/** From the home grid, the device list with its entries shown. */
export async function openDeviceList(page: Page) {
  const visible = { visible: true } as const;
  await page.getByRole('button', { name: DEVICE_LIST_BUTTON, exact: true }).filter(visible).tap();
  await expect(page.getByTestId('gps-list').filter(visible)).toBeVisible();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
}
