import type { Page } from '@playwright/test';
import {
  test,
  expect,
  demoAddress,
  pageTime,
  settled,
  signIn,
  snapshot,
  steady,
  tasksAfterMark,
  type DemoServer,
} from './fixtures.ts';
import { stopMessage } from '../src/route/stopAddress.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { chooseRange, confirmPanel, freeStopMarker, marksShown, openRoute } from './routeScreen.ts';
import {
  CAR_POSITION_UNAVAILABLE,
  CONFIRM,
  METRES,
  NO_RESULT,
  OWN_POSITION_UNAVAILABLE,
  PATH_ERROR,
  RANGE_DAY,
  RANGE_THREE_HOURS,
  ROUTE_LENGTH,
  STOP_LABEL,
  SUMMARY_TITLE,
} from '../src/route/texts.ts';
import { routeLength, summarizeTrip } from '../src/geo/paths.testdata.ts';
import { MARK_SIZE } from '../src/geo/markThinning.ts';
import { summaryRows } from '../src/route/tripFigures.ts';
import { groupLines, groupStops, groupText } from '../src/route/stopGroups.ts';
import { topViewImage } from '../src/catalog/deviceTypes.ts';
import { loadPathText } from '../src/path/measure.ts';
import { CarPath } from '../src/path/CarPath.ts';
import { project } from '../src/geo/mercator.ts';
import { PANES } from '../src/map/panes.ts';

/**
 * Red, green and blue of the path line, compared with a tolerance by both pixelsOf and markPieces.
 * If the line's colour changes, this has to change with it.
 */
const BLUE = [68, 138, 255] as const;
/**
 * The tests find the car by this description but take its imei and icon from DEMO_DEVICES[0], so
 * both must stay the same device.
 */
const DRIVING = DEMO_DEVICES[0]!.description!;

/**
 * The wait for the loading sign also passes when the sign has not appeared yet. It does not prove
 * that the answer has been drawn, which is why callers go on to poll marksShown or a message.
 */
async function queryRange(page: Page, label: string) {
  await chooseRange(page, label);
  await confirmPanel(page);
  await expect(page.getByTestId('route-loading')).toBeHidden({ timeout: 30_000 });
}

const queryThreeHours = (page: Page) => queryRange(page, RANGE_THREE_HOURS);

/** Signed in with the driving car's route screen open. */
async function openDrivingRoute(page: Page, server: DemoServer) {
  await signIn(page, server);
  await openRoute(page, DRIVING);
}

/** The driving car's route screen with the path of the last three hours drawn. */
async function showThreeHours(page: Page, server: DemoServer) {
  await openDrivingRoute(page, server);
  await queryThreeHours(page);
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
}

/** Keeps the text of each path answer as it passes to the page; the reader gives the last one. */
async function recordPathAnswer(page: Page): Promise<() => string> {
  let text = '';
  await page.context().route(/getCarPath\?/, async (route) => {
    const response = await route.fetch();
    text = await response.text();
    await route.fulfill({ response, body: text });
  });
  return () => text;
}

/**
 * Straight-line distance, in whatever unit the two points share: page pixels for markers,
 * projected units for stops.
 */
const distance = (p: { x: number; y: number }, q: { x: number; y: number }) => Math.hypot(p.x - q.x, p.y - q.y);

