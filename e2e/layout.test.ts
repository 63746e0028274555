/**
 * Every screen on a phone held sideways (915×412) and on a small phone (360×640): the
 * page never scrolls sideways, and every control of the top layer can be brought into
 * view and tapped there (nothing is cut off at the fold without a way to scroll to it).
 * Screenshots go to e2e/.artifacts/layout-<size>-<screen>.png.
 */
import type { Page } from '@playwright/test';
import { test, expect, settled, signIn, snapshot } from './fixtures.ts';
import { SCREENS } from './screens.ts';

const SIZES = [
  { name: 'landscape', width: 915, height: 412 },
  { name: 'small', width: 360, height: 640 },
] as const;

/** Controls of the top-most layer that cannot be scrolled to and tapped. */
function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="combobox"], [role="link"]';
    const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
      (m) => getComputedStyle(m).visibility !== 'hidden',
    );
    const layer: ParentNode = modals.at(-1) ?? document;
    const out: string[] = [];
    for (const el of layer.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (el.closest('.leaflet-container')) continue;
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'inline') continue;
      // Inputs of MUI selects are hidden behind their button.
      if (el.matches('input') && (el.getAttribute('aria-hidden') === 'true' || style.opacity === '0')) continue;
      if (el.getBoundingClientRect().width === 0) continue;
      // A script scrolls any box, a finger only those that let it: whichever box had to
      // move to bring the control into view must be one a person can scroll.
      const boxes: Element[] = [];
      for (let box = el.parentElement; box; box = box.parentElement) boxes.push(box);
      boxes.push(document.scrollingElement ?? document.documentElement);
      const before = boxes.map((box) => [box.scrollTop, box.scrollLeft]);
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const locked = boxes.filter((box, i) => {
        const moved = box.scrollTop !== before[i]![0] || box.scrollLeft !== before[i]![1];
        if (!moved) return false;
        const overflow = getComputedStyle(box);
        const axis = box.scrollTop !== before[i]![0] ? overflow.overflowY : overflow.overflowX;
        const root = box === document.scrollingElement;
        return root ? axis === 'hidden' || axis === 'clip' : axis !== 'auto' && axis !== 'scroll';
      });
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      const inView = r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
      if (locked.length > 0 || !inView || hit === null || !(hit === el || el.contains(hit) || hit.contains(el))) {
        out.push(
          `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`,
        );
      }
    }
    return out;
  });
}

for (const size of SIZES) {
  for (const screen of SCREENS) {
    test(`${size.name} ${size.width}×${size.height}, ${screen.name}: nothing cut off or wider than the page`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await screen.open(page, server);
      await settled(page);
      await snapshot(page, `layout-${size.name}-${screen.name}`);
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        view: document.documentElement.clientWidth,
      }));
      expect(widths.page).toBeLessThanOrEqual(widths.view + 1);
      expect(await unreachable(page)).toEqual([]);
    });
  }
}

test.describe('the home grid held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('uses as many columns as fit tiles of 160 pixels or more, and shows all seven tiles', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await settled(page);
    const tiles = page.getByTestId('button-grid').locator(':scope > *');
    await expect(tiles).toHaveCount(7);
    const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    const rows = new Map<number, number>();
    for (const b of boxes) rows.set(Math.round(b.top), (rows.get(Math.round(b.top)) ?? 0) + 1);
    const perRow = Math.max(...rows.values());
    // 915 pixels less the grid's 12-pixel padding on both sides, 12-pixel gaps: five tiles of 160 or more fit, six do not.
    expect(perRow).toBe(5);
    for (const b of boxes) expect(b.width).toBeGreaterThanOrEqual(160);
    // Every tile is on screen without scrolling, above the tab bar.
    const tabBar = (await page.getByRole('tablist').boundingBox())!;
    for (const b of boxes) expect(b.bottom).toBeLessThanOrEqual(tabBar.y + 1);
    await snapshot(page, 'layout-landscape-home-grid');
  });
});

test('the home grid keeps its two columns upright', async ({ page, server }) => {
  await signIn(page, server);
  await settled(page);
  const tiles = page.getByTestId('button-grid').locator(':scope > *');
  const tops = await tiles.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
  expect(tops.filter((top) => top === tops[0])).toHaveLength(2);
});
