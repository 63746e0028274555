/**
 * The route screen's pictures, stops and replay as a person meets them: the car drawn
 * from above and turned to its heading (the last position's marker and the moving car),
 * stops thinned together that say how many they stand for, the replay's controls named
 * for a screen reader, its panel clear of the buttons and of the car on every screen
 * size, and the long wait for a path that can be cancelled. Paths are scripted answers
 * (page.route) in front of the demo server.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, pageTime, settled, signIn, snapshot, type DemoServer } from './fixtures.ts';
import { DEMO_DEVICES, demoDevice } from '../server/seed.ts';
import { chooseRange, confirmPanel, marksShown, openRoute } from './routeScreen.ts';
import {
  CANCEL_WAIT,
  CAR_POSITION,
  CLEAR_PATH,
  FIT_PATH,
  RANGE_THREE_HOURS,
  ROUTE_LENGTH,
  SPEED_COLOURS_BUTTON,
  STOP_LABEL,
  SUMMARY_STOPS,
  TIMELINE,
} from '../src/route/texts.ts';
import { stopLine } from '../src/route/tripFigures.ts';
import { ADDRESS_LABEL } from '../src/ui/placeTexts.ts';
import { topViewImage } from '../src/catalog/deviceTypes.ts';

const visible = { visible: true } as const;
const DRIVING = DEMO_DEVICES[0]!.description!;

/** Metres of latitude and of longitude (at 35.7°) per degree. */
const LAT_M = 110_950;
const LON_M = 90_190;

interface Report {
  lat: number;
  lon: number;
  speed: number;
  t: number;
}

/** A path answer of these reports, as the server writes its records. */
function pathAnswer(reports: readonly Report[]): string {
  return JSON.stringify({
    result: reports.map((r) => ({
      device_sn: DEMO_DEVICES[0]!.imei,
      lat: r.lat.toFixed(6),
      lng: r.lon.toFixed(6),
      speed: String(r.speed),
      unix_time: String(r.t),
      delivery_time: '2027-01-03 10:00:00',
      create_time: '1405/10/13 10:00:00',
      event: '1',
    })),
  });
}

/** Builds a path report by report: drives in straight legs, stands for a while. */
class Drive {
  readonly reports: Report[] = [];
  constructor(
    private lat: number,
    private lon: number,
    private t: number,
  ) {
    this.reports.push({ lat, lon, speed: 0, t });
  }

  /** `metres` north (negative: south) and east (negative: west), at 36 km/h, a report every 10 s. */
  leg(north: number, east: number): this {
    const steps = Math.max(1, Math.round(Math.hypot(north, east) / 100));
    for (let i = 1; i <= steps; i++) {
      this.t += 10;
      this.reports.push({
        lat: this.lat + (north * i) / steps / LAT_M,
        lon: this.lon + (east * i) / steps / LON_M,
        speed: 36,
        t: this.t,
      });
    }
    this.lat += north / LAT_M;
    this.lon += east / LON_M;
    return this;
  }

  /** Stands still for `seconds`, reporting every 10 s. */
  stand(seconds: number): this {
    for (let s = 10; s <= seconds; s += 10)
      this.reports.push({ lat: this.lat, lon: this.lon, speed: 0, t: this.t + s });
    this.t += seconds;
    return this;
  }
}

/** Answers every path request with `body`. */
async function scriptPath(page: Page, body: string) {
  await page.context().route(/getCarPath\?/, (route) => route.fulfill({ contentType: 'application/json', body }));
}

/** Signed in, the driving car's route screen open with a path of the last three hours shown. */
async function showPath(page: Page, server: DemoServer, description = DRIVING) {
  await signIn(page, server);
  await openRoute(page, description);
  await expect(page.getByTestId('car-marker')).toBeVisible();
  await chooseRange(page, RANGE_THREE_HOURS);
  await confirmPanel(page);
  await expect(page.getByTestId('route-loading')).toBeHidden({ timeout: 30_000 });
}