test('a failed path query says so and keeps the shown path; an empty window says there is no result', async ({
  page,
  server,
}) => {
  await openDrivingRoute(page, server);
  await queryThreeHours(page);
  await expect.poll(() => marksShown(page)).toBeGreaterThan(3);
  const length = await page.getByTestId('route-length').textContent();
  const marks = await marksShown(page);
  expect(length).not.toBe(ROUTE_LENGTH + '0' + METRES);

  await page.context().route(/getCarPath\?/, (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
  await queryThreeHours(page);
  await expect(page.getByTestId('message-bar').filter({ hasText: PATH_ERROR })).toBeVisible();
  await expect(page.getByTestId('message-bar').filter({ hasText: NO_RESULT })).toHaveCount(0);
  await expect(page.getByTestId('route-length')).toHaveText(length!);
  expect(await marksShown(page)).toBe(marks);
  await snapshot(page, 'trips-failed-query-keeps-path');
  // At the fitted zoom the marks that would cover one another are left out; zooming in brings them back.
  const drawn = async () =>
    Number((await page.getByTestId('route-map').getAttribute('data-direction-marks-drawn')) ?? 0);
  const fitted = await drawn();
  expect(fitted).toBeGreaterThan(0);
  expect(fitted).toBeLessThan(marks);
  // Up to zoom 19, where every mark is drawn.
  for (let i = 0; i < 8; i++) await page.getByTestId('btn-zoom-in').tap();
  await expect.poll(drawn).toBe(marks);

  // A real window without data: the answer is an empty list.
  await page.context().unroute(/getCarPath\?/);
  await page.context().route(/getCarPath\?/, (route) => route.fulfill({ status: 200, body: '{"result":[]}' }));
  await queryThreeHours(page);
  await expect(page.getByTestId('message-bar').filter({ hasText: NO_RESULT })).toBeVisible();
  await expect(page.getByTestId('route-length')).toHaveText(ROUTE_LENGTH + '0' + METRES);
  await expect.poll(() => marksShown(page)).toBe(0);
});

test('the title bar draws an allow-listed type image and never follows a server path', async ({ page, server }) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const hostile = '../../../o/DIV-ezavede/lockCar?imei=' + DEMO_DEVICES[0]!.imei;
  await page.context().route(/getCarsList\?/, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { result: Array<Record<string, unknown>> };
    for (const device of json.result) if (device.description === DRIVING) device.icon = hostile;
    await route.fulfill({ response, json });
  });
  await openDrivingRoute(page, server);
  await expect(page.getByTestId('car-marker')).toBeVisible();
  const badge = page.getByTestId('route-type-badge').locator('img');
  await expect(badge).toHaveAttribute('src', '/assets/images/gpsTypes/0.png');
  // On the map, a code outside the table is drawn as the car seen from above.
  await expect(page.getByTestId('car-marker').locator('img')).toHaveAttribute('src', '/assets/images/topView/car.png');
  await pageTime(page, 500);
  expect(requests.filter((url) => url.includes('lockCar'))).toEqual([]);
});

test('the title bar and the car marker show the device type: its side view and its shape from above', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const device = DEMO_DEVICES[0]!;
  await openRoute(page, DRIVING);
  await expect(page.getByTestId('route-back')).toBeVisible();
  const src = `/assets/images/gpsTypes/${device.icon}.png`;
  await expect(page.getByTestId('route-type-badge').locator('img')).toHaveAttribute('src', src);
  await expect(page.getByTestId('car-marker').locator('img')).toHaveAttribute('src', topViewImage(device.icon));
  await settled(page);
  await snapshot(page, 'trips-title-bar');
  await page.getByTestId('route-back').tap();
  await expect(page.getByTestId('route-screen')).toBeHidden();
});

test('the car-position button says so while no position is known', async ({ page, server }) => {
  await page.context().route(/getCarLocation\?/, (route) => route.fulfill({ status: 200, body: '{"result":[]}' }));
  await openDrivingRoute(page, server);
  await page.getByTestId('btn-car').tap();
  await expect(page.getByTestId('message-bar').filter({ hasText: CAR_POSITION_UNAVAILABLE })).toBeVisible();
  await snapshot(page, 'trips-car-unavailable');
});

