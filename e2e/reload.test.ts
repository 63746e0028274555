/**
 * A reload keeps the place: the open tab of the home shell, and the screens above it that
 * can be rebuilt from their arguments, with the same back behaviour as before the reload.
 */
import { expect, pageTime, settled, signIn, snapshot, test } from './fixtures.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { BACK_LABEL } from '../src/ui/texts.ts';

const visible = { visible: true } as const;
const DRIVING = DEMO_DEVICES[0]!.description!;

test('a reload on the route screen of a device returns to it, with the device list beneath', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  await page.getByTestId('device-entry').filter(visible).filter({ hasText: DRIVING }).first().tap();
  await expect(page.getByTestId('route-title').filter(visible)).toHaveText(DRIVING);

  await page.reload();
  await expect(page.getByTestId('route-screen').filter(visible)).toBeVisible({ timeout: 15_000 });

  await expect(page.getByTestId('route-title').filter(visible)).toHaveText(DRIVING);
  await settled(page);
  await snapshot(page, 'reload-route-screen');

  // Back goes where it went before the reload: the device list, then the home grid.
  await page.getByTestId('route-back').filter(visible).tap();
  await expect(page.getByTestId('gps-list').filter(visible)).toBeVisible();
  await expect(page.getByTestId('route-screen').filter(visible)).toHaveCount(0);
  await page.getByTestId('gps-list').filter(visible).getByRole('button', { name: BACK_LABEL }).tap();
  await expect(page.getByTestId('button-page').filter(visible)).toBeVisible();
  // The list is gone once its closing animation has run.
  await settled(page);

  // Nothing above the grid now: a reload opens the grid alone.
  await page.reload();
  await expect(page.getByTestId('button-page').filter(visible)).toBeVisible({ timeout: 15_000 });
  await pageTime(page, 500);
  await expect(page.getByTestId('gps-list').filter(visible)).toHaveCount(0);
});

test('a reload returns to the open tab of the home shell', async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole('tab', { name: 'تنظیمات' }).tap();
  await expect(page.getByRole('tab', { name: 'تنظیمات' })).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'تنظیمات' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  await expect(page.getByText('پروفایل').filter(visible).first()).toBeVisible();
});
