/*
 * Drives the live map tab in a real page against the demo server, from the first load through
 * marker details and automatic refresh to leaving and reopening the tab. Most checks read the
 * `data-*` attributes of the map container (count, zoom, centre, positions), so they compare exact
 * text instead of pixels. The usual order is to set up request routing or the page clock, then
 * sign in, then open the tab. Position text read from the container is what later steps compare
 * with the map centre, the details sheet and the server's database.
 */
import { test, expect, settled, signIn, snapshot, type DemoServer } from './fixtures.ts';
import type { Page } from '@playwright/test';
import {
  CENTER_MAP_NAME,
  ZOOM_IN_NAME,
  ZOOM_OUT_NAME,
  LABEL_ID,
  LABEL_LAT,
  LABEL_LON,
  LABEL_STATUS,
  LOADING_MAP,
  POINT_COUNT_PREFIX as COUNT_PREFIX,
  REFRESH_TOOLTIP,
  SECONDS_SUFFIX,
  SHOW_ON_MAP,
  STATUS_ACTIVE,
  STATUS_INACTIVE,
  STATUS_WARNING,
  UPDATING,
} from '../src/livemap/texts.ts';

async function openMapTab(page: Page) {
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  await expect(page.getByTestId('live-map')).toBeVisible();
}

/** "id:lat,lon;..." on the map container, read as a map of positions. */
async function positions(page: Page): Promise<Map<string, string>> {
  // A missing attribute gives an empty map. Entries keep the order of the attribute, which the
  // tests rely on when they take the first one as the focused vehicle.
  const summary = (await page.getByTestId('live-map').getAttribute('data-positions')) ?? '';
  return new Map(
    summary
      .split(';')
      .filter(Boolean)
      .map((item) => item.split(':') as [string, string]),
  );
}

/** Holds the getLastLocation answers until `release()`, so the loading states can be seen. */
async function holdLocations(page: Page) {
  // The promise callback runs at once, so `open` already belongs to the first gate when this
  // function returns. The gate starts closed: call this before the map asks for locations, and
  // call `release()` or the request stays pending.
  let open: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (open = resolve));
  await page.route('**/getLastLocation?*', async (route) => {
    // `gate` is read when a request arrives, so a later `hold()` stops only new requests. One
    // already waiting stays tied to its old gate; calling `hold()` again before `release()` would
    // lose the function that opens it.
    await gate;
    await route.continue();
  });
  return {
    release() {
      open();
    },
    hold() {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
  };
}

/** Waits until every tile on the map has loaded and faded in (the map fades them from script). */
async function tilesShown(page: Page) {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    return (
      tiles.length > 0 &&
      tiles.every(
        (tile) =>
          tile.complete &&
          tile.classList.contains('leaflet-tile-loaded') &&
          (tile.style.opacity === '' || Number(tile.style.opacity) === 1),
      )
    );
  });
  await settled(page);
}

/** How many of the vehicles shown on the page have a newer, different position on the server. */
function movedOnServer(server: DemoServer, shown: Map<string, string>): number {
  // Sorting by `t` downwards with a limit of one gives the newest stored position of each vehicle.
  const latest = server.db.prepare('SELECT lat, lng FROM positions WHERE imei = ? ORDER BY t DESC LIMIT 1');
  return [...shown].filter(([imei, at]) => {
    const row = latest.get(imei) as { lat: number; lng: number } | undefined;
    const [lat, lon] = at.split(',').map(Number) as [number, number];
    // The page shows six decimals, so rounding alone can differ by up to half of 1e-6. A stored
    // 35.6892004 shown as 35.689200 differs by 0.0000004 and does not count as moved. A vehicle
    // without a stored row does not count either.
    return row !== undefined && (Math.abs(row.lat - lat) > 1e-6 || Math.abs(row.lng - lon) > 1e-6);
  }).length;
}

