/**
 * The demo city as a person sees it: the live map over the generated streets, and a
 * day's route that follows streets at every angle.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, pageTime, signIn, snapshot } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { CONFIRM, PANEL_TITLE, RANGE_DAY, ROUTE_LENGTH, KILOMETRES } from '../src/route/texts.ts';

const visible = { visible: true } as const;
/**
 * openDay picks its row by this text, so the first demo device must keep a description; the
 * assertions only satisfy the type checker and check nothing at run time.
 */
const DRIVING = DEMO_DEVICES[0]!.description!;

test('the live map shows the fleet over streets of the city', async ({ page, server }) => {
  const tiles = new Map<string, string>();
  // Listening starts before sign-in so that no early tile is missed. The map is keyed by URL, so a
  // tile fetched twice counts once.
  page.on('response', async (response) => {
    if (!response.url().includes('/tile/') || response.status() !== 200) return;
    tiles.set(
      response.url(),
      createHash('sha1')
        .update(await response.body())
        .digest('hex'),
    );
  });
  await signIn(page, server);
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  await expect(page.getByTestId('live-map')).toHaveAttribute('data-vehicle-count', String(server.devices.demo.length));
  await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
  // Polled, because a body is read and hashed some time after its response arrives; at least nine
  // different tiles must be in before their hashes are compared.
  await expect.poll(() => tiles.size).toBeGreaterThan(8);
  await pageTime(page, 800);
  await snapshot(page, 'city-livemap');
  // Streets differ from tile to tile (only the open land beyond the town looks the same everywhere).
  expect(new Set(tiles.values()).size).toBeGreaterThanOrEqual(6);
});

/** Degrees between two headings, 0..180. */
const gap = (a: number, b: number) => {
  // Takes the shorter way round the circle: for 358 and 0 the difference is 358, which becomes 2.
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
};

/**
 * Needs a signed-in page on the home grid. Returns the points as the server sent them, so the
 * caller can check the data apart from what the map draws.
 */
async function openDay(page: Page) {
  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  await page.getByTestId('device-entry').filter(visible).filter({ hasText: DRIVING }).first().tap();
  await expect(page.getByTestId('car-marker')).toBeVisible();
  await page.getByTestId('btn-date-range').tap();
  const panel = page.getByTestId('route-query-panel');
  await expect(panel.getByText(PANEL_TITLE)).toBeVisible();
  await panel.getByText(RANGE_DAY, { exact: true }).tap();
  // The wait is set up before the confirming tap and awaited after it; set up later, it could miss
  // a quick answer.
  const answer = page.waitForResponse(/getCarPath\?/);
  await panel.getByRole('button', { name: CONFIRM }).tap();
  return (
    JSON.parse((await (await answer).body()).toString('utf8')) as {
      result: Array<{ lat: string | number; lng: string | number; speed: string }>;
    }
  ).result;
}

test('a day’s route follows the streets at every angle', async ({ page, server }) => {
  await signIn(page, server);
  const points = await openDay(page);
  await expect(page.getByTestId('route-loading')).toBeHidden();
  // An attribute not there yet reads as 0, so the poll simply goes on.
  await expect
    .poll(async () => Number((await page.getByTestId('route-map').getAttribute('data-direction-marks')) ?? 0))
    .toBeGreaterThan(20);
  await expect(page.getByTestId('route-length')).toContainText(KILOMETRES);
  const km = Number(
    ((await page.getByTestId('route-length').textContent()) ?? '').replace(ROUTE_LENGTH, '').replace(KILOMETRES, ''),
  );
  expect(km).toBeGreaterThan(20);
  await pageTime(page, 800);
  await snapshot(page, 'city-route-day');
  // Closer in, around the car's last position, the line can be followed street by street.
  await page.getByTestId('btn-car').tap();
  await page.getByTestId('btn-zoom-out').tap();
  await pageTime(page, 1200);
  await snapshot(page, 'city-route-day-close');

  // Directions of travel between reports more than 30 m apart, in 10° sectors.
  const toXY = (p: { lat: string | number; lng: string | number }) => {
    const lat = Number(p.lat);
    const lng = Number(p.lng);
    // Flat metres, good enough over a city: a degree of longitude shrinks with the cosine of the
    // latitude, so at 60° it is 55,660 m.
    return { x: lng * 111_320 * Math.cos((lat * Math.PI) / 180), y: lat * 110_574 };
  };
  const headings: number[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = toXY(points[i - 1]!);
    const b = toXY(points[i]!);
    // A standing car must not count: atan2(0, 0) is 0 and would pass for a heading due north.
    if (Math.hypot(b.x - a.x, b.y - a.y) < 30) continue;
    // With x given first the angle runs clockwise from north: due east is 90, and due west comes
    // out as -90 and is turned into 270.
    headings.push(((Math.atan2(b.x - a.x, b.y - a.y) * 180) / Math.PI + 360) % 360);
  }
  expect(headings.length).toBeGreaterThan(200);
  // There are 36 sectors (359.9 falls in number 35), so two thirds of them must occur.
  expect(new Set(headings.map((h) => Math.floor(h / 10))).size).toBeGreaterThanOrEqual(24);
  // Counts headings within 3° of a compass axis. 358 rounds to 360, a gap of 2, and counts; 47
  // rounds to 90, a gap of 43, and does not. A grid of square blocks would put nearly all of them
  // here.
  const compass = headings.filter((h) => gap(h, Math.round(h / 90) * 90) <= 3).length;
  expect(compass / headings.length).toBeLessThan(0.5);
});
