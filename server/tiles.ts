// Map tiles: generated from the demo city's street network (streets of three
// widths over the built-up area, parks and water), or, when an upstream tile
// server is configured, a proxy to it.

import { city, STREET_WIDTH, RIVER_WIDTH, type Area, type SegmentIndex, type StreetKind } from './city.ts';
import { CENTER_MERC, MERC_PER_METRE, WORLD_SIZE } from './geo.ts';
import { encodePng } from './png.ts';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

export interface TileCoord {
  z: number;
  x: number;
  y: number;
}

/** Reads "/tile/{z}/{x}/{y}.png"; undefined when the path is not a tile inside the world. */
export function parseTilePath(pathname: string): TileCoord | undefined {
  const m = /^\/tile\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(pathname);
  if (!m) return undefined;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_ZOOM) return undefined;
  const n = 2 ** z;
  if (x >= n || y >= n) return undefined;
  return { z, x, y };
}

// Pixel classes; where shapes overlap the higher class is drawn.
export const NONE = 0;
export const CITY = 1; // the built-up area between streets
export const PARK = 2;
export const WATER = 3;
export const CASING: Record<StreetKind, number> = { minor: 4, major: 5, express: 6 };
export const FILL: Record<StreetKind, number> = { minor: 7, major: 8, express: 9 };
export const EDGE = 10; // the faint tile grid, drawn on the open land outside the town

const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [0xee, 0xf0, 0xf2], // open land
  [0xe6, 0xe8, 0xeb], // city blocks
  [0xc8, 0xe6, 0xbc], // park
  [0xa4, 0xcf, 0xe4], // water
  [0xd2, 0xd5, 0xda], // minor casing
  [0xc3, 0xc8, 0xcf], // major casing
  [0xd6, 0xa8, 0x5c], // express casing
  [0xfd, 0xfd, 0xfd], // minor street
  [0xff, 0xff, 0xff], // major street
  [0xfc, 0xdc, 0x94], // expressway
  [0xe4, 0xe7, 0xea], // tile grid
];

/** The coarsest zoom at which streets of each kind are drawn (below it they would run together). */
const FIRST_ZOOM: Record<StreetKind, number> = { minor: 13, major: 11, express: 8 };
const KINDS_BY_WIDTH: readonly StreetKind[] = ['minor', 'major', 'express'];
/**
 * Half widths in pixels below which a street is not drawn thinner when zoomed out:
 * from 0.75 a slanting street stays one unbroken line, and the motorways stay cased.
 */
const LEAST_HALF_WIDTH: Record<StreetKind, number> = { minor: 0.75, major: 0.75, express: 1.3 };

/** The pixel window of a tile, in Web-Mercator metres relative to the city centre. */
interface Frame {
  mpp: number; // metres per pixel
  left: number;
  top: number;
}

