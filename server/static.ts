// Serves the built client from the dist folder, with a fallback to index.html
// for client-side routes. Every file is served by its real path, which must lie
// inside dist; text files go out brotli- or gzip-compressed from the .br / .gz
// files that the build writes beside them (scripts/compress.mjs).

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './http-util.ts';
import { COMPRESSIBLE } from '../scripts/compressible.mjs';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Whether a request path names a content-hashed build output: a file directly in
 * /assets/ whose name ends in "-" and the build's hash ("index-Bih9xwvc.js").
 * Files in folders below /assets/ come from public/ under fixed names.
 */
export function isHashedAsset(pathname: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(pathname);
}

/** The service worker, its helpers and the manifest are looked at again on every load, whatever their names. */
function isWorkerOrManifest(pathname: string): boolean {
  return /^\/(?:sw\.js|registerSW\.js|workbox-[^/]+\.js|manifest\.webmanifest)$/.test(pathname);
}

export function cacheControlFor(pathname: string): string {
  if (isWorkerOrManifest(pathname)) return REVALIDATE;
  return isHashedAsset(pathname) ? IMMUTABLE : REVALIDATE;
}

/**
 * Maps a raw request path to a file name inside dist, or undefined when the
 * path could reach outside it (any "..", encoded or not, a backslash or a NUL).
 */
export function resolveInside(distDir: string, rawPathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPathname);
  } catch {
    return undefined;
  }
  for (const p of [rawPathname, decoded]) {
    if (p.includes('..') || p.includes('\\') || p.includes('\0')) return undefined;
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  return file;
}

export type Encoding = 'br' | 'gzip';

/** The encodings that an Accept-Encoding header takes, best first (brotli before gzip at equal weight). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) weights.set(name, q);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

interface RealFile {
  real: string;
  size: number;
  mtimeMs: number;
}

/** The file behind a name, by its real path, when that is a regular file inside the real dist folder. */
async function realFileInside(realRoot: string, file: string): Promise<RealFile | undefined> {
  try {
    const real = await realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    const s = await stat(real);
    return s.isFile() ? { real, size: s.size, mtimeMs: s.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

async function realRootOf(distDir: string): Promise<string | undefined> {
  try {
    return await realpath(path.resolve(distDir));
  } catch {
    return undefined;
  }
}

const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

function etagOf(f: RealFile, encoding: Encoding | undefined): string {
  const base = `${f.size.toString(36)}-${Math.floor(f.mtimeMs).toString(36)}`;
  return `"${encoding ? `${base}-${encoding}` : base}"`;
}

/** Whether the client's copy, named by If-None-Match or If-Modified-Since, is still the current one. */
function notModified(res: ServerResponse, etag: string, mtimeMs: number): boolean {
  const req = res.req;
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === etag);
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

async function serveFile(
  res: ServerResponse,
  realRoot: string,
  file: RealFile,
  name: string,
  cacheControl: string,
): Promise<void> {
  const compressible = COMPRESSIBLE.has(path.extname(name).toLowerCase());
  let body = file;
  let encoding: Encoding | undefined;
  if (compressible) {
    for (const e of acceptedEncodings(res.req.headers['accept-encoding'])) {
      const side = await realFileInside(realRoot, `${file.real}.${e === 'br' ? 'br' : 'gz'}`);
      // A compressed copy older than its file is left over from an earlier build: not used.
      if (side && side.mtimeMs >= file.mtimeMs) {
        body = side;
        encoding = e;
        break;
      }
    }
  }
  const etag = etagOf(file, encoding);
  const headers: Record<string, string> = {
    ...FRAME_HEADERS,
    'Content-Type': contentTypeFor(name),
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': new Date(file.mtimeMs).toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (notModified(res, etag, file.mtimeMs)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.size);
  res.writeHead(200, headers);
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  const s = createReadStream(body.real);
  s.on('error', () => res.destroy());
  s.pipe(res);
}

export async function serveStatic(res: ServerResponse, distDir: string, rawPathname: string): Promise<void> {
  const method = res.req.method;
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'method not allowed', { ...FRAME_HEADERS, Allow: 'GET, HEAD' });
    return;
  }
  const file = resolveInside(distDir, rawPathname);
  if (!file) {
    sendText(res, 400, 'bad request', { ...FRAME_HEADERS, 'Cache-Control': 'no-store' });
    return;
  }
  const root = path.resolve(distDir);
  const realRoot = await realRootOf(distDir);
  if (realRoot && file !== root && !rawPathname.endsWith('/')) {
    const found = await realFileInside(realRoot, file);
    if (found) {
      await serveFile(res, realRoot, found, file, cacheControlFor(rawPathname));
      return;
    }
    if (path.extname(file) !== '') {
      sendText(res, 404, 'not found', FRAME_HEADERS);
      return;
    }
  }
  // A client-side route: the single page answers it.
  const index = realRoot && (await realFileInside(realRoot, path.join(root, 'index.html')));
  if (!index) {
    sendText(res, 404, 'The client is not built yet: run "npm run build" and reload.', FRAME_HEADERS);
    return;
  }
  await serveFile(res, realRoot, index, 'index.html', REVALIDATE);
}
