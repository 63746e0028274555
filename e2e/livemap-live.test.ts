import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signIn, snapshot } from './fixtures.ts';
import {
  LOADING_MAP,
  MAP_ERROR,
  OUTDATED_PREFIX,
  POINT_COUNT_PREFIX as COUNT_PREFIX,
  SECONDS_SUFFIX,
  ZOOM_IN_NAME,
} from '../src/livemap/texts.ts';

const LOCATIONS = '**/getLastLocation?*';

async function openMapTab(page: Page) {
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  await expect(page.getByTestId('live-map')).toBeVisible();
}

/** Records the text and colour of every message bar the page shows from now on. */
async function recordBars(page: Page) {
  await page.evaluate(() => {
    const seen = new Set<Element>();
    const shown: Array<{ text: string; colour: string }> = [];
    (window as unknown as { shownBars: typeof shown }).shownBars = shown;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="message-bar"]')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        shown.push({ text: bar.textContent ?? '', colour: getComputedStyle(bar).backgroundColor });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownBars: Array<{ text: string }> }).shownBars);
}

/** Counts the requests for last locations the page sends from now on. */
function countLocationRequests(page: Page) {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/getLastLocation?')) count++;
  });
  return () => count;
}

/** How many pixels of the vehicle canvas are not transparent. */
async function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-pane canvas')!;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    return painted;
  });
}

/** Pretends the page went to the background (or came back), as the browser tells it. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function box(locator: Locator) {
  return (await locator.boundingBox())!;
}

test.describe('live map states', () => {
  test('failed refreshes keep the markers, show the failure bar once and the time of the last success', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await signIn(page, server);
    await openMapTab(page);
    const count = server.devices.demo.length;
    const status = page.getByTestId('map-status-text');
    await expect(status).toHaveText(`${COUNT_PREFIX}${count}`);
    await settled(page);
    const painted = await paintedPixels(page);
    expect(painted).toBeGreaterThan(0);
    const bars = await recordBars(page);

    let failed = 0;
    await page.route(LOCATIONS, async (route) => {
      failed++;
      await route.abort('internetdisconnected');
    });
    for (let tick = 1; tick <= 3; tick++) {
      await page.clock.runFor(30_000);
      await expect.poll(() => failed).toBe(tick);
      await expect(page.getByRole('button', { name: 'بروزرسانی' })).toBeEnabled();
    }
    await expect(status).toHaveText(`${COUNT_PREFIX}${count}`);
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-vehicle-count', String(count));
    expect(await paintedPixels(page)).toBe(painted);
    await expect(page.getByTestId('map-outdated')).toHaveText(new RegExp(`^${OUTDATED_PREFIX}\\d\\d:\\d\\d:\\d\\d$`));
    await snapshot(page, 'livemap-outdated');
    const shown = await bars();
    expect(shown.map((b) => b.text)).toEqual([MAP_ERROR]);
    // The toolkit's default bar colour.
    expect(shown[0]).toMatchObject({ colour: 'rgb(50, 50, 50)' });

    // The next answer is current again: the note goes.
    await page.unroute(LOCATIONS);
    await page.clock.runFor(30_000);
    await expect(page.getByTestId('map-outdated')).toHaveCount(0);
    await expect(status).toHaveText(`${COUNT_PREFIX}${count}`);
  });

  test('the status bar and the camera buttons stay visible and usable under the first-load veil', async ({
    page,
    server,
  }) => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    await page.route(LOCATIONS, async (route) => {
      await gate;
      await route.continue();
    });
    await signIn(page, server);
    await openMapTab(page);
    await expect(page.getByText(LOADING_MAP)).toBeVisible();
    await settled(page);
    const map = page.getByTestId('live-map');
    // What a touch at each control's centre reaches is the control, not the veil.
    for (const id of ['map-status-bar', 'zoom_in', 'zoom_out', 'center_map']) {
      const b = await box(page.getByTestId(id));
      const hit = await page.evaluate(
        ([x, y, testId]) => document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`) !== null,
        [b.x + b.width / 2, b.y + b.height / 2, id] as const,
      );
      expect(hit, id).toBe(true);
    }
    await snapshot(page, 'livemap-veil-controls');
    await page.getByTestId('zoom_in').tap();
    await expect(map).toHaveAttribute('data-zoom', '13');
    await expect(page.getByTestId('map-loading-veil')).toBeVisible();
    open();
    await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
  });

  test('two quick taps on zoom in add two levels; the camera buttons take touches over 44 by 44', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openMapTab(page);
    const map = page.getByTestId('live-map');
    await expect(map).toHaveAttribute('data-zoom', '14');
    await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
    await settled(page);
    const zoomIn = page.getByRole('button', { name: ZOOM_IN_NAME });
    const b = await box(zoomIn);
    // Drawn at 40 by 40; a touch 1.5 pixels outside the drawn circle's box still reaches it.
    expect(Math.abs(b.width - 40)).toBeLessThanOrEqual(1);
    const reaches = await page.evaluate(
      ({ x, y, w, h }) =>
        [
          [x - 1.5, y + h / 2],
          [x + w + 1.5, y + h / 2],
          [x + w / 2, y - 1.5],
          [x + w / 2, y + h + 1.5],
        ].every(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-tag="zoom_in"]') !== null),
      { x: b.x, y: b.y, w: b.width, h: b.height },
    );
    expect(reaches).toBe(true);

    // Two taps well inside one zoom animation.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expect(map).toHaveAttribute('data-zoom', '16');
    await settled(page);
    await expect(map).toHaveAttribute('data-zoom', '16');
  });

  test('a hidden page sends no request and stops the countdown; showing it again refreshes at once', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await signIn(page, server);
    await openMapTab(page);
    await expect(page.getByTestId('map-status-text')).toHaveText(`${COUNT_PREFIX}${server.devices.demo.length}`);
    const requests = countLocationRequests(page);
    await page.clock.runFor(10_000);
    const countdown = page.getByTestId('map-countdown');
    await expect(countdown).toHaveText(`20${SECONDS_SUFFIX}`);

    await setHidden(page, true);
    await page.clock.runFor(70_000);
    expect(requests()).toBe(0);
    await expect(countdown).toHaveText(`20${SECONDS_SUFFIX}`);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await setHidden(page, false);
    await expect.poll(requests).toBe(1);
    await expect(countdown).toHaveText(`30${SECONDS_SUFFIX}`);
    await expect(page.getByTestId('map-status-text')).toHaveText(`${COUNT_PREFIX}${server.devices.demo.length}`);
  });
});
