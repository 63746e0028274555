/**
 * Server text that tries to pass for the page or to reach further than its place: an
 * unclosed right-to-left override (U+202E), values of ten thousand characters, markup,
 * and type and event codes that are paths to other endpoints. The demo server's real
 * answers are taken and made hostile on their way to the page (page.route). The app
 * removes direction controls from every value before it shows one, so a value shows as
 * the server's text without them.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, settled, signIn, snapshot } from './fixtures.ts';
import { DEMO_DEVICES, demoDevice } from '../server/seed.ts';
import { SPEED_PREFIX, SPEED_SUFFIX } from '../src/events/texts.ts';
import { DEVICE_MENU_LABEL } from '../src/devices/texts.ts';
import { BACK, DATE_LABEL, METRES, ROUTE_LENGTH, SMART_LOCK, TIME_LABEL } from '../src/route/texts.ts';

const visible = { visible: true } as const;
const API = '/o/DIV-ezavede/';
const RLO = '\u202E';
const LONG = 10_000;
const MARKUP = '<img src=x onerror="window.__pwned=1">';
/** A server value as the page shows it: without its direction controls. */
const shown = (value: string) => value.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');
const PEUGEOT = demoDevice(0);
const HATCHBACK = demoDevice(1);
const VAN = demoDevice(2);
const TAXI = demoDevice(5);
/** The images the app may load: type images by code, event images by code, the route's direction mark, nothing else. */
const ALLOWED_IMAGE =
  /^\/assets\/images\/(gpsTypes\/([0-9]|1[0-6])|topView\/(car|motorcycle|lorry|bus|person)|events\/([1-4]|unknown)|direction)\.png$/;

type JsonRecord = Record<string, unknown>;

/** Answers `endpoint` with the demo server's own answer after `change` has edited its records. */
async function hostile(page: Page, endpoint: string, change: (records: JsonRecord[]) => void) {
  await page.route(`**${API}${endpoint}?*`, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: JsonRecord[] };
    change(body.result);
    await route.fulfill({ response, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** Every request the page makes from now on. */
function recordRequests(page: Page) {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

function expectNoRequestFromServerText(urls: readonly string[], origin: string) {
  const leaks = urls.filter((url) => {
    const parsed = new URL(url);
    if (parsed.origin !== origin) return true;
    if (/\/(lockCar|unlockCar|saveCarInfo)\b/.test(parsed.pathname)) return true;
    if (parsed.pathname.startsWith('/assets/images/')) return !ALLOWED_IMAGE.test(parsed.pathname);
    return parsed.pathname === '/x' || url.includes('onerror');
  });
  expect(leaks).toEqual([]);
}

/**
 * The horizontal centres of the characters of the first occurrence of `text` in a text
 * node under `locator`, in the text's order.
 */
async function characterCentres(locator: Locator, text: string): Promise<number[]> {
  return locator.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node as Text).data.indexOf(wanted);
      if (at < 0) continue;
      const centres: number[] = [];
      for (let i = 0; i < wanted.length; i++) {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        const rect = range.getBoundingClientRect();
        centres.push(rect.left + rect.width / 2);
      }
      return centres;
    }
    throw new Error(`no text node holds ${JSON.stringify(wanted)}`);
  }, text);
}

async function readsLeftToRight(locator: Locator, text: string) {
  const xs = await characterCentres(locator, text);
  for (let i = 1; i < xs.length; i++) expect(xs[i]!, `${text}[${i}]`).toBeGreaterThan(xs[i - 1]!);
}

async function readsRightToLeft(locator: Locator, text: string) {
  const xs = await characterCentres(locator, text);
  for (let i = 1; i < xs.length; i++) expect(xs[i]!, `${text}[${i}]`).toBeLessThan(xs[i - 1]!);
}

