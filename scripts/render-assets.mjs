#!/usr/bin/env node
// Renders the SVG sources in assets-src/ to the PNG files under public/.
// Usage: node scripts/render-assets.mjs [--only <substr>[,<substr>...]] [--sheet <contact-sheet.png>]
// The list of assets lives in assets-src/manifest.json:
//   { "src": "vehicles/0.svg", "out": "assets/images/gpsTypes/0.png", "width": 128, "height": 128,
//     "opaque": false, "copy": false }
// "out" is relative to public/. "opaque": true renders over the SVG's own background (no
// alpha channel needed); otherwise the page background is transparent (omitBackground).
// "copy": true copies the SVG file verbatim instead of rendering it.
// "palette": N re-encodes the screenshot as an indexed PNG with at most N colours (median cut, no
// dithering) to keep large, mostly dark backgrounds small.
// "webp": Q (0..1) encodes the rendering as a lossy WebP of that quality instead (the "out" name then
// ends in .webp); Chromium's own encoder does it, through a canvas.
import { readFile, writeFile, mkdir, copyFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './chromium.mjs';

/**
 * The root is found from this script's own location, so the source and output folders are the same
 * whatever directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src');
const outDir = path.join(root, 'public');
/**
 * An ES module has no require of its own. loadPlaywright uses this one to load the package inside
 * a try and replace a failure with an install hint.
 */
const require = createRequire(import.meta.url);

/**
 * Both options take the next argument as their value by advancing i inside the loop. Help exits
 * with 0, an unknown argument with 2. Options left out stay null, which main reads as "all assets"
 * and "no sheet".
 */
function parseArgs(argv) {
  const args = { only: null, sheet: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--only') args.only = argv[++i];
    else if (argv[i] === '--sheet') args.sheet = argv[++i];
    else if (argv[i] === '--help' || argv[i] === '-h') {
      console.log('node scripts/render-assets.mjs [--only <substring>] [--sheet <contact-sheet.png>]');
      process.exit(0);
    } else {
      console.error(`Unknown argument: ${argv[i]}`);
      process.exit(2);
    }
  }
  return args;
}

function loadPlaywright() {
  try {
    return require('playwright-core');
  } catch {
    throw new Error('playwright-core is not installed; run npm install in the repository root first.');
  }
}

/**
 * The SVG goes in as a base64 data URI, so its quotes and angle brackets need no escaping in the
 * HTML and the offline page has nothing to fetch.
 */
function pageHtml(svg, width, height, background) {
  const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background};}
