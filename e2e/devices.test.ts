import type { Page } from '@playwright/test';
import { test, expect, signIn, snapshot } from './fixtures.ts';

const visible = { visible: true } as const;

async function openDeviceList(page: Page) {
  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  await expect(page.getByTestId('gps-list').filter(visible)).toBeVisible();
  await expect(page.getByTestId('device-entry').filter(visible).first()).toBeVisible();
}

function entry(page: Page, description: string) {
  return page.getByTestId('device-entry').filter(visible).filter({ hasText: description });
}

test('the grid opens the device list over the whole shell, with the demo fleet', async ({ page, server }) => {
  await signIn(page, server);
  await snapshot(page, 'devices-grid');
  await openDeviceList(page);
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeHidden();
  await expect(page.getByTestId('device-entry').filter(visible)).toHaveCount(8);
  await snapshot(page, 'devices-list');
});