/** Sets every pixel whose centre lies within `radius` pixels of the piece a–b to at least `cls`. */
function strokePiece(
  out: Uint8Array,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  radius: number,
  cls: number,
): void {
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - radius - 0.5));
  const y1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ay, by) + radius - 0.5));
  if (y0 > y1) return;
  const dx = bx - ax;
  const dy = by - ay;
  const len = Math.hypot(dx, dy);
  const ux = len > 1e-9 ? dx / len : 0;
  const uy = len > 1e-9 ? dy / len : 0;
  const r2 = radius * radius;
  for (let py = y0; py <= y1; py++) {
    const cy = py + 0.5;
    // The row crosses the stroke (the segment widened into a capsule) in one stretch: the union of
    // the stretches through the two end discs and through the band along the segment.
    let lo = Infinity;
    let hi = -Infinity;
    const ha = r2 - (cy - ay) * (cy - ay);
    if (ha >= 0) {
      const w = Math.sqrt(ha);
      lo = ax - w;
      hi = ax + w;
    }
    const hb = r2 - (cy - by) * (cy - by);
    if (hb >= 0) {
      const w = Math.sqrt(hb);
      if (bx - w < lo) lo = bx - w;
      if (bx + w > hi) hi = bx + w;
    }
    if (len > 1e-9) {
      // Along the segment, 0 ≤ ux·(x − ax) + uy·(cy − ay) ≤ len; across it, |uy·(x − ax) − ux·(cy − ay)| ≤ radius.
      let bLo = -Infinity;
      let bHi = Infinity;
      const along = uy * (cy - ay);
      if (Math.abs(ux) > 1e-12) {
        const p = ax + (0 - along) / ux;
        const q = ax + (len - along) / ux;
        bLo = Math.min(p, q);
        bHi = Math.max(p, q);
      } else if (along < 0 || along > len) {
        bLo = Infinity;
      }
      const across = ux * (cy - ay);
      if (Math.abs(uy) > 1e-12) {
        const p = ax + (across - radius) / uy;
        const q = ax + (across + radius) / uy;
        bLo = Math.max(bLo, Math.min(p, q));
        bHi = Math.min(bHi, Math.max(p, q));
      } else if (Math.abs(across) > radius) {
        bLo = Infinity;
      }
      if (bLo <= bHi) {
        if (bLo < lo) lo = bLo;
        if (bHi > hi) hi = bHi;
      }
    }
    if (lo > hi) continue;
    const x0 = Math.max(0, Math.ceil(lo - 0.5));
    const x1 = Math.min(TILE_SIZE - 1, Math.floor(hi - 0.5));
    const row = py * TILE_SIZE;
    for (let px = x0; px <= x1; px++) if (out[row + px]! < cls) out[row + px] = cls;
  }
}

/** Sets every pixel whose centre lies inside the polygon to at least `cls` (even-odd rule). */
function fillArea(out: Uint8Array, area: Area, f: Frame, cls: number): void {
  const n = area.xs.length;
  const px = new Float64Array(n);
  const py = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    px[i] = (area.xs[i]! - f.left) / f.mpp;
    py[i] = (f.top - area.ys[i]!) / f.mpp;
  }
  const crossings: number[] = [];
  for (let row = 0; row < TILE_SIZE; row++) {
    const cy = row + 0.5;
    crossings.length = 0;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const yi = py[i]!;
      const yj = py[j]!;
      if (yi > cy !== yj > cy) crossings.push(px[i]! + ((cy - yi) * (px[j]! - px[i]!)) / (yj - yi));
    }
    if (crossings.length < 2) continue;
    crossings.sort((a, b) => a - b);
    const base = row * TILE_SIZE;
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const x0 = Math.max(0, Math.ceil(crossings[k]! - 0.5));
      const x1 = Math.min(TILE_SIZE - 1, Math.floor(crossings[k + 1]! - 0.5));
      for (let x = x0; x <= x1; x++) if (out[base + x]! < cls) out[base + x] = cls;
    }
  }
}

function overlaps(area: Area, x0: number, y0: number, x1: number, y1: number): boolean {
  return area.maxX >= x0 && area.minX <= x1 && area.maxY >= y0 && area.minY <= y1;
}

function strokeIndex(
  out: Uint8Array,
  index: SegmentIndex,
  f: Frame,
  radius: number,
  cls: number,
  casing: number,
  casingCls: number,
): void {
  const margin = (Math.max(radius, casing) + 1) * f.mpp;
  const right = f.left + TILE_SIZE * f.mpp;
  const bottom = f.top - TILE_SIZE * f.mpp;
  const pieces: number[] = [];
  index.forEachNear(f.left - margin, bottom - margin, right + margin, f.top + margin, (s) => void pieces.push(s));
  for (const pass of casing > 0 ? [0, 1] : [1]) {
    for (const s of pieces) {
      strokePiece(
        out,
        (index.ax[s]! - f.left) / f.mpp,
        (f.top - index.ay[s]!) / f.mpp,
        (index.bx[s]! - f.left) / f.mpp,
        (f.top - index.by[s]!) / f.mpp,
        pass === 0 ? casing : radius,
        pass === 0 ? casingCls : cls,
      );
    }
  }
}

