// Writes brotli (.br) and gzip (.gz) copies beside the text files of dist/, for the
// demo server to send to browsers that take them. A copy that would not be smaller
// than its file is not written (and an old one is removed). Run after `vite build`.
//   node scripts/compress.mjs [dist-folder]
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESSIBLE } from './compressible.mjs';

const FONT = new Set(['.ttf', '.otf', '.eot']);
/** Below this size the saving is smaller than the headers that announce it. */
const MIN_BYTES = 256;

const dist = process.argv[2] ?? join(process.cwd(), 'dist');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

let count = 0;
let raw = 0;
let brBytes = 0;
let gzBytes = 0;
for (const file of [...files(dist)]) {
  const ext = extname(file).toLowerCase();
  if (!COMPRESSIBLE.has(ext)) continue;
  const data = readFileSync(file);
  const copies = [];
  if (data.length >= MIN_BYTES) {
    copies.push([
      '.br',
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: FONT.has(ext) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    ]);
    copies.push(['.gz', gzipSync(data, { level: 9 })]);
  }
  for (const suffix of ['.br', '.gz']) {
    const copy = copies.find(([s]) => s === suffix)?.[1];
    if (copy && copy.length < data.length) {
      writeFileSync(file + suffix, copy);
      if (suffix === '.br') brBytes += copy.length;
      else gzBytes += copy.length;
    } else {
      rmSync(file + suffix, { force: true });
    }
  }
  if (copies.length) {
    count += 1;
    raw += data.length;
  }
  // The copies are newer than the file, which is how the server knows they belong to it.
  const mtime = statSync(file).mtimeMs;
  for (const suffix of ['.br', '.gz']) {
    try {
      if (statSync(file + suffix).mtimeMs < mtime)
        throw new Error(`${relative(dist, file)}${suffix} is older than its file`);
    } catch (err) {
      if (err.code !== 'ENOENT') throw err;
    }
  }
}
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
console.log(
  `Compressed ${count} file(s): ${kb(raw)} raw, ${kb(brBytes)} brotli, ${kb(gzBytes)} gzip (kB = 1,000 bytes)`,
);
