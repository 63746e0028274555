/**
 * Start-up: index.html paints the start-up picture before any script runs, the splash
 * screen takes it over in the same place with its spinner in step, and the splash's
 * 2 seconds count from that first paint, however long the script took to arrive.
 */
import type { Page } from '@playwright/test';
import { FRAMED_TEXT } from '../src/app/guardTexts.ts';
import { expect, serveFramingPage, settled, signIn, snapshot, test } from './fixtures.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Picture {
  image: Box;
  spinner: Box;
  /** Start times of the spinner's animations, on the page's clock. */
  spinning: number[];
  bootShown: boolean;
}

/**
 * The picture inside `root` as laid out (boxes before transforms: the spinner rotates),
 * read in one go as soon as it is in the document.
 */
async function picture(page: Page, root: string): Promise<Picture> {
  const handle = await page.waitForFunction(
    (query) => {
      const layout = (element: HTMLElement) => {
        const { offsetWidth: width, offsetHeight: height } = element;
        let x = 0;
        let y = 0;
        for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) {
          x += at.offsetLeft;
          y += at.offsetTop;
        }
        return { x, y, width, height };
      };
      const image = document.querySelector<HTMLImageElement>(`${query} img`);
      const spinner = document.querySelector<HTMLElement>(`${query} [role="progressbar"]`);
      if (!image?.complete || !image.naturalWidth || !spinner) return false;
      return {
        image: layout(image),
        spinner: layout(spinner),
        spinning: spinner.getAnimations({ subtree: true }).map((animation) => Number(animation.startTime)),
        bootShown: document.getElementById('boot-splash') !== null,
      };
    },
    root,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as Picture;
}

function expectSameBox(actual: Box, expected: Box) {
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[key] - expected[key]), key).toBeLessThan(1);
}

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
  const boot = await picture(page, '#boot-splash');
  // The icon, 200 by 200 in the middle; the spinner, 32 wide, 30 above the bottom edge, centred.
  const viewport = page.viewportSize()!;
  expectSameBox(boot.image, { x: (viewport.width - 200) / 2, y: (viewport.height - 200) / 2, width: 200, height: 200 });
  expectSameBox(boot.spinner, { x: (viewport.width - 32) / 2, y: viewport.height - 30 - 32, width: 32, height: 32 });
  await snapshot(page, 'startup-picture');

  const painted = await page.evaluate(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? NaN,
  );
  expect(painted).toBeGreaterThan(0);
  // The page's spinner has turned since the first paint.
  for (const start of boot.spinning) expect(Math.abs(start - painted)).toBeLessThan(250);
  // The script arrives a second after the first paint.
  await page.waitForFunction((at) => performance.now() - at >= 1000, painted);
  release();

  // The splash draws the same picture in the same place; the page's picture is gone in that
  // frame, and the spinner goes on from where the page's one was (same start time).
  const splash = await picture(page, '[data-testid="splash"]');
  expect(splash.bootShown).toBe(false);
  expectSameBox(splash.image, boot.image);
  expectSameBox(splash.spinner, boot.spinner);
  expect(splash.spinning).toHaveLength(2);
  for (const start of splash.spinning) expect(Math.abs(start - painted)).toBeLessThan(250);

  // The splash gives way 2 seconds after the first paint, not 2 seconds after the script ran.
  const gone = await page.waitForFunction(
    () => !document.querySelector('[data-testid="splash"]') && performance.now(),
    undefined,
    { polling: 'raf' },
  );
  const shown = Number(await gone.jsonValue()) - painted;
  expect(shown).toBeGreaterThanOrEqual(2000);
  expect(shown).toBeLessThan(2900);
  await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1);
  await snapshot(page, 'startup-login');
});

test('inside another page, the start-up picture gives way to the refusal notice', async ({ page, server }) => {
  // The framing page, and the app's page without any header that would forbid the frame.
  await serveFramingPage(page, server);
  await page.goto('/framing.html');
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('alert')).toContainText(FRAMED_TEXT);
  await expect(frame.locator('#boot-splash')).toHaveCount(0);
  // Nothing lies over the notice.
  const onTop = await frame.getByRole('alert').evaluate((alert) => {
    const r = alert.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && alert.contains(hit);
  });
  expect(onTop).toBe(true);
});

test('the live map asks only for the tiles of the view its first fetch settles on', async ({ page, server }) => {
  await signIn(page, server);
  const zooms: number[] = [];
  page.on('request', (request) => {
    const tile = /\/tile\/(\d+)\/\d+\/\d+\.png$/.exec(new URL(request.url()).pathname);
    if (tile) zooms.push(Number(tile[1]));
  });
  await page.getByRole('tab', { name: 'نقشه' }).tap();
  await expect(page.getByTestId('live-map')).toHaveAttribute('data-vehicle-count', String(server.devices.demo.length));
  await expect.poll(() => page.locator('.leaflet-tile-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await settled(page);
  // The first vehicle is framed at zoom 14: no tile of the home view (zoom 12) was asked for.
  expect(zooms.length).toBeGreaterThan(0);
  expect(new Set(zooms)).toEqual(new Set([14]));
});