#a{display:block;width:${width}px;height:${height}px;}
</style></head><body><img id="a" width="${width}" height="${height}" src="${data}" alt=""></body></html>`;
}

// ---- minimal PNG decode / indexed encode (used for "palette" entries) ----
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  // Each entry is the CRC of one byte value, worked out bit by bit with the reflected CRC-32
  // polynomial that PNG uses. Entry 1, for example, comes out as 0x77073096.
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();
/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final shift by
 * zero makes the result unsigned; a negative number would make writeUInt32BE throw.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the CRC covers the type and the data. An empty
 * IEND therefore has length 0 but still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Unpacks 8-bit, non-interlaced RGB or RGBA screenshots into RGBA bytes, and throws on other PNG
 * layouts. Reading starts at byte 8, after the PNG signature.
 */
function decodePng(buf) {
  let pos = 8;
  let width = 0,
    height = 0,
    colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unsupported PNG (bit depth / interlace)');
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // The step is the data plus 12 bytes: four each for length, type and CRC.
    pos += 12 + len;
  }
  // Colour type 2 is RGB with three bytes a pixel, 6 is RGBA with four. Another type gives
  // undefined and is refused on the next line.
  const bpp = { 2: 3, 6: 4 }[colorType];
  if (!bpp) throw new Error(`unsupported PNG colour type ${colorType}`);
  // The IDAT chunks are slices of one zlib stream, so they have to be joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = Buffer.alloc(height * stride);
  // Each stored row is one filter byte followed by stride bytes. With 10 RGBA pixels a row, stride
  // is 40, so row 2 has its filter at byte 82, its data from 83, and is written from byte 80.
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours to the left, above and above left come from px, not raw, because PNG
      // filters predict from decoded bytes. Outside the image they count as 0.
      const a = x >= bpp ? px[dst + x - bpp] : 0;
      const b = y ? px[dst - stride + x] : 0;
      const c = x >= bpp && y ? px[dst - stride + x - bpp] : 0;
      let v = raw[src + x];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, with ties going to left, then
        // above. For a=10, b=20, c=12 the estimate is 18, the distances are 8, 2 and 6, and b is
        // added.
        const p = a + b - c,
          pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[dst + x] = v & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += bpp) {
    rgba[i * 4] = px[j];
    rgba[i * 4 + 1] = px[j + 1];
    rgba[i * 4 + 2] = px[j + 2];
    rgba[i * 4 + 3] = bpp === 4 ? px[j + 3] : 255;
  }
  return { width, height, rgba };
}
// Median-cut quantisation of opaque RGB pixels on a 6-bit-per-channel histogram.
function quantize(rgba, maxColors) {
  // Packs the top six bits of each channel into one 18-bit number. Red 255, green 128, blue 0
  // become 63, 32 and 0, giving the key 260096.
  const key = (i) => ((rgba[i] >> 2) << 12) | ((rgba[i + 1] >> 2) << 6) | (rgba[i + 2] >> 2);
  const hist = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const k = key(i);
    hist.set(k, (hist.get(k) || 0) + 1);
  }
  // A Map keeps insertion order, which depends on where pixels lie. Sorting by key makes the
  // result depend on the colours and their counts alone.
  const colors = [...hist.keys()]
    .sort((a, b) => a - b)
    .map((k) => ({
      c: [(k >> 12) & 63, (k >> 6) & 63, k & 63],
      n: hist.get(k),
      k,
    }));
  let boxes = [colors];
  // Each round splits one box in two, so the number of boxes grows by one until the limit is
  // reached or nothing can be split.
  while (boxes.length < maxColors) {
    let best = -1,
      bestScore = 0,
      bestCh = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      for (let ch = 0; ch < 3; ch++) {
        let lo = 64,
          hi = -1,
          n = 0;
        for (const e of box) {
          lo = Math.min(lo, e.c[ch]);
          hi = Math.max(hi, e.c[ch]);
          n += e.n;
        }
        // Colour spread is weighted by the square root of the pixel count, so a large area counts
        // without drowning out small ones. A spread of 10 over 10,000 pixels scores 1000; a spread
        // of 40 over 400 scores 800.
        const score = (hi - lo) * Math.sqrt(n);
        if (score > bestScore) [best, bestScore, bestCh] = [bi, score, ch];
      }
    });
    // With no box of two or more colours left, the palette stays shorter than maxColors.
    if (best < 0) break;
    const box = boxes[best].slice().sort((a, b) => a.c[bestCh] - b.c[bestCh] || a.k - b.k);
    const total = box.reduce((s, e) => s + e.n, 0);
    let acc = 0,
      cut = 1;
    // Cuts where the running count reaches half the pixels. Stopping before the last colour keeps
    // both halves non-empty: counts 1, 1 and 8 never reach 5 in the loop, so the cut falls at 2
    // and the 8 stands alone.
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].n;
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  const palette = [];
  const lookup = new Map();
  // Each box becomes one palette entry, the mean of its colours weighted by pixel count, and
  // lookup records which entry each key belongs to.
  boxes.forEach((box, idx) => {
    let r = 0,
      g = 0,
      b = 0,
      n = 0;
    for (const e of box) {
      r += e.c[0] * e.n;
      g += e.c[1] * e.n;
      b += e.c[2] * e.n;
      n += e.n;
      lookup.set(e.k, idx);
    }
    // Scales a six-bit mean to eight bits: 63 becomes 255 and 32 becomes 130.
    const to8 = (v) => Math.min(255, Math.round(((v / n) * 255) / 63));
    palette.push([to8(r), to8(g), to8(b)]);
  });
  const indices = Buffer.alloc(rgba.length / 4);
  // The boxes divide up the histogram's keys without losing any, so this lookup finds an entry for
  // every pixel.
  for (let i = 0; i < indices.length; i++) indices[i] = lookup.get(key(i * 4));
  return { palette, indices };
}
/**
 * Writes bit depth 8 and colour type 3, so each pixel is one byte that points into PLTE and the
 * palette can hold at most 256 colours. The other IHDR bytes stay 0, which includes "not
 * interlaced".
 */
function encodeIndexedPng(width, height, palette, indices) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  // Try "no filter" and "up" filtering for every row and keep whichever deflates smaller.
  let idat = null;
  for (const filter of [0, 2]) {
    const raw = Buffer.alloc(height * (width + 1));
    for (let y = 0; y < height; y++) {
      const o = y * (width + 1);
      raw[o] = filter;
      for (let x = 0; x < width; x++) {
        // The "up" filter stores the difference from the index above, modulo 256: a 3 below a 5
        // becomes 254. Row 0 has nothing above it, so its values are stored as they are.
        const v = indices[y * width + x];
        raw[o + 1 + x] = filter === 2 && y ? (v - indices[(y - 1) * width + x]) & 0xff : v;
      }
    }
    const z = zlib.deflateSync(raw, { level: 9, memLevel: 9 });
    if (!idat || z.length < idat.length) idat = z;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * The encoder writes no transparency chunk, so a pixel that is not fully opaque stops the run
 * rather than losing its alpha silently.
 */
function toPalettePng(png, maxColors) {
  const { width, height, rgba } = decodePng(png);
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) throw new Error('"palette" is only supported for opaque assets');
  const { palette, indices } = quantize(rgba, Math.min(256, maxColors));
  return encodeIndexedPng(width, height, palette, indices);
}

async function renderOne(page, entry) {
  const svg = await readFile(path.join(srcDir, entry.src), 'utf8');
  const { width, height } = entry;
  // The viewport stays fixed (large enough for every asset, see main()); resizing it per asset let
  // Chromium occasionally capture a frame laid out for the previous size.
  await page.setContent(pageHtml(svg, width, height, 'transparent'), { waitUntil: 'load' });
  // decode() rejects on a broken image, and that rejection or the thrown error reaches the caller
  // through evaluate.
  await page.evaluate(async () => {
    const img = document.getElementById('a');
    await img.decode();
    if (!img.naturalWidth) throw new Error('SVG failed to load');
    // Let two frames go by so the decoded image is laid out and painted before the capture.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  // The screenshot clips from the top left corner at the manifest's size, so an image placed or
  // sized differently would be cut wrongly. Such a layout is reported instead.
  const box = await page.evaluate(() => {
    const r = document.getElementById('a').getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  if (box.x !== 0 || box.y !== 0 || box.width !== width || box.height !== height)
    throw new Error(`unexpected layout for ${entry.src}: ${JSON.stringify(box)}`);
  // The clip takes just the asset out of the larger shared viewport. With an opaque entry the
  // browser's white default stays behind the transparent page, so areas the SVG leaves bare are
  // not see-through.
  return page.screenshot({
    type: 'png',
    clip: { x: 0, y: 0, width, height },
    omitBackground: !entry.opaque,
    animations: 'disabled',
    caret: 'hide',
    scale: 'css',
  });
}

/** Re-encodes a rendered PNG as WebP of the given quality with the page's canvas encoder. */
async function toWebp(page, png, quality) {
  // Values cross between Node and the page in serialised form, so the image travels as base64 in
  // both directions.
  const dataUrl = await page.evaluate(
    async ([b64, q]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      return canvas.toDataURL('image/webp', q);
    },
    [png.toString('base64'), quality],
  );
  // A canvas falls back to PNG when it cannot encode the requested type, so the prefix is what
  // reveals missing WebP support.
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
}

/**
 * Reads the finished files back from public/, so it has to run after the workers have written
 * them. Copied SVGs are left out.
 */
async function makeSheet(page, entries, outFile) {
  const cells = [];
  for (const e of entries) {
    if (e.copy) continue;
    const png = await readFile(path.join(outDir, e.out));
    const max = 200;
    // Fits the longer side into 200 pixels and never enlarges. A 1280×720 asset is scaled by
    // 0.15625 to 200×113.
    const s = Math.min(1, max / Math.max(e.width, e.height));
    const w = Math.round(e.width * s);
    const h = Math.round(e.height * s);
    // Icon-sized assets also get 40-pixel previews on a light disc and a dark tile.
    const small = e.width <= 192 && e.height <= 192;
    const uri = `data:image/png;base64,${png.toString('base64')}`;
    const extra = small
      ? `<div class="mini"><span class="av"><img src="${uri}" width="40" height="40"></span>
         <span class="dark"><img src="${uri}" width="40" height="40"></span></div>`
      : '';
    cells.push(
      `<figure><div class="box" style="width:${max}px;height:${max}px"><img src="${uri}" width="${w}" height="${h}"></div>${extra}<figcaption>${e.out}<br>${e.width}×${e.height}</figcaption></figure>`,
    );
  }
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;padding:16px;background:#8a8f96;font:12px sans-serif;color:#111;display:flex;flex-wrap:wrap;gap:12px;width:1720px}
figure{margin:0;width:208px;text-align:center}
.box{display:flex;align-items:center;justify-content:center;background:
 repeating-conic-gradient(#9da2a8 0 25%, #8a8f96 0 50%) 0 0/16px 16px;margin:auto}
.mini{display:flex;gap:8px;justify-content:center;margin-top:6px}
.av{width:48px;height:48px;border-radius:50%;background:#e8e8e8;display:flex;align-items:center;justify-content:center}
.dark{width:48px;height:48px;border-radius:10px;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center}
figcaption{word-break:break-all;margin-top:4px}
</style></head><body>${cells.join('')}</body></html>`;
  // The width is the body's 1720 plus 16 pixels of padding on each side. Changing the viewport is
  // harmless here because no asset is rendered afterwards.
  await page.setViewportSize({ width: 1752, height: 800 });
  await page.setContent(html, { waitUntil: 'load' });
  await page.screenshot({ path: outFile, fullPage: true });
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const manifest = JSON.parse(await readFile(path.join(srcDir, 'manifest.json'), 'utf8'));
  // An entry is kept if its source or output path contains one of the substrings. Empty parts are
  // dropped, so "a,,b" means a or b; an empty part would match every entry.
  const filters = args.only ? args.only.split(',').filter(Boolean) : null;
  const entries = manifest.assets.filter(
    (e) => !filters || filters.some((f) => e.out.includes(f) || e.src.includes(f)),
  );
  if (!entries.length) throw new Error('Nothing to render.');

  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const { chromium } = loadPlaywright();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--font-render-hinting=none'],
  });
  const started = Date.now();
  try {
    const rendered = entries.filter((e) => !e.copy);
    // One size covers the largest rendered asset, as renderOne needs. The floor of 64 also gives a
    // usable viewport when the selection holds nothing but copies.
    const viewport = {
      width: Math.max(64, ...rendered.map((e) => e.width)),
      height: Math.max(64, ...rendered.map((e) => e.height)),
    };
    const context = await browser.newContext({ deviceScaleFactor: 1, colorScheme: 'light', offline: true, viewport });
    const workers = 4;
    const queue = entries.slice();
    const pages = await Promise.all(Array.from({ length: workers }, () => context.newPage()));
    await Promise.all(
      pages.map(async (page) => {
        // The four pages draw from one queue. shift() runs without an await in between, so no two
        // of them get the same entry, and a page ends its loop when the queue is empty.
        for (let e = queue.shift(); e; e = queue.shift()) {
          const target = path.join(outDir, e.out);
          await mkdir(path.dirname(target), { recursive: true });
          if (e.copy) {
            await copyFile(path.join(srcDir, e.src), target);
            console.log(`copied   ${e.src} -> public/${e.out}`);
            continue;
          }
          let png = await renderOne(page, e);
          // The palette step returns a PNG again, so an entry that also asks for WebP can pass its
          // reduced image on to the next step.
          if (e.palette) png = toPalettePng(png, e.palette);
          if (e.webp) png = await toWebp(page, png, e.webp);
          await writeFile(target, png);
          console.log(`rendered ${e.src} -> public/${e.out} (${e.width}x${e.height}, ${png.length} bytes)`);
        }
      }),
    );
    if (args.sheet) {
      await makeSheet(pages[0], entries, path.resolve(args.sheet));
      console.log(`contact sheet -> ${args.sheet}`);
    }
  } finally {
    // Runs after a failure too, so a bad asset does not leave a Chromium process behind.
    await browser.close();
  }
  console.log(`done: ${entries.length} assets in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((err) => {
  console.error(`render-assets: ${err.message}`);
  process.exit(1);
});
