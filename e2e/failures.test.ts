/**
 * Failures shown as failures: a failed first fetch of the event list, a failed refresh
 * of a filled device list, a failed, a refused, a slow and a late smart-lock request.
 * Each fault comes from a stand-in answer of the test's own (page.route) in front of
 * the demo server.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, pageTime, quietWatch, signIn, snapshot, touchPull } from './fixtures.ts';
import { DEMO_DEVICES, demoDevice } from '../server/seed.ts';
import { FETCH_FAILED, NO_EVENTS, RETRY } from '../src/events/texts.ts';
import { LOCK_FAILED_TEXT, LOCK_LATE_TEXT, LOCK_PENDING_LABEL, UNLOCK_FAILED_TEXT } from '../src/devices/lockTexts.ts';
import { SESSION_ENDED_TEXT } from '../src/app/guardTexts.ts';
import { TIMEOUT_OVERRIDE_KEY } from '../src/api/timeouts.ts';
import { DEVICE_MENU_LABEL, REFRESH_LABEL } from '../src/devices/texts.ts';

const visible = { visible: true } as const;
/**
 * Keeps its leading slash because it serves both in route globs and in exact comparisons with a
 * URL's pathname.
 */
const API = '/o/DIV-ezavede/';
const LIST_FAILED = 'خطا در دریافت لیست دستگاهها';
const NO_DEVICES = 'دستگاهی ثبت نشده است';
const REFRESHED = 'لیست دستگاهها به روز گردید';
const LOCKED_BAR = 'قفل دستگاه فعال شد';
const MENU_LOCK = 'قفل هوشمند';
const MENU_UNLOCK = 'باز کردن قفل';
/**
 * The lock tests lean on the seed: this device starts locked and the next one unlocked, so one can
 * be unlocked and the other locked without any setup.
 */
const PEUGEOT = demoDevice(0);
const HATCHBACK = demoDevice(1);

/** A server error page: the status and body a broken proxy answers with. */
const serverError = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' });

/**
 * Waits for the full seeded count rather than a first entry, so later checks that no entry was
 * lost compare against a complete list.
 */
async function openDeviceList(page: Page) {
  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(DEMO_DEVICES.length);
}

/**
 * Matches by contained text, so a description must occur in one entry only. The locator is looked
 * up again at each use and stays usable after the list is redrawn.
 */
function entry(page: Page, description: string) {
  return page.getByTestId('device-entry').filter(visible).filter({ hasText: description });
}

/**
 * Looks for the menu button inside the named entry, then answers with whichever menu is visible.
 * An earlier menu must be closed by then, or the locator would match two.
 */
async function openMenu(page: Page, description: string) {
  await entry(page, description).getByLabel(DEVICE_MENU_LABEL).tap();
  const menu = page.getByRole('menu').filter(visible);
  await expect(menu).toBeVisible();
  return menu;
}

test('the event list shows its failure view after a failed first fetch, and the events after a retry', async ({
  page,
  server,
}) => {
  // Counted inside the route handler, so it stops growing once the route is removed.
  let requests = 0;
  await page.route(`**${API}getCarEvents*`, (route) => {
    requests++;
    return serverError(route);
  });
  // Only the screen's own requests are counted: the watch reads events too.
  await quietWatch(page);
  await signIn(page, server);
  await openDeviceList(page);
  await page.getByRole('button', { name: DEVICE_MENU_LABEL, exact: true }).filter(visible).first().tap();
  await page.getByRole('menuitem').filter({ hasText: 'رویداد ها' }).tap();

  // Scoped to the visible failure view; the retry buttons below are found through it.
  const failure = page.getByTestId('events-failed').filter(visible);
  await expect(failure).toBeVisible();
  await expect(failure).toContainText(FETCH_FAILED);
  await expect(page.getByRole('status').filter({ hasText: FETCH_FAILED })).toBeVisible();
  await snapshot(page, 'failures-events-first-fetch');
  // Once the bar has gone the screen still says the fetch failed, never that there are no events.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
  await expect(failure).toBeVisible();
  await expect(page.getByText(NO_EVENTS)).toHaveCount(0);

  // A retry that fails again stays in the failure view.
  await failure.getByRole('button', { name: RETRY }).tap();
  // The tap can return before the request is intercepted, hence the poll. The second count shows
  // that the retry really fetched, since the failure view looks the same before and after.
  await expect.poll(() => requests).toBe(2);
  // The first bar was waited out above, so this one belongs to the retry.
  await expect(page.getByRole('status').filter({ hasText: FETCH_FAILED })).toBeVisible();
  await expect(failure).toBeVisible();

  // The pattern must equal the one given to page.route. It goes before the tap so that this retry
  // reaches the demo server.
  await page.unroute(`**${API}getCarEvents*`);
  await failure.getByRole('button', { name: RETRY }).tap();
  await expect(page.getByTestId('event-entry').filter(visible).first()).toBeVisible();
  await expect(page.getByTestId('events-failed')).toHaveCount(0);
  await snapshot(page, 'failures-events-after-retry');
});

