/**
 * Browser-test fixtures: each test gets its own demo server (fresh in-memory database,
 * free loopback port) serving the built app, and a phone-sized page pointed at it.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { startServer } from '../server/app.ts';

type DemoServer = Awaited<ReturnType<typeof startServer>>;
type ServerOptions = NonNullable<Parameters<typeof startServer>[0]>;

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = join(repoRoot, 'e2e', '.artifacts');
mkdirSync(artifactsDir, { recursive: true });

export const test = base.extend<{ server: DemoServer; serverOptions: Partial<ServerOptions> }>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      distDir: join(repoRoot, 'dist'),
      log: () => undefined,
      ...serverOptions,
    });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

export const DEMO_USER = '09120000000';

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(page: Page, server: DemoServer, username = DEMO_USER, password?: string) {
  const secret = password ?? (username === DEMO_USER ? server.accounts.demo.password : server.accounts.second.password);
  await page.goto('/');
  // A leaving screen stays visible for its exit animation: wait until one login form is left.
  await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1, { timeout: 15_000 });
  await page.getByTestId('login-phone').filter({ visible: true }).fill(username);
  await page.getByTestId('login-password').filter({ visible: true }).fill(secret);
  await page.getByTestId('sign-in').filter({ visible: true }).tap();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
}

/** Saves a screenshot under e2e/.artifacts for people to look at. */
export async function snapshot(page: Page, name: string) {
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}