test.describe('own position refused', () => {
  test.use({ permissions: [] });
  test('the own-position button says the position is not available', async ({ page, server }) => {
    await page.addInitScript(() => {
      const refuse = (_ok: unknown, fail?: (error: { code: number; message: string }) => void) => {
        setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation' }), 10);
        return 1;
      };
      Object.defineProperty(navigator, 'geolocation', {
        value: { watchPosition: refuse, getCurrentPosition: refuse, clearWatch: () => undefined },
      });
    });
    await openDrivingRoute(page, server);
    await page.getByTestId('btn-own-position').tap();
    await expect(page.getByTestId('message-bar').filter({ hasText: OWN_POSITION_UNAVAILABLE })).toBeVisible();
  });
});

test('the trip summary shows the figures of the same answer', async ({ page, server }) => {
  await openDrivingRoute(page, server);
  // The answer as the page receives it, read on its way.
  const answer = await recordPathAnswer(page);
  await queryThreeHours(page);
  const body = JSON.parse(answer()) as {
    result: Array<{ lat: string | number; lng: string | number; speed: string; unix_time: string }>;
  };
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
  const points = body.result;
  const coords = Float64Array.from(points.flatMap((p) => [Number(p.lat), Number(p.lng)]));
  const summary = summarizeTrip(
    coords,
    Float32Array.from(points.map((p) => Number(p.speed))),
    Float64Array.from(points.map((p) => Number(p.unix_time))),
  );
  const expected = summaryRows(routeLength(coords), summary);
  await page.getByTestId('route-length').tap();
  const sheet = page.getByTestId('trip-summary');
  await expect(sheet.getByText(SUMMARY_TITLE)).toBeVisible();
  await expect(sheet.getByTestId('trip-summary-row')).toHaveText(expected.map(([label, value]) => label + value));
  await settled(page);
  await snapshot(page, 'trips-summary');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The stops of three minutes or more are on the map, none of their tap areas meeting another's.
  const stops = page.getByTestId('stop-marker');
  const total = summary.stops.length / 4;
  expect(total).toBeGreaterThan(1);
  await expect.poll(() => stops.count()).toBeGreaterThan(0);
  const boxes = await stops.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes.length).toBeLessThanOrEqual(total);
  for (let a = 0; a < boxes.length; a++)
    for (let b = a + 1; b < boxes.length; b++) {
      const [p, q] = [boxes[a]!, boxes[b]!];
      const apart =
        p.right <= q.left + 0.5 || q.right <= p.left + 0.5 || p.bottom <= q.top + 0.5 || q.bottom <= p.top + 0.5;
      expect(apart).toBe(true);
    }
  // Close up, every stop has its marker.
  for (let i = 0; i < 16 && (await stops.count()) < total; i++) {
    await page.getByTestId('btn-zoom-in').tap();
    await pageTime(page, 400);
  }
  await expect(stops).toHaveCount(total);
});

