/**
 * What a lost request is and is not: one connection dropped while the network is up is
 * the endpoint's own failure, and the next action goes out; only the platform saying
 * there is no network makes the app say "اینترنت وصل نیست" and send nothing.
 */
import type { Page } from '@playwright/test';
import {
  countRequests,
  expect,
  openDeviceList,
  pageTime,
  pinNetwork,
  recordBars,
  settled,
  signIn,
  snapshot,
  test,
} from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { chooseRange, confirmPanel, marksShown, openRoute } from './routeScreen.ts';
import { NO_NETWORK_TEXT, OFFLINE_SINCE_TEXT, BACK_LABEL } from '../src/ui/texts.ts';
import {
  DEVICE_MENU_LABEL,
  FETCH_FAILED_TEXT,
  MENU_EVENTS,
  REFRESHED_TEXT,
  REFRESH_LABEL,
} from '../src/devices/texts.ts';
import { FETCH_FAILED as EVENTS_FAILED } from '../src/events/texts.ts';
import { LOCATION_ERROR, RANGE_THREE_HOURS } from '../src/route/texts.ts';

const visible = { visible: true } as const;
const DRIVING = DEMO_DEVICES[0]!.description!;
/**
 * Path prefix of the intercepted endpoint; the wildcards put around it let any host and any query
 * string match.
 */
const API = '/o/DIV-ezavede/';

const list = (page: Page) => page.getByTestId('gps-list').filter(visible);

test('a connection dropped during a list refresh is the list’s failure; the route query after it goes through', async ({
  page,
  context,
  server,
}) => {
  await pinNetwork(context);
  await signIn(page, server);
  await openDeviceList(page);
  // Recording starts before the failing refresh and is read at the very end, so the final checks
  // cover bars that have already gone from the screen.
  const bars = await recordBars(page);

  // One refresh whose connection drops: the list's own red bar, the entries stay.
  let dropped = 0;
  await page.route(`**${API}getCarsList**`, async (route) => {
    dropped++;
    // Only requests that match this pattern fail; aborting them leaves the browser's own idea of
    // being online as it was.
    await route.abort('connectionreset');
  });
  await list(page).getByRole('button', { name: REFRESH_LABEL }).tap();
  await expect(page.getByTestId('message-bar').filter({ hasText: FETCH_FAILED_TEXT })).toBeVisible();
  // Exactly one: up to the red bar the app has not retried by itself.
  expect(dropped).toBe(1);
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(server.devices.demo.length);
  await expect(page.getByTestId('offline-line')).toHaveCount(0);
  // Lifted before going on, so that any later list fetch reaches the server again.
  await page.unroute(`**${API}getCarsList**`);

  // The server is back: a route query is sent and its path drawn.
  const paths = countRequests(page, 'getCarPath');
  // The counter above is already running, so the single request expected below covers opening the
  // screen as well as confirming the range.
  await page.getByTestId('device-entry').filter(visible).filter({ hasText: DRIVING }).first().tap();
  await expect(page.getByTestId('route-screen')).toBeVisible();
  await chooseRange(page, RANGE_THREE_HOURS);
  await confirmPanel(page);
  await expect(page.getByTestId('route-loading')).toBeHidden({ timeout: 30_000 });
  await expect.poll(() => marksShown(page)).toBeGreaterThan(0);
  expect(paths()).toBe(1);
  expect(await bars()).not.toContain(NO_NETWORK_TEXT);
  expect(await bars()).not.toContain(REFRESHED_TEXT);
  await settled(page);
  await snapshot(page, 'connection-dropped-then-route');
});

