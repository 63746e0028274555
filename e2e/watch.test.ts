/**
 * The watch in Chromium against the demo server: the theft drive of the locked demo car
 * raises its alert and a notification, whose tap (the worker's handler, called here as a
 * browser test cannot tap a notification) opens the route window; a hidden page still
 * notifies; a zone drawn on the live map is entered and left once each across a jittery
 * path; nothing is raised twice across a reload; a refused permission is said; logout and
 * a refused session take alerts and zones away. The watch reads every 3 s here (a tenth
 * of its intervals), and the demo car is driven off within seconds of the start.
 */
import type { Page, Route, Worker } from '@playwright/test';
import { expect, pageTime, settled, signIn, snapshot, test } from './fixtures.ts';
import { marksShown } from './routeScreen.ts';
import {
  bellCount,
  controlled,
  drawZone,
  emulateVisibility,
  fastWatch,
  jalaliMinute,
  keptWatch,
  openAlertCentre,
  openAlertSettings,
  shownNotifications,
  startZone,
  visible,
} from './watchSteps.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { gregorianDateTime, persianDate, persianTime } from '../server/time.ts';
import { HOME_TAB, LOGOUT, MENU_LABEL } from '../src/app/texts.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';
import {
  LOCKED_MOVE,
  METRES,
  NO_ALERTS,
  NO_ZONES,
  PERMISSION_REFUSED,
  ZONE_ENTER_PREFIX,
  ZONE_ENTER_SUFFIX,
  ZONE_LEAVE_PREFIX,
  ZONE_LEAVE_SUFFIX,
  ZONE_NAME,
  ZONE_SAVED,
  ZONES_LOCAL,
} from '../src/watch/texts.ts';
import { SESSION_ENDED_TEXT } from '../src/app/guardTexts.ts';

const THEFT_CAR = DEMO_DEVICES[0]!;
const MOVER = DEMO_DEVICES[1]!;
const USER = '09120000000';
const API = '/o/DIV-ezavede/';

/**
 * The theft car is driven off `ms` after the server started (and not again within the
 * test); reports come every second; parked cars' sensors keep quiet, so the alerts are
 * the test's own.
 */
function theftAfter(ms: number) {
  return { theftFirstMs: ms, theftEveryMs: 3_600_000, reportIntervalMs: 1000, sensorEveryMs: 10 * 24 * 3600_000 };
}

async function notificationsOn(page: Page) {
  await openAlertSettings(page);
  const toggle = page.getByTestId('notify-switch').getByRole('switch');
  await toggle.tap();
  await expect(toggle).toBeChecked();
  await page.getByTestId('alert-settings-back').tap();
  await page.getByRole('tab', { name: HOME_TAB }).tap();
}

/**
 * The headless shell that the packaged Chromium is (the browser tests' fallback where no
 * Chromium is installed) grants no notification, whatever the test allows: its
 * `Notification.permission` stays "denied" and `showNotification` throws. The tests that
 * read notifications back need a full Chromium, and skip, saying why, without one.
 */
async function skipUnlessNotificationsShow(page: Page) {
  const permission = await page.evaluate(() => Notification.permission);
  test.skip(permission !== 'granted', 'this Chromium (a headless shell) shows no notifications, whatever is granted');
}

async function theftAlert(page: Page) {
  await expect
    .poll(async () => (await keptWatch(page))[USER]?.alerts.filter((a) => a.kind === 'lockedMove').length ?? 0, {
      timeout: 40_000,
    })
    .toBe(1);
}

async function serviceWorker(page: Page): Promise<Worker> {
  const context = page.context();
  const existing = context.serviceWorkers();
  return existing[0] ?? context.waitForEvent('serviceworker');
}

