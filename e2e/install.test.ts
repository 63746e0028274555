/**
 * The offline shell in Chromium: the app installs, opens without a network once it has
 * been opened with one, keeps the map tiles it has shown, and offers a newer build with a
 * bar whose tap reloads into it. These tests run with service workers allowed (the rest of
 * the suite blocks them, so that request routing sees every request).
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { UPDATE_READY_TEXT } from '../src/app/update/texts.ts';
import { expect, pageTime, pinNetwork, repoRoot, settled, signIn, snapshot, test } from './fixtures.ts';

const APP_TITLE = 'تاوین';
const HOME_TAB = 'خانه';
const MAP_TAB = 'نقشه';
const API_PATH = '/o/DIV-ezavede/';

test.use({ serviceWorkers: 'allow' });

/** Waits until the offline shell's worker controls the page. */
async function controlled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Every URL held in the page's caches, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      all[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return all;
  });
}

/** The entry script the page runs: it names the build. */
function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

function entryScriptOf(dir: string): string {
  return /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;
}

test('installs: Chromium finds it installable and the worker controls the page', async ({ server }) => {
  // Chromium never offers installation in an incognito profile: use a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), 'install-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium()!,
      args: CHROMIUM_ARGS,
      headless: true,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      serviceWorkers: 'allow',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    expect(await controlled(page)).toBe(`${server.url}/sw.js`);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as { icons: Array<{ sizes: string; purpose?: string }> };
    expect(parsed.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
    expect(parsed).not.toHaveProperty('orientation');
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 })
      .toEqual([]);

    // The next load is answered by the worker from its precache.
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
    await page.reload();
    expect((await reloaded).fromServiceWorker()).toBe(true);
    await expect(page).toHaveTitle(APP_TITLE);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('opens without a network once opened with one, keeps the tiles it showed and no API answer', async ({
  page,
  context,
  server,
}) => {
  const network = await pinNetwork(context);
  await signIn(page, server);
  await controlled(page);
  // The map tab draws its tiles through the worker, which keeps them.
  await page.getByRole('tab', { name: MAP_TAB }).tap();
  await expect(page.getByTestId('live-map')).toHaveAttribute('data-vehicle-count', String(server.devices.demo.length));
  await expect
    .poll(async () => ((await cachedUrls(page))['map-tiles'] ?? []).length, { timeout: 15_000 })
    .toBeGreaterThan(0);

  // A reload without a network shows the app, not the browser's error page: every file
  // comes from the worker.
  await network(page, false);
  const files: Array<{ path: string; fromWorker: boolean; status: number }> = [];
  page.on('response', (response) => {
    files.push({
      path: new URL(response.url()).pathname,
      fromWorker: response.fromServiceWorker(),
      status: response.status(),
    });
  });
  await page.reload();
  await expect(page).toHaveTitle(APP_TITLE);
  await expect(page.getByTestId('splash')).toBeVisible();
  await snapshot(page, 'offline-splash');
  // A signed-in user with answers kept goes on to the home shell without a network.
  await expect(page.getByRole('tab', { name: HOME_TAB })).toBeVisible({ timeout: 10_000 });
  const fromNetwork = files.filter((file) => !file.fromWorker && !file.path.startsWith(API_PATH));
  expect(fromNetwork).toEqual([]);
  expect(files.map((file) => file.path)).toEqual(
    expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.+\.js$/)]),
  );

  // The map shows the tiles it had, from the worker.
  await page.getByRole('tab', { name: MAP_TAB }).tap();
  await expect(page.getByTestId('live-map')).toBeVisible();
  await expect.poll(async () => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  const tiles = files.filter((file) => file.path.startsWith('/tile/'));
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((tile) => tile.fromWorker && tile.status === 200)).toBe(true);
  await settled(page);
  await snapshot(page, 'offline-map-tiles');

  // Nothing the API answered was kept: its requests carry the user's token.
  const cached = Object.values(await cachedUrls(page)).flat();
  expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(cached.filter((url) => url.includes(API_PATH) || url.includes('token='))).toEqual([]);
});

test.describe('a newer build', () => {
  // The server serves a copy of the build, so a test can put a newer build in its place.
  const served = join(tmpdir(), `served-build-${process.pid}`);
  let newer = '';
  test.use({ serverOptions: { distDir: served } });

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    cpSync(join(repoRoot, 'dist'), served, { recursive: true });
    newer = mkdtempSync(join(tmpdir(), 'newer-build-'));
    // The same sources with another setting: every changed chunk gets a new name.
    const before = process.env.VITE_SUPPORT_PHONE;
    process.env.VITE_SUPPORT_PHONE = '021999999999';
    try {
      await build({ root: repoRoot, logLevel: 'warn', build: { outDir: newer, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VITE_SUPPORT_PHONE;
      else process.env.VITE_SUPPORT_PHONE = before;
    }
  });
  test.afterAll(() => {
    rmSync(served, { recursive: true, force: true });
    if (newer) rmSync(newer, { recursive: true, force: true });
  });

  test('shows the new-version bar at the next start; its tap reloads into the new build', async ({ page }) => {
    rmSync(served, { recursive: true, force: true });
    cpSync(join(repoRoot, 'dist'), served, { recursive: true });
    const oldEntry = entryScriptOf(served);
    const newEntry = entryScriptOf(newer);
    expect(newEntry).not.toBe(oldEntry);

    await page.goto('/');
    await controlled(page);
    await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1, { timeout: 15_000 });
    expect(await entryScript(page)).toBe(oldEntry);
    await expect(page.getByTestId('update-bar')).toHaveCount(0);

    // The newer build is deployed; the open page goes on as it was.
    rmSync(served, { recursive: true, force: true });
    cpSync(newer, served, { recursive: true });
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });

    // At the next start the old version runs, finds the new one and offers it.
    await page.reload();
    navigations = 0;
    const bar = page.getByTestId('update-bar');
    await expect(bar).toBeVisible({ timeout: 30_000 });
    await expect(bar).toContainText(UPDATE_READY_TEXT);
    expect(await entryScript(page)).toBe(oldEntry);
    await snapshot(page, 'update-bar');
    // It waits for the user: nothing reloads by itself.
    await pageTime(page, 1500);
    expect(navigations).toBe(0);
    await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1);

    await bar.getByRole('button', { name: UPDATE_READY_TEXT }).tap();
    await expect.poll(() => navigations, { timeout: 15_000 }).toBe(1);
    await page.waitForLoadState('load');
    expect(await entryScript(page)).toBe(newEntry);
    await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('update-bar')).toHaveCount(0);
  });
});
