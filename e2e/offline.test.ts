/**
 * Working without a network: after a reload with the network cut the device list shows
 * the entries kept from its last fetch under the offline line, a lock is not tried, the
 * list fetches once when the network is back, and logout leaves nothing kept. These tests
 * run with service workers allowed, as the offline shell needs its worker.
 */
import type { Page } from '@playwright/test';
import {
  countRequests,
  expect,
  openDeviceList,
  pageTime,
  pinNetwork,
  settled,
  signIn,
  snapshot,
  test,
} from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { BACK_LABEL, NO_NETWORK_TEXT, OFFLINE_SINCE_TEXT } from '../src/ui/texts.ts';
import { DEVICE_MENU_LABEL } from '../src/devices/texts.ts';
import { MENU_LABEL } from '../src/app/texts.ts';

test.use({ serviceWorkers: 'allow' });

const visible = { visible: true } as const;
const HATCHBACK = DEMO_DEVICES[1]!;

async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Rows kept in the offline answers database of the page's origin. */
function keptRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('offline-answers', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('answers', { keyPath: ['user', 'kind'] });
        open.onsuccess = () => {
          const count = open.result.transaction('answers').objectStore('answers').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
}

/** The tile addresses in the offline shell's record of when it last used each cached file. */
function recordedTiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'workbox-expiration')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('workbox-expiration');
      open.onerror = () => reject(open.error ?? new Error('open failed'));
      open.onsuccess = () => {
        const all = open.result.transaction('cache-entries').objectStore('cache-entries').getAll();
        all.onsuccess = () => {
          open.result.close();
          const entries = all.result as Array<{ url: string; cacheName: string }>;
          resolve(entries.filter((entry) => entry.cacheName === 'map-tiles').map((entry) => entry.url));
        };
      };
    });
  });
}

test('offline: the kept list under the offline line, no lock request, one refresh when the network is back', async ({
  page,
  context,
  server,
}) => {
  const network = await pinNetwork(context);
  await signIn(page, server);
  await controlled(page);
  await openDeviceList(page);
  const names = await page.getByTestId('device-entry').filter(visible).allTextContents();
  expect(names.length).toBe(server.devices.demo.length);

  await network(page, false);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The reload comes back to the device list, which shows the entries kept from its last fetch.
  await expect(page.getByTestId('gps-list').filter(visible)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveText(names);
  const line = page.getByTestId('offline-line').filter(visible);
  await expect(line).toBeVisible();
  const text = (await line.textContent()) ?? '';
  expect(text.startsWith(OFFLINE_SINCE_TEXT)).toBe(true);
  // The Jalali date and the time of the kept fetch, in Latin digits like every other figure.
  expect(text.slice(OFFLINE_SINCE_TEXT.length)).toMatch(/^\d{4}\/\d{2}\/\d{2}، \d{2}:\d{2}$/);
  await settled(page);
  await snapshot(page, 'offline-device-list');

  // A lock needs the server: it says there is no network and sends nothing.
  const locks = countRequests(page, 'lockCar');
  await page
    .getByTestId('device-entry')
    .filter(visible)
    .filter({ hasText: HATCHBACK.description! })
    .getByLabel(DEVICE_MENU_LABEL, { exact: true })
    .tap();
  await page.getByRole('menu').filter(visible).getByRole('menuitem', { name: 'قفل هوشمند' }).tap();
  await expect(page.getByTestId('message-bar').filter({ hasText: NO_NETWORK_TEXT })).toBeVisible();
  await pageTime(page, 500);
  expect(locks()).toBe(0);

  // The network is back: the list fetches once by itself, and the line goes.
  const lists = countRequests(page, 'getCarsList');
  await network(page, true);
  await expect(line).toHaveCount(0, { timeout: 10_000 });
  await pageTime(page, 1000);
  expect(lists()).toBe(1);
});

test('logout drops every kept answer and tile: an offline reload then holds on the splash with the no-network bar', async ({
  page,
  context,
  server,
}) => {
  const network = await pinNetwork(context);
  await signIn(page, server);
  await controlled(page);
  await openDeviceList(page);
  // The device list, and the last locations the watch read on the home tab.
  await expect.poll(() => keptRows(page)).toBe(2);
  await page.getByTestId('gps-list').filter(visible).getByRole('button', { name: BACK_LABEL }).tap();
  // The live map's tiles are kept, and the worker notes each one's address.
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  await expect(page.getByTestId('live-map')).toBeVisible();
  await expect.poll(async () => (await recordedTiles(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect((await recordedTiles(page)).every((url) => url.includes('/tile/'))).toBe(true);
  await page.getByRole('tab', { name: 'خانه' }).tap();
  await page.getByRole('button', { name: MENU_LABEL, exact: true }).tap();
  await page.getByRole('menuitem', { name: 'خروج' }).tap();
  await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1);
  await expect.poll(() => keptRows(page)).toBe(0);
  expect(await page.evaluate(() => caches.has('map-tiles'))).toBe(false);
  await expect.poll(() => recordedTiles(page)).toEqual([]);

  // Without a network and with no session, start-up shows its bar and stays on the splash:
  // nothing kept lets it go on.
  await network(page, false);
  await page.reload();
  const noNetwork = page.getByTestId('message-bar').filter({ hasText: NO_NETWORK_TEXT });
  await expect(noNetwork).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(0);
  await expect(page.getByTestId('device-entry')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'خانه' })).toHaveCount(0);
  expect(await keptRows(page)).toBe(0);
  await snapshot(page, 'offline-after-logout');

  // With the network back, a tap on the bar runs the check again: the login form, not the home shell.
  await network(page, true);
  await noNetwork.tap();
  await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1, { timeout: 10_000 });
  await expect(page.getByRole('tab', { name: 'خانه' })).toHaveCount(0);
});

test('offline: the live map shows the kept last locations under the offline line', async ({
  page,
  context,
  server,
}) => {
  const network = await pinNetwork(context);
  await signIn(page, server);
  await controlled(page);
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  const map = page.getByTestId('live-map');
  await expect(map).toHaveAttribute('data-vehicle-count', String(server.devices.demo.length));
  await expect(page.getByTestId('offline-line')).toHaveCount(0);

  await network(page, false);
  await page.reload();
  // The reload comes back to the map tab, whose vehicles are the kept ones.
  await expect(map).toHaveAttribute('data-vehicle-count', String(server.devices.demo.length), { timeout: 15_000 });
  await expect(page.getByTestId('offline-line').filter(visible).first()).toContainText(OFFLINE_SINCE_TEXT);
  await settled(page);
  await snapshot(page, 'offline-live-map');
});
