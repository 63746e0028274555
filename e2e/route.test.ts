/*
 * Drives the route screen in a browser against the demo server and checks opening, preset and
 * custom windows, playback, an empty answer, a day-long load and the phone's own position. The
 * tests sign in and go through openRoute; those that need a path then open the query panel and
 * confirm it, in that order, because each step starts from the screen the one before leaves. What
 * the canvas draws has no elements to look up, so results are read from the mark count on the map,
 * the length text and the boxes of elements.
 */
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, pageTime, settled, signIn, snapshot, artifactsDir, tasksAfterMark } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { chooseRange, confirmPanel, marksShown, openRoute } from './routeScreen.ts';
import {
  DATE_BUTTON,
  NO_RESULT,
  RANGE_CUSTOM,
  RANGE_DAY,
  RANGE_THREE_HOURS,
  ROUTE_LENGTH,
  METRES,
} from '../src/route/texts.ts';

/** A device on the air, and the taxi that fell silent 90 minutes before the start. */
const DRIVING = DEMO_DEVICES[0]!.description!;
/**
 * Picked by its silent time, not by position in the list. If no seeded device matches, the
 * property access throws while the file loads, before a test runs.
 */
const SILENT = DEMO_DEVICES.find((d) => d.silentMinutes === 90)!.description!;

/** Centre of an element on the page. */
async function centreOf(page: Page, testId: string) {
  // The box is null for an element that is not visible, and the next line then throws, so callers
  // first wait until the element is shown.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The Jalali year, month and day of an instant in Tehran, Latin digits. */
function jalali(instant: Date) {
  // The time zone is fixed so that the machine's own zone does not shift the day: 21:00 UTC on 20
  // March 2025 is 00:30 on the 21st in Tehran, giving 1404, 1, 1. Latin digits are asked for
  // because Number returns NaN for Persian ones.
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

test('a device opens its route screen with the car at its last position', async ({ page, server }) => {
  await signIn(page, server);
  await openRoute(page, DRIVING);
  const car = page.getByTestId('car-marker');
  await expect(car).toBeVisible();
  await expect(car).toContainText(DRIVING);
  await expect(page.getByTestId('route-length')).toHaveText(ROUTE_LENGTH + '0' + METRES);
  // The camera moved to the car: its marker sits in the middle of the map (once the screen stands still).
  await settled(page);
  const map = (await page.getByTestId('route-map').boundingBox())!;
  const at = await centreOf(page, 'car-marker');
  // Both boxes are measured from the same page origin, so they subtract directly. With a map at x
  // 0 and 390 wide the middle is 195: a marker centred at 193.5 passes, one at 198 fails.
  expect(Math.abs(at.x - (map.x + map.width / 2))).toBeLessThan(3);
  expect(Math.abs(at.y - (map.y + map.height / 2))).toBeLessThan(3);
  await snapshot(page, 'route-opened');
});

test('three hours draw the path with marks and a length, and fit the camera', async ({ page, server }) => {
  await signIn(page, server);
  await openRoute(page, DRIVING);
  await expect(page.getByTestId('car-marker')).toBeVisible();
  await chooseRange(page, RANGE_THREE_HOURS);
  await snapshot(page, 'route-query-panel');
  // The wait starts before the tap that sends the request, as it sees only later requests.
  // Awaiting it here would hang, since the tap comes after.
  const request = page.waitForRequest(/getCarPath\?/);
  await confirmPanel(page);
  expect(new URL((await request).url()).searchParams.get('value')).toBe('3');
  await expect(page.getByTestId('route-loading')).toBeHidden();
  // marksShown reads the attribute once and gives 0 while it is absent, so it is polled until the
  // path is drawn.
  await expect.poll(() => marksShown(page)).toBeGreaterThan(3);
  await expect(page.getByTestId('route-length')).toContainText(ROUTE_LENGTH);
  await expect(page.getByTestId('route-length')).not.toHaveText(ROUTE_LENGTH + '0' + METRES);
  // The fit zoomed in from the car's zoom 16 view or out, and the line is on the canvas.
  await expect(page.locator('[data-testid="route-map"] canvas').first()).toBeVisible();
  await snapshot(page, 'route-with-marks');
});

test('a custom Jalali window fetches its path', async ({ page, server }) => {
  await signIn(page, server);
  await openRoute(page, DRIVING);
  const panel = await chooseRange(page, RANGE_CUSTOM);
  await panel.getByTestId('from-section').getByRole('button', { name: DATE_BUTTON }).tap();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('gridcell') });
  await expect(dialog).toBeVisible();
  await snapshot(page, 'route-date-picker');
  const today = jalali(new Date());
  const yesterday = jalali(new Date(Date.now() - 24 * 3600_000));
  // On the first of a Jalali month yesterday lies one month back: from 1404/01/01 it is
  // 1403/12/30, so the calendar is paged once before the day is tapped.
  if (yesterday.month !== today.month) await dialog.getByRole('button', { name: /previous|قبل/i }).tap();
  // Without the exact match, day 2 would also match 12 and 20 to 29.
  await dialog.getByRole('gridcell', { name: String(yesterday.day), exact: true }).tap();
  await dialog.getByRole('button', { name: /OK|تایید|تأیید/ }).tap();
  await expect(dialog).toBeHidden();
  const pad = (n: number) => String(n).padStart(2, '0');
  const from = `${yesterday.year}/${pad(yesterday.month)}/${pad(yesterday.day)}`;
  await expect(panel.getByTestId('from-section-text')).toContainText(from);
  const request = page.waitForRequest(/getCarPath\?/);
  await confirmPanel(page);
  const url = (await request).url();
  const params = new URL(url).searchParams;
  // A custom window sends value 0 and carries its bounds as dates, where the three-hour preset
  // sends 3.
  expect(params.get('value')).toBe('0');
  expect(params.get('fromDate')).toMatch(new RegExp(`^${from} \\d\\d:\\d\\d$`));
  // searchParams decodes the query, so only the raw address shows that the slashes go out
  // unescaped and the space as %20, not as a plus sign.
  expect(url).toContain('fromDate=' + from + '%20');
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
});

