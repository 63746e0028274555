/**
 * Touch targets: every control a person can tap on a screen answers a tap anywhere in
 * a 44×44 box around its centre (the hit area, measured with elementFromPoint at the
 * box's corners and edge midpoints), whatever size it is drawn at.
 */
import type { Page } from '@playwright/test';
import { test, expect, settled } from './fixtures.ts';
import { SCREENS } from './screens.ts';

const TARGET = 44;

interface Shortfall {
  control: string;
  size: string;
  misses: string[];
}

/** The visible, enabled controls on top whose 44×44 box around the centre misses them somewhere. */
function shortfalls(page: Page): Promise<Shortfall[]> {
  return page.evaluate((target) => {
    const CONTROLS =
      'button, a[href], [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="combobox"], [role="link"], [role="checkbox"], [role="switch"]';
    const half = target / 2;
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const out: Shortfall[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      // The maps' own markers and attribution are the map's, not the screen's controls.
      if (el.closest('.leaflet-container')) continue;
      const style = getComputedStyle(el);
      // A link inside a sentence is an inline target: it takes the line's height.
      if (style.display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > width || cy > height) continue;
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      // Covered (under a dialog's backdrop, a sheet, another screen): not tappable now.
      if (!lands(cx, cy)) continue;
      const misses: string[] = [];
      for (const dx of [-half, 0, half - 1]) {
        for (const dy of [-half, 0, half - 1]) {
          const x = cx + dx;
          const y = cy + dy;
          // Beyond the viewport nothing can be tapped, nor needs to be.
          if (x < 0 || y < 0 || x >= width || y >= height) continue;
          if (!lands(x, y)) misses.push(`${Math.round(dx)},${Math.round(dy)}`);
        }
      }
      if (misses.length > 0) out.push({ control: describe(el), size: `${r.width}×${r.height}`, misses });
    }
    return out;
  }, TARGET);
}

for (const screen of SCREENS) {
  // The route map's and the live map's buttons are being enlarged elsewhere; their
  // screens join this test once that is in (set RUN_PENDING_TARGETS=1 to run them now).
  const pending = screen.targetsPending === true && process.env.RUN_PENDING_TARGETS !== '1';
  test(`${screen.name}: every control has a hit area of at least 44×44`, async ({ page, server }) => {
    test.skip(pending, 'touch targets of this screen are enlarged on another branch');
    await screen.open(page, server);
    await settled(page);
    expect(await shortfalls(page)).toEqual([]);
  });
}
