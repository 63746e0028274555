/*
 * Drives a device's event list through the page against a demo server, once with answers that
 * arrive and once with a 502 in their place. Both tests sign in, reach the list through
 * openEvents, and pull it down with raw touches sent over a CDP session. Routes on getCarEvents
 * stand between page and server; what they close over, a held promise or a fail flag, is changed
 * mid-test to let a later fetch through.
 */
import type { Page } from '@playwright/test';
import { test, expect, quietWatch, settled, signIn, snapshot, touchPull } from './fixtures.ts';
import { FETCH_FAILED, NO_EVENTS, SPEED_PREFIX } from '../src/events/texts.ts';
import { DEVICE_MENU_LABEL } from '../src/devices/texts.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';

/**
 * Playwright refuses to tap a locator that matches several elements, so hidden copies are filtered
 * out first.
 */
const visible = { visible: true } as const;
const MENU_EVENTS = 'رویداد ها';
const LIST_BUTTON = 'لیست ردیاب';

/**
 * Opens the menu of whichever device is listed first, once an entry is shown. It returns right
 * after the last tap, so callers wait for events or a failure themselves.
 */
async function openEvents(page: Page) {
  await page.getByRole('button', { name: LIST_BUTTON }).filter(visible).tap();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
  await page.getByRole('button', { name: DEVICE_MENU_LABEL, exact: true }).filter(visible).first().tap();
  await page.getByRole('menuitem').filter({ hasText: MENU_EVENTS }).tap();
}

test("a device's events show with their images, and pulling the list down fetches them again", async ({
  page,
  server,
}) => {
  // Filled when a request is issued, not when it is answered, so a held fetch already counts.
  const eventRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/o/DIV-ezavede/getCarEvents')) eventRequests.push(request.url());
  });
  // Only the screen's own requests are counted: the watch reads events too.
  await quietWatch(page);
  await signIn(page, server);
  await openEvents(page);

  const entries = page.getByTestId('event-entry').filter(visible);
  await expect(entries.first()).toBeVisible();
  expect(eventRequests).toHaveLength(1);
  const names = (server.db.prepare('SELECT name FROM devices').all() as Array<{ name: string }>).map((d) => d.name);
  // Any seeded name will do, so the test does not depend on the order of the list.
  expect(names).toContain(await page.getByRole('heading').filter(visible).first().textContent());
  await expect(page.getByTestId('device-type-image').filter(visible)).toHaveJSProperty('complete', true);

  // Every event image loaded: its own for codes 1 to 4, the fallback for any other code.
  const eventImages = page.getByTestId('event-image').filter(visible);
  await expect
    .poll(() => eventImages.evaluateAll((els) => (els as HTMLImageElement[]).every((img) => img.complete)))
    .toBe(true);
  const images = await eventImages.evaluateAll((els) =>
    (els as HTMLImageElement[]).map((img) => ({ src: new URL(img.src).pathname, width: img.naturalWidth })),
  );
  // The poll above also passes for an empty list, and a broken image counts as complete too; the
  // length and natural width rule both out.
  expect(images.length).toBeGreaterThan(0);
  for (const image of images) {
    expect(image.width).toBeGreaterThan(0);
    expect(image.src).toMatch(/^\/assets\/images\/events\/([1-4]|unknown)\.png$/);
  }
  expect(await entries.first().getByTestId('event-speed').textContent()).toMatch(new RegExp(`^${SPEED_PREFIX}\\d+km$`));
  await expect(entries.first()).toContainText(/\d{4}\/\d{2}\/\d{2}/);
  await snapshot(page, 'events-list');

  // Hold the next answer back so the indicator can be seen while the fetch runs.
  let releaseAnswer!: () => void;
  const held = new Promise<void>((resolve) => (releaseAnswer = resolve));
  // Added after the first fetch, so only later ones wait here.
  await page.route('**/o/DIV-ezavede/getCarEvents*', async (route) => {
    await held;
    await route.continue();
  });

  const list = page.getByTestId('event-list').filter(visible);
  // The touches go to fixed coordinates, so the box must be measured once the screen has stopped
  // moving.
  await settled(page);
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;

  // A short pull springs back without fetching.
  await touchPull(cdp, x, y, 60);
  await expect(page.getByTestId('refresh-indicator')).toBeHidden();
  expect(eventRequests).toHaveLength(1);

  // The finger stays down after 260 pixels, so the indicator is seen before any second request;
  // the touchEnd below lifts it through the same session.
  await touchPull(cdp, x, y, 260, { release: false });
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await snapshot(page, 'events-pulling');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Reaches 2 while the answer is still held, which leaves the refreshing state on screen until
  // releaseAnswer runs.
  await expect.poll(() => eventRequests.length).toBe(2);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await snapshot(page, 'events-refreshing');
  releaseAnswer();
  await expect(page.getByTestId('refresh-indicator')).toBeHidden();
  await expect(entries.first()).toBeVisible();
  // Polled because the list may still be sliding back; below 1 leaves room for a fractional
  // offset.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(1);

  await page.getByRole('button', { name: BACK_LABEL }).filter(visible).tap();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
});

test('a failed fetch says so in a red bar and leaves the failure view to pull again', async ({ page, server }) => {
  // Read afresh on every request, so flipping it lets the next fetch reach the server without
  // removing the route.
  let fail = true;
  await page.route('**/o/DIV-ezavede/getCarEvents*', (route) =>
    fail
      ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })
      : route.continue(),
  );
  await signIn(page, server);
  await openEvents(page);
  await expect(page.getByTestId('message-bar')).toHaveText(FETCH_FAILED);
  await expect(page.getByTestId('message-bar')).toHaveCSS('background-color', 'rgb(229, 115, 115)');
  await expect(page.getByTestId('events-failed').filter(visible)).toContainText(FETCH_FAILED);
  // A failed fetch must not pass for an empty list.
  await expect(page.getByText(NO_EVENTS)).toHaveCount(0);
  await snapshot(page, 'events-failed');

  fail = false;
  await settled(page);
  const box = (await page.getByTestId('event-list').filter(visible).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await touchPull(cdp, box.x + box.width / 2, box.y + 40, 260);
  await expect(page.getByTestId('event-entry').filter(visible).first()).toBeVisible();
  await expect(page.getByTestId('events-failed')).toHaveCount(0);
});
