// Reports the gzipped size of the JavaScript the first screen loads: the entry script
// of dist/index.html and every module it preloads.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(process.cwd(), 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(match[1]);

let raw = 0;
let gz = 0;
for (const file of files) {
  const path = join(dist, file.replace(/^\//, ''));
  if (!existsSync(path)) continue;
  const bytes = readFileSync(path);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1) + ' kB';
console.log(`First screen JavaScript: ${files.size} file(s), ${kb(raw)} raw, ${kb(gz)} gzipped`);