async function expectPageNotWidened(page: Page) {
  const widths = await page.evaluate(() => ({
    scroll: document.scrollingElement!.scrollWidth,
    viewport: window.innerWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.viewport);
}

/** A scroller that must not scroll sideways. */
async function expectNoSidewaysScroll(locator: Locator) {
  const { scroll, client } = await locator.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(scroll).toBeLessThanOrEqual(client);
}

async function expectNoMarkupRan(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
}

test('the device list and the event list keep hostile server text in its place', async ({ page, server }) => {
  const hostileName = MARKUP + RLO + 'N'.repeat(LONG);
  await hostile(page, 'getCarsList', (records) => {
    const byImei = (imei: string) => records.find((r) => r.device_sn === imei)!;
    const car = byImei(PEUGEOT.imei);
    car.description = RLO + 'W'.repeat(LONG);
    car.name = hostileName;
    car.plaque_city = RLO + '11';
    car.plaque_left = 'L'.repeat(LONG);
    byImei(HATCHBACK.imei).icon = `../../..${API}lockCar?imei=${HATCHBACK.imei}`;
    byImei(VAN.imei).icon = 'https://attacker.invalid/van.png';
    byImei(TAXI.imei).description = MARKUP;
  });
  await hostile(page, 'getCarEvents', (records) => {
    records[0]!.speed = RLO + '45';
    records[0]!.create_time = RLO + '9'.repeat(LONG);
    records[1]!.event = `../../..${API}unlockCar?imei=${PEUGEOT.imei}`;
    records[1]!.speed = 'S'.repeat(LONG);
    records[2]!.speed = 45;
  });
  await signIn(page, server);
  const requests = recordRequests(page);

  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  const entries = page.getByTestId('device-entry').filter(visible);
  await expect(entries).toHaveCount(DEMO_DEVICES.length);
  await expect(entries.filter({ hasText: MARKUP })).toHaveCount(2);
  await page.waitForLoadState('networkidle');
  await snapshot(page, 'hostile-device-list');

  await expectPageNotWidened(page);
  await expectNoSidewaysScroll(page.getByTestId('pull-to-refresh').filter(visible));
  const car = entries.first();
  for (const box of [await car.boundingBox(), await car.getByTestId('device-title').boundingBox()]) {
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(412 + 1);
  }
  // The plate reads as a plate: "ایران" right to left, and the values after the
  // override still in their own order.
  const plate = car.getByTestId('device-plate');
  await readsRightToLeft(plate, 'ایران');
  await readsLeftToRight(plate, '365');
  const cityBox = (await plate.locator('bdi').first().boundingBox())!;
  const rightBox = (await plate.locator('bdi').nth(1).boundingBox())!;
  expect(rightBox.x + rightBox.width).toBeLessThanOrEqual(cityBox.x + 1);
  // The type images come from the table only.
  const typeImages = await entries
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => new URL(img.src).pathname));
  expect(typeImages).toContain('/assets/images/gpsTypes/0.png');
  for (const src of typeImages) expect(src).toMatch(ALLOWED_IMAGE);

  // The events of the device with the hostile name.
  await car.getByLabel(DEVICE_MENU_LABEL).tap();
  await page.getByRole('menuitem').filter({ hasText: 'رویداد ها' }).tap();
  const events = page.getByTestId('event-entry').filter(visible);
  await expect(events.first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await snapshot(page, 'hostile-event-list');

  await expectPageNotWidened(page);
  await expectNoSidewaysScroll(page.getByTestId('event-list').filter(visible));
  const title = page.getByRole('heading').filter(visible).first();
  expect(await title.textContent()).toBe(shown(hostileName));
  const titleBox = (await title.boundingBox())!;
  expect(titleBox.x).toBeGreaterThanOrEqual(0);
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(412 + 1);

  // " سرعت " then the value then "km", whatever the value holds: "km" reads "km" and
  // stands between the value and " سرعت ".
  for (const index of [0, 1, 2]) {
    const speed = events.nth(index).getByTestId('event-speed');
    await readsLeftToRight(speed, SPEED_SUFFIX);
    await readsRightToLeft(speed, SPEED_PREFIX.trim());
    const unit = await characterCentres(speed, SPEED_SUFFIX);
    const prefix = await characterCentres(speed, SPEED_PREFIX.trim());
    const valueBox = (await speed.locator('bdi').boundingBox())!;
    expect(unit[0]!).toBeGreaterThan(valueBox.x + valueBox.width - 1);
    expect(unit.at(-1)!).toBeLessThan(prefix.at(-1)!);
    const speedBox = (await speed.boundingBox())!;
    expect(speedBox.x).toBeGreaterThanOrEqual(0);
  }
  expect(await events.nth(2).getByTestId('event-speed').textContent()).toBe(`${SPEED_PREFIX}45${SPEED_SUFFIX}`);
  await expect(events.nth(1).getByTestId('event-image')).toHaveAttribute('src', '/assets/images/events/unknown.png');

  await expectNoMarkupRan(page);
  expectNoRequestFromServerText(requests, server.url);
});

test('the details sheet of the live map keeps hostile server text in its place', async ({ page, server }) => {
  await hostile(page, 'getLastLocation', (records) => {
    const first = records[0]!;
    first.descr = MARKUP + RLO + 'T'.repeat(LONG);
    first.gps_speed = RLO + '45';
    first.satellite = 'S'.repeat(LONG);
    first.last_time = RLO + '1405/09/29 10:00:00';
    first.icon = `../../..${API}lockCar?imei=${PEUGEOT.imei}`;
  });
  await signIn(page, server);
  const requests = recordRequests(page);
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  const map = page.getByTestId('live-map');
  await expect(map).toHaveAttribute('data-zoom', '14');
  await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
  const box = (await map.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = page.getByTestId('vehicle-sheet');
  await expect(sheet).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await snapshot(page, 'hostile-details-sheet');

  await expectPageNotWidened(page);
  await expectNoSidewaysScroll(sheet);
  const rows = sheet.getByTestId('info-row');
  await expect(rows).toHaveCount(11);
  // Every label reads right to left with its colon at its end, beside its value.
  for (const row of await rows.all()) {
    const label = (await row.locator('span').first().textContent())!;
    expect(label.endsWith(':')).toBe(true);
    await readsRightToLeft(row.locator('span').first(), label.slice(0, -1).replace(/\s.*$/, ''));
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.x + rowBox.width).toBeLessThanOrEqual(412 + 1);
  }
  await expectNoMarkupRan(page);
  expectNoRequestFromServerText(requests, server.url);
});

test('the route screen keeps hostile server text in its place', async ({ page, server }) => {
  const hostileDescription = MARKUP + RLO + 'D'.repeat(LONG);
  await hostile(page, 'getCarsList', (records) => {
    const car = records.find((r) => r.device_sn === PEUGEOT.imei)!;
    car.description = hostileDescription;
    car.name = RLO + 'N'.repeat(LONG);
    car.persian_date = RLO + '1405/09/29' + 'X'.repeat(LONG);
    car.persian_time = '<b>' + RLO + '10:00:00';
    car.isLocked = RLO + '1';
    car.icon = `../../..${API}lockCar?imei=${PEUGEOT.imei}`;
  });
  await hostile(page, 'getCarLocation', (records) => {
    const first = records[0]!;
    first.descr = MARKUP + RLO + 'A'.repeat(LONG);
    first.angle = RLO + '90';
    first.icon = `../../..${API}unlockCar?imei=${PEUGEOT.imei}`;
  });
  await signIn(page, server);
  const requests = recordRequests(page);

  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  await page.getByTestId('device-entry').filter(visible).filter({ hasText: MARKUP }).first().tap();
  const screen = page.getByTestId('route-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('route-title')).toHaveText(shown(hostileDescription));
  await expect(page.getByTestId('car-marker')).toHaveText(MARKUP + 'A'.repeat(LONG));
  await page.waitForLoadState('networkidle');
  await settled(page);
  await snapshot(page, 'hostile-route-screen');

  await expectPageNotWidened(page);
  const viewport = page.viewportSize()!.width;
  // Nothing on the screen reaches past the viewport's right edge (the map's own panes
  // are moved by the map and clipped by it).
  const beyond = await screen.evaluate((root, width) => {
    const map = root.querySelector('[data-testid="route-map"]');
    return [...root.querySelectorAll('*')]
      .filter((el) => !map?.contains(el) && el.getBoundingClientRect().right > width + 1)
      .map((el) => el.outerHTML.slice(0, 80));
  }, viewport);
  expect(beyond).toEqual([]);
  // The car's label on the map is cut to the marker's width.
  const markerBox = (await page.getByTestId('car-marker').boundingBox())!;
  expect(markerBox.x).toBeGreaterThanOrEqual(0);
  expect(markerBox.x + markerBox.width).toBeLessThanOrEqual(viewport + 1);

  // The title bar: the back control by its own name, the title cut inside the bar.
  await expect(page.getByRole('button', { name: BACK })).toBeVisible();
  const titleBox = (await page.getByTestId('route-title').boundingBox())!;
  expect(titleBox.x).toBeGreaterThanOrEqual(0);
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(viewport + 1);

  // The panels' own texts read right to left, each label before its value.
  const length = page.getByTestId('route-length');
  await expect(length).toHaveText(ROUTE_LENGTH + '0' + METRES);
  await readsRightToLeft(length, ROUTE_LENGTH.trim());
  await readsRightToLeft(length, METRES.trim());
  const info = page.getByTestId('device-info');
  const lines = info.locator('p');
  await expect(lines).toHaveCount(3);
  const labels = [SMART_LOCK, DATE_LABEL, TIME_LABEL];
  let lastTop = -Infinity;
  for (const [index, label] of labels.entries()) {
    const line = lines.nth(index);
    expect((await line.textContent())!.startsWith(label)).toBe(true);
    const word = label.replace(/[:\s].*$/, '');
    await readsRightToLeft(line, word);
    // The colon stands at the label's left end, the value further left.
    const [colon] = await characterCentres(line, ':');
    const wordCentres = await characterCentres(line, word);
    expect(colon!).toBeLessThan(wordCentres.at(-1)!);
    const lineBox = (await line.boundingBox())!;
    expect(lineBox.y).toBeGreaterThan(lastTop);
    lastTop = lineBox.y;
    expect(lineBox.x).toBeGreaterThanOrEqual(0);
    expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(viewport + 1);
  }
  // A value reads in its own order beside a label, whatever its first characters are.
  await readsLeftToRight(lines.nth(2), '<b>');
  const infoBox = (await info.boundingBox())!;
  const lengthBox = (await length.boundingBox())!;
  expect(infoBox.x + infoBox.width).toBeLessThanOrEqual(lengthBox.x + 1);

  // The type images come from the table only, on the bar and on the map.
  const images = await screen
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => new URL(img.src).pathname));
  expect(images).toContain('/assets/images/gpsTypes/0.png');
  for (const src of images.filter((path) => path.startsWith('/assets/images/'))) expect(src).toMatch(ALLOWED_IMAGE);

  await expectNoMarkupRan(page);
  expectNoRequestFromServerText(requests, server.url);
});

