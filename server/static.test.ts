// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_SIGNATURE } from './png.ts';
import { acceptedEncodings, isHashedAsset } from './static.ts';
import { REPO_ROOT } from './app.ts';
import { apiGet, rawRequest, startTestServer, type Harness } from './test/helpers.ts';

/**
 * Runs the static file server over real HTTP against a throwaway dist folder, and also checks the
 * security and CORS headers of API and tile answers. The setup fills that folder with files and
 * links, runs the compress script on it and then starts a server; the tests share that server
 * through `h`, and a few call the header and path functions directly. Requests go through
 * `rawRequest`, which leaves bodies undecoded, so compressed bytes and exact paths can be checked.
 * Tests that need a differently built dist make it under `root` and start and close their own
 * server, while the final hook closes the shared one and deletes `root` with everything in it.
 */
let root: string;
let dist: string;
let h: Harness;
/**
 * Marker text stored only outside dist. Finding it in a body means a link was followed out,
 * whatever the status says.
 */
const SECRET = 'secret-outside-dist-51ab';
/**
 * The 200 repeats give about 2,000 bytes of very regular text, so a compressed copy easily passes
 * the under-a-third size check.
 */
const PAGE = `<!doctype html><title>app</title>${'<p>row</p>'.repeat(200)}`;
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;
/**
 * Must differ from the text inside the outdated .gz copy, or the test could not tell which of the
 * two was sent.
 */
