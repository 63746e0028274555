/**
 * Taking a trip along: the shown route exported as GPX, KML and CSV (each file read
 * back and parsed by a reader no one here wrote), the printable report as the browser
 * prints it (an A4 PDF), a vehicle's position shared from the live map's sheet and the
 * route screen's car, and Persian addresses from the demo server's geocoder: on the
 * sheet and the stops, answered from the phone's cache the second time, one request a
 * second at most.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DOMParser } from '@xmldom/xmldom';
import { gpx as readGpx, kml as readKml } from '@tmcw/togeojson';
import { parse } from 'csv-parse/sync';
import {
  test,
  expect,
  artifactsDir,
  demoAddress,
  pageTime,
  settled,
  signIn,
  snapshot,
  type DemoServer,
} from './fixtures.ts';
import { chooseRange, confirmPanel, freeStopMarker, marksShown, openRoute } from './routeScreen.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { loadPathText } from '../src/path/measure.ts';
import { CarPath } from '../src/path/CarPath.ts';
import { EVENT_DESCRIPTIONS } from '../src/api/DeviceReportModel.ts';
import { PACE_MS } from '../src/api/addressBook.ts';
import {
  EXPORT_CSV,
  EXPORT_GPX,
  EXPORT_KML,
  EXPORT_SAVED,
  MINUTES,
  RANGE_DAY,
  RANGE_THREE_HOURS,
  REPORT_DEVICE,
  START_ADDRESS,
  STOP_LABEL,
} from '../src/route/texts.ts';
import { HOME_TAB, LOGOUT, MAP_TAB, MENU_LABEL } from '../src/app/texts.ts';
import {
  ADDRESS_LABEL,
  MAP_DATA_CREDIT,
  POSITION_COPIED,
  SHARE_POSITION,
  SHARED_COORDINATES,
  SHARED_POSITION_OF,
  SHARED_REPORT_TIME,
} from '../src/ui/placeTexts.ts';
import { WINDOW_TO } from '../src/export/texts.ts';
import { stopMessage } from '../src/route/stopAddress.ts';
import { groupLines, groupStops } from '../src/route/stopGroups.ts';
import { CITY_NAME } from '../server/places.ts';
import { LABEL_LAT, LABEL_LON, POINT_COUNT_PREFIX } from '../src/livemap/texts.ts';

/**
 * The first seeded device gives its description, which the tests use both to find the car's route
 * and as the name expected in file names, the KML document, the report and the shared text.
 */
const DRIVING = DEMO_DEVICES[0]!.description!;

/** Every request the page makes for an address, as the page's own clock saw it leave (performance.now()). */
async function recordGeocoder(context: BrowserContext) {
  // An init script runs again in each new document before the page's own scripts, so the wrapper
  // is in place for the first request and the list starts empty after a reload. A count that must
  // span a reload has to be kept outside the page.
  await context.addInitScript(() => {
    const w = window as unknown as { geocoderCalls: number[] };
    w.geocoderCalls = [];
    // The real fetch is bound to the window because it throws when called with another receiver.
    const send = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // fetch takes a string, a URL or a Request, and the address is read differently from each;
      // missing one form would let calls go by uncounted.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/reverse?')) w.geocoderCalls.push(performance.now());
      return send(input, init);
    };
  });
  // The list is read at the moment of the call, from the document loaded then, so times noted
  // before a reload are gone.
  return (page: Page) => page.evaluate(() => (window as unknown as { geocoderCalls: number[] }).geocoderCalls);
}

/** A share sheet as Android's Chrome has one (it takes texts, and files of CSV): what it was given, files read as text. */
async function shareSheet(context: BrowserContext) {
  await context.addInitScript(() => {
    interface Shared {
      title?: string;
      text?: string;
      files: Array<{ name: string; type: string; text: string }>;
    }
    const w = window as unknown as { shared: Shared[] };
    w.shared = [];
    // Text alone passes, since `every` is true of an empty list; a GPX or KML file is refused.
    // That refusal is what sends those two formats down the download path in the export test,
    // while the CSV goes to the sheet.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'text/csv'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The files are read to text here because page.evaluate could not hand a File back to the
      // test. Reading is asynchronous, so the entry appears a little after the tap, and callers
      // poll for the list's length before they look into it.
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, text: await file.text() })),
        );
        w.shared.push({ title: data.title, text: data.text, files });
      },
    });
  });
  return (page: Page) =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            shared: Array<{
              title?: string;
              text?: string;
              files: Array<{ name: string; type: string; text: string }>;
            }>;
          }
        ).shared,
    );
}

