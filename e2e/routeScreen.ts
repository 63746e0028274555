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

/** The index of the first stop marker that nothing else of the screen covers (another marker, the car, a button or panel), or -1. */
export async function freeStopMarker(page: Page): Promise<number> {
  return page.getByTestId('stop-marker').evaluateAll((els) =>
    els.findIndex((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const top = document.elementsFromPoint(x, y).find((hit) => !(hit instanceof HTMLCanvasElement));
      return top !== undefined && el.contains(top);
    }),
  );
}
