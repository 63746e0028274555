// Reports the gzipped size of the JavaScript the first screen loads: the entry script
// of dist/index.html and every module it preloads, in kB of 1,000 bytes, beside the
// budget of that first script.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The first script's budget, gzipped, in bytes (85 kB). */
export const FIRST_SCRIPT_BUDGET = 85_000;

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
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const verdict = gz <= FIRST_SCRIPT_BUDGET ? 'within' : 'OVER';
console.log(
  `First screen JavaScript: ${files.size} file(s), ${kB(raw)} raw, ${kB(gz)} gzipped ` +
    `(${gz} bytes; kB = 1,000 bytes); ${verdict} the budget of ${kB(FIRST_SCRIPT_BUDGET)} gzipped`,
);