/** Opens the route of the driving demo car for a window, keeping the path's answer text. */
async function showRoute(page: Page, server: DemoServer, range: string) {
  // The order matters: the interception of getCarPath stands before the range is confirmed, so the
  // answer to that request is caught. Were the path asked for more than once, `body` would hold
  // the last answer fetched.
  await signIn(page, server);
  await openRoute(page, DRIVING);
  let body = '';
  await page.route(/getCarPath\?/, async (route) => {
    const response = await route.fetch();
    body = await response.text();
    // The page gets the very text the test keeps, so the points drawn and the points expected come
    // from one answer.
    await route.fulfill({ response, body });
  });
  await chooseRange(page, range);
  await confirmPanel(page);
  // A hidden check also passes when the loading sign has not come up yet, so it proves little
  // alone; the poll for marks on the map then makes sure that a route is really drawn, and `body`
  // filled, before the text is parsed.
  await expect(page.getByTestId('route-loading')).toBeHidden({ timeout: 30_000 });
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
  return new CarPath(loadPathText(body));
}

/**
 * The route's length is the button that opens the trip summary, and the export and print buttons
 * are reached from there, so this comes before either of them.
 */
async function openSummary(page: Page) {
  await page.getByTestId('route-length').tap();
  await expect(page.getByTestId('trip-summary')).toBeVisible();
  await settled(page);
}

/**
 * Each call opens the menu itself and picks one entry, so the menu must be closed beforehand.
 */
async function exportAs(page: Page, label: string) {
  await page.getByTestId('export-route').tap();
  await page.getByRole('menuitem', { name: label }).tap();
}

/**
 * Path times are in whole seconds, Date wants milliseconds. 0 gives 1970-01-01T00:00:00Z, the zero
 * milliseconds cut off; a time with a fraction, such as 1.5, would keep its .500Z.
 */
const iso = (t: number) => new Date(t * 1000).toISOString().replace('.000Z', 'Z');

/** The demo car's points as readers give them: [longitude, latitude]. */
const lonLat = (path: CarPath) =>
  Array.from({ length: path.points.length }, (_, i) => [path.coords[2 * i + 1], path.coords[2 * i]]);

/** Opens the map tab and the sheet of the first vehicle (the map centres on it); answers the sheet and its position. */
async function openFirstVehicle(page: Page) {
  await page.getByRole('tab', { name: MAP_TAB }).tap();
  // The count must begin with 1 to 9, so a map that has loaded but still shows 0 vehicles does not
  // pass. Tapping before the vehicles are there would open no sheet.
  await expect(page.getByTestId('map-status-text')).toHaveText(new RegExp(`^${POINT_COUNT_PREFIX}[1-9]`), {
    timeout: 20_000,
  });
  await settled(page);
  const box = (await page.getByTestId('live-map').boundingBox())!;
  // The tap goes to a place on the screen, not to an element, and hits the vehicle only because
  // the map is centred on it; the map must have come to rest first.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = page.getByTestId('vehicle-sheet');
  await expect(sheet).toBeVisible();
  // The second span of the row holds the value, the first its label. Number() reads only ASCII
  // digits: Persian ones would give NaN and fail the comparisons made with the result.
  const value = async (label: string) =>
    Number(
      await sheet
        .getByTestId('info-row')
        .filter({ hasText: `${label}:` })
        .locator('span')
        .nth(1)
        .textContent(),
    );
  return { sheet, lat: await value(LABEL_LAT), lon: await value(LABEL_LON) };
}