test('a tap on a stop marker tells how long the car stood there', async ({ page, server }) => {
  await openDrivingRoute(page, server);
  const answer = await recordPathAnswer(page);
  await queryThreeHours(page);
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
  const body = answer();
  // The demo's cars park for six minutes or more after each trip, and a trip lasts at most 45
  // minutes: every three hours hold a stop.
  const path = new CarPath(loadPathText(body));
  const { stops } = path.summary;
  expect(stops.length).toBeGreaterThanOrEqual(4);
  await settled(page);
  // The stops drawn at the map's zoom: those whose tap areas do not meet.
  const zoom = Number(await page.getByTestId('route-map').getAttribute('data-stops-zoom'));
  // Each drawn stop tells every stop it stands for, one line each: "توقف 12 دقیقه، 10:32 تا 10:44".
  const expected = groupStops(path.stopsAt(zoom), path.stopGroupsAt(zoom)).map((group) => ({
    at: project(stops[4 * group.drawn]!, stops[4 * group.drawn + 1]!),
    lines: groupLines(stops, group),
    text: groupText(stops, group),
  }));
  expect(expected.every(({ text }) => text.split('\n').every((line) => line.startsWith(STOP_LABEL)))).toBe(true);
  expect(expected.length).toBeGreaterThanOrEqual(2);
  const markers = page.getByTestId('stop-marker');
  await expect(markers).toHaveCount(expected.length);
  const centres = await markers.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }),
  );
  // Each marker stands on its own stop: one scale and one offset (the map's Web Mercator view)
  // take every stop to its marker.
  let far = [0, 0];
  for (let i = 0; i < centres.length; i++)
    for (let j = i + 1; j < centres.length; j++)
      if (distance(centres[i]!, centres[j]!) > distance(centres[far[0]!]!, centres[far[1]!]!)) far = [i, j];
  const [a, b] = far as [number, number];
  if (distance(centres[a]!, centres[b]!) > 30) {
    const scale = distance(centres[a]!, centres[b]!) / distance(expected[a]!.at, expected[b]!.at);
    const place = (i: number) => ({
      x: centres[a]!.x + (expected[i]!.at.x - expected[a]!.at.x) * scale,
      y: centres[a]!.y + (expected[i]!.at.y - expected[a]!.at.y) * scale,
    });
    for (let i = 0; i < centres.length; i++) expect(distance(place(i), centres[i]!)).toBeLessThan(1.5);
  }
  const free = await freeStopMarker(page);
  expect(free, 'a stop marker nothing covers').toBeGreaterThanOrEqual(0);
  await markers.nth(free).tap({ timeout: 10_000 });
  const bar = page.getByTestId('message-bar').filter({ hasText: STOP_LABEL });
  // The demo build asks the demo server for addresses: one line each for the stops, each
  // with the address of its own place.
  const lines = expected[free]!.lines.map(({ text, at }) => stopMessage(text, demoAddress(at.lat, at.lon)));
  await expect(bar).toHaveText(lines.join(' '));
  expect((await bar.evaluate((el) => (el as HTMLElement).innerText)).trim().split('\n')).toEqual(lines);
  // The marker is a button named like its tap.
  await expect(markers.nth(free)).toHaveAttribute('role', 'button');
  await expect(markers.nth(free)).toHaveAccessibleName(expected[free]!.text.replaceAll('\n', ' '));
  await settled(page);
  await snapshot(page, 'trips-stop-tapped');
});

