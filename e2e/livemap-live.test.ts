/*
 * Drives the live map tab through failed refreshes, a held first load, quick zooming, a hidden
 * page, old reports and moving vehicles. Routes on the last-location request fail, delay or
 * rewrite the demo server's answers, and they are set before the refresh they are meant to affect.
 * Markers are canvas drawings without elements of their own, so the tests read pixels and compare
 * them with positions worked out from longitude and zoom. Where the refresh period matters, the
 * page's clock is installed before sign-in and then moved by hand.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signIn, snapshot } from './fixtures.ts';
import { gregorianDateTime } from '../server/time.ts';
import {
  AGE_HOURS_SUFFIX,
  AGE_JUST_NOW,
  LABEL_AGE,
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
  // The observer runs on every change below the body, so the set keeps a bar that stays on screen
  // from being recorded again. A new element with the same text does count as another bar.
  await page.evaluate(() => {
    const seen = new Set<Element>();
    const shown: Array<{ text: string; colour: string }> = [];
    // Kept on window so that a later evaluate call can read it; a page reload would lose it.
    (window as unknown as { shownBars: typeof shown }).shownBars = shown;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="message-bar"]')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        // Text and colour are taken when the bar is first seen, since it may be gone by the time
        // the test reads the list.
        shown.push({ text: bar.textContent ?? '', colour: getComputedStyle(bar).backgroundColor });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Hands back a reader, to be called after the events of interest. Its type names only the text,
  // but the objects carry the colour too.
  return () => page.evaluate(() => (window as unknown as { shownBars: Array<{ text: string }> }).shownBars);
}

/** Counts the requests for last locations the page sends from now on. */
function countLocationRequests(page: Page) {
  // The count lives in the test process and starts at zero here, so requests sent before the call
  // are left out.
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
    // The pixels are read from a copy, because a canvas that already has another kind of context,
    // or is drawn by a worker, does not give out a 2D one.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    let painted = 0;
    // Image data holds four bytes per pixel with alpha last, so the loop reads bytes 3, 7, 11 and
    // so on.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    return painted;
  });
}

/** Pretends the page went to the background (or came back), as the browser tells it. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // Defines the property on the document object itself, in front of the browser's inherited
    // getter. It must be configurable, or the second call, which shows the page again, would
    // throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Sent after both properties have changed, because listeners read them while handling the
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

type LocationRecord = Record<string, unknown>;

/** Answers last locations from the demo server's own answer, changed by `change`. */
async function changeLocations(page: Page, change: (records: LocationRecord[]) => LocationRecord[]) {
  // The request still reaches the demo server; only the result list is replaced, and status and
  // headers stay. The change function runs for each answer, so it can depend on variables the test
  // alters later.
  await page.route(LOCATIONS, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { result: LocationRecord[] };
    await route.fulfill({ response, json: { ...json, result: change(json.result) } });
  });
}

/** The pixels one marker is off another at a zoom, for a difference in longitude. */
function pixelsEast(degrees: number, zoom: number): number {
  // In Web Mercator the world is 256 pixels wide at zoom 0 and doubles with each level, and
  // longitude maps evenly onto it. 0.01° at zoom 14 gives 0.01 / 360 × 256 × 16384, about 116.5
  // pixels, at any latitude.
  return (degrees / 360) * 256 * 2 ** zoom;
}

/**
 * The centre of what is drawn solidly on the vehicle canvas (circles, borders, glyphs;
 * shadows are faint), in page coordinates.
 */
async function drawnCentre(page: Page): Promise<{ x: number; y: number; pixels: number }> {
  // Averages the positions of all solid pixels, so the result is one marker's centre only while a
  // single vehicle is drawn.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-pane canvas')!;
    const rect = canvas.getBoundingClientRect();
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    let sx = 0;
    let sy = 0;
    let pixels = 0;
    for (let y = 0; y < copy.height; y++) {
      for (let x = 0; x < copy.width; x++) {
        // Alpha runs to 255; leaving out everything below 200 keeps a faint shadow from pulling
        // the average to its side.
        if (data[(y * copy.width + x) * 4 + 3]! < 200) continue;
        sx += x;
        sy += y;
        pixels++;
      }
    }
    // Scales canvas pixels to page pixels, as the canvas may be denser than its box: with 824
    // pixels over a 412-wide box, a mean of 412 lies 206 from the left edge. With nothing drawn
    // the division gives NaN, so callers wait for pixels or poll until a comparison holds.
    return {
      x: rect.left + ((sx / pixels) * rect.width) / copy.width,
      y: rect.top + ((sy / pixels) * rect.height) / copy.height,
      pixels,
    };
  });
}

/** The opacity of the vehicle canvas at a page point, 0 to 255. */
async function opacityAt(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-pane canvas')!;
      const rect = canvas.getBoundingClientRect();
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      // The reverse of the scaling in drawnCentre, from page to canvas pixels. A point outside the
      // canvas reads as 0, fully transparent.
      const cx = Math.round(((px - rect.left) * canvas.width) / rect.width);
      const cy = Math.round(((py - rect.top) * canvas.height) / rect.height);
      return ctx.getImageData(cx, cy, 1, 1).data[3]!;
    },
    [x, y] as const,
  );
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible, so callers make sure it is shown
  // first.
  return (await locator.boundingBox())!;
}

