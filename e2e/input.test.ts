/**
 * Numbers typed on a Persian keyboard or pasted from an SMS in Persian or Arabic-Indic
 * digits: the fields take them as 0–9, and the server receives ASCII digits. The
 * mobile-number fields forgive: they can be emptied, and a number without its leading
 * zero or in international form is kept as "09…"; a password goes as typed.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, snapshot, DEMO_USER, type DemoServer } from './fixtures.ts';
import * as texts from '../src/accounts/texts.ts';

/**
 * The position of each character is its value, as `inDigits` indexes into the string; reordering
 * either digit string would produce wrong numbers.
 */
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
/**
 * Replaces ASCII digits one for one and leaves other characters alone: "09" with PERSIAN becomes
 * "۰۹", while letters and blanks stay.
 */
const inDigits = (ascii: string, digits: string) => ascii.replace(/[0-9]/g, (d) => digits[Number(d)]!);

/**
 * The filter is evaluated again at every use, so the locator follows whichever matching element is
 * visible at that moment.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Puts the text on the clipboard and pastes it into the field with the keyboard shortcut. */
async function paste(page: Page, field: Locator, text: string) {
  // Writing to the clipboard needs the permission granted in `beforeEach`. The tap that follows
  // gives the field focus, without which the shortcut would paste elsewhere.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.tap();
  await page.keyboard.press('ControlOrMeta+V');
}

/** Types the text key by key, as a Persian keyboard sends it. */
async function type(page: Page, field: Locator, text: string) {
  // Nothing is cleared here: the text goes in at the caret, so callers empty a field that already
  // has content.
  await field.tap();
  await page.keyboard.type(text);
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(visible(page, 'login-phone')).toBeVisible({ timeout: 15_000 });
}

// The grant is tied to one origin, which must be the one the page is loaded from, or `paste`
// fails.
test.beforeEach(async ({ context, server }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
});

test('a phone number typed in Persian digits signs in with ASCII digits', async ({ page, server }) => {
  await openLogin(page);
  await type(page, visible(page, 'login-phone'), inDigits(DEMO_USER, PERSIAN));
  await expect(visible(page, 'login-phone')).toHaveValue(DEMO_USER);
  await snapshot(page, 'input-login-persian-digits');
  await visible(page, 'login-password').fill(server.accounts.demo.password);
  // The wait is set up before the tap and awaited after it; set up later, it could miss a request
  // that had already gone out.
  const request = page.waitForRequest((r) => r.url().endsWith('/authorize'));
  await visible(page, 'sign-in').tap();
  // The credentials travel as a form-encoded body. With no body the lookup gives null, so the test
  // fails on the comparison instead of throwing on a missing string.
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
  // Here the number travels in the query string, and `searchParams` undoes its percent-encoding
  // before the comparison.
  expect(new URL((await codeRequest).url()).searchParams.get('phone')).toBe(phone);
  await expect(visible(page, 'otp-code')).toBeVisible();
  // The code is looked up under the ASCII number, and the pattern check makes a missing code fail
  // here rather than at the `code!` uses below.
  const code = server.outbox.lastCode(phone);
  expect(code).toMatch(/^\d{6}$/);

  await paste(page, visible(page, 'otp-code'), inDigits(code!, PERSIAN));
  await expect(visible(page, 'otp-code')).toHaveValue(code!);
  await snapshot(page, 'input-code-persian-digits');
  await visible(page, 'otp-password').fill(password);
  await visible(page, 'otp-repeat').fill(password);
  const submit = page.waitForRequest((r) => r.url().includes('/addUser'));
  await visible(page, 'otp-submit').tap();
  // The field was filled with Persian digits, so equality with the outbox code shows that the
  // conversion reached the request and not just the display.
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
  // Names match by substring unless `exact` is set, so a longer button name containing this text
  // would match too.
  await page.getByRole('button', { name: 'افزودن دستگاه', exact: true }).filter({ visible: true }).tap();
  const form = visible(page, 'add-car-screen');
  await expect(form).toBeVisible();

  // The two fields cover different paths: key by key in Persian digits, then a paste in
  // Arabic-Indic digits.
  await type(page, form.getByTestId('imei-field'), inDigits(imei, PERSIAN));
  await paste(page, form.getByTestId('sim-field'), inDigits(sim, ARABIC_INDIC));
  await expect(form.getByTestId('imei-field')).toHaveValue(imei);
  await expect(form.getByTestId('sim-field')).toHaveValue(sim);
  await snapshot(page, 'input-add-device-persian-digits');
  await form.getByTestId('add-device').tap();
  await expect(page.getByText('درخواست با موفقیت ارسال شد')).toBeVisible();

  // Reads what the server stored instead of trusting the success text. The comparison demands
  // exactly one row and string values, so a SIM number that lost its leading zero would fail.
  const pending = server.db.prepare('SELECT imei, sim_no FROM pending_devices').all();
  expect(pending).toEqual([{ imei, sim_no: sim }]);
});