test('the replay shows Jalali times that advance, pauses, and a drag on the timeline moves the car', async ({
  page,
  server,
}) => {
  await showThreeHours(page, server);
  for (let i = 0; i < 9; i++) await page.getByTestId('btn-speed').tap();
  await page.getByTestId('btn-play').tap();
  const time = page.getByTestId('replay-time');
  await expect(time).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  const first = await time.textContent();
  await expect.poll(() => time.textContent()).not.toBe(first);
  // The Jalali year of the demo data: the current one.
  const year = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric' })
    .formatToParts(new Date())
    .find((p) => p.type === 'year')!.value;
  expect((await time.textContent())!.slice(0, 4)).toBe(year);
  await snapshot(page, 'trips-replay');

  // Paused, the car stays; a tap far along the timeline moves it there at once.
  await page.getByTestId('btn-pause').tap();
  const car = page.getByTestId('moving-car');
  // Where the car stands on the map: its place on screen plus the map's own offset (the
  // camera follows the car, so on screen alone it may stay put while the map moves).
  const carOnMap = async () => {
    const box = (await car.boundingBox())!;
    const offset = await page.evaluate(() => {
      const pane = document.querySelector<HTMLElement>('.leaflet-map-pane');
      const m = pane ? new DOMMatrix(getComputedStyle(pane).transform) : new DOMMatrix();
      return { x: m.m41, y: m.m42 };
    });
    return { x: Math.round(box.x - offset.x), y: Math.round(box.y - offset.y) };
  };
  await settled(page);
  const before = await carOnMap();
  const held = await time.textContent();
  await pageTime(page, 500);
  expect(await time.textContent()).toBe(held);
  const slider = (await page.getByTestId('replay-timeline').boundingBox())!;
  // The timeline runs right to left: its end is at the left.
  await page.touchscreen.tap(slider.x + slider.width * 0.15, slider.y + slider.height / 2);
  await expect.poll(() => time.textContent()).not.toBe(held);
  await expect.poll(carOnMap).not.toEqual(before);
  // A message stands above the panel, leaving its timeline free.
  await page.getByTestId('btn-speed').tap();
  const bar = page.getByTestId('message-bar').filter({ visible: true });
  await expect(bar).toBeVisible();
  await settled(page);
  const barBox = (await bar.boundingBox())!;
  const panelBox = (await page.getByTestId('replay-panel').boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(panelBox.y + 1);
  await snapshot(page, 'trips-replay-seek');
});

test('the time-proportional replay plays the window at ×1000', async ({ page, server }) => {
  await showThreeHours(page, server);
  for (let i = 0; i < 4; i++) await page.getByTestId('btn-time-mode').tap();
  await expect(page.getByTestId('btn-time-mode')).toHaveText('×1000');
  await page.getByTestId('btn-play').tap();
  await expect(page.getByTestId('moving-car')).toBeVisible();
  // Three hours of data at ×1000 last at most 11 seconds.
  await expect(page.getByTestId('moving-car')).toBeHidden({ timeout: 20_000 });
});

/** How many pixels of the map's canvases have about this colour. */
async function pixelsOf(page: Page, [r, g, b]: readonly [number, number, number]) {
  // Adds up the differences of the three channels, so [78, 143, 250] is 20 away from [68, 138,
  // 255] and counts. Nearly transparent edge pixels are left out by the alpha limit. The counts
  // are of canvas pixels, which outnumber page pixels on a dense screen.
  return page.evaluate(
    ([r, g, b]) => {
      let count = 0;
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('[data-testid="route-map"] canvas')) {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 0; i < data.length; i += 4) {
          if (
            Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 30 &&
            data[i + 3]! > 200
          )
            count++;
        }
      }
      return count;
    },
    [r, g, b] as const,
  );
}

/** A connected piece of the direction marks' drawing, in page pixels. */
interface Piece {
  /** The centre of its bounding box. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** It touches the canvas's edge, so part of it may be cut off. */
  cut: boolean;
  /** The path line's canvas has blue pixels close to its centre. */
  onLine: boolean;
}

/**
 * The connected pieces (eight-connected) of the pixels drawn on the direction marks'
 * canvas, in page pixels. A mark stands on the path, so for each piece the line's
 * canvas is searched for blue within `near` page pixels of the piece's centre.
 */