test('a direction control inside a value reverses nothing: "40" shows as "40", "10:15" as "10:15"', async ({
  page,
  server,
}) => {
  const LRO = '\u202D';
  const RLI = '\u2067';
  const PDI = '\u2069';
  await hostile(page, 'getCarsList', (records) => {
    const car = records.find((r) => r.device_sn === HATCHBACK.imei)!;
    // Its alias keeps its zero-width non-joiner (U+200C), which the word needs.
    car.description = RLO + HATCHBACK.description! + PDI;
  });
  await page.route(`**${API}getCarEvents?*`, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: JsonRecord[] };
    body.result[0]!.speed = '4' + RLO + '0';
    body.result[0]!.create_time = '1405/09/29 1' + RLI + '0:1' + LRO + '5:00';
    // The same control written as a JSON escape, in both cases.
    body.result[1]!.speed = 'SPEED-ONE';
    const text = JSON.stringify(body).replace('"SPEED-ONE"', '"4\\u202E0\\u202e"');
    await route.fulfill({ response, contentType: 'application/json', body: text });
  });
  await signIn(page, server);
  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: HATCHBACK.description! });
  await expect(entry).toHaveCount(1);
  await expect(entry.getByTestId('device-title')).toHaveText(HATCHBACK.description!);
  expect(HATCHBACK.description).toContain('\u200c');

  await entry.getByLabel(DEVICE_MENU_LABEL).tap();
  await page.getByRole('menuitem').filter({ hasText: 'رویداد ها' }).tap();
  const events = page.getByTestId('event-entry').filter(visible);
  await expect(events.first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await snapshot(page, 'hostile-reversed-values');
  for (const index of [0, 1]) {
    const speed = events.nth(index).getByTestId('event-speed');
    await expect(speed).toHaveText(`${SPEED_PREFIX}40${SPEED_SUFFIX}`);
    // "4" stands left of "0" on the screen.
    await readsLeftToRight(speed, '40');
  }
  await expect(events.first()).toContainText('10:15:00');
  await readsLeftToRight(events.first(), '10:15:00');
});
