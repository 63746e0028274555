/*
 * Drives the app in a real page through cases where the server refuses a session, leaves a request
 * hanging or serves the app inside a frame, and checks what the user is told. The usual path is to
 * sign in normally, break one thing from outside the page, then do an ordinary action and read the
 * message bars. The order matters: a breakage set up too early would stop the sign-in itself. Bars
 * vanish by themselves, so the session tests also record them and compare the whole record at the
 * end.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, expect, pageTime, recordBars, serveFramingPage, signIn, snapshot, test } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { SESSION_ENDED_TEXT, FRAMED_TEXT } from '../src/app/guardTexts.ts';
import { CONFIRM, PATH_ERROR, RANGE_THREE_HOURS } from '../src/route/texts.ts';
import { TIMEOUT_OVERRIDE_KEY } from '../src/api/timeouts.ts';
import { LOADING_LABEL } from '../src/ui/texts.ts';

/**
 * Locators match hidden elements too, so this filter narrows them to what is on screen before a
 * tap or a count.
 */
const visible = { visible: true } as const;
/** The device list's and the login screen's failure texts. */
const FETCH_FAILED_TEXT = 'خطا در دریافت لیست دستگاهها';
const GENERIC_ERROR_TEXT = 'خطایی رخ داده است';
const API = '/o/DIV-ezavede/';

/** Ends every session of the demo account the way a password reset elsewhere does. */
async function resetPasswordElsewhere(server: {
  url: string;
  outbox: { lastCode(phone: string): string | undefined };
}) {
  // These calls go out from the test process, not the page, so the app gets no sign that its
  // session was ended.
  const call = async (endpoint: string, query: string) =>
    (await fetch(`${server.url}${API}${endpoint}?${query}`)).text();
  // The code must be requested first: the outbox entry read next is what the password change has
  // to present.
  expect(await call('getForgetOTP', `phone=${DEMO_USER}`)).toBe('sent');
  const code = server.outbox.lastCode(DEMO_USER)!;
  expect(await call('changePassword', `phone=${DEMO_USER}&pass=another-secret&otp=${code}`)).toBe('success');
}

async function expectLoginScreen(page: Page) {
  await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'خانه' })).toHaveCount(0);
}

test.describe('a session the server no longer accepts', () => {
  test('returns to the login screen with one bar, and the token is gone for the next start', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    // Resetting after the sign-in leaves the page holding a token that the server has stopped
    // accepting.
    await resetPasswordElsewhere(server);
    // Recording starts before the tap, so even a bar that shows only briefly is caught.
    const bars = await recordBars(page);

    await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
    const bar = page.getByRole('status').filter({ hasText: SESSION_ENDED_TEXT });
    await expect(bar).toBeVisible();
    await expectLoginScreen(page);
    await expect(page.getByTestId('gps-list')).toHaveCount(0);
    // Computed styles come back in rgb form, so a colour written as #e57373 reads as 229, 115,
    // 115.
    const colour = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(229, 115, 115)');
    await snapshot(page, 'truthful-session-ended');

    // Waiting for the bar to go gives a second, late one time to appear before the record is
    // compared.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
    expect(await bars()).toEqual([SESSION_ENDED_TEXT]);
    expect(await bars()).not.toContain(FETCH_FAILED_TEXT);

    // The next start finds no token: the splash screen goes on to the login screen.
    await page.reload();
    // The splash must be seen first, since a count of zero would also pass before the reloaded
    // page had drawn anything.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
    await expectLoginScreen(page);
  });

  test('a path refused in its worker ends the session the same way', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
    await page
      .getByTestId('device-entry')
      .filter(visible)
      .filter({ hasText: DEMO_DEVICES[0]!.description! })
      .first()
      .tap();
    // With the marker shown, the device's page has loaded under a valid session, so the refusal
    // falls on the path request made below.
    await expect(page.getByTestId('car-marker')).toBeVisible();
    await resetPasswordElsewhere(server);
    const bars = await recordBars(page);

    await page.getByTestId('btn-date-range').tap();
    const panel = page.getByTestId('route-query-panel');
    await panel.getByText(RANGE_THREE_HOURS, { exact: true }).tap();
    await panel.getByRole('button', { name: CONFIRM }).tap();

    await expect(page.getByRole('status').filter({ hasText: SESSION_ENDED_TEXT })).toBeVisible();
    await expectLoginScreen(page);
    await expect(page.getByTestId('route-screen')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
    expect(await bars()).toEqual([SESSION_ENDED_TEXT]);
    expect(await bars()).not.toContain(PATH_ERROR);
  });
});