async function markPieces(page: Page, near = 5): Promise<Piece[]> {
  // The function runs inside the page and cannot see this module's constants, so the pane's name,
  // the radius and the colour are passed in.
  return page.evaluate(
    ({ pane, near, blue }) => {
      const map = document.querySelector<HTMLElement>('[data-testid="route-map"]')!;
      const marks = map.querySelector<HTMLCanvasElement>(`.leaflet-${pane}-pane canvas`);
      const line = map.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
      if (!marks) return [];
      const pixels = (canvas: HTMLCanvasElement) => {
        const rect = canvas.getBoundingClientRect();
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Canvas pixels per page pixel: a canvas 800 wide shown at 400 gives 2. Positions are
        // multiplied by it going into a canvas and divided by it coming out.
        return { rect, data, w: canvas.width, h: canvas.height, scale: canvas.width / rect.width };
      };
      const lineAt = line ? pixels(line) : null;
      const blueNear = (px: number, py: number) => {
        if (!lineAt) return false;
        const { rect, data, w, h, scale } = lineAt;
        const r = near * scale;
        const cx = (px - rect.left) * scale;
        const cy = (py - rect.top) * scale;
        // The searched square is clamped to the canvas, because an index past the right edge would
        // read the start of the next row. The test inside then narrows the square to a circle.
        for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(h - 1, Math.ceil(cy + r)); y++)
          for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(w - 1, Math.ceil(cx + r)); x++) {
            if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) continue;
            const i = 4 * (y * w + x);
            const off =
              Math.abs(data[i]! - blue[0]) + Math.abs(data[i + 1]! - blue[1]) + Math.abs(data[i + 2]! - blue[2]);
            if (off < 30 && data[i + 3]! > 200) return true;
          }
        return false;
      };
      const { rect, data, w, h, scale } = pixels(marks);
      // Antialiasing leaves a faint rim; a pixel counts once it is a little opaque.
      const drawn = (at: number) => data[4 * at + 3]! > 16;
      const seen = new Uint8Array(w * h);
      // A pixel is marked as seen when it is pushed, not when it is popped, so it enters the stack
      // at most once and w * h places are enough.
      const stack = new Int32Array(w * h);
      const pieces = [];
      for (let start = 0; start < w * h; start++) {
        if (seen[start] || !drawn(start)) continue;
        let top = 0;
        stack[top++] = start;
        seen[start] = 1;
        // The box starts inside out, so the first pixel sets all four sides.
        let x0 = w;
        let y0 = h;
        let x1 = -1;
        let y1 = -1;
        while (top > 0) {
          const at = stack[--top]!;
          const x = at % w;
          // Turns an index back into a column and a row: in a canvas 10 wide, pixel 37 is column
          // 7, row 3.
          const y = (at - x) / w;
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
          for (let dy = -1; dy <= 1; dy++)
            for (let dx = -1; dx <= 1; dx++) {
              const nx = x + dx;
              const ny = y + dy;
              if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
              const next = ny * w + nx;
              if (seen[next] || !drawn(next)) continue;
              seen[next] = 1;
              stack[top++] = next;
            }
        }
        // The + 1 counts the last pixel's full width. Columns 10 to 29 at scale 2 span 10 to 30,
        // so the centre is 20 canvas pixels, or 10 page pixels from the canvas's left edge.
        const x = rect.left + (x0 + x1 + 1) / 2 / scale;
        const y = rect.top + (y0 + y1 + 1) / 2 / scale;
        // The centre of a clipped piece is not the centre of its mark, so such a piece is not
        // looked up on the line and callers leave it out of that check.
        const cut = x0 === 0 || y0 === 0 || x1 === w - 1 || y1 === h - 1;
        pieces.push({
          x,
          y,
          width: (x1 - x0 + 1) / scale,
          height: (y1 - y0 + 1) / scale,
          cut,
          onLine: !cut && blueNear(x, y),
        });
      }
      return pieces;
    },
    { pane: PANES.marks.name, near, blue: BLUE },
  );
}

/** A mark turned any way stays within its size, with a pixel of antialiasing on each side. */
const ONE_MARK = MARK_SIZE + 2;
/**
 * Overlapping marks join into one piece, which shows as a piece too large for a single mark.
 * Returning the pieces themselves lets a failed comparison with [] tell where they are.
 */
const larger = (pieces: Piece[]) =>
  pieces
    .filter((p) => p.width > ONE_MARK || p.height > ONE_MARK)
    .map((p) => ({ ...p, x: Math.round(p.x), y: Math.round(p.y) }));

const marksDrawn = async (page: Page) =>
  Number((await page.getByTestId('route-map').getAttribute('data-direction-marks-drawn')) ?? 0);