/** The rotation of an element's transform, degrees clockwise from 0 to 360 (0 without one). */
function turn(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const transform = getComputedStyle(el).transform;
    if (transform === 'none') return 0;
    const [a, b] = transform.slice(7, -1).split(',').map(Number) as [number, number];
    return Math.round(((Math.atan2(b, a) * 180) / Math.PI + 360) % 360);
  });
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Plays the shown path at the fastest pace. */
async function playFast(page: Page) {
  for (let i = 0; i < 9; i++) await page.getByTestId('btn-speed').tap();
  await page.getByTestId('btn-play').tap();
  await expect(page.getByTestId('moving-car')).toBeVisible();
}

test.describe('the car drawn from above', () => {
  test('the last position’s marker turns to the record’s heading at 0, 90, 180 and 270 degrees', async ({
    page,
    server,
  }) => {
    let angle = 0;
    await page.context().route(/getCarLocation\?/, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { result: Array<Record<string, unknown>> };
      for (const record of json.result) record.angle = String(angle);
      await route.fulfill({ response, json });
    });
    await signIn(page, server);
    await page.getByRole('button', { name: 'لیست ردیاب', exact: true }).filter(visible).tap();
    for (angle of [0, 90, 180, 270]) {
      await page.getByTestId('device-entry').filter(visible).filter({ hasText: DRIVING }).first().tap();
      const picture = page.getByTestId('car-marker').locator('img');
      await expect(picture).toBeVisible();
      await expect(picture).toHaveAttribute('src', topViewImage(DEMO_DEVICES[0]!.icon));
      expect(topViewImage(DEMO_DEVICES[0]!.icon)).toContain('/topView/car.png');
      await expect.poll(() => turn(picture)).toBe(angle);
      await settled(page);
      await snapshot(page, `replay-car-heading-${angle}`);
      await page.getByTestId('route-back').tap();
    }
  });

  for (const [device, shape] of [
    [demoDevice(3), 'lorry'],
    [demoDevice(4), 'motorcycle'],
    [demoDevice(7), 'person'],
  ] as const) {
    test(`type ${device.icon} is drawn as the ${shape} from above`, async ({ page, server }) => {
      await signIn(page, server);
      await openRoute(page, device.description!);
      const picture = page.getByTestId('car-marker').locator('img');
      await expect(picture).toHaveAttribute('src', `/assets/images/topView/${shape}.png`);
      // The title bar keeps the type's side view.
      await expect(page.getByTestId('route-type-badge').locator('img')).toHaveAttribute(
        'src',
        `/assets/images/gpsTypes/${device.icon}.png`,
      );
    });
  }

  test('the moving car turns to the way it drives: north, east, south and west', async ({ page, server }) => {
    const start = Math.floor(Date.now() / 1000) - 3600;
    const square = new Drive(35.7, 51.4, start).leg(600, 0).leg(0, 600).leg(-600, 0).leg(0, -600);
    await scriptPath(page, pathAnswer(square.reports));
    await showPath(page, server);
    await playFast(page);
    const car = page.getByTestId('moving-car');
    await expect(car).toHaveAttribute('src', '/assets/images/topView/car.png');
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          if ((await car.count()) > 0) seen.add(await turn(car));
          return [0, 90, 180, 270].every((h) => seen.has(h));
        },
        { intervals: [50], timeout: 20_000 },
      )
      .toBe(true);
  });
});