/** The four mobile-number fields, each with the steps that show it. */
const PHONE_FIELDS: Array<{ name: string; open: (page: Page, server: DemoServer) => Promise<Locator> }> = [
  {
    name: 'the login',
    // Each `open` leaves its field on screen and returns its locator; the steps differ because the
    // fields lie behind different screens.
    open: async (page) => {
      await openLogin(page);
      return visible(page, 'login-phone');
    },
  },
  {
    name: 'the registration',
    open: async (page) => {
      await openLogin(page);
      await page.getByRole('button').filter({ hasText: texts.REGISTER_BUTTON.trim(), visible: true }).tap();
      return visible(page, 'otp-phone');
    },
  },
  {
    name: 'the password reset',
    open: async (page) => {
      await openLogin(page);
      await page
        .getByRole('button', { name: /بازیابی/ })
        .filter({ visible: true })
        .tap();
      return visible(page, 'otp-phone');
    },
  },
  {
    name: 'the add-device form',
    // This field is reached from the signed-in home screen, hence the use of `server`, which the
    // other entries don't need.
    open: async (page, server) => {
      await signIn(page, server);
      await page.getByRole('button', { name: 'افزودن دستگاه', exact: true }).filter({ visible: true }).tap();
      return visible(page, 'sim-field');
    },
  },
];

for (const field of PHONE_FIELDS) {
  test(`${field.name}: the number field forgives`, async ({ page, server }) => {
    const input = await field.open(page, server);
    await expect(input).toBeVisible();
    // Typed without its leading zero, and in international form with "+" and with "00".
    for (const typed of ['9121234567', '+989121234567', '00989121234567']) {
      // Clearing first matters because `type` adds to what is there. The three forms end alike:
      // the first gains a "0", the others have "+98" or "0098" replaced by "0", giving
      // "09121234567".
      await input.fill('');
      await type(page, input, typed);
      await expect(input).toHaveValue('09121234567');
    }
    // Pasted in international form, blanks and all.
    await input.fill('');
    // Without its blanks this is "+989351234567", and swapping "+98" for "0" gives "09351234567".
    await paste(page, input, '+98 935 123 4567');
    await expect(input).toHaveValue('09351234567');
    // The field name becomes part of the picture's name: "the password reset" gives
    // "input-phone-password-reset".
    await snapshot(page, `input-phone-${field.name.replace(/^the /, '').replace(/ /g, '-')}`);
    // Emptied: select all and delete, and deleted key by key.
    await input.tap();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await expect(input).toHaveValue('');
    // Deleting "09" key by key passes through a lone "0". The field must let that go as well and
    // not put the zero back.
    await type(page, input, '09');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(input).toHaveValue('');
    // A number of another country, and a second digit other than 9, are still refused.
    await type(page, input, '+44');
    // "+" may begin "+98", so it stays, but neither "4" can follow it and both are dropped.
    await expect(input).toHaveValue('+');
    await input.fill('');
    await type(page, input, '08');
    await expect(input).toHaveValue('0');
  });
}

test('a number pasted in international form signs in', async ({ page, server }) => {
  await openLogin(page);
  // `slice(1)` takes off the number's leading zero, which the country code replaces; the field has
  // to restore it to match DEMO_USER.
  await paste(page, visible(page, 'login-phone'), '+98' + DEMO_USER.slice(1));
  await expect(visible(page, 'login-phone')).toHaveValue(DEMO_USER);
  await visible(page, 'login-password').fill(server.accounts.demo.password);
  const authorize = page.waitForRequest((r) => r.url().includes('/authorize'));
  await visible(page, 'sign-in').tap();
  expect(new URLSearchParams((await authorize).postData() ?? '').get('username')).toBe(DEMO_USER);
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
});

