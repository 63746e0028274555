/**
 * The screens and open layers a person reaches, each with the steps that open it from a
 * fresh page: the accessibility, touch-target and layout tests walk the same list.
 */
import type { Page } from '@playwright/test';
import { expect, pageTime, settled, signIn, type DemoServer } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import * as accounts from '../src/accounts/texts.ts';
import * as app from '../src/app/texts.ts';
import * as devices from '../src/devices/texts.ts';
import * as pages from '../src/pages/texts.ts';
import { PAGE_TITLE as CHART_TITLE } from '../src/charts/texts.ts';
import { CONFIRM, PANEL_TITLE, RANGE_CUSTOM, RANGE_THREE_HOURS } from '../src/route/texts.ts';
import { bellCount, fastWatch, openAlertCentre, openAlertSettings, startZone } from './watchSteps.ts';

/**
 * Narrows a locator to what is on screen. A tap on a locator with several matches throws, so a
 * hidden copy of a button or field would otherwise stop the steps.
 */
const visible = { visible: true } as const;
/**
 * The list entry that the device steps look for by its text. hasText matches any part of an
 * entry's text, so this description must not occur inside another demo device's entry:
 * openDeviceMenu takes no first() and would fail on two matches.
 */
const DEVICE = DEMO_DEVICES[0]!.description!;

export interface ScreenVisit {
  name: string;
  /** Screens whose touch targets another branch enlarges; the hit-area test skips them for now. */
  targetsPending?: true;
  /**
   * Resolves only when the screen can be looked at, and rejects when a step or its wait fails. It
   * expects a page that has not signed in yet, as the steps do that themselves.
   */
  open: (page: Page, server: DemoServer) => Promise<void>;
}

/**
 * Waits up to 15 seconds because the splash screen comes before the login form.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1, { timeout: 15_000 });
}

async function openDeviceList(page: Page, server: DemoServer) {
  await signIn(page, server);
  // Without exact, the name would also match any button whose label merely contains it.
  await page.getByRole('button', { name: app.DEVICE_LIST_BUTTON, exact: true }).filter(visible).tap();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
}

async function openDeviceMenu(page: Page, server: DemoServer) {
  await openDeviceList(page, server);
  const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: DEVICE });
  await entry.getByRole('button', { name: devices.DEVICE_MENU_LABEL }).tap();
  await expect(page.getByRole('menu').filter(visible)).toBeVisible();
}

/**
 * Returns right after the tap, before the chosen screen is known to be drawn: the caller has to
 * wait for something on that screen.
 */
async function fromDeviceMenu(page: Page, server: DemoServer, entry: string) {
  await openDeviceMenu(page, server);
  await page.getByRole('menuitem').filter({ hasText: entry }).tap();
}

/**
 * For screens opened by a button of the home grid. testId names the element that shows the screen
 * has arrived, and exactly one visible match is expected.
 */
async function fromGrid(page: Page, server: DemoServer, button: string, testId: string) {
  await signIn(page, server);
  await page.getByRole('button', { name: button, exact: true }).filter(visible).tap();
  await expect(page.getByTestId(testId).filter(visible)).toBeVisible();
}

async function openRoute(page: Page, server: DemoServer) {
  await openDeviceList(page, server);
  await page.getByTestId('device-entry').filter(visible).filter({ hasText: DEVICE }).first().tap();
  await expect(page.getByTestId('route-screen')).toBeVisible();
  // The marker is waited for as well as the screen, so callers can go on to measure it or query
  // the route.
  await expect(page.getByTestId('car-marker')).toBeVisible();
}

async function openMapTab(page: Page, server: DemoServer) {
  await signIn(page, server);
  await page.getByRole('tab', { name: app.MAP_TAB }).tap();
  await expect(page.getByTestId('live-map')).toBeVisible();
  // A veil still lying over the map would take a tap made by coordinates, such as the one that
  // opens the details sheet. A count of 0 waits until it has left the document.
  await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
}

/** The route screen with the last three hours' path shown, and its trip summary open. */
async function openTripSummary(page: Page, server: DemoServer) {
  await openRoute(page, server);
  await page.getByTestId('btn-date-range').tap();
  const panel = page.getByTestId('route-query-panel');
  await panel.getByText(RANGE_THREE_HOURS, { exact: true }).tap();
  await panel.getByRole('button', { name: CONFIRM }).tap();
  // Reading the path may take up to 30 seconds. The length is tapped after that, as the trip
  // summary opens from it.
  await expect(page.getByTestId('route-loading')).toBeHidden({ timeout: 30_000 });
  await page.getByTestId('route-length').tap();
  await expect(page.getByTestId('trip-actions')).toBeVisible();
}

