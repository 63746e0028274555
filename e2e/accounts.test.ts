/**
 * Registration and password reset against the demo server: one-time codes read from
 * the server's outbox, the return to the login screen and signing in afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, snapshot, DEMO_USER } from './fixtures.ts';
import { texts } from '../src/accounts/oneTimeCodeTexts.ts';

const RESET_LINK = /بازیابی/;
const HOME_TAB = 'خانه';
/**
 * The three bar colours are written in rgb() form because toHaveCSS compares the computed style,
 * which the browser reports that way; a hex value would not match.
 */
const DEEP_ORANGE = 'rgb(255, 138, 101)';
const RED = 'rgb(229, 115, 115)';
const GREEN = 'rgb(129, 199, 132)';

/**
 * Keeps hidden elements out, so toHaveCount(0) on this locator is met both when the element has
 * left the document and when it is merely hidden.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openLogin(page: Page) {
  await page.goto('/');
  // The long timeout covers the app's whole start, from navigation to a login form that is on
  // show.
  await expect(visible(page, 'login-phone')).toBeVisible({ timeout: 15_000 });
}

async function openRegistration(page: Page) {
  await openLogin(page);
  // hasText looks for a substring, so the trimmed label finds the button whatever spacing
  // surrounds the words on screen.
  await page.getByRole('button').filter({ hasText: texts.REGISTER_BUTTON.trim(), visible: true }).tap();
  await expect(page.getByRole('heading', { name: texts.REGISTER_TITLE })).toBeVisible();
}

async function openReset(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: RESET_LINK }).filter({ visible: true }).tap();
  await expect(page.getByRole('heading', { name: texts.RESET_TITLE })).toBeVisible();
}

function messageBar(page: Page, text: string) {
  return page.getByTestId('message-bar').filter({ hasText: text });
}

/**
 * Returns right after the tap, without waiting for the answer. Callers wait for the outcome they
 * expect: the code field when the number is accepted, a message bar or a format error when it is
 * not.
 */
async function requestCode(page: Page, phone: string) {
  await visible(page, 'otp-phone').fill(phone);
  await visible(page, 'otp-code-button').tap();
}

async function fillCodeForm(page: Page, code: string, password: string) {
  await visible(page, 'otp-code').fill(code);
  await visible(page, 'otp-password').fill(password);
  await visible(page, 'otp-repeat').fill(password);
}

/**
 * Notes on the page's own clock when the bar with `text` appears and when the one-time
 * code page is gone from the document after it: the test's polling would see both late.
 */