async function tapMapCentre(page: Page) {
  // A tap during a zoom or pan could land beside the marker, so the page must come to rest first.
  await settled(page);
  const box = (await page.getByTestId('live-map').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function sheetValue(page: Page, label: string): Promise<string> {
  const row = page
    .getByTestId('vehicle-sheet')
    .getByTestId('info-row')
    .filter({ hasText: `${label}:` });
  // The second span of the row holds the value; the first holds the label.
  return (await row.locator('span').nth(1).textContent()) ?? '';
}

test.describe('live map', () => {
  test('shows the demo fleet with its count, focused on the first vehicle', async ({ page, server }) => {
    const tiles: string[] = [];
    const tileHeaders: Array<Promise<Record<string, string>>> = [];
    page.on('request', (request) => {
      if (!request.url().includes('/tile/')) return;
      tiles.push(request.url());
      // Headers arrive asynchronously, so the promises are kept here and the first is awaited once
      // a tile request is known to exist.
      tileHeaders.push(request.allHeaders());
    });
    // The route must be in place before the tab opens, otherwise the answer could arrive before
    // the veil, the updating text and the disabled button are checked.
    const locations = await holdLocations(page);
    await signIn(page, server);
    await openMapTab(page);
    await expect(page.getByText(LOADING_MAP)).toBeVisible();
    await expect(page.getByTestId('map-status-text')).toHaveText(UPDATING);
    await expect(page.getByRole('button', { name: REFRESH_TOOLTIP })).toBeDisabled();
    locations.release();
    const count = server.devices.demo.length;
    await expect(page.getByTestId('map-status-text')).toHaveText(`${COUNT_PREFIX}${count}`);
    await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-vehicle-count', String(count));
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-zoom', '14');
    await expect(page.getByTestId('map-countdown')).toContainText(SECONDS_SUFFIX.trim());

    const first = [...(await positions(page)).values()][0]!;
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-center', first);

    // Tiles come from the configured tile server: the demo server, the page's own origin.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    for (const url of tiles) expect(url).toMatch(new RegExp(`^${server.url}/tile/\\d+/\\d+/\\d+\\.png$`));
    expect(tiles.some((url) => url.includes('/tile/14/'))).toBe(true);
    // A page cannot set a User-Agent on image requests: tiles carry the browser's own.
    const headers = await tileHeaders[0]!;
    expect(headers['user-agent']).toBe(await page.evaluate(() => navigator.userAgent));
    await tilesShown(page);
    await snapshot(page, 'livemap-markers');
  });

  test(`a marker tap opens the details sheet; "${SHOW_ON_MAP}" centres the vehicle at zoom 16`, async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openMapTab(page);
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-zoom', '14');
    await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);

    // The first vehicle sits at the centre after the first-vehicle focus; zooming keeps the centre.
    const [firstId, firstPosition] = [...(await positions(page)).entries()][0]!;
    await page.getByRole('button', { name: ZOOM_OUT_NAME }).tap();
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-zoom', '13');
    // Hovering the marker shows its status label (once the zoom has ended).
    await settled(page);
    const box = (await page.getByTestId('live-map').boundingBox())!;
    // Five pixels off the exact centre, where the first vehicle's marker still has to be under the
    // pointer.
    await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2 + 5);
    const tooltip = page.getByTestId('live-map').getByRole('tooltip');
    await expect(tooltip).toBeVisible();
    const label = (await tooltip.textContent()) ?? '';
    expect([STATUS_ACTIVE, STATUS_INACTIVE, STATUS_WARNING]).toContain(label);

    await tapMapCentre(page);
    const sheet = page.getByTestId('vehicle-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('info-row')).toHaveCount(11);
    const [lat, lon] = firstPosition.split(',');
    expect(await sheetValue(page, LABEL_ID)).toBe(firstId);
    // Compared as text, so the sheet must print the same decimals as the map container.
    expect(await sheetValue(page, LABEL_LAT)).toBe(lat);
    expect(await sheetValue(page, LABEL_LON)).toBe(lon);
    expect(await sheetValue(page, LABEL_STATUS)).toBe(label);
    await snapshot(page, 'livemap-details-sheet');

    await sheet.getByRole('button', { name: SHOW_ON_MAP }).tap();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-zoom', '16');
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-center', firstPosition);

    // Camera buttons: home position at zoom 12, zoom in and out by one.
    await page.getByRole('button', { name: CENTER_MAP_NAME }).tap();
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-zoom', '12');
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-center', '35.689200,51.389000');
    await tilesShown(page);
    await snapshot(page, 'livemap-home-position');
    await page.getByRole('button', { name: ZOOM_IN_NAME }).tap();
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-zoom', '13');
  });

  test.describe('with vehicles reporting every second', () => {
    test.use({ serverOptions: { reportIntervalMs: 1000 } });

    test('the next automatic refresh moves the driving vehicles', async ({ page, server }) => {
      // Installed before sign-in so that the page's timers are created on the controllable clock.
      await page.clock.install();
      await signIn(page, server);
      await openMapTab(page);
      await expect(page.getByTestId('map-status-text')).toHaveText(`${COUNT_PREFIX}${server.devices.demo.length}`);
      const before = await positions(page);
      // The demo server's vehicles drive on in real time: wait until one has moved there.
      await expect.poll(() => movedOnServer(server, before), { timeout: 30_000 }).toBeGreaterThan(0);
      // Runs the page through a whole 30-second countdown at once. An automatic refresh that came
      // earlier does no harm, since the comparison is with the positions read at the start.
      await page.clock.runFor(30_000);
      await expect
        .poll(async () => {
          const after = await positions(page);
          return [...after].filter(([id, p]) => before.get(id) !== p).length;
        })
        .toBeGreaterThan(0);
      const after = await positions(page);
      // Same vehicles in the same order: a refresh moves markers without adding, dropping or
      // reordering them.
      expect([...after.keys()]).toEqual([...before.keys()]);
    });
  });

  test('the refresh button reloads; leaving the tab and coming back shows the loading veil again', async ({
    page,
    server,
  }) => {
    const locations = await holdLocations(page);
    // Opened at once so the first load passes; the route stays in place for the `hold()` further
    // down.
    locations.release();
    await page.clock.install();
    await signIn(page, server);
    await openMapTab(page);
    await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
    const refresh = page.getByRole('button', { name: REFRESH_TOOLTIP });
    await expect(refresh).toBeEnabled();
    // The countdown shows 30 for one second only: hold the page's clock so a slow check still sees it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await refresh.tap();
    await expect(page.getByTestId('map-countdown')).toHaveText('30' + SECONDS_SUFFIX);
    await expect(page.getByTestId('map-status-text')).toHaveText(`${COUNT_PREFIX}${server.devices.demo.length}`);
    await page.clock.resume();

    await page.getByRole('tab', { name: 'خانه' }).tap();
    await expect(page.getByTestId('live-map')).toHaveCount(0);
    // Closed while the map is gone and before the tab reopens, so the new map's first request is
    // the one held.
    locations.hold();
    await page.getByRole('tab', { name: 'نقشه' }).tap();
    await expect(page.getByText(LOADING_MAP)).toBeVisible();
    await expect(page.getByTestId('map-countdown')).toHaveText('30' + SECONDS_SUFFIX);
    locations.release();
    await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
    // Exactly one container: the map from the first visit must not remain beside the new one.
    await expect(page.locator('.leaflet-container')).toHaveCount(1);
  });
});
