/** Steps on the route screen shared by its browser tests. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { CONFIRM, PANEL_TITLE } from '../src/route/texts.ts';

const visible = { visible: true } as const;

/** From the home grid, opens a device's route screen through the device list. */
export async function openRoute(page: Page, description: string) {
  await page.getByRole('button', { name: 'لیست ردیاب' }).filter(visible).tap();
  await page.getByTestId('device-entry').filter(visible).filter({ hasText: description }).first().tap();
  await expect(page.getByTestId('route-screen')).toBeVisible();
  await expect(page.getByTestId('route-title')).toHaveText(description);
}

/** Opens the query panel and picks one of its windows; returns the panel. */
export async function chooseRange(page: Page, label: string) {
  await page.getByTestId('btn-date-range').tap();
  const panel = page.getByTestId('route-query-panel');
  await expect(panel.getByText(PANEL_TITLE)).toBeVisible();
  await panel.getByText(label, { exact: true }).tap();
  return panel;
}

/** Confirms the query panel and waits for it to close. */
export async function confirmPanel(page: Page) {
  await page.getByTestId('route-query-panel').getByRole('button', { name: CONFIRM }).tap();
  await expect(page.getByTestId('route-query-panel')).toBeHidden();
}

/** The number of direction marks the map draws (they are drawn on a canvas). */
export async function marksShown(page: Page) {
  return Number((await page.getByTestId('route-map').getAttribute('data-direction-marks')) ?? 0);
}