test.describe('exports of the shown route', () => {
  test("a day's route downloads as GPX and KML and goes to the share sheet as CSV, each read back whole", async ({
    page,
    server,
    context,
  }) => {
    test.setTimeout(150_000);
    const shared = await shareSheet(context);
    const path = await showRoute(page, server, RANGE_DAY);
    // A lower bound on the day's size, so that the comparisons below run over a long route and not
    // a handful of points.
    expect(path.points.length).toBeGreaterThan(1000);
    await openSummary(page);
    await snapshot(page, 'along-summary');
    await page.getByTestId('export-route').tap();
    await expect(page.getByRole('menuitem')).toHaveText([EXPORT_GPX, EXPORT_KML, EXPORT_CSV]);
    await settled(page);
    await snapshot(page, 'along-export-menu');
    // The menu was opened only to be looked at; it is closed here because exportAs taps the export
    // button again to open it.
    await page.keyboard.press('Escape');

    // GPX: downloaded, named after the car and the Jalali window.
    const gpxDownload = page.waitForEvent('download');
    // The wait for the download was begun before this tap; begun after it, a quick download could
    // be over before anyone listened.
    await exportAs(page, EXPORT_GPX);
    const gpxFile = await gpxDownload;
    // (Its U+200C a blank: Chromium would write "_" for it.)
    const gpxName = gpxFile.suggestedFilename();
    expect(gpxName.startsWith(DRIVING.replace(/\u200C/g, ' ') + ' ')).toBe(true);
    // Both ends of the window carry a four-digit year beginning with 1, as Jalali years do, and
    // hyphens in place of colons in the time, as in "1405-09-29 08-30".
    expect(gpxName).toMatch(
      new RegExp(` 1\\d{3}-\\d\\d-\\d\\d \\d\\d-\\d\\d${WINDOW_TO}1\\d{3}-\\d\\d-\\d\\d \\d\\d-\\d\\d\\.gpx$`),
    );
    const gpxDoc = new DOMParser().parseFromString(readFileSync(await gpxFile.path(), 'utf8'), 'application/xml');
    const gpx = readGpx(gpxDoc).features;
    const track = gpx.find((f) => f.geometry?.type === 'LineString')!;
    expect(track.geometry).toMatchObject({ coordinates: lonLat(path) });
    // The reader gives the times as a list beside the coordinates, one for each point in the same
    // order, so comparing whole lists also catches a point without its time.
    const times = (track.properties!.coordinateProperties as { times: string[] }).times;
    expect(times).toEqual(Array.from(path.time, iso));
    const stops = gpx.filter((f) => f.geometry?.type === 'Point');
    // `summary.stops` is flat with four numbers to a stop: latitude, longitude, start and end in
    // seconds. A list of 12 numbers is 3 stops, and one from 1000 to 1750 lasts 750 s, 12.5
    // minutes, which rounds to 13 in the name.
    expect(stops.map((f) => f.properties!.name)).toEqual(
      Array.from(
        { length: path.summary.stops.length / 4 },
        (_, k) =>
          `${STOP_LABEL}${Math.round((path.summary.stops[4 * k + 3]! - path.summary.stops[4 * k + 2]!) / 60)}${MINUTES}`,
      ),
    );
    await expect(page.getByTestId('message-bar').filter({ hasText: EXPORT_SAVED })).toBeVisible();

    // KML: downloaded; the line through every point, the car's name as the document's.
    const kmlDownload = page.waitForEvent('download');
    await exportAs(page, EXPORT_KML);
    const kmlFile = await kmlDownload;
    expect(kmlFile.suggestedFilename()).toMatch(/\.kml$/);
    const kmlText = readFileSync(await kmlFile.path(), 'utf8');
    const kml = readKml(new DOMParser().parseFromString(kmlText, 'application/xml')).features;
    expect(kml.find((f) => f.geometry?.type === 'LineString')!.geometry).toMatchObject({ coordinates: lonLat(path) });
    // Checked in the raw text because the features taken from the reader do not carry the
    // document's own name. The line break and the four blanks are part of the match, so a change
    // to the file's indentation fails here.
    expect(kmlText).toContain(`<Document>\n    <name>${DRIVING}</name>`);
    expect(kml.filter((f) => f.geometry?.type === 'Point')).toHaveLength(stops.length);

    // CSV: handed to the share sheet, nothing downloaded.
    let downloads = 0;
    // Counting starts after the two downloads above, so the 0 expected at the end speaks of the
    // CSV alone.
    page.on('download', () => downloads++);
    await exportAs(page, EXPORT_CSV);
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const { files } = (await shared(page))[0]!;
    expect(files.map((f) => [f.type, f.name.endsWith('.csv')])).toEqual([['text/csv', true]]);
    // `bom` drops a leading byte order mark, which would otherwise stick to the first heading. One
    // heading row and one row for each point make the expected length.
    const rows: string[][] = parse(files[0]!.text, { bom: true });
    expect(rows).toHaveLength(path.points.length + 1);
    // Without the heading row, `i` is the point's own index in the path. Here the latitude stands
    // before the longitude, unlike in GPX and KML as read back, and the numbers must match
    // exactly, so rounding in the export would fail.
    rows.slice(1).forEach((row, i) => {
      expect(row[2]).toBe(iso(path.time[i]!));
      expect([Number(row[3]), Number(row[4])]).toEqual([path.coords[2 * i], path.coords[2 * i + 1]]);
      // `event` holds an index into the path's table of codes, not the code itself. A code without
      // a description must leave its cell empty.
      const code = path.eventCodes[path.event[i]!]!;
      expect(row.slice(6, 8)).toEqual([code, EVENT_DESCRIPTIONS[code] ?? '']);
    });
    // The day must contain at least one event with code 2, so the event columns have been compared
    // on more than rows without such an event.
    expect(new Set(rows.slice(1).map((row) => row[6]))).toContain('2');
    expect(downloads).toBe(0);
  });
});