test('the device list keeps its entries after a failed refresh and shows only the red bar', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDeviceList(page);
  const list = page.getByTestId('gps-list').filter(visible);

  // Added only after the list has filled, so the first load succeeds and just the refreshes get
  // the 500.
  await page.route(`**${API}getCarsList**`, serverError);
  await list.getByLabel(REFRESH_LABEL).tap();
  await expect(page.getByRole('status').filter({ hasText: LIST_FAILED })).toBeVisible();
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(DEMO_DEVICES.length);
  await expect(page.getByText(REFRESHED)).toHaveCount(0);
  // The failure view and the empty text would each hide entries the page still holds, so neither
  // may replace them.
  await expect(list.getByTestId('fetch-failed')).toHaveCount(0);
  await expect(list.getByText(NO_DEVICES)).toHaveCount(0);
  await snapshot(page, 'failures-devices-refresh');

  // The same for a pull; the kept entries still work.
  const box = (await list.getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Starts listening before the pull, because a request sent during the gesture would otherwise be
  // missed. Awaiting it proves that the pull fetched, as the list itself looks unchanged.
  const refetch = page.waitForRequest((r) => r.url().includes('/getCarsList'));
  const cdp = await page.context().newCDPSession(page);
  // Ten moves of 25 pixels each, then the finger lifts.
  await touchPull(cdp, x, y, 250, { steps: 10 });
  await refetch;
  await expect(list.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(DEMO_DEVICES.length);
  await entry(page, PEUGEOT.description!).tap();
  await expect(page.getByTestId('route-screen').filter(visible)).toBeVisible();
});

test.describe('smart lock', () => {
  // Covers two shapes of failure: the lock gets a 500 page, the unlock a successful status whose
  // body says it failed. Both must leave the padlock as it was.
  test('a failed lock or unlock leaves the entry as it was under a red bar', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    const calls: string[] = [];
    await page.route(/\/o\/DIV-ezavede\/(lockCar|unlockCar)\?/, (route) => {
      calls.push(new URL(route.request().url()).pathname);
      // The call is recorded before this check, so the length is 1 for the first request and 2 for
      // the second.
      return calls.length === 1
        ? serverError(route)
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: 'failed' }) });
    });

    const car = entry(page, HATCHBACK.description!);
    let menu = await openMenu(page, HATCHBACK.description!);
    await menu.getByRole('menuitem', { name: MENU_LOCK }).tap();
    const bar = page.getByRole('status').filter({ hasText: LOCK_FAILED_TEXT });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(229, 115, 115)');
    await expect(car.getByTestId('padlock')).toHaveCount(0);
    await snapshot(page, 'failures-lock-failed');
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });

    // This entry starts with its padlock, so a failed unlock must leave it showing.
    const locked = entry(page, PEUGEOT.description!);
    menu = await openMenu(page, PEUGEOT.description!);
    await menu.getByRole('menuitem', { name: MENU_UNLOCK }).tap();
    await expect(page.getByRole('status').filter({ hasText: UNLOCK_FAILED_TEXT })).toBeVisible();
    await expect(locked.getByTestId('padlock')).toBeVisible();
    // Pathnames carry no query, so they compare exactly. Two entries in this order also show that
    // neither failed request was repeated.
    expect(calls).toEqual([`${API}lockCar`, `${API}unlockCar`]);
  });

  test('a slow lock shows its progress in the entry and cannot be sent twice', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    // The promise runs its callback at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    await page.route(`**${API}lockCar?*`, async (route) => {
      calls++;
      await held;
      await route.continue();
    });

    const car = entry(page, HATCHBACK.description!);
    let menu = await openMenu(page, HATCHBACK.description!);
    await menu.getByRole('menuitem', { name: MENU_LOCK }).tap();
    const progress = car.getByRole('progressbar', { name: LOCK_PENDING_LABEL });
    await expect(progress).toBeVisible();
    // It stands in the status-icon group, before the signal icon, like the padlock.
    const spinnerBox = (await progress.boundingBox())!;
    const signalBox = (await car.getByTestId(/^signal-/).boundingBox())!;
    // Compares vertical centres: a spinner at y 100 with height 16 and an icon at y 98 with height
    // 20 both centre on 108, a difference of 0. Two pixels or more would mean another row.
    expect(Math.abs(spinnerBox.y + spinnerBox.height / 2 - (signalBox.y + signalBox.height / 2))).toBeLessThan(2);
    // The row reads from right to left, so standing before the signal icon means a larger x.
    expect(spinnerBox.x).toBeGreaterThan(signalBox.x);
    // The answer is still held, so the progress must outlast this wait with no bar announcing an
    // outcome.
    await pageTime(page, 1500);
    await expect(progress).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);

    menu = await openMenu(page, HATCHBACK.description!);
    // Still offered as a lock, not an unlock: the entry does not change state until the server
    // answers.
    const item = menu.getByRole('menuitem', { name: MENU_LOCK });
    await expect(item).toHaveAttribute('aria-disabled', 'true');
    await snapshot(page, 'failures-lock-pending');
    // Closes the menu without choosing anything, so the count below stands for the first tap
    // alone.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(calls).toBe(1);

    release();
    await expect(page.getByRole('status').filter({ hasText: LOCKED_BAR })).toBeVisible();
    await expect(car.getByTestId('padlock')).toBeVisible();
    await expect(car.getByTestId('lock-pending')).toHaveCount(0);
    menu = await openMenu(page, HATCHBACK.description!);
    // The menu now offers the opposite action and it is enabled, so the pending state has been
    // cleared along with the spinner.
    await expect(menu.getByRole('menuitem', { name: MENU_UNLOCK })).not.toHaveAttribute('aria-disabled', 'true');
    expect(calls).toBe(1);
  });

  test('a lock refused with 403 fails alone: the session goes on and the next action works', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openDeviceList(page);
    // Registered after the first list has loaded, so only a further list request, the one that
    // follows the refusal, can fulfil it.
    const lists = page.waitForRequest((r) => r.url().includes(`${API}getCarsList`));
    // Only the lock is refused; list requests still reach the server, which answers for a valid
    // session.
    await page.route(`**${API}lockCar?*`, (route) => route.fulfill({ status: 403, body: 'Forbidden' }));
    const menu = await openMenu(page, HATCHBACK.description!);
    await menu.getByRole('menuitem', { name: MENU_LOCK }).tap();
    await expect(page.getByRole('status').filter({ hasText: LOCK_FAILED_TEXT })).toBeVisible();
    // The session was checked once with the device list, which the server answered.
    await lists;
    // The checks for absence below would pass at once, so a late sign-out first gets time to show
    // itself.
    await pageTime(page, 1000);
    await expect(page.getByRole('status').filter({ hasText: SESSION_ENDED_TEXT })).toHaveCount(0);
    await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(0);
    await expect(entry(page, HATCHBACK.description!).getByTestId('padlock')).toHaveCount(0);
    await snapshot(page, 'failures-lock-refused');

    // Still signed in: a refresh is answered, and a lock goes through once the server allows it.
    await page.unroute(`**${API}lockCar?*`);
    // With the lock route gone, the success bar shows that the server still accepts the session.
    await page.getByTestId('gps-list').filter(visible).getByRole('button', { name: REFRESH_LABEL }).tap();
    await expect(page.getByRole('status').filter({ hasText: REFRESHED })).toBeVisible();
    const again = await openMenu(page, HATCHBACK.description!);
    await again.getByRole('menuitem', { name: MENU_LOCK }).tap();
    await expect(entry(page, HATCHBACK.description!).getByTestId('padlock')).toBeVisible();
  });

  test.describe('a lock the server answers after the time-out', () => {
    test.beforeEach(async ({ page }) => {
      // Runs before the page's own scripts on each load, so the shorter time-out is in place when
      // the app starts. The key is passed as an argument because the function is sent to the
      // browser and cannot see this module's imports.
      await page.addInitScript(([key]) => localStorage.setItem(key!, '1500'), [TIMEOUT_OVERRIDE_KEY]);
    });

    test('says so, checks the list, and shows the state it lists', async ({ page, server }) => {
      await signIn(page, server);
      await openDeviceList(page);
      const car = entry(page, HATCHBACK.description!);

      // First a lock that never reached the server: the list still says unlocked.
      await page.route(`**${API}lockCar?*`, () => undefined);
      let menu = await openMenu(page, HATCHBACK.description!);
      await menu.getByRole('menuitem', { name: MENU_LOCK }).tap();
      // The route neither answers nor forwards the request, so this bar can only come from the
      // page's own time-out.
      await expect(page.getByRole('status').filter({ hasText: LOCK_LATE_TEXT })).toBeVisible();
      await snapshot(page, 'failures-lock-late');
      // The list still shows the device unlocked, so the late notice gives way to the failure bar.
      await expect(page.getByRole('status').filter({ hasText: LOCK_FAILED_TEXT })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: LOCK_LATE_TEXT })).toHaveCount(0);
      await expect(car.getByTestId('padlock')).toHaveCount(0);
      // Lets the bar go, so the second half starts with none on screen.
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });

      // Then one the server carries out, answering only after the time-out.
      await page.unroute(`**${API}lockCar?*`);
      await page.route(`**${API}lockCar?*`, async (route) => {
        // Sends the request on from the test's side, so the server does lock the device. Without a
        // fulfil, the page is left waiting until it times out.
        await route.fetch();
        // The answer never reaches the page.
      });
      menu = await openMenu(page, HATCHBACK.description!);
      await menu.getByRole('menuitem', { name: MENU_LOCK }).tap();
      await expect(page.getByRole('status').filter({ hasText: LOCK_LATE_TEXT })).toBeVisible();
      // The page never got the lock's answer, so this success is read from the list it fetched
      // afterwards.
      await expect(page.getByRole('status').filter({ hasText: LOCKED_BAR })).toBeVisible();
      await expect(car.getByTestId('padlock')).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: LOCK_FAILED_TEXT })).toHaveCount(0);
      // Opened afresh, since the menu's action follows the state the list reported.
      menu = await openMenu(page, HATCHBACK.description!);
      await expect(menu.getByRole('menuitem', { name: MENU_UNLOCK })).toBeVisible();
    });
  });
});