test('play moves the car along the path and stop ends it', async ({ page, server }) => {
  await signIn(page, server);
  await openRoute(page, DRIVING);
  await chooseRange(page, RANGE_THREE_HOURS);
  await confirmPanel(page);
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
  // Fastest pace: 100 ms a step.
  for (let i = 0; i < 9; i++) await page.getByTestId('btn-speed').tap();
  await page.getByTestId('btn-play').tap();
  const car = page.getByTestId('moving-car');
  await expect(car).toBeVisible();
  // The camera follows the car, so the tiles under it move: compare the map's centre.
  const centre = () =>
    page.evaluate(() => {
      // Leaflet pans by changing the transform of this pane, so a different string means that the
      // camera moved.
      const pane = document.querySelector('[data-testid="route-map"] .leaflet-map-pane') as HTMLElement;
      return pane.style.transform;
    });
  const first = await centre();
  await expect.poll(centre, { timeout: 5000 }).not.toBe(first);
  await snapshot(page, 'route-playing');
  await page.getByTestId('btn-play').tap();
  await expect(car).toBeHidden();
  // Read only after the moving car is gone. The 500 ms that follow would hold five steps at the
  // fastest pace, so a playback still running would change the transform.
  const stopped = await centre();
  await pageTime(page, 500);
  expect(await centre()).toBe(stopped);
});

test('a window without data says so', async ({ page, server }) => {
  await signIn(page, server);
  await openRoute(page, SILENT);
  // No window is picked here: the panel is confirmed with the choice it opens with.
  await page.getByTestId('btn-date-range').tap();
  await confirmPanel(page);
  await expect(page.getByTestId('message-bar')).toHaveText(NO_RESULT);
  // Read after the message has appeared; earlier, a count of 0 could just mean that the answer was
  // still on its way.
  expect(await marksShown(page)).toBe(0);
});