test('stops thinned together say how many they stand for, and a tap names each', async ({ page, server }) => {
  // Three stops a few metres apart, a long drive, and one stop far away: four stops in all.
  const start = Math.floor(Date.now() / 1000) - 2 * 3600;
  const drive = new Drive(35.7, 51.4, start)
    .leg(0, 300)
    .stand(600)
    .leg(0, 10)
    .stand(420)
    .leg(0, 10)
    .stand(300)
    .leg(3000, 3000)
    .stand(900)
    .leg(100, 0);
  await scriptPath(page, pathAnswer(drive.reports));
  await showPath(page, server);

  await page.getByTestId('route-length').tap();
  const rows = page.getByTestId('trip-summary').getByTestId('trip-summary-row');
  await expect(rows.filter({ hasText: SUMMARY_STOPS })).toHaveText(SUMMARY_STOPS + '4');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('trip-summary')).toBeHidden();

  // At the fitted zoom the close three share one square, which says 3; the squares add up to the four.
  const markers = page.getByTestId('stop-marker');
  await expect(markers).toHaveCount(2);
  const counts = await markers.evaluateAll((els) =>
    els.map((el) => Number(el.querySelector('[data-testid="stop-count"]')?.textContent ?? '1')),
  );
  expect(counts.sort()).toEqual([1, 3]);
  const group = markers.filter({ has: page.getByTestId('stop-count') });
  await expect(group.getByTestId('stop-count')).toHaveText('3');
  // Not a no-entry sign: purple with a white edge.
  const face = await group
    .locator('div')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(face).toBe('rgb(106, 27, 154)');
  await settled(page);
  await snapshot(page, 'replay-stops-grouped');

  // A tap names each of the three, in order, with its duration and times.
  const standing = [
    [start + 30, start + 630],
    [start + 640, start + 1060],
    [start + 1070, start + 1370],
  ] as const;
  const lines = standing.map(([from, to]) => stopLine(from, to));
  expect(lines[0]).toMatch(new RegExp(`^${STOP_LABEL}10 `));
  await group.tap();
  const bar = page.getByTestId('message-bar').filter({ hasText: STOP_LABEL });
  // Each line is its stop's, followed by its own address where the geocoder answered.
  const told = () => bar.evaluate((el) => (el as HTMLElement).innerText.trim().split('\n'));
  await expect.poll(async () => (await told()).map((line) => line.split('؛ ')[0])).toEqual(lines);
  expect((await told()).filter((line) => line.includes(ADDRESS_LABEL))).toHaveLength(lines.length);
  await snapshot(page, 'replay-stops-tapped');
  // Each square is a button named like its tap.
  await expect(page.getByRole('button', { name: lines.join(' ') })).toHaveCount(1);

  // Close up, each of the three has its own square.
  for (let i = 0; i < 8 && (await markers.count()) < 4; i++) {
    await page.getByTestId('btn-zoom-in').tap();
    await pageTime(page, 300);
  }
  await page.getByTestId('btn-fit').tap();
  await expect(markers).toHaveCount(2);
});

test('the single stop answers Enter like a tap', async ({ page, server }) => {
  const start = Math.floor(Date.now() / 1000) - 2 * 3600;
  const drive = new Drive(35.7, 51.4, start).leg(0, 500).stand(600).leg(0, 500);
  await scriptPath(page, pathAnswer(drive.reports));
  await showPath(page, server);
  const marker = page.getByTestId('stop-marker');
  await expect(marker).toHaveCount(1);
  const text = stopLine(start + 50, start + 650);
  await expect(marker).toHaveAccessibleName(text);
  await marker.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('message-bar').filter({ hasText: STOP_LABEL })).toHaveText(
    new RegExp(`^${text}؛ ${ADDRESS_LABEL}: `),
  );
});

test('the timeline reads out the Jalali date and time the panel shows', async ({ page, server }) => {
  await showPath(page, server);
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
  await playFast(page);
  await page.getByTestId('btn-pause').tap();
  const time = (await page.getByTestId('replay-time').textContent()) ?? '';
  expect(time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  const slider = page.getByRole('slider', { name: TIMELINE });
  await expect(slider).toHaveAttribute('aria-valuetext', time);
  // Moved along, it reads the new moment.
  await page.getByTestId('btn-pause').tap();
  await expect.poll(() => page.getByTestId('replay-time').textContent()).not.toBe(time);
  await page.getByTestId('btn-pause').tap();
  await expect(slider).toHaveAttribute('aria-valuetext', (await page.getByTestId('replay-time').textContent())!);
});

test.describe('held sideways, 915×412', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the replay panel covers none of the buttons: the clear and car-position buttons stay free', async ({
    page,
    server,
  }) => {
    await showPath(page, server);
    await playFast(page);
    await settled(page);
    const panel = await box(page.getByTestId('replay-panel'));
    for (const name of [CLEAR_PATH, CAR_POSITION, FIT_PATH, SPEED_COLOURS_BUTTON]) {
      const button = page.getByRole('button', { name, exact: true });
      expect(overlap(panel, await box(button)), name).toBe(false);
      // And a tap reaches it.
      const b = await box(button);
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? null,
        [b.x + b.width / 2, b.y + b.height / 2],
      );
      expect(hit).toBe(name);
    }
    const car = await box(page.getByTestId('moving-car'));
    expect(overlap(panel, car)).toBe(false);
    await snapshot(page, 'replay-landscape');
  });
});

