/**
 * What a session leaves in the browser once it is over: the answers kept for offline use
 * go when the server refuses the session (as at logout), so the next account to sign in
 * on the device finds none of the first one's; and the browser's timing entries, which
 * are named by request addresses, never keep one of an API call with its token.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, expect, openDeviceList, pageTime, signIn, snapshot, test } from './fixtures.ts';
import { SESSION_ENDED_TEXT } from '../src/app/guardTexts.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';
import { PLACE_KEY } from '../src/ui/place.ts';

const visible = { visible: true } as const;

/** The user names and kinds of the answers kept in the page's offline database. */
function keptAnswers(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('offline-answers', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('answers', { keyPath: ['user', 'kind'] });
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const all = open.result.transaction('answers').objectStore('answers').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve((all.result as Array<{ user: string; kind: string }>).map((a) => `${a.user} ${a.kind}`).sort());
          };
        };
      }),
  );
}

test('a refused session drops the answers it kept: the next account finds only its own', async ({ page, server }) => {
  const second = server.accounts.second;
  await signIn(page, server);
  await openDeviceList(page);
  // The device list, and the last locations the watch read on the home tab.
  await expect.poll(() => keptAnswers(page)).toEqual([`${DEMO_USER} getCarsList`, `${DEMO_USER} getLastLocation`]);
  expect(await page.evaluate((key) => sessionStorage.getItem(key), PLACE_KEY)).toContain('gps_list');

  // The server ends every session of the account; the next call finds out.
  server.db.prepare('DELETE FROM sessions').run();
  await page.getByTestId('gps-list').filter(visible).getByRole('button', { name: BACK_LABEL }).tap();
  await page.getByRole('button', { name: 'لیست ردیاب', exact: true }).filter(visible).tap();
  await expect(page.getByRole('status').filter({ hasText: SESSION_ENDED_TEXT })).toBeVisible();
  await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1);
  await expect.poll(() => keptAnswers(page)).toEqual([]);
  // The closed screens took their places of a reload with them.
  await expect
    .poll(() => page.evaluate((key) => sessionStorage.getItem(key) ?? '', PLACE_KEY), { timeout: 10_000 })
    .not.toContain('gps_list');
  // Nor does the refused call leave a timing entry with the token it carried.
  await pageTime(page, 500);
  expect(await page.evaluate(() => performance.getEntries().filter((e) => e.name.includes('token=')).length)).toBe(0);

  // Another account on the same browser.
  await page.getByTestId('login-phone').filter(visible).fill(second.username);
  await page.getByTestId('login-password').filter(visible).fill(second.password);
  await page.getByTestId('sign-in').filter(visible).tap();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  await openDeviceList(page);
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(server.devices.second.length);
  await snapshot(page, 'session-traces-second-account');
  const own = [`${second.username} getCarsList`, `${second.username} getLastLocation`];
  await expect.poll(() => keptAnswers(page)).toEqual(own);
  await pageTime(page, 500);
  expect(await keptAnswers(page)).toEqual(own);
});

test('no timing entry of the page names an API address with its token', async ({ page, server }) => {
  await signIn(page, server);
  await openDeviceList(page);
  await page.getByTestId('gps-list').filter(visible).getByRole('button', { name: BACK_LABEL }).tap();
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  await expect(page.getByTestId('live-map')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Entries are filed when an answer has been read: give late ones time to land.
  await pageTime(page, 500);
  const entries = await page.evaluate(() => performance.getEntries().map((entry) => entry.name));
  expect(entries.filter((name) => name.includes('token='))).toEqual([]);
  expect(entries.filter((name) => name.includes('/o/DIV-ezavede/'))).toEqual([]);
  // The page's own entries are still there to read (the clearing takes only the resource timings).
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
});
