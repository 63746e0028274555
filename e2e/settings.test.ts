/**
 * The settings tab's entries with an action: the password entry opens the password
 * reset, the support entry dials the support line, the about entry names the app and
 * its version. Help answer 3 gives the same support number.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, pageTime, signIn, snapshot, repoRoot, recordDialler, DEMO_USER } from './fixtures.ts';
import { PASSWORD_CHANGED, RESET_TITLE } from '../src/accounts/texts.ts';
import { SESSION_ENDED_TEXT } from '../src/app/guardTexts.ts';
import { HELP_BUTTON, SETTINGS_TAB } from '../src/app/texts.ts';
import {
  ABOUT_APP_NAME,
  ABOUT_CLOSE,
  ABOUT_TITLE,
  ANSWER_SUPPORT_START,
  PASSWORD_TITLE,
  QUESTION_SUPPORT,
  SUPPORT_TITLE,
} from '../src/pages/texts.ts';
import { DEFAULT_SUPPORT_PHONE } from '../src/settings.ts';

/**
 * Leaves hidden copies out, so that a fill or tap finds a single match.
 */
const visible = { visible: true } as const;
/**
 * Read from package.json at load, so the about test follows a version change without an edit.
 */
const version = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * Needs a signed-in page with the tab bar showing.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: SETTINGS_TAB }).tap();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * Looks inside the settings page only, and matches any part of a button's text: a title must not
 * occur in another entry.
 */
const entry = (page: Page, title: string) =>
  page.getByTestId('settings-page').getByRole('button').filter({ hasText: title });

test(`"${PASSWORD_TITLE}" opens the password reset, and back returns to the settings tab`, async ({ page, server }) => {
  await signIn(page, server);
  await openSettings(page);
  await entry(page, PASSWORD_TITLE).tap();
  await expect(page.getByRole('heading', { name: RESET_TITLE })).toBeVisible();
  await page.goBack();
  // The settings page could be found while the reset still lies over it, so the reset is checked
  // to be gone first.
  await expect(page.getByRole('heading', { name: RESET_TITLE })).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
});

test(`a new password from "${PASSWORD_TITLE}" ends the session cleanly: one login screen, then one home shell`, async ({
  page,
  server,
}) => {
  const password = 'brand-new secret';
  await signIn(page, server);
  await openSettings(page);
  await entry(page, PASSWORD_TITLE).tap();
  await expect(page.getByRole('heading', { name: RESET_TITLE })).toBeVisible();
  // The page starts with the signed-in number.
  const phone = page.getByTestId('otp-phone').filter(visible);
  // Also waits for the number to be filled in, so no step here types it.
  await expect(phone).toHaveValue(DEMO_USER);
  await snapshot(page, 'settings-reset-filled');
  await page.getByTestId('otp-code-button').filter(visible).tap();
  await expect(page.getByTestId('otp-code').filter(visible)).toBeVisible();
  // The outbox is read once, without a retry, so the code must have been sent by now: the wait for
  // the code field comes first for that reason.
  await page.getByTestId('otp-code').filter(visible).fill(server.outbox.lastCode(DEMO_USER)!);
  await page.getByTestId('otp-password').filter(visible).fill(password);
  await page.getByTestId('otp-repeat').filter(visible).fill(password);
  await page.getByTestId('otp-submit').filter(visible).tap();
  await expect(page.getByTestId('message-bar').filter({ hasText: PASSWORD_CHANGED })).toBeVisible();

  // The login screen alone is left: no home shell under it, no red bar of a refused session.
  const login = page.getByTestId('login-phone');
  await expect(login.filter(visible)).toHaveCount(1, { timeout: 6000 });
  // Counted without the visible filter: a second login screen hidden under the first would make
  // this 2 and fail.
  await expect(login).toHaveCount(1);
  // A plain selector also finds elements that are hidden, which getByRole leaves out by default,
  // so a home shell left underneath is caught.
  await expect(page.locator('[role="tablist"]')).toHaveCount(0);
  await expect(page.getByTestId('message-bar').filter({ hasText: SESSION_ENDED_TEXT })).toHaveCount(0);
  await snapshot(page, 'settings-reset-login');
  // The token went with the session: a reload starts on the login screen.
  await page.reload();
  await expect(login.filter(visible)).toHaveCount(1, { timeout: 15_000 });
  // A count of 0 passes at once if nothing is there yet. The pause gives a home shell time to
  // appear before it is ruled out.
  await pageTime(page, 500);
  await expect(page.locator('[role="tablist"]')).toHaveCount(0);

  // One sign-in with the new password gives one home shell.
  await login.filter(visible).fill(DEMO_USER);
  // Signing in with the new password proves that the server took it, not just that the message was
  // shown.
  await page.getByTestId('login-password').filter(visible).fill(password);
  await page.getByTestId('sign-in').filter(visible).tap();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  // Hidden tab bars count too, so a second shell stacked under the first fails here.
  await expect(page.locator('[role="tablist"]')).toHaveCount(1);
  await expect(page.getByTestId('message-bar').filter({ hasText: SESSION_ENDED_TEXT })).toHaveCount(0);
});

