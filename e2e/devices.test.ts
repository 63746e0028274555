/*
 * Drives the home grid and the screens reached from it (device list, device menu, settings, adding
 * a device, command codes, support and help) by touch against the demo server. The helpers build
 * on one another: openFromGrid taps a grid button, openDeviceList uses it and waits for rows, and
 * openMenu starts from a row found by entry. They expect a signed-in page, so signIn comes first,
 * preceded only by set-up that must already be in place. Where an endpoint's answer is replaced,
 * the route is registered before the action that calls it, and removed when the real server should
 * answer again.
 */
import type { Page } from '@playwright/test';
import { test, expect, quietWatch, settled, signIn, snapshot, recordDialler, touchPull } from './fixtures.ts';
import { DEMO_DEVICES, demoDevice } from '../server/seed.ts';
import { DEVICE_MENU_LABEL, REFRESH_LABEL } from '../src/devices/texts.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';

/**
 * Narrows a locator to elements on screen, so that a hidden element with the same label or test id
 * is not picked.
 */
const visible = { visible: true } as const;
/**
 * The tests lean on traits of these seeded devices: 0 starts locked and 1 unlocked, both with a
 * four-part plate; 4 has a plate of two numbers, 5 has none, and 6 has no description. Reordering
 * the seed breaks them.
 */
const PEUGEOT = demoDevice(0);
const HATCHBACK = demoDevice(1);
const LORRY = demoDevice(3);
const MOTORBIKE = demoDevice(4);
const TAXI = demoDevice(5);
const NO_TYPE = demoDevice(6);

async function openFromGrid(page: Page, label: string) {
  // Names match as substrings unless exact is set, so a longer label that contains this one could
  // be tapped instead.
  await page.getByRole('button', { name: label, exact: true }).filter(visible).tap();
}

async function openDeviceList(page: Page) {
  await openFromGrid(page, 'لیست ردیاب');
  await expect(page.getByTestId('gps-list').filter(visible)).toBeVisible();
  // Waiting for a first row means callers start with a loaded list; it also means this helper
  // cannot be used for an empty or failed list.
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
}

function entry(page: Page, description: string) {
  // The text matches anywhere in the row, so a description contained in another one, such as
  // "Device 50" in "Device 500", would find both.
  return page.getByTestId('device-entry').filter(visible).filter({ hasText: description });
}

/**
 * Needs the device list open. The menu is looked up on the page and not inside the row, and the
 * locator returned stands for whichever menu is visible when it is used.
 */
async function openMenu(page: Page, description: string) {
  await entry(page, description).getByLabel(DEVICE_MENU_LABEL).tap();
  const menu = page.getByRole('menu').filter(visible);
  await expect(menu).toBeVisible();
  return menu;
}

