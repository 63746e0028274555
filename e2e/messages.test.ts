/**
 * Message bars that do not mislead or cover controls: a sign-in drops the earlier
 * refusals, the no-network bar goes once a network is found and never doubles, and
 * bars stand above the tab bar and the map buttons.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, pageTime, pinNetwork, signIn, snapshot, DEMO_USER } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { PANEL_TITLE, PLAYBACK_SPEED } from '../src/route/texts.ts';
import { REFRESH_LABEL } from '../src/devices/texts.ts';

const WRONG_CREDENTIALS = 'نام کاربری یا رمز عبور نادرست است';
const NO_NETWORK = 'اینترنت وصل نیست';
const REFRESHED = 'لیست دستگاهها به روز گردید';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const bar = (page: Page, text: string) => page.getByTestId('message-bar').filter({ hasText: text });

type Box = { x: number; y: number; width: number; height: number };

/** The element's box once its animations and transitions have ended. */
async function settledBox(locator: Locator, timeout?: number): Promise<Box> {
  // A cancelled animation (a ripple cut short) rejects its promise: it has ended all the same.
  await locator.evaluate(
    (el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    undefined,
    { timeout },
  );
  const box = await locator.boundingBox({ timeout });
  if (!box) throw new Error('the element is not shown');
  return box;
}

/** Whether two boxes share more than a pixel's sliver. */
function overlap(a: Box, b: Box): boolean {
  const tolerance = 1;
  return (
    a.x + tolerance < b.x + b.width &&
    b.x + tolerance < a.x + a.width &&
    a.y + tolerance < b.y + b.height &&
    b.y + tolerance < a.y + a.height
  );
}

test.describe('sign-in', () => {
  test('after wrong passwords, a right one leaves no red bar on the home shell', async ({ page, server }) => {
    await page.goto('/');
    await expect(visible(page, 'login-phone')).toBeVisible({ timeout: 15_000 });
    await visible(page, 'login-phone').fill(DEMO_USER);
    // Two refusals: one bar on show and one waiting behind it, eight seconds of red in all.
    for (let i = 0; i < 2; i++) {
      await visible(page, 'login-password').fill('wrong' + i);
      await visible(page, 'sign-in').tap();
      await expect(visible(page, 'sign-in')).toHaveText('ورود');
    }
    await expect(bar(page, WRONG_CREDENTIALS)).toBeVisible();
    await visible(page, 'login-password').fill(server.accounts.demo.password);
    await visible(page, 'sign-in').tap();
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
    expect(await page.getByTestId('message-bar').count()).toBe(0);
    await snapshot(page, 'messages-signed-in-after-refusals');
    // Nothing of the queue comes back later either.
    await pageTime(page, 1500);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });
});

test.describe('no network at start-up', () => {
  /** Loads the app believing itself offline, then cuts the network; answers the network's switch. */
  async function startOffline(page: Page) {
    const network = await pinNetwork(page.context(), false);
    await page.goto('/');
    await network(page, false);
    await expect(bar(page, NO_NETWORK)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash')).toBeVisible();
    return network;
  }

  test('failed repeats keep the one bar: swiped away, no other is behind it', async ({ page }) => {
    await startOffline(page);
    for (let i = 0; i < 3; i++) {
      await bar(page, NO_NETWORK).tap();
      await pageTime(page, 200);
    }
    await expect(page.getByTestId('message-bar')).toHaveCount(1);
    await snapshot(page, 'messages-no-network');
    const box = await settledBox(bar(page, NO_NETWORK));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await pageTime(page, 500);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });

  test('a repeat that finds the network removes the bar and reveals the one login screen', async ({ page }) => {
    const network = await startOffline(page);
    await bar(page, NO_NETWORK).tap();
    await network(page, true);
    await bar(page, NO_NETWORK).tap();
    await expect(visible(page, 'login-phone')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveCount(1);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });
});

test.describe('bar placement', () => {
  test('on the home shell a bar stands above the tab bar', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'لیست ردیاب', exact: true }).filter({ visible: true }).tap();
    await expect(page.getByTestId('device-entry').filter({ visible: true }).first()).toBeVisible();
    await visible(page, 'gps-list').getByLabel(REFRESH_LABEL).tap();
    await expect(bar(page, REFRESHED)).toBeVisible();
    // Over the list (no tab bar) the bar sits at the bottom edge.
    const overList = await settledBox(bar(page, REFRESHED));
    expect(overList.y + overList.height).toBeCloseTo(915, 0);
    await page.goBack();
    const tabs = page.getByRole('tablist');
    await expect(tabs).toBeVisible();
    await expect(bar(page, REFRESHED)).toBeVisible();
    const tabBox = await settledBox(tabs);
    const shown = await settledBox(bar(page, REFRESHED));
    expect(overlap(shown, tabBox)).toBe(false);
    expect(Math.abs(shown.y + shown.height - tabBox.y)).toBeLessThanOrEqual(1);
    await snapshot(page, 'messages-above-tab-bar');
  });

  test('on the live map a bar stands above the tab bar and the zoom buttons', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'لیست ردیاب', exact: true }).filter({ visible: true }).tap();
    await expect(page.getByTestId('device-entry').filter({ visible: true }).first()).toBeVisible();
    // Two bars queued: eight seconds of message, which follows to the map tab.
    for (let i = 0; i < 2; i++) {
      const fetched = page.waitForResponse((r) => r.url().includes('/getCarsList'));
      await visible(page, 'gps-list').getByLabel(REFRESH_LABEL).tap();
      await fetched;
    }
    await page.goBack();
    await page.getByRole('tab', { name: 'نقشه' }).tap();
    await expect(page.getByTestId('center_map')).toBeVisible();
    const shown = await settledBox(bar(page, REFRESHED));
    const controls = [
      page.getByRole('tablist'),
      ...['zoom_in', 'zoom_out', 'center_map'].map((l) => page.getByTestId(l)),
    ];
    for (const control of controls) expect(overlap(shown, await settledBox(control))).toBe(false);
    const topmost = await settledBox(page.getByTestId('zoom_in'));
    expect(shown.y + shown.height).toBeLessThanOrEqual(topmost.y + 1);
    await snapshot(page, 'messages-live-map');
  });

  test('on the route screen a bar stands above every map button', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'لیست ردیاب', exact: true }).filter({ visible: true }).tap();
    await page
      .getByTestId('device-entry')
      .filter({ visible: true })
      .filter({ hasText: DEMO_DEVICES[0]!.description! })
      .tap();
    await expect(page.getByTestId('route-screen')).toBeVisible();
    await page.getByTestId('btn-speed').tap();
    const message = page.getByTestId('message-bar').filter({ hasText: PLAYBACK_SPEED });
    await expect(message).toBeVisible();
    const shown = await settledBox(message);
    const buttons = page.getByTestId('route-screen').locator('[data-testid^="btn-"]');
    // The nine of the route screen, the time-proportional replay and the speed colours.
    expect(await buttons.count()).toBe(11);
    for (const button of await buttons.all()) expect(overlap(shown, await settledBox(button))).toBe(false);
    const speed = await settledBox(page.getByTestId('btn-speed'));
    expect(shown.y + shown.height).toBeLessThanOrEqual(speed.y + 1);
    await snapshot(page, 'messages-route-buttons');

    // With the query panel open the bar stands above the panel, clear of its buttons. A bar
    // shows for four seconds: each round asks for a fresh one, so a slow machine that lets
    // it expire between two steps tries again instead of failing on the clock.
    const panel = page.getByTestId('route-query-panel');
    let panelShot = false;
    await expect(async () => {
      if (await panel.isVisible()) {
        await page.goBack();
        await expect(panel).toBeHidden();
      }
      await page.getByTestId('btn-speed').tap();
      await expect(message).toBeVisible({ timeout: 1000 });
      await page.getByTestId('btn-date-range').tap();
      await expect(panel.getByText(PANEL_TITLE)).toBeVisible();
      const panelBox = await settledBox(panel);
      const overPanel = await settledBox(message, 2000);
      expect(overPanel.y + overPanel.height).toBeLessThanOrEqual(panelBox.y + 1);
      if (!panelShot) await snapshot(page, 'messages-route-panel');
      panelShot = true;
      await page.goBack();
      await expect(panel).toBeHidden();
      const afterPanel = await settledBox(message, 2000);
      expect(afterPanel.y).toBeCloseTo(shown.y, 0);
    }).toPass({ timeout: 60_000 });
  });
});