test(`a back press after the new password is set goes to the login screen, not to the ended session`, async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openSettings(page);
  await entry(page, PASSWORD_TITLE).tap();
  await expect(page.getByTestId('otp-phone').filter(visible)).toHaveValue(DEMO_USER);
  await page.getByTestId('otp-code-button').filter(visible).tap();
  await page.getByTestId('otp-code').filter(visible).fill(server.outbox.lastCode(DEMO_USER)!);
  await page.getByTestId('otp-password').filter(visible).fill('brand-new secret');
  await page.getByTestId('otp-repeat').filter(visible).fill('brand-new secret');
  await page.getByTestId('otp-submit').filter(visible).tap();
  await expect(page.getByTestId('message-bar').filter({ hasText: PASSWORD_CHANGED })).toBeVisible();
  // Pressed while the success message is still up, without waiting for the login screen to come by
  // itself as the test above does.
  await page.goBack();
  await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1);
  await expect(page.locator('[role="tablist"]')).toHaveCount(0);
});

test(`"${SUPPORT_TITLE}" hands the support number to the dialler, which help answer 3 names too`, async ({
  page,
  server,
}) => {
  // Set up before the page is first opened. It gives back a function that reads the numbers
  // dialled so far.
  const dialled = await recordDialler(page);
  await signIn(page, server);
  await openSettings(page);
  await entry(page, SUPPORT_TITLE).tap();
  // Polls the function itself, as the call may be recorded a little after the tap. Comparing the
  // whole list also fails on a second call.
  await expect.poll(dialled).toEqual(['tel:' + DEFAULT_SUPPORT_PHONE]);

  // The help button is on the home grid, so the home tab has to be opened again first.
  await page.getByRole('tab', { name: 'خانه' }).tap();
  await page.getByRole('button', { name: HELP_BUTTON, exact: true }).filter(visible).tap();
  // The answer is folded until its question is tapped. The question picks the entry, so its place
  // in the list does not matter.
  await page.getByTestId('help-entry').filter({ hasText: QUESTION_SUPPORT }).getByRole('button').tap();
  await expect(page.getByTestId('help-entry').filter({ hasText: QUESTION_SUPPORT })).toContainText(
    ANSWER_SUPPORT_START + DEFAULT_SUPPORT_PHONE,
  );
});

test(`"${ABOUT_TITLE}" shows the app's name and version`, async ({ page, server }) => {
  await signIn(page, server);
  await openSettings(page);
  await entry(page, ABOUT_TITLE).tap();
  const dialog = page.getByRole('dialog', { name: ABOUT_TITLE });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(ABOUT_APP_NAME);
  // Matches part of the text, so a label around the number does no harm.
  await expect(dialog.getByTestId('about-version')).toContainText(version);
  await snapshot(page, 'settings-about');
  await dialog.getByRole('button', { name: ABOUT_CLOSE }).tap();
  // The locator is looked up afresh here, so 0 means that the dialog has really closed.
  await expect(dialog).toHaveCount(0);
});