test.describe('home grid and device list', () => {
  test('the grid flows right to left and opens the list over the whole shell', async ({ page, server }) => {
    await signIn(page, server);
    // The home shell slides in after sign-in: measure the grid once it stands still.
    await settled(page);
    const first = await page.getByRole('button', { name: 'لیست ردیاب' }).boundingBox();
    const second = await page.getByRole('button', { name: 'افزودن دستگاه' }).boundingBox();
    const third = await page.getByRole('button', { name: 'کدهای دستوری' }).boundingBox();
    // Right to left, the first button has the larger x. The first two share a row, give or take a
    // pixel, and the third has wrapped to the next.
    expect(first!.x).toBeGreaterThan(second!.x);
    expect(Math.abs(first!.y - second!.y)).toBeLessThanOrEqual(1);
    expect(third!.y).toBeGreaterThan(first!.y);
    // One digit of precision accepts a difference below 0.05, so ratios between about 1.19 and
    // 1.29 pass.
    expect(first!.width / first!.height).toBeCloseTo(1.24, 1);
    await snapshot(page, 'devices-grid');

    await openDeviceList(page);
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeHidden();
    await expect(page.getByRole('banner').filter({ hasText: 'تاوین' })).toBeHidden();
    await page.getByLabel(BACK_LABEL).filter(visible).tap();
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });

  test('the list shows the demo fleet with plates and signal icons', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(DEMO_DEVICES.length);
    // The stored order is left, letter, right, city, while the row prints the city first and then
    // right, letter, left, followed by the name.
    const [left, letter, right, city] = PEUGEOT.plate!;
    await expect(entry(page, PEUGEOT.description!).getByTestId('device-plate')).toHaveText(
      `ایران${city} - ${right} ${letter} ${left} ${PEUGEOT.name}`,
    );
    await expect(entry(page, PEUGEOT.description!).getByTestId('padlock')).toBeVisible();
    await expect(entry(page, HATCHBACK.description!).getByTestId('padlock')).toHaveCount(0);
    // A string must equal the whole text, so this also shows that no letter and no name follow a
    // plate of this kind.
    await expect(entry(page, MOTORBIKE.description!).getByTestId('device-plate')).toHaveText('ایران12345 - 678');
    await expect(entry(page, TAXI.description!).getByTestId('device-plate')).toHaveCount(0);
    await expect(entry(page, PEUGEOT.description!).getByTestId('signal-A')).toBeVisible();
    await expect(entry(page, LORRY.description!).getByTestId('signal-B')).toBeVisible();
    await expect(entry(page, TAXI.description!).getByTestId('signal-C')).toBeVisible();
    // The type-0 device has no alias: it shows the default title and the no-data icon.
    expect(NO_TYPE.description).toBeNull();
    await expect(entry(page, 'بدون عنوان').getByTestId('signal-D')).toBeVisible();
    await snapshot(page, 'devices-list');

    const menu = await openMenu(page, PEUGEOT.description!);
    // An array checks number and order as well as wording. The second entry offers unlocking
    // because this device is locked.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'رویداد ها',
      'باز کردن قفل',
      'گزارش',
      'کدهای دستوری',
      'تنظیمات',
    ]);
    await snapshot(page, 'devices-menu');
  });

  test('a failed fetch says so and can be retried on the spot', async ({ page, server }) => {
    // No list has been fetched before this one (the watch would have fetched one, kept for offline use).
    await quietWatch(page);
    await signIn(page, server);
    // In place before the list is opened, so its very first fetch fails.
    await page.route('**/o/DIV-ezavede/getCarsList**', (route) => route.abort('internetdisconnected'));
    await openFromGrid(page, 'لیست ردیاب');
    const list = page.getByTestId('gps-list').filter(visible);
    await expect(page.getByRole('status').filter({ hasText: 'خطا در دریافت لیست دستگاهها' })).toBeVisible();
    // A failed fetch must not pass for an empty fleet: the "no device registered" text stays away.
    await expect(list.getByText('دستگاهی ثبت نشده است')).toHaveCount(0);
    await snapshot(page, 'devices-list-failed');
    await page.unroute('**/o/DIV-ezavede/getCarsList**');
    // The interception is already lifted, so this tap reaches the server and the same screen fills
    // without being reopened.
    await list.getByLabel(REFRESH_LABEL).tap();
    await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(DEMO_DEVICES.length);
  });

  test('the system back closes the device list like its back arrow', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    await page.goBack();
    await expect(page.getByTestId('gps-list')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a fleet of a thousand devices builds only the rows on screen', async ({ page, server }) => {
    // Values cycle with the index: device 5 gets icon 5, status B and no lock. The serial numbers
    // stay well below 2^53, so adding the index is exact and each keeps 15 digits.
    const fleet = Array.from({ length: 1000 }, (_, i) => ({
      description: `Device ${i}`,
      device_sn: String(868000000000000 + i),
      icon: String(i % 17),
      device_status: 'ABCD'[i % 4],
      locked: i % 3 === 0 ? '1' : '0',
      name: `Owner ${i}`,
      plaque_left: '12',
      plaque_middle: 'ب',
      plaque_right: '345',
      plaque_city: '67',
    }));
    await page.route('**/o/DIV-ezavede/getCarsList**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: fleet }) }),
    );
    await signIn(page, server);
    await openDeviceList(page);
    // Not filtered by visibility on purpose: the count has to include rows that are built but
    // scrolled out of view.
    const rows = page.getByTestId('device-entry');
    expect(await rows.count()).toBeLessThan(40);
    const scroller = page.getByTestId('pull-to-refresh').filter(visible);
    // Half the scroll height lands near row 500 only if the scroller reserves the height of rows
    // it has not built.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await expect(entry(page, 'Device 500')).toHaveCount(1);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entry(page, 'Device 999')).toBeVisible();
    // Counted again at the end, since rows that were scrolled past must be dropped and not pile
    // up.
    expect(await rows.count()).toBeLessThan(40);
  });

  test('a pull at the top of the list fetches it again', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    await settled(page);
    const box = (await page.getByTestId('pull-to-refresh').filter(visible).boundingBox())!;
    const x = box.x + box.width / 2;
    // The pull starts 40 px below the scroller's top edge, in the middle of its width; the list
    // has not been scrolled, so it stands at its top.
    const y = box.y + 40;
    // Set up before the gesture, and after the list's first fetch, so only a new request can
    // satisfy it.
    const refetch = page.waitForRequest((r) => r.url().includes('/getCarsList'));
    // The gesture is sent through a DevTools protocol session, which Playwright offers on Chromium
    // only.
    const cdp = await page.context().newCDPSession(page);
    await touchPull(cdp, x, y, 250, { steps: 10 });
    await refetch;
    await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(DEMO_DEVICES.length);
  });

  test('locking and unlocking change the padlock and the menu entry', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    // Looked up again at each use, so the same locator sees the padlock come and go.
    const car = entry(page, HATCHBACK.description!);
    await expect(car.getByTestId('padlock')).toHaveCount(0);
    let menu = await openMenu(page, HATCHBACK.description!);
    await menu.getByRole('menuitem', { name: 'قفل هوشمند' }).tap();
    await expect(page.getByText('قفل دستگاه فعال شد')).toBeVisible();
    await expect(car.getByTestId('padlock')).toBeVisible();
    // Opened anew because the entry's wording depends on the lock: it now offers unlocking where
    // it offered locking before.
    menu = await openMenu(page, HATCHBACK.description!);
    await expect(menu.getByRole('menuitem', { name: 'باز کردن قفل' })).toBeVisible();
    await menu.getByRole('menuitem', { name: 'باز کردن قفل' }).tap();
    await expect(car.getByTestId('padlock')).toHaveCount(0);
    // The server keeps the state: a refresh shows the device unlocked again.
    await page.getByLabel(REFRESH_LABEL).filter(visible).tap();
    // This message has to come first: the padlock is already gone before the refresh, so the next
    // check would pass without waiting for the server's list.
    await expect(page.getByText('لیست دستگاهها به روز گردید')).toBeVisible();
    await expect(car.getByTestId('padlock')).toHaveCount(0);
    menu = await openMenu(page, HATCHBACK.description!);
    await expect(menu.getByRole('menuitem', { name: 'قفل هوشمند' })).toBeVisible();
  });

  test('editing the alias and plate saves them for the next fetch', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    const menu = await openMenu(page, HATCHBACK.description!);
    await menu.getByRole('menuitem', { name: 'تنظیمات' }).tap();
    const form = page.getByTestId('car-setting-screen').filter(visible);
    await expect(form).toBeVisible();
    await expect(form.getByRole('heading')).toHaveText(HATCHBACK.description!);
    await snapshot(page, 'devices-settings');
    await form.getByTestId('alias-field').fill('خودروی تست');
    await form.getByTestId('plate-city').fill('77');
    // The left part of the plate is not touched; the expected text further down still takes it
    // from the seed.
    await form.getByTestId('plate-right').fill('123');
    await form.getByTestId('letter-select').tap();
    // The options are looked up on the page, not within the form. Exact matters for a single
    // letter, which could also occur inside another option's name.
    await page.getByRole('option', { name: 'ط', exact: true }).tap();
    await form.getByRole('button', { name: 'ذخیره' }).tap();
    await expect(page.getByText('ذخیره اطلاعات با موفقیت انجام شد')).toBeVisible();
    // Saving leaves the form open, so the test has to go back by itself.
    await expect(form).toBeVisible();
    await snapshot(page, 'devices-settings-saved');
    await form.getByLabel(BACK_LABEL).tap();
    // The list keeps its own record until it fetches again.
    await expect(entry(page, HATCHBACK.description!)).toHaveCount(1);
    await page.getByLabel(REFRESH_LABEL).filter(visible).tap();
    const edited = entry(page, 'خودروی تست');
    await expect(edited).toHaveCount(1);
    // City, right part and letter are the new ones; the left part and the name must have come
    // through the save unchanged.
    await expect(edited.getByTestId('device-plate')).toHaveText(
      `ایران77 - 123 ط ${HATCHBACK.plate![0]} ${HATCHBACK.name}`,
    );
  });

  test('the settings form refuses an empty alias', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    const menu = await openMenu(page, TAXI.description!);
    await menu.getByRole('menuitem', { name: 'تنظیمات' }).tap();
    const form = page.getByTestId('car-setting-screen').filter(visible);
    // A device without a plate gets no plate fields, so the alias is the only thing left to
    // refuse.
    await expect(form.getByTestId('plate-row')).toHaveCount(0);
    await form.getByTestId('alias-field').fill('');
    await form.getByRole('button', { name: 'ذخیره' }).tap();
    await expect(form.getByText('نام مستعار را وارد کنید')).toBeVisible();
  });
});