test.describe('a small phone, 360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the camera keeps the moving car clear of the replay panel', async ({ page, server }) => {
    await showPath(page, server);
    await playFast(page);
    const car = page.getByTestId('moving-car');
    const panel = page.getByTestId('replay-panel');
    for (let i = 0; i < 5; i++) {
      await pageTime(page, 300);
      expect(overlap(await box(panel), await box(car))).toBe(false);
    }
    // The car's picture with its name is clear of the panel too when the car-position button is pressed.
    await page.getByTestId('btn-pause').tap();
    await page.getByRole('button', { name: CAR_POSITION, exact: true }).tap();
    await settled(page);
    expect(overlap(await box(panel), await box(car))).toBe(false);
    await snapshot(page, 'replay-small');
  });
});

test('portrait 412×915: the replay panel, the car and the buttons', async ({ page, server }) => {
  await showPath(page, server);
  await playFast(page);
  await pageTime(page, 500);
  const panel = await box(page.getByTestId('replay-panel'));
  expect(overlap(panel, await box(page.getByTestId('moving-car')))).toBe(false);
  for (const name of [CLEAR_PATH, CAR_POSITION]) {
    expect(overlap(panel, await box(page.getByRole('button', { name, exact: true })))).toBe(false);
  }
  await snapshot(page, 'replay-portrait');
});

test.describe('a long wait', () => {
  test('the path’s veil has a cancel: it closes the veil, keeps the shown path and says nothing', async ({
    page,
    server,
  }) => {
    await showPath(page, server);
    await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
    const length = await page.getByTestId('route-length').textContent();
    const marks = await marksShown(page);
    expect(length).not.toBe(ROUTE_LENGTH + '0 متر');

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(/getCarPath\?/, async (route) => {
      await held;
      await route.fulfill({ contentType: 'application/json', body: '{"result":[]}' }).catch(() => undefined);
    });
    await chooseRange(page, RANGE_THREE_HOURS);
    await confirmPanel(page);
    const veil = page.getByTestId('route-loading');
    await expect(veil).toBeVisible();
    await settled(page);
    await snapshot(page, 'replay-veil-cancel');
    await veil.getByRole('button', { name: CANCEL_WAIT }).tap();
    await expect(veil).toHaveCount(0);
    await expect(page.getByTestId('route-length')).toHaveText(length!);
    expect(await marksShown(page)).toBe(marks);
    // The answer that comes after all changes nothing and says nothing.
    release();
    await pageTime(page, 1500);
    await expect(page.getByTestId('route-length')).toHaveText(length!);
    expect(await marksShown(page)).toBe(marks);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    // The map's buttons answer again.
    await page.getByTestId('btn-zoom-in').tap();
  });

  test('the dashboard’s load has a cancel too', async ({ page, server }) => {
    await page.context().route(/getCarPath\?/, () => undefined);
    await signIn(page, server);
    await page.getByRole('button', { name: 'لیست ردیاب', exact: true }).filter(visible).tap();
    const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: DRIVING });
    await entry.getByRole('button', { name: 'منوی دستگاه' }).tap();
    await page.getByRole('menuitem').filter({ hasText: 'گزارش' }).tap();
    const loading = page.getByTestId('dashboard-loading');
    await expect(loading).toBeVisible();
    await settled(page);
    await snapshot(page, 'replay-dashboard-cancel');
    await loading.getByRole('button', { name: CANCEL_WAIT }).tap();
    await expect(loading).toHaveCount(0);
    await expect(page.getByTestId('figure-value').filter(visible)).toHaveText(['—', '—', '—', '—']);
    await pageTime(page, 500);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });
});