test.describe('the printable trip report', () => {
  test('prints itself once ready, as one A4 portrait document of the report alone', async ({
    page,
    server,
    context,
  }) => {
    test.setTimeout(150_000);
    await context.addInitScript(() => {
      // The page's print is replaced by a counter, which keeps the dialog from opening. It stays
      // undefined until the first call, so the 1 expected later means printed once by the time the
      // report called itself ready.
      window.print = () => {
        const w = window as unknown as { printed?: number };
        w.printed = (w.printed ?? 0) + 1;
      };
    });
    const path = await showRoute(page, server, RANGE_THREE_HOURS);
    await openSummary(page);
    await page.getByTestId('print-report').tap();
    const report = page.getByTestId('trip-report-page');
    await expect(report).toBeVisible();
    await expect(report).toHaveAttribute('data-ready', 'true', { timeout: 60_000 });
    expect(await page.evaluate(() => (window as unknown as { printed?: number }).printed)).toBe(1);
    await expect(page.getByTestId('trip-report-device')).toHaveText(REPORT_DEVICE + DRIVING);
    await expect(page.getByTestId('trip-report-figure')).toHaveCount(7);
    await expect(page.getByTestId('trip-report-stop')).toHaveCount(path.summary.stops.length / 4);
    const first = path.summary.stops;
    // The expected address is worked out from the first stop's latitude and longitude in the path,
    // so it ties the report's first row to the first stop and not merely to some address.
    await expect(page.getByTestId('trip-report-stop-address').first()).toHaveText(demoAddress(first[0]!, first[1]!));
    await expect(page.getByTestId('trip-report-credit')).toHaveText(MAP_DATA_CREDIT);
    await expect(page.getByTestId('trip-report-map')).toHaveAttribute('data-drawn', 'true');
    await settled(page);
    await snapshot(page, 'along-report-screen');

    // As the printer lays it out: the report alone, right to left, in Vazirmatn.
    await page.emulateMedia({ media: 'print' });
    // An element under a parent with display none cannot be shown, so the report has to be mounted
    // outside the root element to appear on paper.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('root')!).display)).toBe('none');
    const look = await report.evaluate((el) => ({
      dir: getComputedStyle(el).direction,
      font: getComputedStyle(el).fontFamily,
    }));
    expect(look).toEqual({ dir: 'rtl', font: expect.stringContaining('Vazir') as unknown as string });
    await page.screenshot({ path: join(artifactsDir, 'along-report-print.png'), fullPage: true });

    // The browser's own print of it (page.pdf lays the page out for print, as the print dialog does).
    const pdf = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
    await page.emulateMedia({ media: null });
    writeFileSync(join(artifactsDir, 'along-report.pdf'), pdf);
    // Latin-1 turns each byte into one character, so the binary file can be searched as text with
    // nothing lost. The word boundary in the page pattern keeps the /Pages tree node from being
    // counted as a page.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // The whole report, not the one screenful a fixed dialog shows: it runs over more than one page.
    expect(text.match(/\/Type\s*\/Page\b/g)?.length ?? 0).toBeGreaterThan(1);
    // A4 portrait, 210 by 297 mm (595.3 by 841.9 points; Chromium rounds to whole pixels), on every page.
    const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    // Without this, a pattern that found nothing would leave the loop empty and the size check
    // would pass on no page at all.
    expect(boxes.length).toBeGreaterThan(0);
    for (const [width, height] of boxes) {
      expect(Math.abs(width! - 595.28)).toBeLessThan(1.5);
      expect(Math.abs(height! - 841.89)).toBeLessThan(1.5);
    }
  });
});

