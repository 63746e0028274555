/**
 * Start-up: index.html paints the start-up picture before any script runs, the splash
 * screen takes it over in the same place with its spinner in step, and the splash's
 * 2 seconds count from that first paint, however long the script took to arrive.
 */
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's laid-out box in the viewport, before transforms (the spinner rotates). */
async function box(page: Page, selector: string): Promise<Box> {
  return page.evaluate((query) => {
    let element = document.querySelector<HTMLElement>(query);
    if (!element) throw new Error(`no ${query}`);
    const { offsetWidth: width, offsetHeight: height } = element;
    let x = 0;
    let y = 0;
    for (; element; element = element.offsetParent as HTMLElement | null) {
      x += element.offsetLeft;
      y += element.offsetTop;
    }
    return { x, y, width, height };
  }, selector);
}

function expectSameBox(actual: Box, expected: Box) {
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[key] - expected[key])).toBeLessThan(1);
}

const firstPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? NaN);

test('the start-up picture shows before the script, and the splash takes it over in place and on time', async ({
  page,
}) => {
  // Hold the app's script: the page's own picture is alone on screen meanwhile.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#boot-splash img')?.naturalWidth);
  const bootImage = await box(page, '#boot-splash img');
  const bootSpinner = await box(page, '#boot-splash [role="progressbar"]');
  // The icon, 200 by 200 in the middle; the spinner, 32 wide, 30 above the bottom edge, centred.
  const viewport = page.viewportSize()!;
  expectSameBox(bootImage, {
    x: (viewport.width - 200) / 2,
    y: (viewport.height - 200) / 2,
    width: 200,
    height: 200,
  });
  expectSameBox(bootSpinner, { x: (viewport.width - 32) / 2, y: viewport.height - 30 - 32, width: 32, height: 32 });
  await snapshot(page, 'startup-picture');

  const painted = await firstPaint(page);
  expect(painted).toBeGreaterThan(0);
  // The script arrives 1.5 s after the first paint.
  await page.waitForFunction((at) => performance.now() - at >= 1500, painted);
  release();

  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  expectSameBox(await box(page, '[data-testid="splash"] img'), bootImage);
  expectSameBox(await box(page, '[data-testid="splash"] [role="progressbar"]'), bootSpinner);
  // The spinner goes on from where the page's one was: its animations began at the first paint.
  const starts = await page.evaluate(() =>
    document
      .querySelector('[data-testid="splash"] [role="progressbar"]')!
      .getAnimations({ subtree: true })
      .map((animation) => Number(animation.startTime)),
  );
  expect(starts).toHaveLength(2);
  for (const start of starts) expect(Math.abs(start - painted)).toBeLessThan(250);
  await snapshot(page, 'startup-splash');

  // The splash gives way 2 seconds after the first paint, not 2 seconds after the script ran.
  const gone = await page.waitForFunction(
    () => !document.querySelector('[data-testid="splash"]') && performance.now(),
    undefined,
    {
      polling: 'raf',
    },
  );
  const shown = Number(await gone.jsonValue()) - painted;
  expect(shown).toBeGreaterThanOrEqual(2000);
  expect(shown).toBeLessThan(2900);
  await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1);
});