test.describe("a day's route", () => {
  // The demo's default day: two hundred kilometres and more of driving around one part of town.
  test('at the fitted zoom shows the line along the path and marks that do not overlap, more when zoomed in', async ({
    page,
    server,
  }) => {
    await openDrivingRoute(page, server);
    await queryRange(page, RANGE_DAY);
    await expect.poll(() => marksShown(page)).toBeGreaterThan(200);
    await settled(page);
    const all = await marksShown(page);
    const fitted = await steady(page, () => markPieces(page));
    await snapshot(page, 'trips-day-fitted');
    const drawn = await marksDrawn(page);
    // Many are drawn, and many left out; the fit shows the whole path, so every drawn mark is one piece of its own.
    expect(drawn).toBeGreaterThanOrEqual(5);
    expect(drawn).toBeLessThan(all / 2);
    expect(larger(fitted)).toEqual([]);
    expect(fitted.filter((p) => !p.cut)).toHaveLength(drawn);
    // The line runs under every mark, and so along the whole path.
    expect(fitted.filter((p) => !p.cut && !p.onLine)).toEqual([]);

    // Two steps in, the map shows the middle quarter of the view (width and height) at four times
    // the scale: the same stretch of road with more of its marks.
    const map = (await page.getByTestId('route-map').boundingBox())!;
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 2;
    const middle = fitted.filter(
      (p) => Math.abs(p.x - cx) < map.width / 8 && Math.abs(p.y - cy) < map.height / 8,
    ).length;
    await page.getByTestId('btn-zoom-in').tap();
    await page.getByTestId('btn-zoom-in').tap();
    await expect.poll(() => marksDrawn(page)).toBeGreaterThan(drawn);
    const closer = await steady(page, () => markPieces(page));
    await snapshot(page, 'trips-day-zoomed-in');
    const inView = closer.filter((p) => Math.abs(p.x - cx) < map.width / 2 && Math.abs(p.y - cy) < map.height / 2);
    expect(inView.length).toBeGreaterThan(middle);
    expect(larger(closer)).toEqual([]);
    expect(closer.filter((p) => !p.cut && !p.onLine)).toEqual([]);

    // At the highest zoom every mark is drawn.
    for (let i = 0; i < 20 && (await marksDrawn(page)) < all; i++) await page.getByTestId('btn-zoom-in').tap();
    await expect.poll(() => marksDrawn(page)).toBe(all);
  });
});

test('the path line shows in blue, and by speed with a legend', async ({ page, server }) => {
  await showThreeHours(page, server);
  await expect.poll(() => pixelsOf(page, BLUE)).toBeGreaterThan(500);
  await page.getByTestId('btn-speed-colours').tap();
  await expect(page.getByTestId('speed-legend')).toBeVisible();
  // Green (under 30) and yellow (30 to 60) stretches of the demo's city driving.
  await expect.poll(() => pixelsOf(page, [0x43, 0xa0, 0x47])).toBeGreaterThan(50);
  await expect.poll(() => pixelsOf(page, [0xfd, 0xd8, 0x35])).toBeGreaterThan(50);
  expect(await pixelsOf(page, BLUE)).toBeLessThan(50);
  await settled(page);
  await snapshot(page, 'trips-speed-colours');
  await page.getByTestId('btn-speed-colours').tap();
  await expect(page.getByTestId('speed-legend')).toBeHidden();
  await expect.poll(() => pixelsOf(page, BLUE)).toBeGreaterThan(500);
});

