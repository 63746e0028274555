/**
 * The pixels of a screenshot, for tests that count what is drawn in a colour (a chart's
 * sections, say). Playwright's screenshots are 8-bit RGB or RGBA PNGs without interlace;
 * this reads those and nothing else.
 */
import { inflateSync } from 'node:zlib';
import type { Locator } from '@playwright/test';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/**
 * Picks whichever neighbour lies closest to a + b - c, with ties going to a, then b. For a = 10, b
 * = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Pixels {
  // The chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) throw new Error('Unexpected PNG form');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The chunks together hold one zlib stream, so they are joined before inflating.
      idat.push(body);
    }
    // Length, type and checksum take 4 bytes each around the body; the checksum is not verified.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row, hence stride + 1: at stride 6, row 1 has its filter at
    // raw[7] and its pixels in raw[8] to raw[13].
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the rows already decoded, so the order matters; those outside the
      // image count as 0.
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels]! : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      // Sums wrap at a byte: 200 + 100 gives 44.
      rows[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[4 * i] = rows[channels * i]!;
    data[4 * i + 1] = rows[channels * i + 1]!;
    data[4 * i + 2] = rows[channels * i + 2]!;
    data[4 * i + 3] = channels === 4 ? rows[channels * i + 3]! : 255;
  }
  return { width, height, data };
}

/** How many pixels of the element's screenshot lie within `tolerance` of each colour, by channel. */
export async function countColours(
  element: Locator,
  colours: Record<string, readonly [number, number, number]>,
  tolerance = 24,
): Promise<Record<string, number>> {
  const { data } = decodePng(await element.screenshot({ animations: 'disabled' }));
  // Starting at 0 keeps a colour that is never found in the result.
  const counts: Record<string, number> = Object.fromEntries(Object.keys(colours).map((name) => [name, 0]));
  for (let i = 0; i < data.length; i += 4) {
    for (const [name, [r, g, b]] of Object.entries(colours)) {
      // The bounds are inclusive and alpha is ignored; a pixel near two colours counts for both.
      const near =
        Math.abs(data[i]! - r) <= tolerance &&
        Math.abs(data[i + 1]! - g) <= tolerance &&
        Math.abs(data[i + 2]! - b) <= tolerance;
      if (near) counts[name]!++;
    }
  }
  return counts;
}
