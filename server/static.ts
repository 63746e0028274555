// Serves the built client from the dist folder, with a fallback to index.html
// for client-side routes.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './http-util.ts';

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

const IMMUTABLE = 'public, max-age=31536000, immutable';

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

async function isFile(file: string): Promise<number | undefined> {
  try {
    const s = await stat(file);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}

function stream(res: ServerResponse, file: string, size: number, cacheControl: string): void {
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': String(size),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  const s = createReadStream(file);
  s.on('error', () => res.destroy());
  s.pipe(res);
}

export async function serveStatic(res: ServerResponse, distDir: string, rawPathname: string): Promise<void> {
  const method = res.req.method;
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const file = resolveInside(distDir, rawPathname);
  if (!file) {
    sendText(res, 400, 'bad request');
    return;
  }
  const root = path.resolve(distDir);
  if (file !== root && !rawPathname.endsWith('/')) {
    const size = await isFile(file);
    if (size !== undefined) {
      const hashed = rawPathname.startsWith('/assets/');
      stream(res, file, size, hashed ? IMMUTABLE : 'no-cache');
      return;
    }
    if (path.extname(file) !== '') {
      sendText(res, 404, 'not found');
      return;
    }
  }
  // A client-side route: the single page answers it.
  const index = path.join(root, 'index.html');
  const size = await isFile(index);
  if (size === undefined) {
    sendText(res, 404, 'The client is not built yet: run "npm run build" and reload.');
    return;
  }
  stream(res, index, size, 'no-cache');
}
