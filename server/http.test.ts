// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from './api.ts';
import { maskUrl, parseQuery } from './http-util.ts';
import { PNG_SIGNATURE } from './png.ts';
import {
  TEXT_TYPE,
  apiGet,
  apiPost,
  getText,
  login,
  queryString,
  rawRequest,
  recordProblems,
  startTestServer,
  type Harness,
} from './test/helpers.ts';

/**
 * Holds `dist` and the files beside it, so a path that climbs out of `dist` has a real file to
 * reach.
 */
let root: string;
let dist: string;
/**
 * Shared by the tests that need no special options. Tests that do need them start a server of
 * their own and close it themselves.
 */
let h: Harness;
/**
 * Marker text written outside `dist`. Finding it in an answer's body means a path escaped the
 * directory.
 */
const SECRET = 'secret-outside-dist-7d1c';

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'demo-dist-'));
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(dist, 'fonts'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'index-3f9a1c2b.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'index-3f9a1c2b.css'), 'body{}');
  writeFileSync(path.join(dist, 'fonts', 'Vazir.woff2'), 'w2');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  // Just the eight signature bytes, not a whole image: the tests look at this file's status and
  // headers, never at its pixels.
  writeFileSync(path.join(dist, 'icon.png'), PNG_SIGNATURE);
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // The name begins with "dist", so a check that compares the directory as a bare string prefix,
  // without a closing separator, would let this file through.
  writeFileSync(path.join(root, 'dist-evil.txt'), SECRET);
  // The files exist before the server starts, so the tests hold whether it looks at the directory
  // at start or per request.
  h = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops before its directory is deleted, so no request can still be reading from it.
  await h.server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built client', () => {
  // The two files under /assets carry a hash in their name, so new content means a new name and
  // they may be kept for a year (365 × 86400 = 31536000 s). The others keep their name from build
  // to build, so `no-cache` makes a browser ask again before it reuses a copy.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-3f9a1c2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-3f9a1c2b.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/fonts/Vazir.woff2', 'font/woff2', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.png', 'image/png', 'no-cache'],
  ])('serves %s as %s', async (p, type, cache) => {
    const res = await fetch(h.server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // These paths have no file behind them and no extension. They get index.html so that a reload or
  // a bookmark inside the app still starts the client, also with a trailing slash, several
  // segments or a query.
  it.each(['/home', '/gps_list', '/add_car/', '/a/b/c', '/splash_screen?x=1'])(
    'answers the client route %s with index.html',
    async (p) => {
      const res = await fetch(h.server.url + p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    },
  );

  // A path with a file extension must not fall back to index.html, or a browser would receive HTML
  // where it asked for a script or an image.
  it.each(['/missing.js', '/assets/index-000000.js', '/images/none.png'])(
    'answers 404 to the missing file %s',
    async (p) => {
      expect((await fetch(h.server.url + p)).status).toBe(404);
    },
  );

  // The spellings differ in what is encoded: nothing, the dots, the slash, or a backslash, which
  // separates directories on Windows. The last two rows are a NUL character and a broken percent
  // escape, which cannot name a file at all.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-evil.txt',
    '/%2e%2e',
    '/assets/%00.js',
    '/%E0%A4%A',
  ])('refuses %s', async (p) => {
    // `fetch` resolves ".." and "%2e%2e" before it sends anything, so the path goes out through a
    // raw request, exactly as written.
    const res = await rawRequest(h.server.url, p);
    expect(res.status).toBe(400);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('answers HEAD without a body and other methods with 405', async () => {
    const head = await rawRequest(h.server.url, '/assets/index-3f9a1c2b.js', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD announces the length a GET would deliver: `console.log(1)` is 14 bytes, though none of
    // them are sent.
    expect(head.headers['content-length']).toBe('14');
    expect((await fetch(h.server.url + '/', { method: 'POST' })).status).toBe(405);
  });

  it('says how to build the client when there is none', async () => {
    // This directory is never created, so the server has no index.html to fall back to.
    const other = await startTestServer({ distDir: path.join(root, 'no-dist-here') });
    try {
      const res = await fetch(other.server.url + '/');
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('npm run build');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave a listening server behind.
      await other.server.close();
    }
  });
});

describe('API routing', () => {
  // Built from the endpoint table itself, so a new endpoint gets its wrong-method test below
  // without a change here.
  const cases = [...ENDPOINTS].map(([name, e]) => [name, e.method] as const);

  it('knows the fourteen endpoints', () => {
    // Adding or removing an endpoint fails here on purpose of the count, and a changed method
    // fails in the list of POST names.
    expect(cases).toHaveLength(14);
    expect(
      cases
        .filter(([, m]) => m === 'POST')
        .map(([n]) => n)
        .sort(),
    ).toEqual(['authorize', 'saveCarInfo']);
  });

  it.each(cases)('%s answers the wrong method with 405', async (name, method) => {
    const wrong = method === 'GET' ? 'POST' : 'GET';
    const res = await fetch(`${h.server.url}/o/DIV-ezavede/${name}`, { method: wrong });
    expect(res.status).toBe(405);
    // `Allow` has to name the method that would have worked, which HTTP asks of a 405 answer.
    expect(res.headers.get('allow')).toBe(method);
    expect(res.headers.get('content-type')).toBe(TEXT_TYPE);
  });

  it('answers an unknown endpoint with 404', async () => {
    expect((await fetch(`${h.server.url}/o/DIV-ezavede/getEverything`)).status).toBe(404);
  });

  it('answers a CORS pre-flight so a client served from another origin can call', async () => {
    // A browser adds these three headers by itself. Here they are set by hand to imitate its
    // pre-flight.
    const res = await fetch(`${h.server.url}/o/DIV-ezavede/getCarsList`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    // The asking origin is returned by name, not as "*".
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });

  it('answers a query that is not valid percent-encoding with 400, kept by no cache', async () => {
    // Both escapes are well formed, but E0 A4 are just the first two bytes of a three-byte UTF-8
    // character. `decodeURIComponent` throws on that, and `parseQuery` turns it into a
    // `BadRequest` with status 400.
    const res = await rawRequest(h.server.url, '/o/DIV-ezavede/getOTP?phone=%E0%A4');
    expect(res.status).toBe(400);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a page path with ".." with 400, kept by no cache', async () => {
    const res = await rawRequest(h.server.url, '/assets/../../secret.txt');
    expect(res.status).toBe(400);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('query decoding', () => {
  it('decodes each value as the client encodes it: "+" is a plus, %20 a blank, UTF-8 bytes', () => {
    // The values cover what separates or shortens a query: plus, blank, "&", "=", "#", "%", a
    // letter of two UTF-8 bytes, and the empty string.
    const values = { a: 'x+y', b: 'x y', c: 'ب&=#%', d: '1402/11/05 08:30', e: '' };
    const q = parseQuery(queryString(values));
    expect(Object.fromEntries(q)).toEqual(values);
    // The slash and colon stay as they are and the blank becomes %20, not "+". `parseQuery`
    // depends on this, because it reads "+" literally.
    expect(queryString({ d: values.d })).toBe('d=1402/11/05%2008:30');
  });

  it('reads a literal "+" as a plus sign, not a blank', () => {
    expect(parseQuery('pass=a+b%20c').get('pass')).toBe('a+b c');
  });

  it('keeps the first of repeated names and takes a name without "="', () => {
    // The second `a` is ignored, `b` without "=" gets the empty string, and the empty piece
    // between the two "&" is skipped.
    expect(Object.fromEntries(parseQuery('a=1&a=2&b&&c=3'))).toEqual({ a: '1', b: '', c: '3' });
  });
});

describe('request log', () => {
  it('writes one line per request with method, path and status, and masks secrets', () => {
    expect(maskUrl('/o/DIV-ezavede/getCarsList?username=0912&token=abc')).toBe(
      '/o/DIV-ezavede/getCarsList?username=0912&token=***',
    );
    expect(maskUrl('/o/x?phone=0912&pass=p%26q&otp=123456')).toBe('/o/x?phone=0912&pass=***&otp=***');
    // Names are compared decoded and in lower case: %65 is "e", so `tok%65n` counts as `token`.
    // The log still shows the name the way it was sent.
    expect(maskUrl('/o/x?PASSWORD=a&tok%65n=b')).toBe('/o/x?PASSWORD=***&tok%65n=***');
    expect(maskUrl('/o/x')).toBe('/o/x');
  });

  it('never carries a token, a password or a one-time code through a whole account journey', async () => {
    // Earlier tests wrote to the same array. Emptying it makes indexes 0 to 7 below belong to this
    // journey.
    h.logs.length = 0;
    const phone = '09351234567';
    // The blank, "&", "#" and "+" make the encoded form differ from the plain one, so the search
    // below has to look for both.
    const password = 'Pa ss&w#rd+';
    await getText(h.server, 'getOTP', { phone });
    // Read right away, because `lastCode` gives the newest code and a second one follows later for
    // the same number.
    const otp = h.server.outbox.lastCode(phone)!;
    await getText(h.server, 'addUser', { phone, pass: password, otp });
    const session = await login(h.server, phone, password);
    await apiGet(h.server, 'getCarsList', { ...session });
    await apiGet(h.server, 'getLastLocation', { ...session });
    await getText(h.server, 'getForgetOTP', { phone });
    const otp2 = h.server.outbox.lastCode(phone)!;
    await getText(h.server, 'changePassword', { phone, pass: 'another secret', otp: otp2 });
    // The last expectation on the log shows this call refused with 401, so a refused request is
    // covered too.
    await apiPost(h.server, 'saveCarInfo', { ...session, imei: '1', icon: '0' });

    expect(h.logs).toHaveLength(8);
    // "another" alone finds the second password however its blank may have been written.
    const secrets = [session.token, password, encodeURIComponent(password), otp, otp2, 'another', 'another%20secret'];
    for (const line of h.logs) for (const s of secrets) expect(line).not.toContain(s);
    expect(h.logs[0]).toMatch(/^GET \/o\/DIV-ezavede\/getOTP\?phone=09351234567 200 \d+ms$/);
    expect(h.logs[1]).toMatch(/^GET \/o\/DIV-ezavede\/addUser\?phone=09351234567&pass=\*\*\*&otp=\*\*\* 200 /);
    expect(h.logs[2]).toMatch(/^POST \/o\/DIV-ezavede\/authorize 200 /);
    expect(h.logs[3]).toMatch(/^GET \/o\/DIV-ezavede\/getCarsList\?username=09351234567&token=\*\*\* 200 /);
    expect(h.logs[7]).toMatch(/^POST \/o\/DIV-ezavede\/saveCarInfo 401 /);
    // The codes went out through the SMS stand-in only.
    expect(h.sms.some((l) => l.includes(otp))).toBe(true);
  });
});

describe('tiles', () => {
  it('answers a valid tile with a PNG, the same bytes from the cache the second time', async () => {
    const first = await fetch(`${h.server.url}/tile/13/5265/3242.png`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const a = Buffer.from(await first.arrayBuffer());
    expect(a.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // The second answer must equal the first byte for byte, so a tile may not change between
    // drawing and reuse.
    const b = Buffer.from(await (await fetch(`${h.server.url}/tile/13/5265/3242.png`)).arrayBuffer());
    expect(b.equals(a)).toBe(true);
  });

  // Zoom 2 has 2² = 4 columns and rows, numbered 0 to 3, so 4 is just outside in either direction.
  // The other cases are a zoom beyond the range, another extension, letters for numbers, and no
  // tile at all.
  it.each(['/tile/20/0/0.png', '/tile/2/4/0.png', '/tile/2/0/4.png', '/tile/2/1/1.jpg', '/tile/a/b/c.png', '/tile/'])(
    'answers 404 to %s',
    async (p) => {
      expect((await rawRequest(h.server.url, p)).status).toBe(404);
    },
  );
});

describe('tiles from an upstream server', () => {
  let upstream: Server;
  let upstreamUrl: string;
  // The paths that reached the upstream, in order of arrival.
  const seen: string[] = [];
  let proxied: Harness;

  beforeAll(async () => {
    // The body is the PNG signature followed by the requested path, so the client side of the test
    // can read which address was asked for.
    upstream = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=60' });
      res.end(Buffer.concat([PNG_SIGNATURE, Buffer.from(req.url ?? '')]));
    });
    // Port 0 lets the system pick a free one. The port is known once listening has begun, so this
    // wait must come before `address()` is read.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/base`;
    proxied = await startTestServer({ tileUpstream: upstreamUrl });
  });
  afterAll(async () => {
    // `upstream.close` calls back when its connections have ended, so the server that may still
    // hold some of them is closed first.
    await proxied.server.close();
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
  });

  it('passes the three numbers through to the upstream address, and nothing else', async () => {
    const res = await fetch(`${proxied.server.url}/tile/5/10/12.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(8)
        .toString(),
    ).toBe('/base/5/10/12.png');
    // Of these four just the first is a tile, and its query is dropped. The second is not three
    // plain numbers, zoom 25 is too deep, and zoom 5 has 32 columns, so 99 lies outside.
    for (const p of [
      '/tile/5/10/12.png?x=../../admin',
      '/tile/5/10/../12.png',
      '/tile/25/1/1.png',
      '/tile/5/99/1.png',
    ]) {
      await rawRequest(proxied.server.url, p);
    }
    // One entry is from the `fetch` above and one from the path with a query. The repeat shows
    // that the second request went upstream again.
    expect(seen).toEqual(['/base/5/10/12.png', '/base/5/10/12.png']);
  });

  it('answers 502 when the upstream is down', async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once.
    const down = await startTestServer({ tileUpstream: 'http://127.0.0.1:1' });
    try {
      expect((await fetch(`${down.server.url}/tile/1/0/0.png`)).status).toBe(502);
    } finally {
      await down.server.close();
    }
  });
});

describe('record checker', () => {
  it('finds missing keys, wrong kinds and keys out of order', () => {
    const table = [
      ['a', 'string'],
      ['b', 'numeric'],
      ['c', 'boolean'],
    ] as const;
    expect(recordProblems({ a: 'x', b: '1.5', c: true }, table)).toEqual([]);
    expect(recordProblems({ a: 'x', b: 2, c: false }, table)).toEqual([]);
    // One problem for each key: 1 is no string, the empty string is not numeric, and the word
    // 'true' is no boolean.
    expect(recordProblems({ a: 1, b: '', c: 'true' }, table)).toHaveLength(3);
    expect(recordProblems({ a: 'x', c: true }, table)).toEqual(['missing b']);
    // The order of keys is checked as well, and the message lists them as they were found.
    expect(recordProblems({ b: 1, a: 'x', c: true }, table)).toEqual(['key order b,a,c']);
    // An array is an object to `typeof`, so it needs a refusal of its own.
    expect(recordProblems([], table)).toEqual(['not an object']);
  });
});