test.describe('with the offline shell and notifications allowed', () => {
  test.use({ serviceWorkers: 'allow', serverOptions: theftAfter(15_000) });

  test('the theft drive raises its alert and a notification; the notification’s tap opens the route window', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await fastWatch(page);
    await signIn(page, server);
    await skipUnlessNotificationsShow(page);
    await controlled(page);
    await notificationsOn(page);
    await theftAlert(page);

    await expect.poll(() => bellCount(page)).toBeGreaterThanOrEqual(1);
    await settled(page);
    await snapshot(page, 'watch-bell');
    await page.setViewportSize({ width: 360, height: 640 });
    await settled(page);
    await snapshot(page, 'watch-bell-360');
    await page.setViewportSize({ width: 412, height: 915 });

    const notices = await shownNotifications(page);
    expect(notices.filter((n) => n.body === LOCKED_MOVE).map((n) => n.title)).toEqual([THEFT_CAR.description]);

    await openAlertCentre(page);
    const row = page.getByTestId('alert-row').filter({ hasText: LOCKED_MOVE });
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('alert-device')).toHaveText(THEFT_CAR.description!);
    await expect(row.getByTestId('alert-time')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(row.getByTestId('alert-place')).toHaveText(/^35\.\d{5}, 51\.\d{5}$/);
    await snapshot(page, 'watch-centre');
    await page.setViewportSize({ width: 360, height: 640 });
    await settled(page);
    await snapshot(page, 'watch-centre-360');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('alerts-back').tap();

    // The worker's own tap handler, given the notification as a tap gives it.
    const paths = page.waitForRequest(/getCarPath\?/);
    const worker = await serviceWorker(page);
    const data = await worker.evaluate(async (body) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const notification = (await scope.registration.getNotifications()).find((n) => n.body === body)!;
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      return notification.data as { at: number; sn: string };
    }, LOCKED_MOVE);
    expect(data.sn).toBe(THEFT_CAR.imei);

    await expect(page.getByTestId('route-screen')).toBeVisible();
    await expect(page.getByTestId('route-title')).toHaveText(THEFT_CAR.description!);
    const query = new URL((await paths).url()).searchParams;
    expect(query.get('imei')).toBe(THEFT_CAR.imei);
    expect(query.get('value')).toBe('0');
    expect(query.get('fromDate')).toBe(jalaliMinute(data.at - 30 * 60_000));
    expect(query.get('toDate')).toBe(jalaliMinute(data.at + 30 * 60_000));
    await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
    // The alert it opened is read now.
    await expect
      .poll(async () => (await keptWatch(page))[USER]!.alerts.find((a) => a.kind === 'lockedMove')!.read)
      .toBe(true);
  });
});

test.describe('with notifications allowed, the page hidden', () => {
  test.use({ serviceWorkers: 'allow', serverOptions: theftAfter(20_000) });

  test('a hidden page still reads and notifies', async ({ page, context, server }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    const setHidden = await emulateVisibility(page);
    await fastWatch(page);
    await signIn(page, server);
    await skipUnlessNotificationsShow(page);
    await controlled(page);
    await notificationsOn(page);
    const readings: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`${API}getLastLocation`)) readings.push(Date.now());
    });
    await setHidden(true);
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    await expect
      .poll(async () => (await shownNotifications(page)).filter((n) => n.body === LOCKED_MOVE).length, {
        timeout: 45_000,
      })
      .toBe(1);
    // Read while hidden, and at the hidden pace (6 s here, 60 s in use), not the shown one.
    expect(readings.length).toBeGreaterThan(0);
    const gaps = readings.slice(1).map((t, i) => t - readings[i]!);
    for (const gap of gaps) expect(gap).toBeGreaterThan(4000);
  });
});

