/*
 * Drives the device dashboard in a real browser, from the device list through the report menu
 * entry to the figures, bars and status pie. Path answers are intercepted at the browser context:
 * the first two tests let the server answer and keep a copy, while the online share test makes up
 * its own. Expected card texts are computed from the very body the page received, so they hold
 * whatever the demo data contains at that moment. Interception has to be in place before the
 * dashboard opens, because opening it already requests today's path.
 */
import type { Page } from '@playwright/test';
import { addDays, getDate, getMonth, getYear } from 'date-fns-jalali';
import { test, expect, settled, signIn, snapshot, steady } from './fixtures.ts';
import {
  DAY_LABEL,
  DISTANCE_UNIT,
  LOAD_ERROR,
  MONTH_LABEL,
  MONTH_NAMES,
  NEXT_DAY_LABEL,
  NO_DATA,
  PAGE_TITLE,
  PREVIOUS_DAY_LABEL,
  SHOW_LABEL,
  TRACKER_STATUS_TITLE,
  YEAR_LABEL,
} from '../src/charts/texts.ts';
import { DEVICE_MENU_LABEL } from '../src/devices/texts.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';
import { loadPathText } from '../src/path/measure.ts';
import { CarPath } from '../src/path/CarPath.ts';
import { dayFigures } from '../src/charts/dayFigures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { countColours } from './pixels.ts';

/**
 * Narrows a locator to elements really shown, so hidden matches neither receive taps nor add to
 * counts and text lists.
 */
const visible = { visible: true } as const;
const MENU_CHART = 'گزارش';
const LIST_BUTTON = 'لیست ردیاب';

/** Today's Jalali date in Tehran, whatever the zone of the machine running the test. */
function tehranToday(offsetDays = 0) {
  // The en-CA format writes year-month-day, so splitting at the dashes gives the three numbers in
  // the order of the tuple.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  // Built at noon in the machine's own zone, because the Jalali getters read local fields; twelve
  // hours of margin keep a daylight saving shift from moving the result to a neighbouring day.
  // 2026-05-10 becomes 20 Ordibehesht 1405.
  const day = addDays(new Date(y, m - 1, d, 12), offsetDays);
  // getMonth counts from zero and so indexes MONTH_NAMES directly. The values are strings without
  // leading zeros, to compare equal with the texts chosenDate reads.
  return { year: String(getYear(day)), month: MONTH_NAMES[getMonth(day)]!, day: String(getDate(day)) };
}

/** The cards' texts of a path answer, as the dashboard writes them. */
function expectedCards(body: string): string[] {
  // Parses and computes with the app's own modules, so a match shows that the page displays the
  // right answer's figures; it does not check the arithmetic itself.
  const f = dayFigures(new CarPath(loadPathText(body)));
  // The order is that of the cards on screen, since toHaveText compares an array position by
  // position.
  return [
    f.maxSpeed.toFixed(1) + ' km/h',
    f.distanceKm.toFixed(1) + DISTANCE_UNIT,
    f.harshBrakings.toFixed(0),
    f.travelHours.toFixed(1),
  ];
}

/** Records every path answer the page receives (from its worker too), in order. */
async function recordPaths(page: Page) {
  const answers: Array<{ url: string; body: string }> = [];
  await page.context().route(/getCarPath\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Recorded before the page gets its answer, so a grown count does not yet mean the figures are
    // drawn. Tests therefore wait for the count first and then use a retrying text check.
    answers.push({ url: route.request().url(), body });
    await route.fulfill({ response, body });
  });
  // The array is live: it goes on growing after this returns, and callers poll its length.
  return answers;
}

/** From the device list, the dashboard of one device. */
async function openDashboard(page: Page, description: string) {
  // hasText matches part of an entry's text, so the first match is taken if several entries
  // contain the description.
  const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: description }).first();
  await entry.getByRole('button', { name: DEVICE_MENU_LABEL, exact: true }).tap();
  await page.getByRole('menuitem').filter({ hasText: MENU_CHART }).tap();
  await expect(page.getByRole('heading', { name: PAGE_TITLE })).toBeVisible();
}

async function chosenDate(page: Page) {
  // Exact names keep one label from also matching a longer one that contains it.
  const text = async (name: string) =>
    (await page.getByRole('combobox', { name, exact: true }).filter(visible).textContent()) ?? '';
  return { year: await text(YEAR_LABEL), month: await text(MONTH_LABEL), day: await text(DAY_LABEL) };
}

