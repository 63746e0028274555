// Map tiles: generated placeholders (the demo city's street grid on a light
// background) or, when an upstream tile server is configured, a proxy to it.

import {
  CENTER_MERC,
  GRID_HALF,
  GRID_SPACING,
  MERC_PER_METRE,
  WORLD_SIZE,
  streetKind,
  type StreetKind,
} from './grid.ts';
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

// Pixel classes, drawn in increasing priority.
const NONE = 0;
const CASING = { minor: 1, major: 2, express: 3 } as const;
const FILL = { minor: 4, major: 5, express: 6 } as const;
const CITY = 7; // inside the street grid, between streets
const EDGE = 8; // the faint tile grid

const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [0xee, 0xf0, 0xf2], // background
  [0xdf, 0xe2, 0xe6], // minor casing
  [0xd3, 0xd7, 0xdd], // major casing
  [0xd9, 0xcc, 0xa8], // express casing
  [0xfa, 0xfa, 0xfb], // minor street
  [0xff, 0xff, 0xff], // major street
  [0xfc, 0xf1, 0xd2], // expressway
  [0xe9, 0xec, 0xef], // city blocks
  [0xe4, 0xe7, 0xea], // tile grid
];

/** Street widths on the ground, metres. */
const WIDTH: Record<StreetKind, number> = { minor: 8, major: 16, express: 26 };
/** Every how many grid lines a street of each kind comes. */
const PERIOD: Record<StreetKind, number> = { minor: 1, major: 4, express: 12 };

const KINDS: readonly StreetKind[] = ['express', 'major', 'minor'];

/**
 * Classifies one row or column of pixels against the grid lines of one axis.
 * `origin` is the Web-Mercator coordinate of the pixel edge at index 0 (growing
 * with the index when `sign` is 1, falling when it is -1), `gridCentre` the
 * coordinate of line 0.
 */
function classifyAxis(origin: number, sign: 1 | -1, mpp: number, gridCentre: number): Uint8Array {
  const out = new Uint8Array(TILE_SIZE);
  for (let i = 0; i < TILE_SIZE; i++) {
    const coord = origin + sign * (i + 0.5) * mpp;
    const offset = coord - gridCentre;
    let best = NONE;
    for (const kind of KINDS) {
      const period = PERIOD[kind] * GRID_SPACING;
      if (period / mpp < (kind === 'express' ? 6 : 8)) continue; // too dense to draw at this zoom
      const k = Math.round(offset / period) * PERIOD[kind];
      if (Math.abs(k) > GRID_HALF || streetKind(k) !== kind) continue;
      const distPx = Math.abs(offset - k * GRID_SPACING) / mpp;
      const halfPx = Math.max(0.5, (WIDTH[kind] * MERC_PER_METRE) / 2 / mpp);
      let cls = NONE;
      if (distPx <= halfPx) cls = FILL[kind];
      else if (halfPx >= 1 && distPx <= halfPx + 1) cls = CASING[kind];
      if (cls > best) best = cls;
    }
    out[i] = best;
  }
  return out;
}

function insideAxis(origin: number, sign: 1 | -1, mpp: number, gridCentre: number): Uint8Array {
  const out = new Uint8Array(TILE_SIZE);
  const extent = GRID_HALF * GRID_SPACING + WIDTH.express * MERC_PER_METRE;
  for (let i = 0; i < TILE_SIZE; i++) {
    const coord = origin + sign * (i + 0.5) * mpp;
    out[i] = Math.abs(coord - gridCentre) <= extent ? 1 : 0;
  }
  return out;
}

/** The pixel classes of a tile, row by row; a pure function of the global pixel position. */
export function tileClasses({ z, x, y }: TileCoord): Uint8Array {
  const mpp = WORLD_SIZE / (TILE_SIZE * 2 ** z);
  const left = x * TILE_SIZE * mpp - WORLD_SIZE / 2;
  const top = WORLD_SIZE / 2 - y * TILE_SIZE * mpp;
  const cols = classifyAxis(left, 1, mpp, CENTER_MERC.x); // streets running north-south
  const rows = classifyAxis(top, -1, mpp, CENTER_MERC.y); // streets running east-west
  const colsInside = insideAxis(left, 1, mpp, CENTER_MERC.x);
  const rowsInside = insideAxis(top, -1, mpp, CENTER_MERC.y);
  const out = new Uint8Array(TILE_SIZE * TILE_SIZE);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const vertical = rowsInside[py] ? cols[px]! : NONE;
      const horizontal = colsInside[px] ? rows[py]! : NONE;
      const street = Math.max(vertical, horizontal);
      let cls: number;
      if (street > NONE) cls = street;
      else if (px === 0 || py === 0) cls = EDGE;
      else cls = rowsInside[py] && colsInside[px] ? CITY : NONE;
      out[py * TILE_SIZE + px] = cls;
    }
  }
  return out;
}

export function renderTile(coord: TileCoord): Buffer {
  const classes = tileClasses(coord);
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let i = 0; i < classes.length; i++) {
    const c = PALETTE[classes[i]!]!;
    rgb[i * 3] = c[0];
    rgb[i * 3 + 1] = c[1];
    rgb[i * 3 + 2] = c[2];
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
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
