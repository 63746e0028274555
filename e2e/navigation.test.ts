/**
 * The system back (the browser's back here): it closes the top-most layer, then the top
 * screen, one per press; only the home shell itself asks whether to leave, and the
 * application's last screen leaves the page.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, pageTime, settled, signIn, snapshot } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { DATE_BUTTON, PANEL_TITLE, RANGE_CUSTOM } from '../src/route/texts.ts';
import { DEVICE_MENU_LABEL } from '../src/devices/texts.ts';
import { PRESS_BACK_AGAIN } from '../src/app/texts.ts';

/**
 * Spread into locators that must match what is on screen. Without it, a locator also counts
 * elements that are in the document but hidden, and several checks below rely on that difference.
 */
const visible = { visible: true } as const;
const EXIT_QUESTION = 'آیا موافق به خروج از برنامه هستید؟';
/**
 * The first seeded device: its description picks the row in the list, and its name is the heading
 * by which the events screen is recognised.
 */
const PEUGEOT = DEMO_DEVICES[0]!;

/**
 * Narrowed by the question's text because the date picker has the dialog role too, and must not
 * count as the exit question.
 */
const exitDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: EXIT_QUESTION });
const homeTab = (page: Page) => page.getByRole('tab', { name: 'خانه' });
/**
 * The visible filter is built in, so a count of 0 here means "not on screen": it passes whether
 * the list was removed or merely covered by another screen.
 */
const deviceList = (page: Page) => page.getByTestId('gps-list').filter(visible);

/** One system back press; it lands on the app's history guard, the page stays. */
async function back(page: Page) {
  await page.goBack();
}

/**
 * Needs the home grid on screen. It waits for a first row as well as the list itself, so callers
 * can pick a row straight away.
 */
async function openDeviceList(page: Page) {
  await page.getByRole('button', { name: 'لیست ردیاب', exact: true }).filter(visible).tap();
  await expect(deviceList(page)).toBeVisible();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
}

/**
 * Needs the device list on screen. It taps the menu button inside the row, since a tap on the row
 * itself opens the route screen instead.
 */
async function openDeviceMenu(page: Page) {
  const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: PEUGEOT.description! });
  await entry.getByLabel(DEVICE_MENU_LABEL).tap();
  const menu = page.getByRole('menu').filter(visible);
  await expect(menu).toBeVisible();
  return menu;
}