test.describe('add device', () => {
  // Applies to both tests of this group and has to stand outside them, because fixture options are
  // read before a test body runs.
  test.use({ serverOptions: { handshakeMs: 2000 } });

  test('a device added by IMEI and SIM appears after the hand-shake', async ({ page, server }) => {
    // A tracker of the simulation's stock: it reports in from its own SIM once registered.
    const tracker = server.stock()[0]!;
    await signIn(page, server);
    await openFromGrid(page, 'افزودن دستگاه');
    const form = page.getByTestId('add-car-screen').filter(visible);
    await expect(form).toBeVisible();
    // One digit short of the 15 required, with a complete SIM number, so the refusal can only come
    // from the IMEI.
    await form.getByTestId('imei-field').fill(tracker.imei.slice(0, 14));
    await form.getByTestId('sim-field').fill(tracker.sim);
    await form.getByTestId('add-device').tap();
    await expect(
      page.getByText('تعداد ارقام IMEI باید 15 رقم و تعداد ارقام شماره تلفن باید 11 رقم باشد'),
    ).toBeVisible();
    // Only the IMEI is filled in again; the SIM number must have survived the refusal.
    await form.getByTestId('imei-field').fill(tracker.imei);
    await form.getByTestId('add-device').tap();
    // While the request is under way the button is locked and shows a waiting text, so a second
    // tap cannot register the tracker twice.
    await expect(form.getByTestId('add-device')).toBeDisabled();
    await expect(form.getByTestId('add-device')).toContainText('منتظر بمانید.');
    await snapshot(page, 'devices-add');
    await expect(page.getByText('درخواست با موفقیت ارسال شد')).toBeVisible();
    // The form closes itself three seconds after the request went out.
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible({ timeout: 6000 });
    await openDeviceList(page);
    await expect(entry(page, 'ردیاب جدید')).toHaveCount(1);
    // Exactly one more than the seed: the new device is added once and replaces none.
    await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(DEMO_DEVICES.length + 1);
  });

  test('a request the server failed (500, an HTML page) says so, and the button is usable again at once', async ({
    page,
    server,
  }) => {
    const tracker = server.stock()[0]!;
    await signIn(page, server);
    let refused = 0;
    await page.route('**/o/DIV-ezavede/registerDevice?*', async (route) => {
      refused++;
      // Fails in two ways at once: the status is an error and the body is not JSON, so code that
      // parsed it without looking at the status would stumble too.
      await route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal error</body></html>' });
    });
    await openFromGrid(page, 'افزودن دستگاه');
    const form = page.getByTestId('add-car-screen').filter(visible);
    await form.getByTestId('imei-field').fill(tracker.imei);
    await form.getByTestId('sim-field').fill(tracker.sim);
    const add = form.getByTestId('add-device');
    await add.tap();
    await expect(page.getByRole('status').filter({ hasText: 'خطایی رخ داده است! بعدا تلاش کنید' })).toBeVisible();
    await expect(add).toBeEnabled();
    // The whole text must be the plain label, with nothing left of the waiting text.
    await expect(add).toHaveText('افزودن');
    // One press, one request: the app does not repeat a failed registration by itself.
    expect(refused).toBe(1);
    await settled(page);
    await snapshot(page, 'devices-add-failed');

    // The server is well again: the next press goes out and the countdown starts.
    await page.unroute('**/o/DIV-ezavede/registerDevice?*');
    // Nothing is typed again, so this press also shows that the form kept both numbers after the
    // failure.
    await add.tap();
    await expect(add).toBeDisabled();
    await expect(add).toContainText('منتظر بمانید.');
    await expect(page.getByText('درخواست با موفقیت ارسال شد')).toBeVisible();
  });
});