test.describe('live map states', () => {
  test('failed refreshes keep the markers, show the failure bar once and the time of the last success', async ({
    page,
    server,
  }) => {
    // Installed before the page loads, so that the app's timers run on the clock that runFor
    // moves.
    await page.clock.install();
    await signIn(page, server);
    await openMapTab(page);
    const count = server.devices.demo.length;
    const status = page.getByTestId('map-status-text');
    await expect(status).toHaveText(`${COUNT_PREFIX}${count}`);
    await settled(page);
    // The baseline for the comparison after the failures; taken once the map has settled, so that
    // no animation changes it.
    const painted = await paintedPixels(page);
    expect(painted).toBeGreaterThan(0);
    // Starts before the route that fails requests, so the bar of the very first failure is caught.
    const bars = await recordBars(page);

    let failed = 0;
    // The server answers, but badly (a lost network instead shows the kept answers under the offline line).
    await page.route(LOCATIONS, async (route) => {
      failed++;
      await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    });
    // Each turn moves one refresh period and waits for exactly that many failures. The refresh
    // button being enabled again marks the end of one attempt before the clock moves on.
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
    // Three failures, one entry: the second and third must not bring up another bar.
    expect(shown.map((b) => b.text)).toEqual([MAP_ERROR]);
    // The toolkit's default bar colour.
    expect(shown[0]).toMatchObject({ colour: 'rgb(50, 50, 50)' });

    // The next answer is current again: the note goes.
    await page.unroute(LOCATIONS);
    // The note only goes with a successful answer, so a further period is run after the route is
    // removed.
    await page.clock.runFor(30_000);
    await expect(page.getByTestId('map-outdated')).toHaveCount(0);
    await expect(status).toHaveText(`${COUNT_PREFIX}${count}`);
  });

  test('the status bar and the camera buttons stay visible and usable under the first-load veil', async ({
    page,
    server,
  }) => {
    // A placeholder until the promise is built. The executor runs at once, so from the next
    // statement on, open releases the gate.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Set before sign-in so that the first request is held. Once the gate is open, later requests
    // pass without waiting.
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
      // The centre is measured in page coordinates, which elementFromPoint takes. It returns the
      // innermost element, hence the climb with closest.
      const b = await box(page.getByTestId(id));
      const hit = await page.evaluate(
        ([x, y, testId]) => document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`) !== null,
        [b.x + b.width / 2, b.y + b.height / 2, id] as const,
      );
      expect(hit, id).toBe(true);
    }
    await snapshot(page, 'livemap-veil-controls');
    await page.getByTestId('zoom_in').tap();
    // One tap adds one level, so 13 means the camera stood at 12 here, not at the 14 it takes once
    // vehicles are loaded.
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
    // The vehicles' arrival moves the camera, so the taps wait until loading is over.
    await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
    await settled(page);
    const zoomIn = page.getByRole('button', { name: ZOOM_IN_NAME });
    const b = await box(zoomIn);
    // Drawn at 40 by 40; a touch 1.5 pixels outside the drawn circle's box still reaches it.
    expect(Math.abs(b.width - 40)).toBeLessThanOrEqual(1);
    // A 44-pixel target around a 40-pixel circle reaches 2 pixels past each side, so points 1.5
    // outside must still hit. All four sides are tried.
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
    // Nothing is awaited between the taps. If the second were counted from the level before the
    // first, the map would end at 15.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expect(map).toHaveAttribute('data-zoom', '16');
    await settled(page);
    // Checked again after the animation, whose end could otherwise set the level back.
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
    // Counting starts after the first answer is shown, so the initial load is not included.
    const requests = countLocationRequests(page);
    await page.clock.runFor(10_000);
    const countdown = page.getByTestId('map-countdown');
    // 10 of the 30 seconds have passed, which leaves 20.
    await expect(countdown).toHaveText(`20${SECONDS_SUFFIX}`);

    await setHidden(page, true);
    // With 20 seconds left, a running countdown would have refreshed after 20 and again after 50
    // seconds, so 70 covers two missed periods.
    await page.clock.runFor(70_000);
    expect(requests()).toBe(0);
    await expect(countdown).toHaveText(`20${SECONDS_SUFFIX}`);

    // Stops the clock slightly ahead of now, as it cannot be set back. With time standing still,
    // the request below can only come from the page being shown, and the countdown stays at 30
    // while it is read.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await setHidden(page, false);
    await expect.poll(requests).toBe(1);
    await expect(countdown).toHaveText(`30${SECONDS_SUFFIX}`);
    await expect(page.getByTestId('map-status-text')).toHaveText(`${COUNT_PREFIX}${server.devices.demo.length}`);
  });

  test('a vehicle whose last report is old is dimmed, and the sheet tells each age in words', async ({
    page,
    server,
  }) => {
    const now = Date.now();
    // The first vehicle reported just now; a second one, 0.01° east of it, three hours ago.
    await changeLocations(page, (records) => {
      // The demo account must have at least one vehicle; the second record is built from it under
      // its own device_sn.
      const [first] = records as [LocationRecord];
      const old = {
        ...first,
        device_sn: 'old-one',
        descr: 'خودروی قدیمی',
        lng: Number(first.lng) + 0.01,
        angle: '',
        date_time: gregorianDateTime(now - 3 * 3_600_000 - 60_000),
      };
      // Both records have an empty angle, and the list is replaced whole, so exactly two vehicles
      // are drawn.
      return [{ ...first, angle: '', date_time: gregorianDateTime(now) }, old];
    });
    await signIn(page, server);
    await openMapTab(page);
    const map = page.getByTestId('live-map');
    await expect(map).toHaveAttribute('data-zoom', '14');
    await expect(map).toHaveAttribute('data-vehicle-count', '2');
    await settled(page);
    const m = await box(map);
    // The first vehicle is taken to lie at the map's centre; the second is then found about 116.5
    // pixels to the right.
    const centre = { x: m.x + m.width / 2, y: m.y + m.height / 2 };
    const east = pixelsEast(0.01, 14);
    // Inside each circle, clear of its glyph and border (the painter worker's picture may come a moment later).
    await expect.poll(() => opacityAt(page, centre.x, centre.y - 18)).toBeGreaterThan(250);
    const fresh = await opacityAt(page, centre.x, centre.y - 18);
    const dimmed = await opacityAt(page, centre.x + east, centre.y - 18);
    expect(fresh).toBeGreaterThan(250);
    // The lower bound shows that the old vehicle is still drawn, the upper one that it is clearly
    // fainter than the fresh one.
    expect(dimmed).toBeGreaterThan(60);
    expect(dimmed).toBeLessThan(150);
    await snapshot(page, 'livemap-stale-dimmed');

    await page.touchscreen.tap(centre.x + east, centre.y);
    const sheet = page.getByTestId('vehicle-sheet');
    await expect(sheet.getByTestId('vehicle-age')).toHaveText(`${LABEL_AGE}: 3${AGE_HOURS_SUFFIX}`);
    await snapshot(page, 'livemap-sheet-age');
    // The sheet has to be gone before the next tap, which must reach the map beneath.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await settled(page);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(sheet.getByTestId('vehicle-age')).toHaveText(`${LABEL_AGE}: ${AGE_JUST_NOW}`);
  });

  test('a refresh that moves a vehicle glides it from its old to its new position', async ({ page, server }) => {
    // Read each time a request is answered, so changing it later moves the vehicle at the next
    // refresh.
    let shift = 0;
    await changeLocations(page, (records) => {
      const [first] = records as [LocationRecord];
      // The report time is renewed with every answer. An old one would dim the marker below the
      // alpha that drawnCentre counts.
      return [{ ...first, lng: Number(first.lng) + shift, angle: '90', date_time: gregorianDateTime(Date.now()) }];
    });
    await page.clock.install();
    await signIn(page, server);
    await openMapTab(page);
    const map = page.getByTestId('live-map');
    await expect(map).toHaveAttribute('data-zoom', '14');
    await expect(map).toHaveAttribute('data-vehicle-count', '1');
    // Chromium paints the markers in a worker.
    await expect.poll(() => page.workers().some((w) => w.url().includes('vehiclePaintWorker'))).toBe(true);
    await settled(page);
    await expect.poll(async () => (await drawnCentre(page)).pixels).toBeGreaterThan(0);
    const before = await drawnCentre(page);
    const positionBefore = await map.getAttribute('data-positions');

    shift = 0.01;
    // From here the glide advances only through runFor, so its middle can be caught however slow
    // the machine is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.clock.runFor(30_000);
    // The new answer has to be in before the glide is timed.
    await expect(map).not.toHaveAttribute('data-positions', positionBefore ?? '');
    const east = pixelsEast(0.01, 14);
    // The page's clock stands still; a frame's picture may come from the painter worker a moment later.
    await page.clock.runFor(500);
    // 0.2 of the way is about 23 pixels; polling gives the worker time to deliver a frame.
    await expect.poll(async () => ((await drawnCentre(page)).x - before.x) / east).toBeGreaterThan(0.2);
    const middle = await drawnCentre(page);
    await snapshot(page, 'livemap-glide-middle');
    await page.clock.runFor(1_000);
    // 1.5 seconds after the new position the marker must be within a pixel of its goal, neither
    // short of it nor past it.
    await expect.poll(async () => Math.abs((await drawnCentre(page)).x - before.x - east)).toBeLessThanOrEqual(1);
    const after = await drawnCentre(page);

    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
    // Half-way through, between the two, and on the line that joins them.
    const share = (middle.x - before.x) / east;
    expect(share).toBeGreaterThan(0.2);
    // A marker that jumped would already have a share of 1 here.
    expect(share).toBeLessThan(0.8);
    expect(Math.abs(middle.y - before.y)).toBeLessThanOrEqual(1);
  });
});
