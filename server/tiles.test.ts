// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CENTER_MERC, GRID_HALF, GRID_SPACING, WORLD_SIZE, toMercator } from './grid.ts';
import { PNG_SIGNATURE, crc32, encodePng } from './png.ts';
import { openDatabase } from './db.ts';
import { Simulation, newVehicle } from './sim.ts';
import { LruCache, TILE_SIZE, parseTilePath, renderTile, tileClasses, type TileCoord } from './tiles.ts';

interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  rgb: Uint8Array;
  crcOk: boolean;
}

/** A strict little PNG reader for what the encoder writes (8-bit RGB, filter 0 on every row). */
function decodePng(buf: Buffer): DecodedPng {
  expect(buf.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let crcOk = true;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (crc32(buf, pos + 4, pos + 8 + len) !== buf.readUInt32BE(pos + 8 + len)) crcOk = false;
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9]!;
    }
    if (type === 'IDAT') idat.push(Buffer.from(data));
    pos += 12 + len;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  const raw = inflateSync(Buffer.concat(idat));
  expect(raw.length).toBe((width * 3 + 1) * height);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width * 3 + 1)]).toBe(0);
    rgb.set(raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1)), y * width * 3);
  }
  return { width, height, colourType, rgb, crcOk };
}

describe('PNG encoding', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.alloc(0))).toBe(0);
  });

  it('round-trips pixels through a valid file with correct chunk checksums', () => {
    const w = 7;
    const h = 5;
    const rgb = new Uint8Array(w * h * 3).map((_, i) => (i * 37) % 256);
    const png = decodePng(encodePng(w, h, rgb));
    expect(png).toMatchObject({ width: w, height: h, colourType: 2, crcOk: true });
    expect(Array.from(png.rgb)).toEqual(Array.from(rgb));
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
  });
});

