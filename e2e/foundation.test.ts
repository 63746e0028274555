/*
 * Walks the app in a browser from first load to logout, checking what is on screen through test
 * ids, roles and Persian texts. Tests of the signed-out state load "/" themselves, while those
 * that need a session start with `signIn`. The session test is one chain in which each step needs
 * the state left by the one before: sign in, reload, log out, reload again. The last test depends
 * on the browser history that signing in has built up.
 */
import { test, expect, signIn, snapshot, DEMO_USER } from './fixtures.ts';
import { MENU_LABEL } from '../src/app/texts.ts';

/**
 * Given to `filter` so that hidden copies of an element don't count; a tap or fill throws when its
 * locator matches more than one element.
 */
const visible = { visible: true } as const;

test.describe('start-up and sign-in', () => {
  test('a fresh start shows the splash screen, then the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page).toHaveTitle('تاوین');
    // The longer timeout leaves room for the splash, and a count of 1 also fails if two phone
    // fields are visible.
    await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1, { timeout: 5000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByText('ثبت نام نکرده ام.').filter(visible)).toBeVisible();
    await snapshot(page, 'login');
  });

  test('a wrong password shows the wrong-credentials bar and keeps the login screen', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-phone').filter(visible).fill(DEMO_USER);
    await page.getByTestId('login-password').filter(visible).fill('not-the-password');
    await page.getByTestId('sign-in').filter(visible).tap();
    await expect(page.getByTestId('message-bar')).toHaveText('نام کاربری یا رمز عبور نادرست است');
    await expect(page.getByTestId('sign-in').filter(visible)).toHaveText('ورود');
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('the phone field refuses what is not a mobile number, and the validators speak', async ({ page }) => {
    await page.goto('/');
    const phone = page.getByTestId('login-phone').filter(visible);
    // A number typed without its leading zero gets it; a second digit other than 9 is refused.
    await phone.pressSequentially('9');
    await expect(phone).toHaveValue('09');
    await phone.fill('');
    // The keys arrive one by one: "0" is taken, "8" is refused as second digit, and so are "1",
    // "2" and "3" after it, which leaves "0".
    await phone.pressSequentially('08123');
    await expect(phone).toHaveValue('0');
    await phone.fill('');
    // A correct beginning is accepted while typing, so the short number is reported on sign-in,
    // together with the empty password.
    await phone.pressSequentially('0912345');
    await page.getByTestId('sign-in').filter(visible).tap();
    await expect(page.getByText('شماره تلفن همراه نادرست است').filter(visible)).toBeVisible();
    await expect(page.getByText('گذر واژه را وارد کنید').filter(visible)).toBeVisible();
  });

  test('the demo account signs in, the session survives a reload, and logout ends it', async ({ page, server }) => {
    await signIn(page, server);
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['خانه', 'نقشه', 'تنظیمات']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await snapshot(page, 'home-shell');

    await page.getByRole('tab', { name: 'تنظیمات' }).tap();
    await expect(page.getByText('تغییر رمز عبور')).toBeVisible();
    await snapshot(page, 'settings-page');

    // The token is kept encrypted: nothing in localStorage carries it.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toMatch(/apikey/);

    // A reload drops everything held in memory, so tabs that return without a login prove the
    // session was restored from storage.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible({ timeout: 5000 });

    await page.getByRole('button', { name: MENU_LABEL }).tap();
    await page.getByRole('menuitem', { name: 'خروج' }).tap();
    await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1);
    await expect(page.getByRole('tab')).toHaveCount(0);

    // Reloading once more shows that logout also ended the stored session, not just the current
    // screen.
    await page.reload();
    await expect(page.getByTestId('login-phone').filter(visible)).toHaveCount(1, { timeout: 5000 });
    await expect(page.getByRole('tab')).toHaveCount(0);
    // The user name stays for the next sign-in; only the token went.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toContain(DEMO_USER);
  });

  test('two back presses on the home shell ask whether to leave', async ({ page, server }) => {
    await signIn(page, server);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('آیا موافق به خروج از برنامه هستید؟');
    // Answering "no" must close the dialog and leave the user signed in on the home tab.
    await dialog.getByRole('button', { name: 'خیر' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });
});