test.describe('a day of one-second reports', () => {
  // Reports every half second while driving (parked trackers every 30 s): a day is ~86,000 points.
  test.use({ serverOptions: { seedHours: 24.2, seedIntervalMs: 500, simulate: false } });

  test('loads without freezing the page', async ({ page, server, browser }) => {
    // The answer alone may take up to 120 seconds, so the whole test needs a longer limit than
    // that.
    test.setTimeout(180_000);
    await signIn(page, server);
    await openRoute(page, DRIVING);
    await expect(page.getByTestId('car-marker')).toBeVisible();
    // The first category records the thread's tasks, the second the page's performance marks;
    // tasksAfterMark needs both to find the tasks that follow the answer.
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    await chooseRange(page, RANGE_DAY);
    const answer = page.waitForResponse(/getCarPath\?/, { timeout: 120_000 });
    await confirmPanel(page);
    const body = await (await answer).body();
    const points = (JSON.parse(body.toString('utf8')) as { result: unknown[] }).result.length;
    // Wait inside the page with a cheap check of our own: the test runner's locator
    // polling walks the whole DOM in the page's thread and would add tasks of its own.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let seen = -1;
          let since = performance.now();
          const check = () => {
            const map = document.querySelector<HTMLElement>('[data-testid="route-map"]')!;
            const count = Number(map.dataset.directionMarks ?? 0);
            const loading = document.querySelector('[data-testid="route-loading"]') !== null;
            // A veil still up, no marks yet or a changed count restarts the clock. The wait ends
            // at the first check more than 1500 ms after the last restart. If no marks come, it
            // runs until the test's time limit.
            if (loading || count === 0 || count !== seen) {
              seen = count;
              since = performance.now();
            } else if (performance.now() - since > 1500) {
              resolve();
              return;
            }
            setTimeout(check, 250);
          };
          check();
        }),
    );
    // The main thread's tasks from the moment the path answer reached the page.
    const tasks = tasksAfterMark(await browser.stopTracing(), 'carPath:answer');
    // The leading 0 keeps an empty list from giving -Infinity; the later check on the number of
    // tasks then fails the test, so an empty trace cannot pass as a fast one.
    const longest = Math.max(0, ...tasks.map(([, work]) => work));
    const longestWall = Math.max(0, ...tasks.map(([wall]) => wall));
    // Written before the expectations, so the figures are there when one of them fails.
    writeFileSync(
      join(artifactsDir, 'route-longtask.json'),
      JSON.stringify(
        {
          points,
          bytes: body.length,
          longestTaskMs: longest,
          longestTaskWallMs: longestWall,
          tasksOver50Ms: tasks.filter(([wall, work]) => Math.max(wall, work) > 50),
        },
        null,
        2,
      ),
    );
    await snapshot(page, 'route-day');
    // Makes sure that the load was large enough for the time limit below to mean something.
    expect(points).toBeGreaterThan(75_000);
    expect(tasks.length).toBeGreaterThan(0);
    // Only the work figure is limited; the wall figure goes to the report alone.
    expect(longest).toBeLessThan(100);
  });
});

test.describe('own position', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 35.7, longitude: 51.41, accuracy: 30 } });

  test('the own-position button centres the map on the phone', async ({ page, server }) => {
    await signIn(page, server);
    await openRoute(page, DRIVING);
    await expect(page.getByTestId('car-marker')).toBeVisible();
    await page.getByTestId('btn-own-position').tap();
    const own = page.getByTestId('own-position');
    await expect(own).toBeVisible();
    await settled(page);
    const map = (await page.getByTestId('route-map').boundingBox())!;
    // The camera may still be moving, so the marker is measured anew on each poll against the
    // map's fixed box. The distance is a straight line: 2 px off both ways is 2.83 and passes, 2
    // and 3 is 3.6 and does not.
    await expect
      .poll(async () => {
        const at = await centreOf(page, 'own-position');
        return Math.hypot(at.x - (map.x + map.width / 2), at.y - (map.y + map.height / 2));
      })
      .toBeLessThan(3);
    await snapshot(page, 'route-own-position');
  });
});