describe('tile addresses', () => {
  it.each([
    ['/tile/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['/tile/12/2633/1621.png', { z: 12, x: 2633, y: 1621 }],
    ['/tile/19/524287/524287.png', { z: 19, x: 524287, y: 524287 }],
  ])('reads %s', (path, coord) => {
    expect(parseTilePath(path)).toEqual(coord);
  });

  it.each([
    '/tile/20/0/0.png', // beyond the deepest zoom
    '/tile/3/8/0.png', // x = 2^z
    '/tile/3/0/8.png', // y = 2^z
    '/tile/-1/0/0.png',
    '/tile/3/1/1.jpg',
    '/tile/3/1/1.png/extra',
    '/tile/3/a/1.png',
    '/tile/3/1.5/1.png',
    '/tile/3/1/1',
    '/tile/../../etc/passwd',
  ])('refuses %s', (path) => {
    expect(parseTilePath(path)).toBeUndefined();
  });
});

/** The tile and the pixel in it that show a Web-Mercator point at zoom z. */
function pixelOf(x: number, y: number, z: number): { tile: TileCoord; px: number; py: number } {
  const scale = (TILE_SIZE * 2 ** z) / WORLD_SIZE;
  const gx = Math.floor((x + WORLD_SIZE / 2) * scale);
  const gy = Math.floor((WORLD_SIZE / 2 - y) * scale);
  return {
    tile: { z, x: Math.floor(gx / TILE_SIZE), y: Math.floor(gy / TILE_SIZE) },
    px: gx % TILE_SIZE,
    py: gy % TILE_SIZE,
  };
}

const classCache = new Map<string, Uint8Array>();
function classAt(p: { tile: TileCoord; px: number; py: number }): number {
  const key = `${p.tile.z}/${p.tile.x}/${p.tile.y}`;
  let classes = classCache.get(key);
  if (!classes) classCache.set(key, (classes = tileClasses(p.tile)));
  return classes[p.py * TILE_SIZE + p.px]!;
}
const isStreet = (cls: number) => cls >= 1 && cls <= 6;
const isStreetFill = (cls: number) => cls >= 4 && cls <= 6;

describe('placeholder tiles', () => {
  it('are 256 × 256 PNGs on a light background with a faint tile grid far from the city', () => {
    const png = decodePng(renderTile({ z: 6, x: 1, y: 1 }));
    expect(png).toMatchObject({ width: 256, height: 256, crcOk: true });
    const colours = new Set<string>();
    for (let i = 0; i < png.rgb.length; i += 3) colours.add(`${png.rgb[i]},${png.rgb[i + 1]},${png.rgb[i + 2]}`);
    expect(colours.size).toBe(2); // background and the tile edge line
    for (const c of colours) {
      const [r, g, b] = c.split(',').map(Number) as [number, number, number];
      expect(Math.abs(r - 0xee) + Math.abs(g - 0xf0) + Math.abs(b - 0xf2)).toBeLessThan(40);
    }
  });

  it('draw the street that a simulated vehicle drives on, at its exact pixel', () => {
    const db = openDatabase(':memory:');
    const sim = new Simulation(db);
    const t0 = Date.UTC(2026, 0, 1);
    sim.history(newVehicle('350000000000001', 'vehicle', t0, 7), t0, t0 + 3 * 3600_000, 5000, false);
    const rows = db.prepare('SELECT lat, lng FROM positions ORDER BY t').all() as Array<{ lat: number; lng: number }>;
    expect(rows.length).toBeGreaterThan(1000);
    for (const z of [14, 16, 18]) {
      const off = rows.filter((r) => {
        const m = toMercator(r.lat, r.lng);
        return !isStreetFill(classAt(pixelOf(m.x, m.y, z)));
      });
      expect(off.length, `zoom ${z}`).toBe(0);
    }
  });

  it('line up across tile edges: a street crossing the edge continues in the neighbour tile', () => {
    // Horizontal grid street 3 at zoom 15, near the point where it crosses a vertical tile edge.
    const z = 15;
    const y = CENTER_MERC.y + 3 * GRID_SPACING;
    const scale = (TILE_SIZE * 2 ** z) / WORLD_SIZE;
    const gx0 = Math.ceil(((CENTER_MERC.x + 0.5 * GRID_SPACING + WORLD_SIZE / 2) * scale) / TILE_SIZE) * TILE_SIZE;
    const gy = Math.floor((WORLD_SIZE / 2 - y) * scale);
    const left = { tile: { z, x: gx0 / TILE_SIZE - 1, y: Math.floor(gy / TILE_SIZE) }, px: 255, py: gy % TILE_SIZE };
    const right = { tile: { z, x: gx0 / TILE_SIZE, y: left.tile.y }, px: 0, py: gy % TILE_SIZE };
    expect(isStreetFill(classAt(left))).toBe(true);
    expect(isStreetFill(classAt(right))).toBe(true);
    // The whole column of classes at the shared edge matches row for row, except where a vertical street runs.
    const a = tileClasses(left.tile);
    const b = tileClasses(right.tile);
    let sameStreetRows = 0;
    for (let py = 1; py < TILE_SIZE; py++) {
      if (isStreetFill(a[py * TILE_SIZE + 255]!)) {
        expect(isStreet(b[py * TILE_SIZE]!), `row ${py}`).toBe(true);
        sameStreetRows++;
      }
    }
    expect(sameStreetRows).toBeGreaterThan(0);
  });

  it('show no streets outside the grid and thin out minor streets when zoomed out', () => {
    const beyond = CENTER_MERC.x + (GRID_HALF + 4) * GRID_SPACING;
    const outside = pixelOf(beyond, CENTER_MERC.y + 5 * GRID_SPACING, 16);
    expect(isStreet(classAt(outside))).toBe(false);
    const minorLine = CENTER_MERC.y + 1 * GRID_SPACING; // line 1 is a minor street
    const midBlockX = CENTER_MERC.x + 2.5 * GRID_SPACING;
    expect(isStreetFill(classAt(pixelOf(midBlockX, minorLine, 15)))).toBe(true);
    expect(isStreet(classAt(pixelOf(midBlockX, minorLine, 10)))).toBe(false);
    const majorLine = CENTER_MERC.y + 4 * GRID_SPACING;
    expect(isStreetFill(classAt(pixelOf(midBlockX, majorLine, 11)))).toBe(true);
  });
});

describe('LRU cache', () => {
  it('forgets the least recently used entry beyond its capacity', () => {
    const c = new LruCache<number>(3);
    c.set('a', 1);
    c.set('b', 2);
    c.set('c', 3);
    expect(c.get('a')).toBe(1); // a is now the most recent
    c.set('d', 4);
    expect(c.size).toBe(3);
    expect(c.get('b')).toBeUndefined();
    expect([c.get('a'), c.get('c'), c.get('d')]).toEqual([1, 3, 4]);
  });
});