test.describe('back from the screens of the home shell', () => {
  // Each pair holds a grid button's label and a function that builds the locator of its screen,
  // because the page exists only inside a running test.
  const fromGrid: Array<[string, (page: Page) => Locator]> = [
    ['لیست ردیاب', (page) => page.getByTestId('gps-list')],
    ['افزودن دستگاه', (page) => page.getByTestId('add-car-screen')],
    ['کدهای دستوری', (page) => page.getByTestId('command-screen')],
    ['راهنما', (page) => page.getByTestId('help-page')],
  ];

  test('one press closes each screen of the home grid and shows the grid', async ({ page, server }) => {
    await signIn(page, server);
    for (const [label, screen] of fromGrid) {
      await page.getByRole('button', { name: label, exact: true }).filter(visible).tap();
      await expect(screen(page).filter(visible)).toBeVisible();
      // With the tab proved hidden here, seeing it again after the press shows that the press
      // brought the shell back.
      await expect(homeTab(page)).toBeHidden();
      await back(page);
      // Deliberately without the visible filter: the closed screen must be gone from the document,
      // not just hidden.
      await expect(screen(page)).toHaveCount(0);
      await expect(homeTab(page)).toBeVisible();
      await expect(page.getByTestId('button-page')).toBeVisible();
      await expect(exitDialog(page)).toHaveCount(0);
    }
  });

  const fromList: Array<[string, (page: Page) => Locator]> = [
    ['تنظیمات', (page) => page.getByTestId('car-setting-screen')],
    ['رویداد ها', (page) => page.getByRole('heading', { name: PEUGEOT.name, exact: true })],
    ['گزارش', (page) => page.getByTestId('dashboard')],
    ['کدهای دستوری', (page) => page.getByTestId('command-screen')],
  ];

  test('one press closes each screen opened from the device list and shows the list', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    for (const [entry, screen] of fromList) {
      // The menu is opened anew in each round, as choosing an entry leaves the list; the press at
      // the end of the round returns to it.
      const menu = await openDeviceMenu(page);
      await menu.getByRole('menuitem', { name: entry }).tap();
      await expect(screen(page).filter(visible)).toBeVisible();
      await expect(deviceList(page)).toBeHidden();
      if (entry === 'تنظیمات') await snapshot(page, 'navigation-settings-form');
      await back(page);
      // Filtered by visibility, so this asks that the screen is no longer shown, not that it has
      // left the document.
      await expect(screen(page).filter(visible)).toHaveCount(0);
      await expect(deviceList(page)).toBeVisible();
      await expect(exitDialog(page)).toHaveCount(0);
    }
    // Each round used one press for its own screen, so the list is the next layer and a single
    // further press must close it.
    await back(page);
    await expect(deviceList(page)).toHaveCount(0);
    await expect(homeTab(page)).toBeVisible();
    await snapshot(page, 'navigation-back-to-grid');
  });

  test('an open menu closes first, and the list stays', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    await openDeviceMenu(page);
    await back(page);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(deviceList(page)).toBeVisible();
    await back(page);
    await expect(homeTab(page)).toBeVisible();
  });

  // Three layers are stacked, then taken off with three presses. After each press the layer
  // beneath is checked too, so a press that closed two at once would fail.
  test('on the route screen: the picker, then the query panel, then the screen', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    await page.getByTestId('device-entry').filter(visible).filter({ hasText: PEUGEOT.description! }).tap();
    await expect(page.getByTestId('route-screen')).toBeVisible();
    await page.getByTestId('btn-date-range').tap();
    const panel = page.getByTestId('route-query-panel');
    await expect(panel.getByText(PANEL_TITLE)).toBeVisible();
    await panel.getByText(RANGE_CUSTOM, { exact: true }).tap();
    await panel.getByTestId('from-section').getByRole('button', { name: DATE_BUTTON }).tap();
    // The date picker (loaded on demand) opens as a dialog with its calendar over the panel.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await expect(picker).toBeVisible();
    await snapshot(page, 'navigation-route-picker');

    await back(page);
    await expect(picker).toHaveCount(0);
    await expect(panel).toBeVisible();
    await back(page);
    // Checks for hidden rather than a count of 0, so it holds whether the panel stays in the
    // document or is removed.
    await expect(panel).toBeHidden();
    await expect(page.getByTestId('route-screen')).toBeVisible();
    await snapshot(page, 'navigation-route-panel-closed');
    await back(page);
    await expect(page.getByTestId('route-screen')).toHaveCount(0);
    await expect(deviceList(page)).toBeVisible();
    await expect(exitDialog(page)).toHaveCount(0);
  });

  test('the home shell itself keeps the two-second rule', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    await back(page);
    await expect(homeTab(page)).toBeVisible();
    // The press that closed the list does not count: one more press shows nothing.
    await back(page);
    // An absence check passes at once if nothing is there yet, so time is let pass first for a
    // wrongly opened dialog to appear.
    await pageTime(page, 300);
    await expect(exitDialog(page)).toHaveCount(0);
    // After the window closed (2 s), a single press still shows nothing.
    await pageTime(page, 2200);
    // The waits since the previous press add up to 300 + 2200 = 2500 ms, past the 2000 ms window,
    // so this press counts as a first one. The next follows about 300 ms later, inside the new
    // window, and brings the question.
    await back(page);
    await pageTime(page, 300);
    await expect(exitDialog(page)).toHaveCount(0);
    await back(page);
    await expect(exitDialog(page)).toBeVisible();
    await snapshot(page, 'navigation-exit-dialog');
    // Back with the dialog open closes it; the shell stays.
    await back(page);
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(homeTab(page)).toBeVisible();
  });
});

test('the first press on the home shell says, for the two seconds it counts, that a second one leaves', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const hint = page.getByTestId('message-bar').filter({ hasText: PRESS_BACK_AGAIN });
  await back(page);
  await expect(hint).toBeVisible();
  await expect(exitDialog(page)).toHaveCount(0);
  // Above the tab bar, as every bar on the home shell.
  await settled(page);
  // Measured after the page has settled, so the bar is not caught mid-animation. A box is null for
  // an element that is not visible, hence the earlier wait for the hint.
  const bar = (await hint.boundingBox())!;
  const tabs = (await page.getByRole('tablist').boundingBox())!;
  // Coordinates grow downwards, so the bar's bottom edge may reach at most one pixel past the tab
  // bar's top: with tabs at 800, up to 801 passes.
  expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y + 1);
  await snapshot(page, 'navigation-press-back-again');
  // The window closes after 2 seconds, and the hint with it.
  await expect(hint).toHaveCount(0, { timeout: 4000 });
  // The hint has gone, so this is a first press again and must show it anew; the press after it
  // comes without a pause, to fall within the two seconds.
  await back(page);
  await expect(hint).toBeVisible();
  await back(page);
  await expect(exitDialog(page)).toBeVisible();
  await expect(hint).toHaveCount(0);
});

test.describe('back at start-up', () => {
  test('without a session one login screen shows, and one press leaves the app', async ({ page }) => {
    await page.goto('/');
    const phone = page.getByTestId('login-phone');
    await expect(phone.filter(visible)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // The locator is unfiltered, so a second login screen hidden beneath the first would be
    // counted and fail this.
    await expect(phone).toHaveCount(1);
    await phone.fill('0912');
    // Going back leaves the app's document, which can make the call itself reject. That is
    // ignored, and the address checked next decides the result.
    await back(page).catch(() => undefined);
    // A new page starts at about:blank before the app is loaded, so landing there after one press
    // shows that no history entry of the app was left to step through.
    await expect(page).toHaveURL('about:blank');
  });
});