test('offline, the refresh shows the kept list under the offline line (Latin digits) and never "updated"', async ({
  page,
  context,
  server,
}) => {
  // Gives back the switch that is used below to turn the network off and on for this page.
  const network = await pinNetwork(context);
  await signIn(page, server);
  await openDeviceList(page);
  const bars = await recordBars(page);

  // Switched off only after the list has loaded once; that fetch is what leaves a list to keep.
  await network(page, false);
  // Counting begins after the first fetch, so zero means that the offline refresh sent nothing.
  const lists = countRequests(page, 'getCarsList');
  await list(page).getByRole('button', { name: REFRESH_LABEL }).tap();
  const line = page.getByTestId('offline-line').filter(visible);
  await expect(line).toBeVisible();
  const text = (await line.textContent()) ?? '';
  expect(text.startsWith(OFFLINE_SINCE_TEXT)).toBe(true);
  // Without the Unicode digit class, \d takes only 0 to 9, so Persian digits would fail here. The
  // comma is the Persian one, as in "1234/05/06، 07:08", and the anchors allow nothing after the
  // minutes.
  expect(text.slice(OFFLINE_SINCE_TEXT.length)).toMatch(/^\d{4}\/\d{2}\/\d{2}، \d{2}:\d{2}$/);
  // Time for a late request to show itself; a zero read straight after the tap would prove little.
  await pageTime(page, 500);
  expect(lists()).toBe(0);
  expect(await bars()).not.toContain(REFRESHED_TEXT);
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(server.devices.demo.length);
  await settled(page);
  await snapshot(page, 'connection-offline-refresh');

  // Back online, the refresh is the server's and says so.
  await network(page, true);
  // The line going away is the sign that the app has noticed the network; a tap before that could
  // still be handled as offline.
  await expect(line).toHaveCount(0, { timeout: 10_000 });
  await list(page).getByRole('button', { name: REFRESH_LABEL }).tap();
  await expect(page.getByTestId('message-bar').filter({ hasText: REFRESHED_TEXT })).toBeVisible();
});

test('offline, the route screen’s opening fetch and the event list say there is no network', async ({
  page,
  context,
  server,
}) => {
  const network = await pinNetwork(context);
  await signIn(page, server);
  // Both screens once online, so that their scripts are loaded (the offline shell's worker is off here).
  await openRoute(page, DRIVING);
  await expect(page.getByTestId('car-marker')).toBeVisible();
  await page.getByTestId('route-back').tap();
  // A locator is looked up afresh at each use, so this one still serves after the list has been
  // left and opened again.
  const entry = page.getByTestId('device-entry').filter(visible).filter({ hasText: DRIVING }).first();
  await entry.getByRole('button', { name: DEVICE_MENU_LABEL }).tap();
  await page.getByRole('menuitem').filter({ hasText: MENU_EVENTS }).tap();
  await expect(page.getByTestId('event-entry').filter(visible).first()).toBeVisible();
  await page.getByRole('button', { name: BACK_LABEL }).filter(visible).tap();
  await expect(list(page)).toBeVisible();

  await network(page, false);
  // The recorder and both counters start after the online round above, whose requests and bars
  // must not be counted.
  const bars = await recordBars(page);
  const locations = countRequests(page, 'getCarLocation');
  const events = countRequests(page, 'getCarEvents');
  await entry.tap();
  await expect(page.getByTestId('route-screen')).toBeVisible();
  await expect(page.getByTestId('message-bar').filter({ hasText: NO_NETWORK_TEXT })).toBeVisible();
  await settled(page);
  await snapshot(page, 'connection-offline-route');
  await page.getByTestId('route-back').tap();

  await entry.getByRole('button', { name: DEVICE_MENU_LABEL }).tap();
  await page.getByRole('menuitem').filter({ hasText: MENU_EVENTS }).tap();
  // The event list reports the failure in its own place on the screen, so this is looked for there
  // and not among the bars.
  await expect(page.getByTestId('events-failed').filter(visible)).toContainText(NO_NETWORK_TEXT);
  await settled(page);
  await snapshot(page, 'connection-offline-events');
  await pageTime(page, 500);
  expect(locations()).toBe(0);
  expect(events()).toBe(0);
  const shown = await bars();
  // This would also hold for no bars at all; the bar awaited on the route screen is what shows
  // that one came up.
  expect(shown.every((bar) => bar === NO_NETWORK_TEXT)).toBe(true);
  expect(shown).not.toContain(LOCATION_ERROR);
  expect(shown).not.toContain(EVENTS_FAILED);
});