test.describe('sharing a position', () => {
  test('the sheet shares the name, the report time, the address, the coordinates and the geo link, and nothing of the session', async ({
    page,
    server,
    context,
  }) => {
    const shared = await shareSheet(context);
    // The session's token, as the API calls carry it.
    const tokens = new Set<string>();
    // Listening begins before the sign-in, so the token is seen from the first call that carries
    // it; the set keeps a repeated one once.
    page.on('request', (request) => {
      const token = new URL(request.url()).searchParams.get('token');
      if (token) tokens.add(token);
    });
    await signIn(page, server);
    const { sheet, lat, lon } = await openFirstVehicle(page);
    await expect(sheet.getByTestId('vehicle-address')).toHaveText(`${ADDRESS_LABEL}: ${demoAddress(lat, lon)}`);
    await settled(page);
    await snapshot(page, 'along-sheet');
    await sheet.getByRole('button', { name: SHARE_POSITION }).tap();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const text = (await shared(page))[0]!.text!;
    // The invisible direction isolates are taken out so that the lines compare as plain text.
    const lines = text.replace(/[\u2066\u2068\u2069]/g, '').split('\n');
    const title = (await sheet.locator('h6').textContent())!;
    expect(lines[0]).toBe(`${SHARED_POSITION_OF}«${title}»`);
    expect(lines[1]).toMatch(new RegExp(`^${SHARED_REPORT_TIME}1\\d{3}/\\d\\d/\\d\\d \\d\\d:\\d\\d`));
    // Comparing everything from the third line on allows nothing after the geo link. Six decimals
    // are padded as well as rounded: 35.6892 is written 35.689200.
    expect(lines.slice(2)).toEqual([
      `${ADDRESS_LABEL}: ${demoAddress(lat, lon)}`,
      `${SHARED_COORDINATES}${lat.toFixed(6)}, ${lon.toFixed(6)}`,
      `geo:${lat.toFixed(6)},${lon.toFixed(6)}`,
    ]);
    // At least one token must have been seen, or the loop below would check only the user name and
    // the password.
    expect(tokens.size).toBeGreaterThan(0);
    for (const secret of [server.accounts.demo.username, server.accounts.demo.password, ...tokens])
      expect(text).not.toContain(secret);
  });

  test('without a share sheet the position is copied and the bar says so; the car of the route screen shares too', async ({
    page,
    server,
    context,
  }) => {
    // The test reads the clipboard back from the page, which needs the permission granted for the
    // server's origin. No share sheet is set up here, so the copy is what the button is expected
    // to fall back to.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signIn(page, server);
    const { sheet, lat, lon } = await openFirstVehicle(page);
    await sheet.getByRole('button', { name: SHARE_POSITION }).tap();
    await expect(page.getByTestId('message-bar').filter({ hasText: POSITION_COPIED })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').at(-1)).toBe(`geo:${lat.toFixed(6)},${lon.toFixed(6)}`);
    await settled(page);
    await snapshot(page, 'along-sheet-copied');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the tab below is tapped, or it could catch the tap.
    await expect(sheet).toBeHidden();

    await page.getByRole('tab', { name: HOME_TAB }).tap();
    await openRoute(page, DRIVING);
    await expect(page.getByTestId('car-marker')).toBeVisible();
    await settled(page);
    const car = (await page.getByTestId('car-marker').locator('img').boundingBox())!;
    await page.touchscreen.tap(car.x + car.width / 2, car.y + car.height / 2);
    const carSheet = page.getByTestId('car-sheet');
    await expect(carSheet).toBeVisible();
    // The car's coordinates are not known to the test here, so only the form is checked: the
    // label, some text, then the city's name.
    await expect(carSheet.getByTestId('car-address')).toHaveText(new RegExp(`^${ADDRESS_LABEL}: .+، ${CITY_NAME}$`));
    await expect(carSheet.getByTestId('car-report-time')).toHaveText(
      new RegExp(`^${SHARED_REPORT_TIME}1\\d{3}/\\d\\d/\\d\\d`),
    );
    await settled(page);
    await snapshot(page, 'along-car-sheet');
    await carSheet.getByRole('button', { name: SHARE_POSITION }).tap();
    await expect(page.getByTestId('message-bar').filter({ hasText: POSITION_COPIED })).toBeVisible();
    await settled(page);
    // The bar stands above the sheet, not over what it says.
    const barBox = (await page.getByTestId('message-bar').filter({ hasText: POSITION_COPIED }).boundingBox())!;
    const sheetBox = (await page
      .getByRole('presentation')
      .locator('.MuiPaper-root')
      .filter({ has: carSheet })
      .boundingBox())!;
    // The bar's lower edge may reach the sheet's upper edge, with one pixel left for rounding.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(sheetBox.y + 1);
    // Here the raw text is compared, isolates included: the name must stand between U+2068 and
    // U+2069, so that its direction does not disturb the text around it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      `${SHARED_POSITION_OF}«\u2068${DRIVING}\u2069»\n`,
    );
  });
});