test.describe('a day with GPS jitter', () => {
  test.use({ serverOptions: { seedHours: 24.2, seedIntervalMs: 500, simulate: false } });

  test('pans and zooms without a long task', async ({ page, server, browser }) => {
    test.setTimeout(180_000);
    // Every reported position off by up to ±3 m, as real trackers report.
    await page.context().route(/getCarPath\?/, async (route) => {
      const response = await route.fetch({ timeout: 120_000 });
      const json = (await response.json()) as { result: Array<{ lat: string | number; lng: string | number }> };
      let seed = 17;
      const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (const p of json.result) {
        p.lat = (Number(p.lat) + ((next() * 2 - 1) * 3) / 111_195).toFixed(6);
        p.lng = (Number(p.lng) + ((next() * 2 - 1) * 3) / 90_300).toFixed(6);
      }
      await route.fulfill({ response, json });
    });
    await openDrivingRoute(page, server);
    await page.getByTestId('btn-date-range').tap();
    const panel = page.getByTestId('route-query-panel');
    await panel.getByText(RANGE_DAY, { exact: true }).tap();
    await panel.getByRole('button', { name: CONFIRM }).tap();
    await expect(page.getByTestId('route-loading')).toBeHidden({ timeout: 150_000 });
    await expect.poll(() => marksShown(page)).toBeGreaterThan(500);
    await settled(page);
    const map = (await page.getByTestId('route-map').boundingBox())!;
    const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    // Three rounds of a drag and the zoom buttons; each round's longest task. The median
    // stands for the page's work, clear of a round that a busy machine happened to slow.
    const longest: number[] = [];
    for (let round = 0; round < 3; round++) {
      const mark = `trips:gestures:${round}`;
      await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
      await page.evaluate((name) => performance.mark(name), mark);
      const way = round % 2 ? -1 : 1;
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x - 120 * way, centre.y - 80 * way, { steps: 8 });
      await page.mouse.up();
      await page.getByTestId('btn-zoom-in').tap();
      await page.getByTestId('btn-zoom-out').tap();
      await pageTime(page, 1000);
      const work = tasksAfterMark(await browser.stopTracing(), mark).map(([, thread]) => thread);
      expect(work.length).toBeGreaterThan(0);
      longest.push(Math.max(...work));
    }
    await snapshot(page, 'trips-jittered-day');
    longest.sort((a, b) => a - b);
    expect(longest[1]).toBeLessThan(50);
  });
});

/** Whether every point of a 44 by 44 square centred on a control reaches that control. */
async function hitAreaOf(page: Page, testId: string) {
  return page.evaluate((id) => {
    const target = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    const box = target.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const misses: string[] = [];
    // The offsets stay half a pixel inside the 44-pixel square. For a centre at 100 they probe
    // 78.5 and 121.5, while a button drawn 42 wide spans 79 to 121, so the hit area has to reach
    // beyond the drawing.
    for (const dx of [-21.5, 0, 21.5])
      for (const dy of [-21.5, 0, 21.5]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !target.contains(hit)) misses.push(`${dx},${dy}`);
      }
    return { width: box.width, height: box.height, misses };
  }, testId);
}

/**
 * Test ids that must all be present once the route screen is open, since a missing one makes
 * hitAreaOf throw. Those starting with btn- are also held to the drawn size and to the overlap
 * test.
 */
const CONTROLS = [
  'route-back',
  'route-length',
  'btn-date-range',
  'btn-zoom-in',
  'btn-zoom-out',
  'btn-speed',
  'btn-time-mode',
  'btn-play',
  'btn-clear',
  'btn-own-position',
  'btn-car',
  'btn-fit',
  'btn-speed-colours',
];

test('every control of the route screen takes touches over at least 44 by 44 pixels, drawn at its size', async ({
  page,
  server,
}) => {
  await openDrivingRoute(page, server);
  await settled(page);
  for (const id of CONTROLS) {
    const area = await hitAreaOf(page, id);
    expect({ id, misses: area.misses }).toEqual({ id, misses: [] });
    if (id.startsWith('btn-')) expect([area.width, area.height]).toEqual([42, 42]);
  }
});

test.describe('held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });
  test('no two buttons overlap', async ({ page, server }) => {
    await openDrivingRoute(page, server);
    await settled(page);
    const boxes = [];
    for (const id of CONTROLS.filter((c) => c.startsWith('btn-')))
      boxes.push({ id, box: (await page.getByTestId(id).boundingBox())! });
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.box;
        const b = boxes[j]!.box;
        const overlap =
          Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
          Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;
        expect({ pair: [boxes[i]!.id, boxes[j]!.id], overlap }).toEqual({
          pair: [boxes[i]!.id, boxes[j]!.id],
          overlap: false,
        });
      }
    await snapshot(page, 'trips-landscape');
  });
});