/** The alert centre with an alert: a silent tracker reports again, with a sensor event. */
async function openAlertCentreWithAlert(page: Page, server: DemoServer) {
  // Comes before the sign-in, so that it is in place when the home screen's watch starts reading.
  await fastWatch(page);
  await signIn(page, server);
  // The watch has taken note of the tracker at its first readings by now.
  await pageTime(page, 4000);
  // Picks the demo device by its 90 silent minutes, not by its place in the list. If the seed has
  // no such device, reading imei throws here.
  const taxi = DEMO_DEVICES.find((d) => d.silentMinutes === 90)!.imei;
  // The newest stored position. The row added below repeats its latitude and longitude, so the
  // tracker reports from where it was last seen. It needs at least one stored row.
  const last = server.db.prepare('SELECT lat, lng FROM positions WHERE imei = ? ORDER BY t DESC LIMIT 1').get(taxi) as {
    lat: number;
    lng: number;
  };
  const t = Date.now();
  // One clock reading serves as both the position's time and its time of arrival, which makes this
  // the tracker's newest row. Speed and angle are 0, so the report shows a car standing still.
  server.db
    .prepare(
      `INSERT INTO positions (imei, t, lat, lng, speed, angle, satellites, event, received_at) VALUES (?, ?, ?, ?, 0, 0, 9, '4', ?)`,
    )
    .run(taxi, t, last.lat, last.lng, t);
  // The watch finds the new row only at a later reading, so the bell is polled for up to 20
  // seconds. Opening the centre sooner could show it without the alert.
  await expect.poll(() => bellCount(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await openAlertCentre(page);
}

/**
 * Entries do not build on one another: each begins with its own sign-in or login page, so they can
 * run in any order or alone. A new entry should end by waiting for its screen, or call a helper
 * that does.
 */
export const SCREENS: readonly ScreenVisit[] = [
  { name: 'login', open: (page) => openLogin(page) },
  {
    name: 'registration',
    open: async (page) => {
      await openLogin(page);
      await page.getByRole('button').filter({ hasText: accounts.REGISTER_LINK, visible: true }).tap();
      await expect(page.getByRole('heading', { name: accounts.REGISTER_TITLE })).toBeVisible();
    },
  },
  {
    name: 'reset',
    open: async (page) => {
      await openLogin(page);
      // Trimmed so that spaces at the ends of the link text play no part in the match.
      await page.getByRole('button').filter({ hasText: accounts.RESET_LINK.trim(), visible: true }).tap();
      await expect(page.getByRole('heading', { name: accounts.RESET_TITLE })).toBeVisible();
    },
  },
  { name: 'home-grid', open: (page, server) => signIn(page, server) },
  { name: 'map-tab', open: openMapTab },
  {
    name: 'map-details-sheet',
    open: async (page, server) => {
      await openMapTab(page, server);
      // The map's box is measured once and the tap goes to a bare point, so movement has to be
      // over first.
      await settled(page);
      const box = (await page.getByTestId('live-map').boundingBox())!;
      // The middle of the map, where the vehicle is expected: a box at 0, 100 that is 400 wide and
      // 600 high is tapped at 200, 400. Unlike a locator's tap, this one does not wait and lands
      // on whatever is on top.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.getByTestId('vehicle-sheet')).toBeVisible();
    },
  },
  {
    name: 'settings-tab',
    open: async (page, server) => {
      await signIn(page, server);
      await page.getByRole('tab', { name: app.SETTINGS_TAB }).tap();
      await expect(page.getByTestId('settings-page')).toBeVisible();
    },
  },
  {
    name: 'about-dialog',
    open: async (page, server) => {
      await signIn(page, server);
      await page.getByRole('tab', { name: app.SETTINGS_TAB }).tap();
      await page.getByTestId('settings-page').getByRole('button').filter({ hasText: pages.ABOUT_TITLE }).tap();
      await expect(page.getByRole('dialog', { name: pages.ABOUT_TITLE })).toBeVisible();
    },
  },
  {
    name: 'exit-dialog',
    open: async (page, server) => {
      await signIn(page, server);
      await page.goBack();
      await page.goBack();
      await expect(page.getByRole('dialog').filter({ hasText: app.EXIT_QUESTION })).toBeVisible();
    },
  },
  {
    name: 'logout-menu',
    open: async (page, server) => {
      await signIn(page, server);
      await page.getByRole('button', { name: app.MENU_LABEL }).tap();
      // The entry is only looked at: tapping it would end the session and close the menu under
      // test.
      await expect(page.getByRole('menuitem', { name: app.LOGOUT })).toBeVisible();
    },
  },
  { name: 'device-list', open: openDeviceList },
  { name: 'device-menu', open: openDeviceMenu },
  {
    name: 'device-settings',
    open: async (page, server) => {
      await fromDeviceMenu(page, server, devices.MENU_SETTINGS);
      await expect(page.getByTestId('car-setting-screen').filter(visible)).toBeVisible();
    },
  },
  {
    name: 'add-device',
    open: (page, server) => fromGrid(page, server, app.ADD_DEVICE_BUTTON, 'add-car-screen'),
  },
  {
    name: 'command-codes',
    open: (page, server) => fromGrid(page, server, app.COMMANDS_BUTTON, 'command-screen'),
  },
  {
    name: 'help',
    open: async (page, server) => {
      await fromGrid(page, server, app.HELP_BUTTON, 'help-page');
      // One answer open, so its links are scanned too.
      await page.getByTestId('help-entry').nth(3).tap();
      // nth counts from 0, so this is the fourth entry. Its answer must hold exactly one link, as
      // the check fails on several.
      await expect(page.getByTestId('help-entry').nth(3).getByRole('link')).toBeVisible();
    },
  },
  {
    name: 'events',
    open: async (page, server) => {
      await fromDeviceMenu(page, server, devices.MENU_EVENTS);
      // Needs at least one event for the device: an empty list would time out here.
      await expect(page.getByTestId('event-entry').filter(visible).first()).toBeVisible();
    },
  },
  {
    name: 'charts',
    open: async (page, server) => {
      await fromDeviceMenu(page, server, devices.MENU_CHART);
      await expect(page.getByRole('heading', { name: CHART_TITLE })).toBeVisible();
      // The heading can be there before the cards, so both are waited for.
      await expect(page.getByTestId('dashboard-card')).toHaveCount(2);
    },
  },
  { name: 'route', open: openRoute },
  { name: 'alert-centre', open: openAlertCentreWithAlert },
  {
    name: 'alert-settings',
    open: async (page, server) => {
      await signIn(page, server);
      await openAlertSettings(page);
      // One device's rules open, so its switches are walked too.
      const rules = page.getByTestId('device-rules').first();
      // The first button in the device's block unfolds its rules; the check below proves that they
      // are open.
      await rules.getByRole('button').first().tap();
      await expect(rules.getByTestId('rule-lockedMove')).toBeVisible();
    },
  },
  {
    name: 'zone-draft',
    open: async (page, server) => {
      await signIn(page, server);
      await startZone(page, page.context());
    },
  },
  {
    name: 'route-query-panel',
    open: async (page, server) => {
      await openRoute(page, server);
      await page.getByTestId('btn-date-range').tap();
      await expect(page.getByTestId('route-query-panel').getByText(PANEL_TITLE)).toBeVisible();
    },
  },
  {
    name: 'route-query-panel-custom',
    open: async (page, server) => {
      await openRoute(page, server);
      await page.getByTestId('btn-date-range').tap();
      const panel = page.getByTestId('route-query-panel');
      await panel.getByText(RANGE_CUSTOM, { exact: true }).tap();
      // Waits until the button can be used, not merely seen, so the custom range has taken effect.
      await expect(panel.getByTestId('from-section').getByRole('button').first()).toBeEnabled();
    },
  },
  {
    name: 'route-car-sheet',
    open: async (page, server) => {
      await openRoute(page, server);
      await settled(page);
      // Measured after the map has settled, for the same reason as on the live map. The image is
      // used, not the marker around it, so the tap lands on the picture of the car.
      const car = (await page.getByTestId('car-marker').locator('img').boundingBox())!;
      await page.touchscreen.tap(car.x + car.width / 2, car.y + car.height / 2);
      await expect(page.getByTestId('car-sheet')).toBeVisible();
    },
  },
  { name: 'trip-summary', open: openTripSummary },
  {
    name: 'trip-report',
    open: async (page, server) => {
      await openTripSummary(page, server);
      // The report prints itself once ready: here only its page is looked at.
      await page.evaluate(() => (window.print = () => undefined));
      // The print stub must be in place before this tap, since the report may print as soon as it
      // is ready. It lasts only as long as the document does: a full page load would bring the
      // real print back.
      await page.getByTestId('print-report').tap();
      // The page element can be there before the report is complete, so the wait is for its ready
      // mark, for up to a minute.
      await expect(page.getByTestId('trip-report-page')).toHaveAttribute('data-ready', 'true', { timeout: 60_000 });
    },
  },
];
