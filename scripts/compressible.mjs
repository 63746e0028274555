/** Kinds of file that compress well: the build writes .br and .gz copies of these (compress.mjs), and the server sends them. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.eot',
  '.wasm',
]);