test('a password goes as typed, and a refusal says when it holds Persian digits', async ({ page, server }) => {
  await openLogin(page);
  await visible(page, 'login-phone').fill(DEMO_USER);
  // The demo password typed on a Persian keyboard is another password.
  const typed = inDigits(server.accounts.demo.password, PERSIAN);
  // Guards the test's premise: if the demo password held no digits, `typed` would equal it and the
  // sign-in would succeed.
  expect(typed).not.toBe(server.accounts.demo.password);
  await type(page, visible(page, 'login-password'), typed);
  const authorize = page.waitForRequest((r) => r.url().includes('/authorize'));
  await visible(page, 'sign-in').tap();
  // The Persian digits must reach the server unchanged, in contrast to the phone field, which
  // converts them.
  expect(new URLSearchParams((await authorize).postData() ?? '').get('password')).toBe(typed);
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText(texts.WRONG_CREDENTIALS_PERSIAN_DIGITS);
  await snapshot(page, 'input-password-persian-digits');
  // Without Persian digits a wrong password gets the plain refusal.
  await expect(bar).toHaveCount(0, { timeout: 8000 });
  // The first bar has to be gone by now, or the next check could be looking at the earlier
  // message. This password holds no Persian digits, so the other text is expected.
  await visible(page, 'login-password').fill('wrong password');
  await visible(page, 'sign-in').tap();
  await expect(bar).toHaveText(texts.WRONG_CREDENTIALS_TEXT);
});

test.describe('a validator message goes as soon as its field is valid', () => {
  test('on the login', async ({ page }) => {
    await openLogin(page);
    // Submitting with both fields empty brings up both messages at once, so that their removal can
    // be followed separately.
    await visible(page, 'sign-in').tap();
    const phoneMessage = page.getByText(texts.LOGIN_PHONE_EMPTY).filter({ visible: true });
    const passwordMessage = page.locator('p').filter({ hasText: texts.LOGIN_PASSWORD_EMPTY, visible: true });
    await expect(phoneMessage).toBeVisible();
    await expect(passwordMessage).toBeVisible();
    // Ten digits are one short of a full number, so the message has to stay until the eleventh is
    // typed.
    await type(page, visible(page, 'login-phone'), '0912000000');
    await expect(phoneMessage).toBeVisible();
    // Typed without another tap, since focus is still in the phone field with the caret at the
    // end.
    await page.keyboard.type('0');
    await expect(phoneMessage).toHaveCount(0);
    // Correcting the phone must not clear the password's message; that one waits for its own
    // field.
    await expect(passwordMessage).toBeVisible();
    await type(page, visible(page, 'login-password'), 'x');
    await expect(passwordMessage).toHaveCount(0);
  });

  // Both pages use the same test ids for their fields, so one body serves them and just the way in
  // differs.
  for (const name of ['registration', 'reset'] as const) {
    test(`on the ${name} page`, async ({ page }) => {
      await openLogin(page);
      if (name === 'registration') {
        await page.getByRole('button').filter({ hasText: texts.REGISTER_BUTTON.trim(), visible: true }).tap();
      } else {
        await page
          .getByRole('button', { name: /بازیابی/ })
          .filter({ visible: true })
          .tap();
      }
      // Four digits are a valid beginning, so the field accepts them, and asking for a code is
      // what brings up the format message.
      await type(page, visible(page, 'otp-phone'), '0912');
      await visible(page, 'otp-code-button').tap();
      const message = page.getByText(texts.PHONE_FORMAT).filter({ visible: true });
      await expect(message).toBeVisible();
      await snapshot(page, `input-validator-${name}`);
      // Focus and End put the caret behind "0912" wherever it stood before, so the seven further
      // digits complete it to "09121234567".
      await visible(page, 'otp-phone').focus();
      await page.keyboard.press('End');
      await page.keyboard.type('1234567');
      await expect(visible(page, 'otp-phone')).toHaveValue('09121234567');
      // The message has to go on typing alone, as the code button isn't tapped a second time.
      await expect(message).toHaveCount(0);
      await snapshot(page, `input-validator-gone-${name}`);
    });
  }
});
