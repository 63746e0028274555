/**
 * The first screen: the splash and the login form are drawn without MUI (the toolkit's
 * modules arrive while the form is shown), with a visible focus ring and a pressed state;
 * the form fits a phone held sideways and a small phone, and with the on-screen keyboard
 * open the focused field and the sign-in button stay in view while the layout keeps its size.
 */
import type { Page } from '@playwright/test';
import { test, expect, settled, snapshot } from './fixtures.ts';
import * as texts from '../src/accounts/texts.ts';
import { LOADING_LABEL } from '../src/ui/texts.ts';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/** The login screen's scroll view. */
const loginScreen = (page: Page) => visible(page, 'login-screen');

/** Opens the app and waits until the splash has given way to the login form. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(visible(page, 'login-phone')).toBeVisible();
  await settled(page);
}

/**
 * Records the page's clock when the splash began to leave (its screen made inert, the
 * login form beneath it revealed), from the first script on; answers a reader of it.
 */
async function recordSplashEnd(page: Page) {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const w = window as unknown as { splashSeen?: boolean; splashLeftAt?: number };
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && !w.splashSeen) w.splashSeen = true;
      const leaving = !splash || splash.closest('[data-screen]')?.hasAttribute('inert');
      if (w.splashSeen && leaving && w.splashLeftAt === undefined) {
        w.splashLeftAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
  });
  return () => page.evaluate(() => (window as unknown as { splashLeftAt?: number }).splashLeftAt);
}

test('the splash and the login form are drawn without MUI, whose modules arrive while the form is shown', async ({
  page,
}) => {
  const splashGoneAt = await recordSplashEnd(page);
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: LOADING_LABEL })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: texts.SIGN_IN_LABEL })).toBeVisible();
  await expect(page.getByLabel(texts.LOGIN_PHONE_LABEL.trim())).toHaveAttribute('data-testid', 'login-phone');

  // The home shell and the toolkit's frame are fetched once the form is on screen.
  const fetchedAt = (name: string) =>
    page.evaluate(
      (prefix) =>
        performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname.startsWith(`/assets/${prefix}-`))?.startTime,
      name,
    );
  await expect.poll(() => fetchedAt('AppFrame')).toBeDefined();
  await expect.poll(() => fetchedAt('CarHome')).toBeDefined();
  const gone = await splashGoneAt();
  expect(gone).toBeDefined();
  expect(await fetchedAt('AppFrame')).toBeGreaterThan(gone!);
  expect(await fetchedAt('CarHome')).toBeGreaterThan(gone!);

  // Fetched, not drawn: no MUI class and no Emotion style sheet on the page yet.
  const drawnWithMui = () =>
    page.evaluate(() => ({
      classes: document.querySelectorAll('[class*="Mui"]').length,
      sheets: document.querySelectorAll('style[data-emotion]').length,
    }));
  expect(await drawnWithMui()).toEqual({ classes: 0, sheets: 0 });

  // The registration page is drawn with MUI; back on the login form, nothing of it moved.
  const before = await visible(page, 'sign-in').boundingBox();
  await page.getByRole('button').filter({ hasText: texts.REGISTER_BUTTON.trim(), visible: true }).tap();
  await expect(page.getByRole('heading', { name: texts.REGISTER_TITLE })).toBeVisible();
  expect((await drawnWithMui()).sheets).toBeGreaterThan(0);
  await visible(page, 'otp-back').tap();
  await expect(visible(page, 'otp-scroll')).toHaveCount(0);
  await settled(page);
  expect(await visible(page, 'sign-in').boundingBox()).toEqual(before);
});

