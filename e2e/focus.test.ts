/**
 * Keyboard focus: the focus order follows the right-to-left reading order of each
 * screen, focus is visible, and menus and dialogs keep focus inside while open and give
 * it back to the control that opened them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signIn } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { DEVICE_LIST_BUTTON, MENU_LABEL, SETTINGS_TAB } from '../src/app/texts.ts';
import { DEVICE_MENU_LABEL } from '../src/devices/texts.ts';
import { ABOUT_TITLE } from '../src/pages/texts.ts';

const visible = { visible: true } as const;

/**
 * The keyboard's stops on screen, in focus order (document order: nothing sets a
 * positive tabindex), that break the reading order: each stop lies on the row of the one
 * before it and to its left (right to left), or on a lower row. Containers of other
 * stops (a scroll view) are left out, and so are stops outside the viewport.
 */
function orderBreaks(page: Page): Promise<{ stops: number; breaks: string[] }> {
  return page.evaluate(() => {
    const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';
    const positive = [...document.querySelectorAll<HTMLElement>('[tabindex]')].filter((el) => el.tabIndex > 0);
    if (positive.length > 0) return { stops: 0, breaks: positive.map((el) => `positive tabindex on ${el.tagName}`) };
    const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')];
    const layer: ParentNode = modals.at(-1) ?? document;
    const stops = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
      if (el.tabIndex < 0 || el.matches(':disabled')) return false;
      if (el.closest('.leaflet-container, [aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) return false;
      return el.querySelector(FOCUSABLE) === null;
    });
    const breaks: string[] = [];
    for (let i = 1; i < stops.length; i++) {
      const a = stops[i - 1]!.getBoundingClientRect();
      const b = stops[i]!.getBoundingClientRect();
      const sameRow = b.top < a.bottom - 4 && a.top < b.bottom - 4;
      const ok = sameRow ? b.left + b.width / 2 < a.left + a.width / 2 : b.top >= a.top;
      const name = (el: HTMLElement) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 24);
      if (!ok) breaks.push(`"${name(stops[i - 1]!)}" → "${name(stops[i]!)}"`);
    }
    return { stops: stops.length, breaks };
  });
}

const ORDERED = [
  'login',
  'registration',
  'home-grid',
  'settings-tab',
  'device-list',
  'help',
  'command-codes',
  'events',
];

for (const screen of SCREENS.filter((s) => ORDERED.includes(s.name))) {
  test(`${screen.name}: the focus order follows the reading order`, async ({ page, server }) => {
    await screen.open(page, server);
    await settled(page);
    const { stops, breaks } = await orderBreaks(page);
    expect(breaks).toEqual([]);
    expect(stops).toBeGreaterThanOrEqual(2);
  });
}

/** Focuses `opener` from the keyboard and opens it with Enter. */
async function openByKeyboard(page: Page, opener: Locator) {
  await opener.focus();
  await page.keyboard.press('Enter');
}

async function focusStaysIn(page: Page, layer: Locator, presses = 6) {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    expect(await layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
}

test.describe('layers keep focus while open and give it back', () => {
  test('the logout menu', async ({ page, server }) => {
    await signIn(page, server);
    const opener = page.getByRole('button', { name: MENU_LABEL });
    await openByKeyboard(page, opener);
    const menu = page.getByRole('menu').filter(visible);
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(opener).toHaveClass(/Mui-focusVisible/);
  });

  test('the device menu', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: DEVICE_LIST_BUTTON, exact: true }).filter(visible).tap();
    const opener = page.getByRole('button', { name: DEVICE_MENU_LABEL }).filter(visible).first();
    await expect(opener).toBeVisible();
    await openByKeyboard(page, opener);
    const menu = page.getByRole('menu').filter(visible);
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem').nth(1)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the about dialog', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('tab', { name: SETTINGS_TAB }).tap();
    const opener = page.getByTestId('settings-page').getByRole('button').filter({ hasText: ABOUT_TITLE });
    await openByKeyboard(page, opener);
    const dialog = page.getByRole('dialog', { name: ABOUT_TITLE });
    await expect(dialog).toBeVisible();
    await focusStaysIn(page, dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(opener).toHaveClass(/Mui-focusVisible/);
  });
});