const STALE = `stale-${'x'.repeat(400)}`;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'demo-static-'));
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  mkdirSync(path.join(root, 'outside'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  // The eight characters after the hyphen are the minimum that `isHashedAsset` takes for a hash,
  // and the underscore is one of those it allows.
  writeFileSync(path.join(dist, 'assets', 'index-Bih9xw_c.js'), SCRIPT);
  // The signature alone is enough content, because the server picks the type from the extension
  // and does not look into the file.
  writeFileSync(path.join(dist, 'assets', 'images', 'direction.png'), PNG_SIGNATURE);
  writeFileSync(path.join(dist, 'sw.js'), SCRIPT);
  writeFileSync(path.join(dist, 'workbox-5a1d7e0b.js'), SCRIPT);
  writeFileSync(path.join(dist, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(path.join(dist, 'stale.js'), STALE);
  writeFileSync(path.join(root, 'outside', 'secret.txt'), SECRET);
  writeFileSync(path.join(root, 'secret.js'), SECRET);
  // Links that lead out of dist, and one that stays inside it.
  symlinkSync(path.join(root, 'secret.js'), path.join(dist, 'assets', 'linked-Aa11Bb22.js'));
  // A linked folder: the request name contains no "..", so `resolveInside` accepts it and only the
  // real path shows that it leads out.
  symlinkSync(path.join(root, 'outside'), path.join(dist, 'outside-dir'));
  symlinkSync(path.join(dist, 'sw.js'), path.join(dist, 'inner-link.js'));
  // Uses the real build script, so the tests also cover the names of the copies it writes. It has
  // to run after the files above exist.
  const run = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'compress.mjs'), dist], {
    encoding: 'utf8',
  });
  // The script's stderr is the assertion message, so a failed run shows its cause here instead of
  // as puzzling encoding failures later.
  expect(run.status, run.stderr).toBe(0);
  // A compressed copy left from an earlier build: older than its file.
  writeFileSync(path.join(dist, 'stale.js.gz'), gzipSync('old contents'));
  const old = new Date(Date.now() - 3600_000);
  // A fresh write would carry the current time and count as up to date; setting it one hour back
  // makes the copy older than stale.js.
  utimesSync(path.join(dist, 'stale.js.gz'), old, old);
  h = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is removed. The recursive removal deletes the links
  // themselves, not what they point to.
  await h.server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('compressed answers', () => {
  // Each row holds the header sent, the encoding expected and the function that undoes it. A
  // weight of 0 rules brotli out, and gzip at 1 beats brotli at 0.5 despite brotli's usual
  // precedence.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
  ])('Accept-Encoding %j gets %s that decodes to the file', async (accept, encoding, decode) => {
    // The two paths take different routes: "/" resolves to dist itself and falls through to
    // index.html, while the script is found directly as a file.
    for (const [p, text] of [
      ['/', PAGE],
      ['/assets/index-Bih9xw_c.js', SCRIPT],
    ] as const) {
      const res = await rawRequest(h.server.url, p, { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed copy; the plain file's size would leave the
      // client waiting for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
      expect(decode(res.body).toString()).toBe(text);
    }
  });

  // In all four cases `acceptedEncodings` returns an empty list: no header, names other than br
  // and gzip, or both at weight 0.
  it.each([undefined, 'identity', 'br;q=0, gzip;q=0', 'deflate'])(
    'sends the file as it is for Accept-Encoding %j',
    async (accept) => {
      const res = await rawRequest(
        h.server.url,
        '/assets/index-Bih9xw_c.js',
        accept ? { 'Accept-Encoding': accept } : {},
      );
      expect(res.headers['content-encoding']).toBeUndefined();
      // Vary is sent even with an uncompressed body, because another Accept-Encoding could get
      // different bytes from the same URL.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.body.toString()).toBe(SCRIPT);
    },
  );

  it('ignores a compressed copy older than its file', async () => {
    // Only gzip is offered, so once its outdated copy is passed over no other encoding is left and
    // the plain file goes out.
    const res = await rawRequest(h.server.url, '/stale.js', { 'Accept-Encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(STALE);
  });

  it('sends images as they are, without Vary', async () => {
    const res = await rawRequest(h.server.url, '/assets/images/direction.png', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    // Compares bytes, since decoding to text would replace bytes that are not valid UTF-8 and
    // could hide a difference.
    expect(res.body.equals(PNG_SIGNATURE)).toBe(true);
  });

  it('reads Accept-Encoding weights, brotli first at equal weight', () => {
    expect(acceptedEncodings('gzip, br')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip']);
    // gzip has its own weight of 1, while br falls back to the wildcard's 0.5, so gzip comes
    // first.
    expect(acceptedEncodings('*;q=0.5, gzip')).toEqual(['gzip', 'br']);
    // An encoding's own entry wins over the wildcard: br stays at 0 and is dropped, gzip takes the
    // wildcard's 1.
    expect(acceptedEncodings('br;q=0, *')).toEqual(['gzip']);
    expect(acceptedEncodings('GZIP;Q=0.8')).toEqual(['gzip']);
    expect(acceptedEncodings('')).toEqual([]);
  });
});

describe('cache lifetimes', () => {
  it.each([
    ['/assets/index-Bih9xw_c.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/images/direction.png', 'image/png', 'no-cache'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/workbox-5a1d7e0b.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/registerSW.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (p, type, cache) => {
    const res = await rawRequest(h.server.url, p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    // By default a worker at the root already covers the whole site, so no header has to widen its
    // scope.
    expect(res.headers['service-worker-allowed']).toBeUndefined();
  });

  it('revalidates a fixed-path image by ETag and by Last-Modified', async () => {
    const first = await rawRequest(h.server.url, '/assets/images/direction.png');
    const etag = first.headers.etag as string;
    const lastModified = first.headers['last-modified'] as string;
    // A strong tag: quoted, with no W/ prefix.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(lastModified)).toBeGreaterThan(0);
    const byTag = await rawRequest(h.server.url, '/assets/images/direction.png', { 'If-None-Match': etag });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    // A 304 repeats the tag and cache rule, as the server builds these headers before it decides
    // between 304 and 200.
    expect(byTag.headers.etag).toBe(etag);
    expect(byTag.headers['cache-control']).toBe('no-cache');
    // With no If-None-Match the date decides. Last-Modified has whole seconds, so the server
    // rounds the file time down too: a file changed at 10.7 s is announced as 10 s and still
    // matches.
    const byDate = await rawRequest(h.server.url, '/assets/images/direction.png', {
      'If-Modified-Since': lastModified,
    });
    expect(byDate.status).toBe(304);
    const changed = await rawRequest(h.server.url, '/assets/images/direction.png', { 'If-None-Match': '"other"' });
    expect(changed.status).toBe(200);
    // One minute before the file's time, so the client's copy counts as outdated and the full
    // answer is due.
    const older = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    expect(
      (await rawRequest(h.server.url, '/assets/images/direction.png', { 'If-Modified-Since': older })).status,
    ).toBe(200);
  });

  it('tags each encoding of a file apart, so a cache never hands gzip to a brotli request', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      // Size and time in the tag come from the plain file for every encoding, so only the "-br" or
      // "-gzip" suffix keeps the tags apart.
      tags.add((await rawRequest(h.server.url, '/', { 'Accept-Encoding': accept })).headers.etag as string);
    }
    expect(tags.size).toBe(3);
  });

  it('tells hashed build files from fixed-path ones', () => {
    expect(isHashedAsset('/assets/index-Bih9xwvc.js')).toBe(true);
    // The hash may itself end in a hyphen: "DxbncAR-" is eight allowed characters.
    expect(isHashedAsset('/assets/Samim-DxbncAR-.woff2')).toBe(true);
    expect(isHashedAsset('/assets/Vazirmatn_wght_-BeciDpKm.woff2')).toBe(true);
    // A folder below /assets/ rules a file out whatever its name, because the pattern allows no
    // further slash.
    expect(isHashedAsset('/assets/images/gpsTypes/2.png')).toBe(false);
    expect(isHashedAsset('/assets/menu/customer-service.png')).toBe(false);
    expect(isHashedAsset('/icons/icon-192.png')).toBe(false);
    expect(isHashedAsset('/workbox-5a1d7e0b.js')).toBe(false);
  });
});

describe('files behind links', () => {
  // Both names have an extension, so the refusal is a 404 and not the fallback to index.html.
  it.each(['/assets/linked-Aa11Bb22.js', '/outside-dir/secret.txt'])(
    'refuses %s, which leads out of dist',
    async (p) => {
      const res = await rawRequest(h.server.url, p);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain(SECRET);
    },
  );

  it('serves a link that stays inside dist', async () => {
    const res = await rawRequest(h.server.url, '/inner-link.js');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(SCRIPT);
  });

  it('serves a dist folder that is itself a link, and refuses an index.html that leads out', async () => {
    const linkedDist = path.join(root, 'linked-dist');
    // The server has to resolve dist itself as well: real file paths start with the link's target,
    // not with the link's own name.
    symlinkSync(dist, linkedDist);
    const other = await startTestServer({ distDir: linkedDist });
    try {
      // "/home" has no extension and matches no file, so it is answered with index.html.
      expect((await rawRequest(other.server.url, '/home')).body.toString()).toBe(PAGE);
    } finally {
      await other.server.close();
    }
    const escaping = path.join(root, 'escaping-dist');
    mkdirSync(escaping);
    writeFileSync(path.join(root, 'outside', 'index.html'), SECRET);
    // The fallback page passes through the same real-path check as a requested file, so this link
    // gives a 404.
    symlinkSync(path.join(root, 'outside', 'index.html'), path.join(escaping, 'index.html'));
    const third = await startTestServer({ distDir: escaping });
    try {
      const res = await rawRequest(third.server.url, '/home');
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain(SECRET);
    } finally {
      await third.server.close();
    }
  });
});

describe('security headers', () => {
  const PAGE_HEADERS = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
  };

  // The paths reach different answers: the page, the client route, a hashed file, a missing file,
  // and an encoded ".." that `resolveInside` refuses.
  it.each(['/', '/home', '/index.html', '/assets/index-Bih9xw_c.js', '/missing.png', '/%2e%2e/x'])(
    'the page answer to %s carries nosniff, no-referrer and the framing ban',
    async (p) => {
      const res = await rawRequest(h.server.url, p);
      // Compares just the listed headers; others may be present.
      expect(res.headers).toMatchObject(PAGE_HEADERS);
    },
  );

  it('API and tile answers carry nosniff and no-referrer', async () => {
    // The requests run one after another while the array is built. Statuses are not checked, as
    // the headers are due on refusals too.
    for (const res of [
      await rawRequest(h.server.url, '/o/DIV-ezavede/getCarsList?username=x&token=y'),
      await rawRequest(h.server.url, '/o/DIV-ezavede/getOTP?phone=1'),
      await rawRequest(h.server.url, '/o/DIV-ezavede/nothing'),
      await rawRequest(h.server.url, '/tile/1/0/0.png'),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});

describe('CORS', () => {
  const loopback = [
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    'http://[::1]:5173',
    'http://127.8.9.10',
    'https://localhost',
  ];
  // Includes hosts that merely begin with a loopback name, which a prefix comparison would let in,
  // and "null", which browsers send for pages with an opaque origin.
  const foreign = [
    'https://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example',
    'http://0.0.0.0:5173',
    'http://192.168.1.20:5173',
    'null',
    'file://',
  ];

  it.each(loopback)('lets a page at %s read the API and tiles', async (origin) => {
    const api = await rawRequest(h.server.url, '/o/DIV-ezavede/getOTP?phone=1', { Origin: origin });
    expect(api.headers['access-control-allow-origin']).toBe(origin);
    // The allowed origin is echoed back, so a cache must keep answers for different origins apart.
    expect(api.headers.vary).toBe('Origin');
    const tile = await rawRequest(h.server.url, '/tile/1/0/0.png', { Origin: origin });
    expect(tile.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each(foreign)('refuses a page at %s: no allow-origin on answers, a pre-flight is forbidden', async (origin) => {
    const api = await rawRequest(h.server.url, '/o/DIV-ezavede/getOTP?phone=1', { Origin: origin });
    // The request itself still succeeds; leaving out the allow-origin header is what makes a
    // browser withhold the answer from the page.
    expect(api.status).toBe(200);
    expect(api.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await rawRequest(
      h.server.url,
      '/o/DIV-ezavede/authorize',
      { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      'OPTIONS',
    );
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    const tile = await rawRequest(h.server.url, '/tile/1/0/0.png', { Origin: origin });
    expect(tile.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('names no origin for a request without one (the app on its own origin needs none)', async () => {
    const res = await apiGet(h.server, 'getOTP', { phone: '1' });
    // Fetch headers give null for an absent name, where the raw answers above give undefined.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
