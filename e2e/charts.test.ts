import type { Page } from '@playwright/test';
import { addDays, getDate, getMonth, getYear } from 'date-fns-jalali';
import { test, expect, signIn, snapshot, steady } from './fixtures.ts';
import {
  DAY_LABEL,
  DISTANCE_UNIT,
  MONTH_LABEL,
  MONTH_NAMES,
  NEXT_DAY_LABEL,
  PAGE_TITLE,
  PREVIOUS_DAY_LABEL,
  SHOW_LABEL,
  YEAR_LABEL,
} from '../src/charts/texts.ts';
import { DEVICE_MENU_LABEL } from '../src/devices/texts.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';

const visible = { visible: true } as const;
const MENU_CHART = 'گزارش';
const LIST_BUTTON = 'لیست ردیاب';

/** Today's Jalali date in Tehran, whatever the zone of the machine running the test. */
function tehranToday(offsetDays = 0) {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  const day = addDays(new Date(y, m - 1, d, 12), offsetDays);
  return { year: String(getYear(day)), month: MONTH_NAMES[getMonth(day)]!, day: String(getDate(day)) };
}

async function chosenDate(page: Page) {
  const text = async (name: string) =>
    (await page.getByRole('combobox', { name, exact: true }).filter(visible).textContent()) ?? '';
  return { year: await text(YEAR_LABEL), month: await text(MONTH_LABEL), day: await text(DAY_LABEL) };
}

test("the device menu's report opens the dashboard on today's Jalali date with its four cards", async ({
  page,
  server,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await signIn(page, server);
  await page.getByRole('button', { name: LIST_BUTTON }).filter(visible).tap();
  await page.getByRole('button', { name: DEVICE_MENU_LABEL, exact: true }).filter(visible).first().tap();
  const chartsLoadedBefore = scripts.some((path) => path.includes('ChartPage'));
  await page.getByRole('menuitem').filter({ hasText: MENU_CHART }).tap();

  await expect(page.getByRole('heading', { name: PAGE_TITLE })).toBeVisible();
  expect(chartsLoadedBefore).toBe(false);
  expect(scripts.some((path) => path.includes('ChartPage'))).toBe(true);

  await expect.poll(() => chosenDate(page)).toEqual(tehranToday());
  await expect(page.getByRole('button', { name: SHOW_LABEL.trim() })).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  const figures = page.getByTestId('figure-value').filter(visible);
  await expect(figures).toHaveText(['0.0 km/h', '0.0' + DISTANCE_UNIT, '0', '0.0']);
  await expect(page.getByTestId('dashboard-card').filter(visible)).toHaveCount(2);
  // 25 bars of the day; the highest two (120) at x 20 and 21.
  const bars = page.getByTestId('daily-bar');
  await expect(bars).toHaveCount(25);
  // The bars grow in: read their heights once they stand still.
  const heights = await steady(page, () =>
    bars.evaluateAll((els) => els.map((el) => Number(el.getAttribute('height')))),
  );
  const top = Math.max(...heights);
  expect(heights.flatMap((h, x) => (Math.abs(h - top) < 0.5 ? [x] : []))).toEqual([20, 21]);
  await expect(page.getByText('Online', { exact: true })).toBeVisible();
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  // The page takes the left-to-right direction of the home shell's frame.
  expect(await page.getByTestId('date-chooser').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  await page.evaluate(() => document.fonts.ready);
  await snapshot(page, 'charts-page');

  await page.getByRole('button', { name: NEXT_DAY_LABEL }).tap();
  await expect.poll(() => chosenDate(page)).toEqual(tehranToday(1));
  await page.getByRole('button', { name: PREVIOUS_DAY_LABEL }).tap();
  await page.getByRole('button', { name: PREVIOUS_DAY_LABEL }).tap();
  await expect.poll(() => chosenDate(page)).toEqual(tehranToday(-1));
  await expect(figures).toHaveText(['0.0 km/h', '0.0' + DISTANCE_UNIT, '0', '0.0']);

  await page.getByRole('combobox', { name: MONTH_LABEL, exact: true }).tap();
  await expect(page.getByRole('option')).toHaveCount(12);
  await snapshot(page, 'charts-month-list');
  await page.getByRole('option', { name: MONTH_NAMES[11] }).tap();
  await expect.poll(async () => (await chosenDate(page)).month).toBe(MONTH_NAMES[11]);

  await page.getByRole('button', { name: BACK_LABEL }).tap();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
});