async function watchReturn(page: Page, text: string) {
  // The callback runs inside the page and can't see the test's variables, so the text goes in as
  // an argument. The observer and window.returnTimes share one object, which lets a later evaluate
  // read the times filled in meanwhile.
  await page.evaluate((barText) => {
    const times: { barAt?: number; goneAt?: number } = {};
    (window as unknown as { returnTimes: typeof times }).returnTimes = times;
    const observer = new MutationObserver(() => {
      const bars = [...document.querySelectorAll('[data-testid="message-bar"]')];
      // The first sighting is kept; later mutations while the bar is still up must not move barAt
      // forward and shorten the measured time.
      if (times.barAt === undefined && bars.some((bar) => bar.textContent?.includes(barText))) {
        times.barAt = performance.now();
      }
      // Looks in the document itself, so a page that is only hidden does not count as gone.
      // Requiring barAt first stops an absence from before the bar from being taken for the
      // return.
      if (times.barAt !== undefined && !document.querySelector('[data-testid="otp-scroll"]')) {
        times.goneAt = performance.now();
        observer.disconnect();
      }
    });
    // childList with subtree reports bars and pages being added or removed at any depth;
    // characterData also catches text changed inside a bar that already exists.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** Taps submit, waits for the green bar and the login screen that replaces the page. */
async function submitAndReturn(page: Page, successText: string) {
  // The watcher has to be in place before the tap, or a quick answer could raise the bar
  // unobserved.
  await watchReturn(page, successText);
  await visible(page, 'otp-submit').tap();
  await expect(messageBar(page, successText)).toBeVisible();
  await expect(messageBar(page, successText)).toHaveCSS('background-color', GREEN);
  // The form must still be on show together with the bar: the return comes after a delay, not with
  // the answer.
  await expect(visible(page, 'otp-scroll')).toBeVisible();
  await expect(visible(page, 'otp-scroll')).toHaveCount(0, { timeout: 6_000 });
  // The count above also accepts a hidden page, while goneAt is set on removal. Reading the times
  // before it exists would make the subtraction below NaN.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { returnTimes: { goneAt?: number } }).returnTimes.goneAt))
    .toBeDefined();
  const { barAt, goneAt } = await page.evaluate(
    () => (window as unknown as { returnTimes: { barAt: number; goneAt: number } }).returnTimes,
  );
  // Both times come from the same page clock, so the return has to happen without a reload, which
  // would reset the clock and drop returnTimes. A bar at 10,000 ms and a removal at 13,000 ms give
  // 3,000, inside the range; a removal at 11,500 gives 1,500 and fails.
  const elapsed = goneAt - barAt;
  expect(elapsed).toBeGreaterThan(2_000);
  expect(elapsed).toBeLessThan(4_500);
  await expect(visible(page, 'login-phone')).toBeVisible();
  await expect(visible(page, 'login-phone')).toHaveValue('');
}

/**
 * Fills the login form already on screen instead of opening a new one, so it continues from where
 * submitAndReturn ends. The home tab is the sign that the password was accepted.
 */
async function signInOnForm(page: Page, phone: string, password: string) {
  await visible(page, 'login-phone').fill(phone);
  await visible(page, 'login-password').fill(password);
  await visible(page, 'sign-in').tap();
  await expect(page.getByRole('tab', { name: HOME_TAB })).toBeVisible();
}

test.describe('registration', () => {
  test('a new number registers with the code the server sent, then signs in', async ({ page, server }) => {
    const phone = '09351234567';
    // The space, ampersand and hash change meaning in a URL or form body unless encoded. Signing
    // in at the end would expose a password altered on just one of the two paths.
    const password = 'n3w p&ss#';
    await openRegistration(page);
    await snapshot(page, 'register-phone-form');
    await requestCode(page, phone);

    await expect(visible(page, 'otp-code')).toBeVisible();
    await expect(page.getByText(texts.CODE_SENT_NOTE)).toBeVisible();
    await expect(visible(page, 'otp-code-button')).toBeDisabled();
    // The button counts down: one or two digits followed by the word for seconds. In JavaScript \d
    // matches Latin digits only, so Persian digits would fail here.
    await expect(visible(page, 'otp-code-button')).toHaveText(/^\d{1,2}ثانیه/);
    await expect(visible(page, 'otp-phone')).toBeDisabled();
    // Read once the code field is up, when the request has been dealt with. The match on six
    // digits also fails for a missing code, before the non-null assertion relies on it.
    const code = server.outbox.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    await fillCodeForm(page, code!, password);
    await snapshot(page, 'register-code-form');

    await submitAndReturn(page, texts.REGISTERED);
    await signInOnForm(page, phone, password);
  });

  test('a registered number gets the orange bar and stays editable', async ({ page }) => {
    await openRegistration(page);
    await requestCode(page, DEMO_USER);
    const bar = messageBar(page, texts.USER_EXISTS);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', DEEP_ORANGE);
    await expect(visible(page, 'otp-phone')).toBeEnabled();
    // Checked after the bar has appeared; before the answer there is no code field either, and the
    // check would pass without showing anything.
    await expect(visible(page, 'otp-code')).toHaveCount(0);
    await snapshot(page, 'register-user-exists');
  });

  test('validates the number only when the button is pressed', async ({ page }) => {
    await openRegistration(page);
    await visible(page, 'otp-phone').fill('0912345');
    // Seven digits are too few, yet typing them must bring no message. The same text has to appear
    // after the tap.
    await expect(page.getByText(texts.PHONE_FORMAT)).toHaveCount(0);
    await visible(page, 'otp-code-button').tap();
    await expect(page.getByText(texts.PHONE_FORMAT)).toBeVisible();
    await snapshot(page, 'register-invalid-number');
  });
});

test.describe('password reset', () => {
  test('the right code sets a new password that then signs in', async ({ page, server }) => {
    const password = 'fresh-secret 1';
    await openReset(page);
    await snapshot(page, 'reset-phone-form');
    await requestCode(page, DEMO_USER);
    await expect(visible(page, 'otp-code')).toBeVisible();
    await fillCodeForm(page, server.outbox.lastCode(DEMO_USER)!, password);
    await snapshot(page, 'reset-code-form');
    await submitAndReturn(page, texts.PASSWORD_CHANGED);
    await signInOnForm(page, DEMO_USER, password);
  });

  test('a wrong code gives the red bar and keeps every entry', async ({ page, server }) => {
    await openReset(page);
    await requestCode(page, DEMO_USER);
    await expect(visible(page, 'otp-code')).toBeVisible();
    const right = server.outbox.lastCode(DEMO_USER)!;
    // Picks a code that cannot be the right one: 482913 gives 000000, and if the server happened
    // to send 000000 the test uses 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    await fillCodeForm(page, wrong, 'another-one');
    await visible(page, 'otp-submit').tap();
    const bar = messageBar(page, texts.WRONG_CODE);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', RED);
    await snapshot(page, 'reset-wrong-code');
    // The entries are compared after the red bar, since before the answer they would be there in
    // any case. A cleared field would make the user type everything again to correct one code.
    await expect(visible(page, 'otp-phone')).toHaveValue(DEMO_USER);
    await expect(visible(page, 'otp-code')).toHaveValue(wrong);
    await expect(visible(page, 'otp-password')).toHaveValue('another-one');
    await expect(visible(page, 'otp-repeat')).toHaveValue('another-one');
    await expect(visible(page, 'otp-scroll')).toBeVisible();
  });
});

test('the page scrolls when the keyboard leaves little room', async ({ page }) => {
  await openRegistration(page);
  await requestCode(page, '09351234567');
  await expect(visible(page, 'otp-code')).toBeVisible();
  // A lower viewport of the same width stands in for the room an open keyboard leaves.
  await page.setViewportSize({ width: 412, height: 440 });
  const scroller = visible(page, 'otp-scroll');
  // The page follows the new size on its resize events: wait for it rather than read it at once.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { name: texts.REGISTER_TITLE })).toBeInViewport();
  // The browser clamps the position to scrollHeight minus clientHeight, so passing the full height
  // reaches the end: 700 px of content in a 400 px box stops at 300.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(visible(page, 'otp-submit')).toBeInViewport();
  // The title must show both before and after scrolling, so it has to stay put while the form
  // moves beneath it.
  await expect(page.getByRole('heading', { name: texts.REGISTER_TITLE })).toBeInViewport();
  await snapshot(page, 'register-short-viewport');
});

// Covers both ways back, the page's own button and the browser's history. Unlike the return after
// a successful submit, which leaves the phone field empty, these keep half-typed entries.
test('back from either page shows the login screen with its entries', async ({ page }) => {
  await openLogin(page);
  await visible(page, 'login-phone').fill('0912');
  await visible(page, 'login-password').fill('half typed');

  await page.getByRole('button').filter({ hasText: texts.REGISTER_BUTTON.trim(), visible: true }).tap();
  await expect(page.getByRole('heading', { name: texts.REGISTER_TITLE })).toBeVisible();
  await visible(page, 'otp-back').tap();
  await expect(visible(page, 'otp-scroll')).toHaveCount(0);
  await expect(visible(page, 'login-phone')).toHaveValue('0912');
  await expect(visible(page, 'login-password')).toHaveValue('half typed');

  await page.getByRole('button', { name: RESET_LINK }).filter({ visible: true }).tap();
  await expect(page.getByRole('heading', { name: texts.RESET_TITLE })).toBeVisible();
  // Steps back in the browser's history, so opening the reset page must have added an entry there;
  // otherwise this would leave the login screen behind as well.
  await page.goBack();
  await expect(visible(page, 'otp-scroll')).toHaveCount(0);
  await expect(visible(page, 'login-phone')).toHaveValue('0912');
  await expect(visible(page, 'login-password')).toHaveValue('half typed');
});
