/**
 * What the demo server sends with the app, seen from the browser: compressed files,
 * the framing ban, and CORS that lets only pages on this machine read the API.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, pageTime, signIn } from './fixtures.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

// Another web site, reached by its name but served from this machine (so that only CORS decides).
const FOREIGN_HOST = 'tracker-demo.example';
test.use({
  launchOptions: {
    executablePath: findChromium()!,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${FOREIGN_HOST} 127.0.0.1`],
  },
});

/** scripts/compress.mjs makes no copies of smaller files. */
const COMPRESSION_THRESHOLD = 256;

test('the app arrives compressed with the security headers, and signs in', async ({ page, server }) => {
  const answers: Array<{ url: string; headers: Record<string, string> }> = [];
  // A response still arriving as the test ends (the watch keeps reading) has no headers to
  // read once the page is closed: it is not one of those checked.
  page.on('response', (response) => {
    response.allHeaders().then(
      (headers) => answers.push({ url: response.url(), headers }),
      () => undefined,
    );
  });
  await signIn(page, server);
  await expect.poll(() => answers.some((a) => a.url.includes('/o/DIV-ezavede/authorize'))).toBe(true);

  const first = answers.find((a) => a.url === `${server.url}/`)!;
  expect(first.headers).toMatchObject({
    'content-encoding': 'br',
    vary: 'Accept-Encoding',
    'cache-control': 'no-cache',
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  const scripts = answers.filter((a) => /\/assets\/[^/]+\.js$/.test(a.url));
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    // The login screen fetches the next screens when idle, some of them tiny modules: those
    // under the build's compression threshold (scripts/compress.mjs) have no copies to send.
    if (s.headers['content-encoding'] === undefined) {
      expect(Number(s.headers['content-length']), s.url).toBeLessThan(COMPRESSION_THRESHOLD);
      continue;
    }
    expect(s.headers['content-encoding'], s.url).toBe('br');
    expect(s.headers['cache-control'], s.url).toBe('public, max-age=31536000, immutable');
  }
  const images = answers.filter((a) => /\/assets\/(images|menu)\//.test(a.url));
  expect(images.length).toBeGreaterThan(0);
  for (const i of images) {
    expect(i.headers['cache-control'], i.url).toBe('no-cache');
    expect(i.headers.etag, i.url).toBeTruthy();
  }
  for (const a of answers.filter((x) => x.url.includes('/o/DIV-ezavede/'))) {
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['referrer-policy']).toBe('no-referrer');
    // The app's own requests are same-origin: at most its own origin is named back.
    expect([undefined, server.url]).toContain(a.headers['access-control-allow-origin']);
  }
});

test.describe('pages from elsewhere', () => {
  let other: Server;
  let port: number;
  let framedUrl = '';
  test.beforeAll(async () => {
    other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>elsewhere</title>${framedUrl ? `<iframe src="${framedUrl}"></iframe>` : ''}`);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    port = (other.address() as AddressInfo).port;
  });
  test.afterAll(async () => {
    await new Promise<void>((resolve) => other.close(() => resolve()));
  });

  async function signInFrom(page: import('@playwright/test').Page, url: string, username: string, password: string) {
    return page.evaluate(
      async ({ url, username, password }) => {
        try {
          const res = await fetch(`${url}/o/DIV-ezavede/authorize`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: new URLSearchParams({ username, password }).toString(),
          });
          return `read: ${await res.text()}`;
        } catch (err) {
          return `refused: ${String(err)}`;
        }
      },
      { url, username, password },
    );
  }

  test('another site can neither frame the app nor read a sign-in with the demo password', async ({ page, server }) => {
    framedUrl = `${server.url}/`;
    await page.goto(`http://${FOREIGN_HOST}:${port}/`);
    await expect(page).toHaveTitle('elsewhere');
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // Long enough for the app's splash screen and login screen to appear, had it loaded.
    await pageTime(page, 3000);
    expect(frame.url()).not.toBe(`${server.url}/`);
    expect(await frame.locator('[data-testid="login-phone"]').count()).toBe(0);
    const { username, password } = server.accounts.demo;
    expect(await signInFrom(page, server.url, username, password)).toMatch(/^refused: TypeError/);
  });

  test('a page on this machine (the Vite dev server) can sign in and read the answer', async ({ page, server }) => {
    framedUrl = '';
    await page.goto(`http://localhost:${port}/`);
    const { username, password } = server.accounts.demo;
    const answer = await signInFrom(page, server.url, username, password);
    expect(answer).toMatch(/^read: \{"ok":true,/);
  });
});