/** The pixel classes of a tile, row by row; a pure function of the global pixel position. */
export function tileClasses({ z, x, y }: TileCoord): Uint8Array {
  const c = city();
  const mpp = WORLD_SIZE / (TILE_SIZE * 2 ** z);
  const f: Frame = {
    mpp,
    left: x * TILE_SIZE * mpp - WORLD_SIZE / 2 - CENTER_MERC.x,
    top: WORLD_SIZE / 2 - y * TILE_SIZE * mpp - CENTER_MERC.y,
  };
  const right = f.left + TILE_SIZE * mpp;
  const bottom = f.top - TILE_SIZE * mpp;
  const out = new Uint8Array(TILE_SIZE * TILE_SIZE);
  if (overlaps(c.boundary, f.left, bottom, right, f.top)) fillArea(out, c.boundary, f, CITY);
  for (const park of c.parks) if (overlaps(park, f.left, bottom, right, f.top)) fillArea(out, park, f, PARK);
  for (const lake of c.lakes) if (overlaps(lake, f.left, bottom, right, f.top)) fillArea(out, lake, f, WATER);
  const halfPx = (metres: number, least: number) => Math.max(least, (metres * MERC_PER_METRE) / 2 / mpp);
  strokeIndex(out, c.riverIndex, f, halfPx(RIVER_WIDTH, 0.75), WATER, 0, 0);
  for (const kind of KINDS_BY_WIDTH) {
    if (z < FIRST_ZOOM[kind]) continue;
    const half = halfPx(STREET_WIDTH[kind], LEAST_HALF_WIDTH[kind]);
    strokeIndex(out, c.streets[kind], f, half, FILL[kind], half >= 1 ? half + 1 : 0, CASING[kind]);
  }
  for (let i = 0; i < TILE_SIZE; i++) {
    if (out[i] === NONE) out[i] = EDGE;
    if (out[i * TILE_SIZE] === NONE) out[i * TILE_SIZE] = EDGE;
  }
  return out;
}

/** The colours of a tile's pixels, three bytes each, row by row. */
export function tileRgb(coord: TileCoord): Uint8Array {
  const classes = tileClasses(coord);
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let i = 0; i < classes.length; i++) {
    const c = PALETTE[classes[i]!]!;
    rgb[i * 3] = c[0];
    rgb[i * 3 + 1] = c[1];
    rgb[i * 3 + 2] = c[2];
  }
  return rgb;
}

export function renderTile(coord: TileCoord): Buffer {
  return encodePng(TILE_SIZE, TILE_SIZE, tileRgb(coord));
}

/** A bounded cache that forgets the least recently used entry first. */
export class LruCache<V> {
  private map = new Map<string, V>();

  constructor(readonly capacity: number) {}

  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as string);
  }

  get size(): number {
    return this.map.size;
  }
}

export interface TileAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  cacheControl?: string;
}

export class TileService {
  private cache: LruCache<Buffer>;

  constructor(
    private upstream: string | undefined,
    capacity = 2000,
  ) {
    this.cache = new LruCache(capacity);
  }

  async answer(pathname: string): Promise<TileAnswer> {
    const coord = parseTilePath(pathname);
    if (!coord) return { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('not found') };
    if (this.upstream) return this.proxy(coord);
    const key = `${coord.z}/${coord.x}/${coord.y}`;
    let png = this.cache.get(key);
    if (!png) {
      png = renderTile(coord);
      this.cache.set(key, png);
    }
    return { status: 200, contentType: 'image/png', body: png, cacheControl: 'public, max-age=86400' };
  }

  get cached(): number {
    return this.cache.size;
  }

  private async proxy({ z, x, y }: TileCoord): Promise<TileAnswer> {
    const base = this.upstream!.replace(/\/+$/, '');
    try {
      const res = await fetch(`${base}/${z}/${x}/${y}.png`, { signal: AbortSignal.timeout(10_000) });
      const body = Buffer.from(await res.arrayBuffer());
      const answer: TileAnswer = {
        status: res.status,
        contentType: res.headers.get('content-type') ?? 'application/octet-stream',
        body,
      };
      const cacheControl = res.headers.get('cache-control');
      if (cacheControl) answer.cacheControl = cacheControl;
      return answer;
    } catch {
      return { status: 502, contentType: 'text/plain; charset=utf-8', body: Buffer.from('tile upstream unavailable') };
    }
  }
}