test.describe('without a theft', () => {
  test.use({ serverOptions: { theftDevice: '', reportIntervalMs: 1000, sensorEveryMs: 10 * 24 * 3600_000 } });

  test('a zone drawn on the live map is entered and left once each across a jittery path', async ({
    page,
    context,
    server,
  }) => {
    await fastWatch(page);
    await signIn(page, server);
    const draft = await startZone(page, context);
    await draft.getByLabel(ZONE_NAME).fill('خانه');
    // The radius as it is set: the circle follows it.
    const slider = draft.getByRole('slider');
    await slider.focus();
    for (let i = 0; i < 8; i++) await slider.press('ArrowUp');
    const radius = Number(await page.getByTestId('live-map').getAttribute('data-draft-radius'));
    expect(radius).toBeGreaterThan(500);
    await expect(draft.getByTestId('zone-radius')).toHaveText(`${radius}${METRES}`);
    await settled(page);
    await snapshot(page, 'watch-zone-draft');
    await page.setViewportSize({ width: 360, height: 640 });
    await settled(page);
    await snapshot(page, 'watch-zone-draft-360');
    await page.setViewportSize({ width: 412, height: 915 });
    await draft.getByTestId('zone-save').tap();
    await expect(page.getByTestId('message-bar').filter({ hasText: ZONE_SAVED })).toBeVisible();
    await expect(page.getByTestId('live-map')).toHaveAttribute('data-zones', '1');
    const [zone] = (await keptWatch(page))[USER]!.zones;
    expect(zone).toMatchObject({ name: 'خانه', radius });

    // One device drives through the zone; its reported place wanders a few metres about the edge.
    const path = [1000, 60, 12, -5, 8, 20, -30, -radius, -radius + 40, 10, 25, 29, 35, 20, 5, 40, 1000];
    const jitter = [0, 3, -4, 2, -3, 4, -2, 0, 3, -4, 2, -3, 4, -2, 3, -1, 0];
    let step = -1;
    await page.route(`**${API}getLastLocation*`, async (route: Route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { result: Array<Record<string, unknown>> };
      step = Math.min(step + 1, path.length - 1);
      const north = radius + path[step]!;
      const t = Date.now();
      for (const record of json.result) {
        if (record.device_sn !== MOVER.imei) continue;
        const metresPerDegree = (6_371_000 * Math.PI) / 180;
        record.lat = zone!.lat + north / metresPerDegree;
        record.lng = zone!.lon + jitter[step]! / (metresPerDegree * Math.cos((zone!.lat * Math.PI) / 180));
        record.gps_speed = '30';
        record.event_code = '0';
        record.date_time = gregorianDateTime(t);
        record.persian_date = persianDate(t);
        record.persian_time = persianTime(t);
      }
      await route.fulfill({ response, json });
    });
    await page.getByRole('tab', { name: HOME_TAB }).tap();
    await expect.poll(() => step, { timeout: 90_000 }).toBe(path.length - 1);
    await pageTime(page, 7000);

    const texts = (await keptWatch(page))[USER]!.alerts.filter((a) => a.sn === MOVER.imei).map((a) => a.text);
    expect(texts.sort()).toEqual(
      [`${ZONE_ENTER_PREFIX}خانه${ZONE_ENTER_SUFFIX}`, `${ZONE_LEAVE_PREFIX}خانه${ZONE_LEAVE_SUFFIX}`].sort(),
    );
    await openAlertCentre(page);
    await expect(
      page.getByTestId('alert-row').filter({ hasText: 'خانه' }).filter({ hasText: MOVER.description! }),
    ).toHaveCount(2);
    await page.getByTestId('alerts-back').tap();

    // The alert settings list the zone kept on this phone.
    await openAlertSettings(page);
    const zones = page.getByTestId('zones-section');
    await zones.scrollIntoViewIfNeeded();
    await expect(zones.getByTestId('zone-name')).toHaveText(['خانه']);
    await settled(page);
    await snapshot(page, 'watch-settings-zones');
  });

  test('refusing notifications says so and changes nothing else', async ({ page, context, server }) => {
    await context.clearPermissions();
    await fastWatch(page);
    await signIn(page, server);
    await openAlertSettings(page);
    const toggle = page.getByTestId('notify-switch').getByRole('switch');
    await toggle.tap();
    await expect(page.getByTestId('notify-problem')).toHaveText(PERMISSION_REFUSED);
    await expect(toggle).not.toBeChecked();
    expect((await keptWatch(page))[USER]?.notify ?? false).toBe(false);
    // The rules of a device, and the zones' part, as they stand.
    await page
      .getByTestId('device-rules')
      .filter({ hasText: THEFT_CAR.description! })
      .getByRole('button')
      .first()
      .tap();
    await expect(page.getByTestId('rule-lockedMove').getByRole('switch')).toBeChecked();
    await expect(page.getByTestId('zones-local')).toHaveText(ZONES_LOCAL);
    await expect(page.getByTestId('no-zones')).toContainText(NO_ZONES);
    await settled(page);
    await snapshot(page, 'watch-settings');
    await page.setViewportSize({ width: 360, height: 640 });
    await settled(page);
    await snapshot(page, 'watch-settings-360');
  });
});