test.describe('a request that is never answered', () => {
  // Init scripts run only on later navigations, so this has to come before the page is opened. The
  // value is text because localStorage holds strings.
  test.beforeEach(async ({ page }) => {
    // Shorten every time-out for this page, from its first script on.
    await page.addInitScript(([key]) => localStorage.setItem(key!, '1500'), [TIMEOUT_OVERRIDE_KEY]);
  });

  test('the device list stops waiting and says the fetch failed', async ({ page, server }) => {
    await signIn(page, server);
    // A handler that neither fulfils, continues nor aborts leaves the request pending, so only the
    // app's own time-out can end the wait.
    await page.route(`**${API}getCarsList**`, () => undefined);
    await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
    const list = page.getByTestId('gps-list').filter(visible);
    await expect(list.getByLabel(LOADING_LABEL)).toBeVisible();
    // The clock starts once the loading sign is seen, when part of the 1500 ms has already passed.
    // The bound of 1000 allows for up to 500 ms of that, yet still fails an error shown at once.
    const started = Date.now();
    await expect(page.getByRole('status').filter({ hasText: FETCH_FAILED_TEXT })).toBeVisible();
    expect(Date.now() - started).toBeGreaterThan(1000);
    await expect(list.getByLabel(LOADING_LABEL)).toHaveCount(0);
    // A failed fetch must not pass for an account without devices, so the empty-list text has to
    // stay away.
    await expect(list.getByText('دستگاهی ثبت نشده است')).toHaveCount(0);
    await snapshot(page, 'truthful-list-timed-out');
  });

  test('the login stops waiting and says an error happened', async ({ page, server }) => {
    await page.route(`**${API}authorize`, () => undefined);
    await page.goto('/');
    const phone = page.getByTestId('login-phone').filter(visible);
    await expect(phone).toHaveCount(1, { timeout: 15_000 });
    await phone.fill(DEMO_USER);
    await page.getByTestId('login-password').filter(visible).fill(server.accounts.demo.password);
    await page.getByTestId('sign-in').filter(visible).tap();
    await expect(page.getByRole('status').filter({ hasText: GENERIC_ERROR_TEXT })).toBeVisible();
    // The button has to be usable again, or the user could not retry without reloading.
    await expect(page.getByTestId('sign-in').filter(visible)).toBeEnabled();
    await expect(page.getByRole('tab', { name: 'خانه' })).toHaveCount(0);
    await snapshot(page, 'truthful-login-timed-out');
  });
});

test('inside another page of the same site the app shows its refusal and starts nothing', async ({ page, server }) => {
  // Signing in first leaves a session that a framed app could resume, so the silence checked below
  // is not just the lack of a login.
  await signIn(page, server);
  // The framing page, and the app's page without any header that would forbid the frame.
  await serveFramingPage(page, server);
  // The framed app's requests: those of the page signed in before (its watch may still be
  // reading as the page is left) come from the main frame and are not counted.
  const apiCalls: string[] = [];
  // The listener is attached before the navigation, so the frame's earliest requests count too. A
  // main frame has a null parent, which is how the two are told apart.
  page.on('request', (request) => {
    if (request.url().includes(API) && request.frame().parentFrame() !== null) apiCalls.push(request.url());
  });

  await page.goto('/framing.html');
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('alert')).toContainText(FRAMED_TEXT);
  await snapshot(page, 'truthful-framed');
  // Well past the splash delay: still no app, no session, no request.
  await pageTime(page, 3000);
  // Absence checks pass at once on a frame that has not started, so they mean something only after
  // the refusal and the wait above.
  await expect(frame.getByTestId('splash')).toHaveCount(0);
  await expect(frame.getByTestId('login-phone')).toHaveCount(0);
  await expect(frame.getByRole('tab', { name: 'خانه' })).toHaveCount(0);
  expect(apiCalls).toEqual([]);
});