test('the controls show the keyboard focus and a press', async ({ page }) => {
  await openLogin(page);
  const ring = (testId: string | null, text?: string) =>
    (testId ? visible(page, testId) : page.getByRole('button').filter({ hasText: text, visible: true })).evaluate(
      (el) => {
        const style = getComputedStyle(el);
        return { focused: el === document.activeElement, outline: `${style.outlineStyle} ${style.outlineWidth}` };
      },
    );
  await visible(page, 'login-password').focus();
  await page.keyboard.press('Tab');
  expect(await ring('sign-in')).toEqual({ focused: true, outline: 'solid 2px' });
  await snapshot(page, 'login-focus-sign-in');
  await page.keyboard.press('Tab');
  expect(await ring(null, texts.REGISTER_LINK)).toEqual({ focused: true, outline: 'solid 2px' });
  await snapshot(page, 'login-focus-register');
  // A tap shows no ring.
  await visible(page, 'sign-in').tap();
  expect((await ring('sign-in')).outline).toBe('none 0px');

  // While a finger is on the button, a veil lightens it.
  const veil = () => visible(page, 'sign-in').evaluate((el) => Number(getComputedStyle(el, '::after').opacity));
  // (The tap's own veil fades first.)
  await expect.poll(veil).toBe(0);
  const box = (await visible(page, 'sign-in').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(veil).toBeCloseTo(0.3, 2);
  await snapshot(page, 'login-pressed-sign-in');
  await page.mouse.move(5, 5);
  await page.mouse.up();
  await expect.poll(veil).toBe(0);
});

test.describe('the login form on other screens', () => {
  /** The login form's parts that must be reachable, in the order they stand. */
  const parts = (page: Page) => [
    visible(page, 'login-phone'),
    visible(page, 'login-password'),
    visible(page, 'sign-in'),
    page.getByRole('button').filter({ hasText: texts.REGISTER_LINK, visible: true }),
    page.getByRole('button').filter({ hasText: texts.RESET_LINK.trim(), visible: true }),
  ];

  for (const size of [
    { name: 'landscape', width: 915, height: 412 },
    { name: 'small', width: 360, height: 640 },
  ]) {
    test(`${size.name} ${size.width}×${size.height}: the whole form, the sign-in button and the links above the fold`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openLogin(page);
      for (const part of parts(page)) await expect(part).toBeInViewport({ ratio: 1 });
      const scroll = await loginScreen(page).evaluate((el) => ({
        top: el.scrollTop,
        overflow: el.scrollHeight - el.clientHeight,
        wide: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      }));
      expect(scroll).toEqual({ top: 0, overflow: 0, wide: 0 });
      await snapshot(page, `login-${size.name}`);
    });
  }

  test('with the keyboard open (352 px high), the focused field and the sign-in button stay in view; the layout keeps its size', async ({
    page,
  }) => {
    await openLogin(page);
    const logo = page.getByRole('img', { name: texts.LOGO_ALT }).filter({ visible: true });
    const sizes = async () => ({
      logo: await logo.boundingBox().then((b) => [b!.width, b!.height]),
      button: await visible(page, 'sign-in')
        .boundingBox()
        .then((b) => [b!.width, b!.height]),
    });
    const full = await sizes();
    expect(full).toEqual({ logo: [130, 130], button: [280, 60] });

    for (const field of ['login-phone', 'login-password']) {
      await page.setViewportSize({ width: 412, height: 915 });
      await loginScreen(page).evaluate((el) => el.scrollTo({ top: 0 }));
      await visible(page, field).tap();
      // The keyboard takes the lower part of the screen: the page is laid out 352 high.
      await page.setViewportSize({ width: 412, height: 352 });
      await expect(visible(page, field)).toBeInViewport({ ratio: 1 });
      await expect(visible(page, 'sign-in')).toBeInViewport({ ratio: 1 });
      await expect(visible(page, field)).toBeFocused();
      expect(await sizes()).toEqual(full);
      const scroll = await loginScreen(page).evaluate((el) => ({
        scrolled: el.scrollTop > 0,
        scrolls: el.scrollHeight > el.clientHeight,
      }));
      expect(scroll).toEqual({ scrolled: true, scrolls: true });
      await snapshot(page, `login-keyboard-${field}`);
    }
  });
});