test.describe('with a theft soon after the start', () => {
  test.use({ serverOptions: theftAfter(6000) });

  test('nothing is raised twice across a reload', async ({ page, server }) => {
    await fastWatch(page);
    await signIn(page, server);
    await theftAlert(page);
    // The drive goes on: readings and event reports of the same drive raise nothing new.
    await pageTime(page, 8000);
    const before = (await keptWatch(page))[USER]!.alerts.map((a) => a.id).sort();
    expect(before.length).toBeGreaterThan(0);
    await page.reload();
    await expect(page.getByRole('tab', { name: HOME_TAB })).toBeVisible({ timeout: 15_000 });
    await pageTime(page, 15_000);
    const after = (await keptWatch(page))[USER]!.alerts;
    expect(after.map((a) => a.id).sort()).toEqual(before);
    await openAlertCentre(page);
    await expect(page.getByTestId('alert-row').filter({ hasText: LOCKED_MOVE })).toHaveCount(1);
  });

  test('logout takes the alerts and zones away', async ({ page, context, server }) => {
    await fastWatch(page);
    await signIn(page, server);
    await drawZone(page, context, 'خانه');
    await page.getByRole('tab', { name: HOME_TAB }).tap();
    await theftAlert(page);
    expect((await keptWatch(page))[USER]!.zones).toHaveLength(1);
    // Unlocked now, the car raises nothing when the watch starts afresh at the next sign-in.
    unlockTheftCar(server);

    await page.getByRole('button', { name: MENU_LABEL, exact: true }).tap();
    await page.getByRole('menuitem', { name: LOGOUT }).tap();
    await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1);
    await expect.poll(() => keptWatch(page)).toEqual({});
    await expectEmptyAfterSignIn(page, server);
  });

  test('a refused session takes the alerts and zones away', async ({ page, context, server }) => {
    await fastWatch(page);
    await signIn(page, server);
    await drawZone(page, context, 'خانه');
    await page.getByRole('tab', { name: HOME_TAB }).tap();
    await theftAlert(page);
    unlockTheftCar(server);

    // Every session of the account ends on the server: the watch's next reading is refused.
    server.db.prepare('DELETE FROM sessions').run();
    await expect(page.getByTestId('message-bar').filter({ hasText: SESSION_ENDED_TEXT })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1);
    await expect.poll(() => keptWatch(page)).toEqual({});
    await expectEmptyAfterSignIn(page, server);
  });
});

function unlockTheftCar(server: Parameters<typeof signIn>[1]) {
  server.db.prepare('UPDATE devices SET locked = 0 WHERE imei = ?').run(THEFT_CAR.imei);
}

async function expectEmptyAfterSignIn(page: Page, server: Parameters<typeof signIn>[1]) {
  await signIn(page, server);
  await openAlertCentre(page);
  await expect(page.getByText(NO_ALERTS)).toBeVisible();
  await page.getByRole('button', { name: BACK_LABEL }).filter(visible).tap();
  await openAlertSettings(page);
  await expect(page.getByTestId('no-zones')).toContainText(NO_ZONES);
}