test("the device menu's report opens the dashboard on today's Jalali date with its four cards", async ({
  page,
  server,
}) => {
  // Collects script paths from before sign-in, to show that the dashboard's code is fetched only
  // once the menu entry is tapped.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const answers = await recordPaths(page);
  await signIn(page, server);
  await page.getByRole('button', { name: LIST_BUTTON }).filter(visible).tap();
  await page.getByRole('button', { name: DEVICE_MENU_LABEL, exact: true }).filter(visible).first().tap();
  // Must be read before the tap on the report entry; afterwards the script may already have been
  // requested.
  const chartsLoadedBefore = scripts.some((path) => path.includes('ChartPage'));
  await page.getByRole('menuitem').filter({ hasText: MENU_CHART }).tap();

  await expect(page.getByRole('heading', { name: PAGE_TITLE })).toBeVisible();
  expect(chartsLoadedBefore).toBe(false);
  expect(scripts.some((path) => path.includes('ChartPage'))).toBe(true);

  await expect.poll(() => chosenDate(page)).toEqual(tehranToday());
  await expect(page.getByRole('button', { name: SHOW_LABEL.trim() })).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  // Today's path, 00:00 to 23:59, fills the cards.
  const figures = page.getByTestId('figure-value').filter(visible);
  await expect.poll(() => answers.length).toBe(1);
  const today = tehranToday();
  const params = new URL(answers[0]!.url).searchParams;
  expect(params.get('fromDate')).toMatch(/^\d{4}\/\d{2}\/\d{2} 00:00$/);
  expect(params.get('toDate')).toBe(params.get('fromDate')!.replace('00:00', '23:59'));
  // Characters 8 and 9 of a date such as 1405/02/20 are the day; Number drops a leading zero, so
  // 05 equals 5.
  expect(Number(params.get('fromDate')!.slice(8, 10))).toBe(Number(today.day));
  const cards = expectedCards(answers[0]!.body);
  await expect(figures).toHaveText(cards);
  // Guards against a day without movement, on which the cards could match while showing nothing
  // but zeros.
  expect(cards[0]).not.toBe('0.0 km/h');
  await expect(page.getByTestId('dashboard-card').filter(visible)).toHaveCount(2);
  // 25 bars: each hour's highest speed, and the day's highest in bar 24, the tallest of all.
  const bars = page.getByTestId('daily-bar');
  await expect(bars).toHaveCount(25);
  // The bars grow in: read their heights once they stand still.
  const heights = await steady(page, () =>
    bars.evaluateAll((els) => els.map((el) => Number(el.getAttribute('height')))),
  );
  // Index 24 is the 25th bar. Half a unit of tolerance absorbs rounding in the drawn heights.
  expect(Math.abs(heights[24]! - Math.max(...heights))).toBeLessThan(0.5);
  // The demo tracker has reported all day so far, and only the minutes gone count: it reads online.
  await expect(page.getByText('Online', { exact: true })).toBeVisible();
  // Right to left like every other screen, inside the home shell's left-to-right frame.
  expect(await page.getByTestId('date-chooser').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // Without the wait the picture could catch text still drawn in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await snapshot(page, 'charts-page');

  await page.getByRole('button', { name: NEXT_DAY_LABEL }).tap();
  await expect.poll(() => chosenDate(page)).toEqual(tehranToday(1));
  // Two steps back from tomorrow, passing today, end on yesterday.
  await page.getByRole('button', { name: PREVIOUS_DAY_LABEL }).tap();
  await page.getByRole('button', { name: PREVIOUS_DAY_LABEL }).tap();
  await expect.poll(() => chosenDate(page)).toEqual(tehranToday(-1));
  // Choosing a date fetches nothing; the show button fetches that day.
  await expect(figures).toHaveText(cards);
  expect(answers).toHaveLength(1);
  await page.getByRole('button', { name: SHOW_LABEL.trim() }).tap();
  await expect.poll(() => answers.length).toBe(2);
  expect(Number(new URL(answers[1]!.url).searchParams.get('fromDate')!.slice(8, 10))).toBe(Number(tehranToday(-1).day));
  const yesterday = expectedCards(answers[1]!.body);
  await expect(figures).toHaveText(yesterday);
  // Yesterday's own figures (the demo's data begins 26 hours before now), not today's again.
  expect(yesterday).not.toEqual(cards);
  await expect(page.getByText(NO_DATA)).toHaveCount(0);
  // Three days back the demo has no data: zeros, and the line that says so.
  await page.getByRole('button', { name: PREVIOUS_DAY_LABEL }).tap();
  // Yesterday minus two more days gives the offset of -3 checked next.
  await page.getByRole('button', { name: PREVIOUS_DAY_LABEL }).tap();
  await expect.poll(() => chosenDate(page)).toEqual(tehranToday(-3));
  await page.getByRole('button', { name: SHOW_LABEL.trim() }).tap();
  await expect.poll(() => answers.length).toBe(3);
  await expect(page.getByText(NO_DATA)).toBeVisible();
  await expect(figures).toHaveText(['0.0 km/h', '0.0' + DISTANCE_UNIT, '0', '0.0']);
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  await snapshot(page, 'charts-day-without-data');

  await page.getByRole('combobox', { name: MONTH_LABEL, exact: true }).tap();
  await expect(page.getByRole('option')).toHaveCount(12);
  await snapshot(page, 'charts-month-list');
  // Index 11 is the last month of the Jalali year.
  await page.getByRole('option', { name: MONTH_NAMES[11] }).tap();
  await expect.poll(async () => (await chosenDate(page)).month).toBe(MONTH_NAMES[11]);

  await page.getByRole('button', { name: BACK_LABEL }).tap();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
});

test('two devices show their own figures, and a failed day shows the bar and dashes', async ({ page, server }) => {
  const answers = await recordPaths(page);
  await signIn(page, server);
  const first = DEMO_DEVICES[0]!.description!;
  const second = DEMO_DEVICES[1]!.description!;
  await page.getByRole('button', { name: LIST_BUTTON }).filter(visible).tap();
  await openDashboard(page, first);
  const figures = page.getByTestId('figure-value').filter(visible);
  await expect.poll(() => answers.length).toBe(1);
  const mine = expectedCards(answers[0]!.body);
  await expect(figures).toHaveText(mine);
  await page.getByRole('button', { name: BACK_LABEL }).tap();
  await openDashboard(page, second);
  await expect.poll(() => answers.length).toBe(2);
  const theirs = expectedCards(answers[1]!.body);
  await expect(figures).toHaveText(theirs);
  // Differing figures prove that the check above could not have passed on the first device's cards
  // left standing.
  expect(theirs).not.toEqual(mine);
  await snapshot(page, 'charts-second-device');

  // Takes away the recording handler, so answers stays at two entries from here on.
  await page.context().unroute(/getCarPath\?/);
  await page.context().route(/getCarPath\?/, (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
  await page.getByRole('button', { name: SHOW_LABEL.trim() }).tap();
  await expect(page.getByTestId('message-bar').filter({ hasText: LOAD_ERROR })).toBeVisible();
  // Dashes set a failed request apart from a day without data, which shows zeros.
  await expect(figures).toHaveText(['—', '—', '—', '—']);
  await snapshot(page, 'charts-failed');
});

/** A day of reports standing still, one a minute from 00:00 until `untilMinute` (excluded) of the Tehran day starting at `dayStartS`. */
function minuteReports(dayStartS: number, untilMinute: number): string {
  // Only unix_time advances, by 60 seconds per entry, and both other times stay fixed. With
  // untilMinute 600 the reports run from 00:00 to 09:59; with 0 the list is empty.
  const result = Array.from({ length: untilMinute }, (_, m) => ({
    device_sn: DEMO_DEVICES[0]!.imei,
    lat: '35.7',
    lng: '51.4',
    speed: '0',
    unix_time: String(dayStartS + 60 * m),
    delivery_time: '2026-05-10 00:00:00',
    create_time: '1405/02/20 00:00:00',
    event: '1',
  }));
  return JSON.stringify({ result });
}

/** The share of the tracker-status pie drawn green (online) against red (offline). */
async function pieOnlineShare(page: Page): Promise<number> {
  const card = page.getByTestId('dashboard-card').filter({ hasText: TRACKER_STATUS_TITLE }).filter(visible);
  await card.scrollIntoViewIfNeeded();
  await settled(page);
  const counts = await steady(page, () =>
    countColours(card.locator('svg').first(), { online: [76, 175, 80], offline: [244, 67, 54] }),
  );
  // A share of drawn pixels, close to the share of time but not exact. If neither colour is found
  // the division gives NaN, which fails the callers' comparisons.
  return counts.online! / (counts.online! + counts.offline!);
}

test('today’s online share counts only the minutes gone: at 10:00, a tracker reporting every minute since midnight is online throughout', async ({
  page,
  server,
}) => {
  // 10:00 in Tehran on 20 Ordibehesht 1405; the page's clock runs on from there.
  const dayStart = Date.UTC(2026, 4, 9, 20, 30) / 1000;
  // Tehran is 3.5 hours ahead of UTC, so 20:30 UTC on 9 May is midnight there on 10 May. The clock
  // takes milliseconds, and is set before sign-in so that the page starts with this time.
  await page.clock.install({ time: (dayStart + 10 * 3600) * 1000 });
  const asked: string[] = [];
  await page.context().route(/getCarPath\?/, async (route) => {
    // Pushed before the length is tested below, so the first request sees length 1 and gets
    // today's reports; later ones get those of the day before.
    asked.push(new URL(route.request().url()).searchParams.get('fromDate') ?? '');
    // Today until 09:59, then yesterday until 09:59 likewise.
    const start = asked.length === 1 ? dayStart : dayStart - 86400;
    await route.fulfill({ contentType: 'application/json', body: minuteReports(start, 600) });
  });
  await signIn(page, server);
  await page.getByRole('button', { name: LIST_BUTTON }).filter(visible).tap();
  await openDashboard(page, DEMO_DEVICES[0]!.description!);
  // Comparing the whole list also proves that opening the dashboard sent a single request.
  await expect.poll(() => asked).toEqual(['1405/02/20 00:00']);
  await expect(page.getByTestId('dashboard-loading')).toHaveCount(0);
  // Counted of the whole day it would read 604 of 1440 minutes, 42 %.
  expect(await pieOnlineShare(page)).toBeGreaterThan(0.99);
  await snapshot(page, 'charts-today-online-share');

  // A past day is of its whole 24 hours: the same ten hours read 42 %.
  await page.getByRole('button', { name: PREVIOUS_DAY_LABEL }).tap();
  await page.getByRole('button', { name: SHOW_LABEL.trim() }).tap();
  await expect.poll(() => asked).toEqual(['1405/02/20 00:00', '1405/02/19 00:00']);
  await expect(page.getByTestId('dashboard-loading')).toHaveCount(0);
  const pastShare = await pieOnlineShare(page);
  // 604 / 1440 is about 0.419, so the accepted band runs from roughly 0.39 to 0.45: room for pixel
  // counting, yet far from today's full share.
  expect(pastShare).toBeGreaterThan(604 / 1440 - 0.03);
  expect(pastShare).toBeLessThan(604 / 1440 + 0.03);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the charts keep their whole height and the page scrolls to them', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: LIST_BUTTON }).filter(visible).tap();
    await openDashboard(page, DEMO_DEVICES[0]!.description!);
    // Waiting for the bars makes sure the chart is drawn before any card is measured.
    await expect(page.getByTestId('daily-bar')).toHaveCount(25);
    const cards = page.getByTestId('dashboard-card').filter(visible);
    // The count has to be awaited first, because all() returns whatever matches at that instant
    // without waiting.
    await expect(cards).toHaveCount(2);
    // A card squeezed by the page would cut its chart: its content taller than the card.
    for (const card of await cards.all()) {
      // scrollHeight includes content that overflows, clientHeight only the visible inside. The
      // extra pixel allowed below covers rounding.
      const { content, shown } = await card.evaluate((el) => ({ content: el.scrollHeight, shown: el.clientHeight }));
      expect(content).toBeLessThanOrEqual(shown + 1);
    }
    const dashboard = page.getByTestId('dashboard');
    // Content taller than its box shows that the dashboard element itself overflows, instead of
    // shrinking its cards to fit.
    expect(await dashboard.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await cards.last().scrollIntoViewIfNeeded();
    await settled(page);
    await snapshot(page, 'charts-small-scrolled');
  });
});