test.describe('addresses from the demo server', () => {
  test('the sheet asks once: a second look and a reload are answered on the phone, a logout forgets', async ({
    page,
    server,
    context,
  }) => {
    const calls = await recordGeocoder(context);
    // This list lives in the test and runs through reloads, while the one behind `calls` begins
    // anew with each document; the test needs both.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/reverse?')) requests.push(request.url());
    });
    await signIn(page, server);
    const open = async () => (await openFirstVehicle(page)).sheet.getByTestId('vehicle-address');
    await expect(await open()).toHaveText(new RegExp(`^${ADDRESS_LABEL}: .+، ${CITY_NAME}$`));
    expect(requests).toHaveLength(1);
    // Only the protocol's parameters leave: no user name, no token.
    const asked = new URL(requests[0]!);
    // The whole list of names is compared, in order, so any further parameter fails the test.
    expect([...asked.searchParams.keys()]).toEqual(['format', 'lat', 'lon', 'accept-language']);
    expect(asked.searchParams.get('format')).toBe('jsonv2');
    expect(asked.searchParams.get('accept-language')).toBe('fa');
    expect(requests[0]).not.toContain(server.accounts.demo.username);
    const shown = await page.getByTestId('vehicle-address').textContent();

    await page.keyboard.press('Escape');
    await expect(await open()).toHaveText(shown!);
    // The reload throws away what the page held in memory, so the same address without a new
    // request must come from what was stored on the phone.
    await page.reload();
    await expect(page.getByRole('tab', { name: MAP_TAB })).toBeVisible({ timeout: 15_000 });
    await expect(await open()).toHaveText(shown!);
    await pageTime(page, 300);
    // One request in the whole test so far, and none since the reload, whose document started its
    // own empty list.
    expect(requests).toHaveLength(1);
    expect(await calls(page)).toEqual([]);

    // Logout forgets them: the next session asks again.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: MENU_LABEL }).tap();
    await page.getByRole('menuitem', { name: LOGOUT }).tap();
    await signIn(page, server);
    await expect(await open()).toHaveText(shown!);
    // The second request shows that the logout cleared the stored address; had it been left, the
    // count would still be 1.
    expect(requests).toHaveLength(2);
  });

  test('a tapped stop tells its address; the report asks for its places one a second at most', async ({
    page,
    server,
    context,
  }) => {
    test.setTimeout(120_000);
    const calls = await recordGeocoder(context);
    await context.addInitScript(() => {
      window.print = () => undefined;
    });
    const path = await showRoute(page, server, RANGE_THREE_HOURS);
    const stops = path.summary.stops;
    await settled(page);
    // Which stops are drawn depends on the zoom, so the map's own value is read and the path is
    // asked for the stops at that zoom. `drawn` holds indices into the path's stops, not
    // coordinates.
    const zoom = Number(await page.getByTestId('route-map').getAttribute('data-stops-zoom'));
    const drawn = Array.from(path.stopsAt(zoom));
    const markers = page.getByTestId('stop-marker');
    await expect(markers).toHaveCount(drawn.length);
    const free = await freeStopMarker(page);
    // The index of a marker that can be tapped; a negative one means none was found, and the test
    // stops here instead of tapping a wrong place.
    expect(free).toBeGreaterThanOrEqual(0);
    // Marker number `free` is taken to be entry `free` of `drawn`, so the markers must stand in
    // the page in the order stopsAt gives them.
    const k = drawn[free]!;
    await markers.nth(free).tap();
    const bar = page.getByTestId('message-bar').filter({ hasText: STOP_LABEL });
    // Each stop the square stands for, with its own address.
    const group = groupStops(path.stopsAt(zoom), path.stopGroupsAt(zoom)).find((g) => g.drawn === k)!;
    // A square may stand for several stops, so the bar is expected to hold one message for each,
    // every address worked out from that stop's own place.
    const lines = groupLines(stops, group).map(({ text, at }) => stopMessage(text, demoAddress(at.lat, at.lon)));
    await expect(bar).toHaveText(lines.join(' '));
    await settled(page);
    await snapshot(page, 'along-stop-address');

    await openSummary(page);
    await expect(page.getByTestId('trip-start-address')).toHaveText(
      START_ADDRESS + demoAddress(path.coords[0]!, path.coords[1]!),
    );
    await page.getByTestId('print-report').tap();
    await expect(page.getByTestId('trip-report-page')).toHaveAttribute('data-ready', 'true', { timeout: 60_000 });
    // Taken once the report is ready, when its addresses have been asked for. All the times come
    // from one document's clock, so their differences are true gaps.
    const times = await calls(page);
    // The start, the end and every stop, each of its own cell (the stop tapped before is known already).
    expect(times.length).toBeGreaterThanOrEqual(4);
    // One a second: the page's clock, coarsened by the browser to a fraction of a millisecond.
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(PACE_MS - 1);
  });
});

