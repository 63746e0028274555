/**
 * A build whose address settings are refused stops at start with a page that says why,
 * on screen and in the console, naming no more of each address than its scheme and host:
 * a key in a query or a fragment is not repeated.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { expect, repoRoot, snapshot, test } from './fixtures.ts';

const built = join(tmpdir(), `refused-settings-build-${process.pid}`);
const SETTINGS = {
  VITE_API_BASE_URL: 'https://api.example.org/?key=API-SECRET-1',
  VITE_TILE_BASE_URL: 'tiles.example.org/tile#key=TILE-SECRET-2',
};

test.use({ serverOptions: { distDir: built } });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const before = Object.fromEntries(Object.keys(SETTINGS).map((name) => [name, process.env[name]]));
  Object.assign(process.env, SETTINGS);
  try {
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir: built, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});
test.afterAll(() => rmSync(built, { recursive: true, force: true }));

test('refused address settings are named with their scheme and host only', async ({ page }) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('listitem')).toHaveText([
    'apiBaseUrl must not contain a query (got https://api.example.org)',
    'tileBaseUrl is not a valid address',
  ]);
  await snapshot(page, 'settings-refused');
  const shown = (await page.locator('body').innerText()) + '\n' + console.join('\n');
  expect(console).toContain('apiBaseUrl must not contain a query (got https://api.example.org)');
  expect(console).toContain('tileBaseUrl is not a valid address');
  for (const secret of ['API-SECRET-1', 'TILE-SECRET-2', 'key=']) expect(shown).not.toContain(secret);
  // The app itself never started.
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
});
