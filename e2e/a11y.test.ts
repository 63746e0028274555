/**
 * Accessibility of every screen and open layer: axe-core scans each one as a person
 * reaches it, and no "serious" or "critical" violation may be left. Milder findings are
 * written to e2e/.artifacts/a11y-<screen>.json for people to read.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, settled, snapshot, artifactsDir } from './fixtures.ts';
import { SCREENS } from './screens.ts';

const BLOCKING = new Set(['serious', 'critical']);

for (const screen of SCREENS) {
  test(`${screen.name}: no serious or critical accessibility violation`, async ({ page, server }) => {
    await screen.open(page, server);
    await settled(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    const results = await new AxeBuilder({ page }).analyze();
    const found = results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html, summary: n.failureSummary })),
    }));
    writeFileSync(join(artifactsDir, `a11y-${screen.name}.json`), JSON.stringify(found, null, 2));
    await snapshot(page, `a11y-${screen.name}`);
    expect(found.filter((v) => BLOCKING.has(v.impact ?? ''))).toEqual([]);
  });
}
