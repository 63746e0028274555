/**
 * The screens pushed by object from the home shell read right to left like every
 * other, although the shell's nested frame is left to right: their back arrows stand at
 * the right, their titles start at the right, and a figure reads before its Persian
 * unit. What reads left to right keeps doing so: the command codes, and the copy bar.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, settled, signIn, snapshot, test } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { COMMANDS_BUTTON, DEVICE_LIST_BUTTON } from '../src/app/texts.ts';
import { COMMANDS_TITLE, COPIED_PREFIX, DEVICE_MENU_LABEL, MENU_CHART, MENU_COMMANDS } from '../src/devices/texts.ts';
import { DISTANCE_UNIT, PAGE_TITLE } from '../src/charts/texts.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';

const visible = { visible: true } as const;

const SIZES = [
  { name: 'portrait', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
  { name: 'small', width: 360, height: 640 },
] as const;

/** The box of a locator, which must be on screen. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Where the first and the last character of an element's text are drawn (their left edges). */
function firstAndLastX(locator: Locator): Promise<[number, number]> {
  return locator.evaluate((el) => {
    const text = [...el.querySelectorAll('*'), el]
      .flatMap((node) => [...node.childNodes])
      .find((node): node is Text => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    if (!text) throw new Error('no text');
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    return [at(0), at(text.length - 1)];
  });
}

async function expectRightToLeftBar(page: Page, title: string) {
  const width = page.viewportSize()!.width;
  const back = await box(page.getByRole('button', { name: BACK_LABEL }).filter(visible));
  expect(back.x).toBeGreaterThan(width / 2);
  const heading = page.getByText(title, { exact: true }).filter(visible).first();
  const titleBox = await box(heading);
  // The title stands beside the arrow, on the right half, and its text starts at its right edge.
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(back.x + 1);
  expect(titleBox.x + titleBox.width).toBeGreaterThan(width / 2);
  expect(await heading.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
}

for (const size of SIZES) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the command codes read right to left, each code left to right at the row’s end', async ({
      page,
      server,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await signIn(page, server);
      await page.getByRole('button', { name: COMMANDS_BUTTON, exact: true }).filter(visible).tap();
      const screen = page.getByTestId('command-screen').filter(visible);
      await expect(screen).toBeVisible();
      await settled(page);
      await expectRightToLeftBar(page, COMMANDS_TITLE);
      const card = screen.getByTestId('command-card').nth(4);
      const label = await box(card.getByText('فعال کردن رله'));
      const code = card.getByText('rel1', { exact: true });
      const codeBox = await box(code);
      const cardBox = await box(card);
      // The label at the right, the code at the left edge of the card, reading left to right.
      expect(label.x).toBeGreaterThan(codeBox.x + codeBox.width);
      expect(codeBox.x - cardBox.x).toBeLessThan(40);
      expect(await code.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await snapshot(page, `direction-${size.name}-commands`);

      // The copy bar keeps its left-to-right row: the icon at the left.
      await card.tap();
      const bar = page.getByTestId('message-bar').filter({ hasText: COPIED_PREFIX + 'rel1' });
      await expect(bar).toBeVisible();
      const icon = await box(bar.locator('svg').first());
      const barBox = await box(bar);
      expect(icon.x - barBox.x).toBeLessThan(barBox.width / 2);
    });

    test('the dashboard reads right to left, a distance before its unit', async ({ page, server }) => {
      await signIn(page, server);
      await page.getByRole('button', { name: DEVICE_LIST_BUTTON, exact: true }).filter(visible).tap();
      const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: DEMO_DEVICES[0]!.description! });
      await entry.getByRole('button', { name: DEVICE_MENU_LABEL }).tap();
      await page.getByRole('menuitem').filter({ hasText: MENU_CHART }).tap();
      await expect(page.getByRole('heading', { name: PAGE_TITLE })).toBeVisible();
      await expect(page.getByTestId('dashboard-loading')).toHaveCount(0);
      await settled(page);
      await expectRightToLeftBar(page, PAGE_TITLE);
      const distance = page.getByTestId('figure-value').filter({ hasText: DISTANCE_UNIT.trim() });
      await expect(distance).toHaveText(/^\d+\.\d /);
      // The figure (the text's first character) stands right of its unit (the last).
      const [first, last] = await firstAndLastX(distance);
      expect(first).toBeGreaterThan(last);
      // A Latin unit keeps its figure on its left: "89.0 km/h".
      const speed = page.getByTestId('figure-value').filter({ hasText: 'km/h' });
      const [speedFirst, speedLast] = await firstAndLastX(speed);
      expect(speedFirst).toBeLessThan(speedLast);
      await snapshot(page, `direction-${size.name}-dashboard`);
    });
  });
}

test('the command codes from a device menu read right to left too', async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole('button', { name: DEVICE_LIST_BUTTON, exact: true }).filter(visible).tap();
  const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: DEMO_DEVICES[1]!.description! });
  await entry.getByRole('button', { name: DEVICE_MENU_LABEL }).tap();
  await page.getByRole('menuitem').filter({ hasText: MENU_COMMANDS }).tap();
  await expect(page.getByTestId('command-screen').filter(visible)).toBeVisible();
  await settled(page);
  await expectRightToLeftBar(page, COMMANDS_TITLE);
});