test.describe('a small phone', () => {
  // This size holds for the tests of this group alone.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the sheet with its address and buttons, the summary with its actions, and the report fit', async ({
    page,
    server,
    context,
  }) => {
    test.setTimeout(120_000);
    await context.addInitScript(() => {
      window.print = () => undefined;
    });
    await signIn(page, server);
    const { sheet } = await openFirstVehicle(page);
    await expect(sheet.getByTestId('vehicle-address')).toHaveText(new RegExp(`^${ADDRESS_LABEL}: `));
    await settled(page);
    await snapshot(page, 'along-sheet-360');
    // The buttons stand one under the other, each a single line inside the page.
    const [share, route] = await Promise.all(
      ['share-position', 'navigate-to-car'].map(async (id) => (await sheet.getByTestId(id).boundingBox())!),
    );
    // The second button must begin no higher than a pixel above the first one's lower edge: with
    // the first at 500 and 48 high, it has to start below 547.
    expect(route!.y).toBeGreaterThan(share!.y + share!.height - 1);
    for (const b of [share!, route!]) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(360);
      // At least 44 pixels leaves room for a finger; under 60 means the label has not wrapped to a
      // second line.
      expect(b.height).toBeGreaterThanOrEqual(44);
      expect(b.height).toBeLessThan(60);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: HOME_TAB }).tap();
    // The steps of showRoute are done by hand here because the sign-in is already behind and the
    // path's answer is not needed.
    await openRoute(page, DRIVING);
    await chooseRange(page, RANGE_THREE_HOURS);
    await confirmPanel(page);
    await expect(page.getByTestId('route-loading')).toBeHidden({ timeout: 30_000 });
    await openSummary(page);
    await snapshot(page, 'along-summary-360');
    await page.getByTestId('print-report').tap();
    await expect(page.getByTestId('trip-report-page')).toHaveAttribute('data-ready', 'true', { timeout: 60_000 });
    await settled(page);
    await snapshot(page, 'along-report-360');
    // A scroll width over 360 would mean that something sticks out and the page can be pushed
    // sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
  });
});