test.describe('command codes and help', () => {
  test('a command tap leaves exactly its code on the clipboard', async ({ page, server, context }) => {
    // Reading the clipboard back from the page needs this permission; it is granted for the
    // server's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signIn(page, server);
    await openFromGrid(page, 'کدهای دستوری');
    await expect(page.getByTestId('command-card').filter(visible)).toHaveCount(6);
    await snapshot(page, 'devices-commands');
    await page.getByTestId('command-card').filter(visible).filter({ hasText: 'فعال کردن رله' }).first().tap();
    await expect(page.getByText('دستور کپی شد : rel1')).toBeVisible();
    // The bar shows the code behind a prefix, so the clipboard itself is read to prove that the
    // bare code was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('rel1');
  });

  test('the command codes open from a device menu too', async ({ page, server }) => {
    await signIn(page, server);
    await openDeviceList(page);
    const menu = await openMenu(page, PEUGEOT.description!);
    await menu.getByRole('menuitem', { name: 'کدهای دستوری' }).tap();
    await expect(page.getByTestId('command-card').filter(visible)).toHaveCount(6);
    await page.getByTestId('command-screen').filter(visible).getByLabel(BACK_LABEL).tap();
    // Opened from a device menu, the codes lead back to the list and not to the home grid.
    await expect(page.getByTestId('gps-list').filter(visible)).toBeVisible();
  });

  test('the support button hands the support number to the dialler', async ({ page, server }) => {
    // Installed before sign-in, so it is in place by the time the button can be tapped.
    const dialled = await recordDialler(page);
    await signIn(page, server);
    await openFromGrid(page, 'پشتیبانی');
    // The whole array is compared, so one tap must hand over one number, as a tel: address.
    await expect.poll(dialled).toEqual(['tel:021000000000']);
    await expect(page.getByTestId('button-page').filter(visible)).toBeVisible();
  });

  test('a help link opens in a new page', async ({ page, server, context }) => {
    // Set on the context, not the page: a route on the page would not cover the new page that the
    // link opens.
    await context.route('https://www.example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wiki</title>' }),
    );
    await signIn(page, server);
    await openFromGrid(page, 'راهنما');
    const help = page.getByTestId('help-page').filter(visible);
    await help.getByRole('button', { name: 'چگونه میتوانم راهنمای کاربر را پیدا کنم؟' }).tap();
    await snapshot(page, 'devices-help');
    // The wait begins before the tap, since the new page may appear before the tap has returned.
    const opened = context.waitForEvent('page');
    await help.getByText('این لینک').tap();
    const popup = await opened;
    // Until it has loaded, a new page may still report a blank address.
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://www.example.com/wiki/');
    // With no opener, the page behind the link has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });
});
