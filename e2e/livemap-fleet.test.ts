import { test, expect, signIn, snapshot, tasksAfterMark } from './fixtures.ts';
import { Fleet } from '../bench/fleet.ts';
import { POINT_COUNT_PREFIX, REFRESH_TOOLTIP } from '../src/livemap/texts.ts';

const VEHICLES = 10_000;

test.describe('a fleet of ten thousand', () => {
  test('a refresh keeps the page answering: no task over 100 ms', async ({ page, server, browser }) => {
    test.setTimeout(120_000);
    // The fleet on the demo city's streets, driven on by each answer: every refresh moves it.
    const fleet = new Fleet(VEHICLES);
    await page.route('**/getLastLocation?*', async (route) => {
      fleet.advance(30);
      await route.fulfill({ contentType: 'application/json; charset=utf-8', body: fleet.answer(Date.now()) });
    });
    await signIn(page, server);
    await page.getByRole('tab', { name: 'نقشه' }).tap();
    const map = page.getByTestId('live-map');
    await expect(map).toHaveAttribute('data-vehicle-count', String(VEHICLES), { timeout: 30_000 });
    await expect(page.getByTestId('map-status-text')).toHaveText(`${POINT_COUNT_PREFIX}${VEHICLES}`);
    const before = await map.getAttribute('data-positions');

    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    await page.getByRole('button', { name: REFRESH_TOOLTIP }).tap();
    // Wait inside the page with a cheap check of our own (the runner's polling would add tasks of its own):
    // the new positions are on the map and nothing has changed for a second.
    await page.evaluate(
      (previous) =>
        new Promise<void>((resolve) => {
          const element = document.querySelector<HTMLElement>('[data-testid="live-map"]')!;
          let since = performance.now();
          let seen = element.dataset.positions;
          const check = () => {
            const now = element.dataset.positions;
            if (now === previous || now !== seen) {
              seen = now;
              since = performance.now();
            } else if (performance.now() - since > 1000) {
              resolve();
              return;
            }
            setTimeout(check, 100);
          };
          check();
        }),
      before,
    );
    const tasks = tasksAfterMark(await browser.stopTracing(), 'lastLocations:answer');
    // Each task's time on its thread (as the route's day is held to it): other work on a shared machine adds none.
    const longest = Math.max(0, ...tasks.map(([, work]) => work));

    await expect(page.getByTestId('map-status-text')).toHaveText(`${POINT_COUNT_PREFIX}${VEHICLES}`);
    expect(await map.getAttribute('data-positions')).not.toBe(before);
    await snapshot(page, 'livemap-10000');
    expect(tasks.length).toBeGreaterThan(0);
    expect(longest).toBeLessThan(100);
  });
});
