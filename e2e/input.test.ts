/**
 * Numbers typed on a Persian keyboard or pasted from an SMS in Persian or Arabic-Indic
 * digits: the fields take them as 0–9, and the server receives ASCII digits.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, snapshot, DEMO_USER } from './fixtures.ts';
import * as texts from '../src/accounts/texts.ts';

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const inDigits = (ascii: string, digits: string) => ascii.replace(/[0-9]/g, (d) => digits[Number(d)]!);

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Puts the text on the clipboard and pastes it into the field with the keyboard shortcut. */
async function paste(page: Page, field: Locator, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.tap();
  await page.keyboard.press('ControlOrMeta+V');
}

/** Types the text key by key, as a Persian keyboard sends it. */
async function type(page: Page, field: Locator, text: string) {
  await field.tap();
  await page.keyboard.type(text);
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(visible(page, 'login-phone')).toBeVisible({ timeout: 15_000 });
}

test.beforeEach(async ({ context, server }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
});

test('a phone number typed in Persian digits signs in with ASCII digits', async ({ page, server }) => {
  await openLogin(page);
  await type(page, visible(page, 'login-phone'), inDigits(DEMO_USER, PERSIAN));
  await expect(visible(page, 'login-phone')).toHaveValue(DEMO_USER);
  await snapshot(page, 'input-login-persian-digits');
  await visible(page, 'login-password').fill(server.accounts.demo.password);
  const request = page.waitForRequest((r) => r.url().endsWith('/authorize'));
  await visible(page, 'sign-in').tap();
  expect(new URLSearchParams((await request).postData() ?? '').get('username')).toBe(DEMO_USER);
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
});

test('a phone number pasted in Arabic-Indic digits signs in with ASCII digits', async ({ page, server }) => {
  await openLogin(page);
  await paste(page, visible(page, 'login-phone'), inDigits(DEMO_USER, ARABIC_INDIC));
  await expect(visible(page, 'login-phone')).toHaveValue(DEMO_USER);
  await visible(page, 'login-password').fill(server.accounts.demo.password);
  const request = page.waitForRequest((r) => r.url().endsWith('/authorize'));
  await visible(page, 'sign-in').tap();
  expect(new URLSearchParams((await request).postData() ?? '').get('username')).toBe(DEMO_USER);
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
});

test('registration takes the number and the SMS code pasted in Persian digits', async ({ page, server }) => {
  const phone = '09351234567';
  const password = 'n3w pass 2';
  await openLogin(page);
  await page.getByRole('button').filter({ hasText: texts.REGISTER_BUTTON.trim(), visible: true }).tap();
  await expect(page.getByRole('heading', { name: texts.REGISTER_TITLE })).toBeVisible();

  await paste(page, visible(page, 'otp-phone'), inDigits(phone, PERSIAN));
  await expect(visible(page, 'otp-phone')).toHaveValue(phone);
  const codeRequest = page.waitForRequest((r) => r.url().includes('/getOTP'));
  await visible(page, 'otp-code-button').tap();
  expect(new URL((await codeRequest).url()).searchParams.get('phone')).toBe(phone);
  await expect(visible(page, 'otp-code')).toBeVisible();
  const code = server.outbox.lastCode(phone);
  expect(code).toMatch(/^\d{6}$/);

  await paste(page, visible(page, 'otp-code'), inDigits(code!, PERSIAN));
  await expect(visible(page, 'otp-code')).toHaveValue(code!);
  await snapshot(page, 'input-code-persian-digits');
  await visible(page, 'otp-password').fill(password);
  await visible(page, 'otp-repeat').fill(password);
  const submit = page.waitForRequest((r) => r.url().includes('/addUser'));
  await visible(page, 'otp-submit').tap();
  expect(new URL((await submit).url()).searchParams.get('otp')).toBe(code);
  await expect(page.getByTestId('message-bar').filter({ hasText: texts.REGISTERED })).toBeVisible();
});

test('the add-device form sends the IMEI and SIM typed and pasted in Persian digits as ASCII', async ({
  page,
  server,
}) => {
  const imei = '356938035643809';
  const sim = '09351234567';
  await openLogin(page);
  await visible(page, 'login-phone').fill(DEMO_USER);
  await visible(page, 'login-password').fill(server.accounts.demo.password);
  await visible(page, 'sign-in').tap();
  await page.getByRole('button', { name: 'افزودن دستگاه', exact: true }).filter({ visible: true }).tap();
  const form = visible(page, 'add-car-screen');
  await expect(form).toBeVisible();

  await type(page, form.getByTestId('imei-field'), inDigits(imei, PERSIAN));
  await paste(page, form.getByTestId('sim-field'), inDigits(sim, ARABIC_INDIC));
  await expect(form.getByTestId('imei-field')).toHaveValue(imei);
  await expect(form.getByTestId('sim-field')).toHaveValue(sim);
  await snapshot(page, 'input-add-device-persian-digits');
  await form.getByTestId('add-device').tap();
  await expect(page.getByText('درخواست با موفقیت ارسال شد')).toBeVisible();

  const pending = server.db.prepare('SELECT imei, sim_no FROM pending_devices').all();
  expect(pending).toEqual([{ imei, sim_no: sim }]);
});
