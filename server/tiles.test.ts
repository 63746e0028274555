// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  STREET_WIDTH,
  city,
  distanceToStreet,
  insideArea,
  localToLatLng,
  pointOnEdge,
  type StreetKind,
} from './city.ts';
import { CENTER_MERC, MERC_PER_METRE, WORLD_SIZE, toMercator } from './geo.ts';
import { PNG_SIGNATURE, crc32, encodePng } from './png.ts';
import { openDatabase } from './db.ts';
import { Simulation, newVehicle } from './sim.ts';
import {
  CASING,
  FILL,
  LruCache,
  PARK,
  TILE_SIZE,
  WATER,
  parseTilePath,
  renderTile,
  tileClasses,
  type TileCoord,
} from './tiles.ts';

/**
 * Holds what decodePng found. A bad checksum comes back as crcOk = false, while a wrong signature,
 * chunk order or row filter fails an expect inside the reader.
 */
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
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length counts
    // the data only, which is why pos moves on by 12 + len.
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    // The checksum covers the type and the data but not the length, so the range starts at pos +
    // 4.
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
  // The compressed stream may be split over several IDAT chunks, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is one filter byte and then three bytes per pixel: 7 × 5 pixels give (21 + 1) × 5 =
  // 110 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Filter 0 means that the row's bytes are stored unchanged. Only then is the plain copy on the
    // next line correct.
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
    // 37 shares no factor with 256, so the 105 bytes all differ and a shifted or swapped byte
    // shows up.
    const rgb = new Uint8Array(w * h * 3).map((_, i) => (i * 37) % 256);
    const png = decodePng(encodePng(w, h, rgb));
    expect(png).toMatchObject({ width: w, height: h, colourType: 2, crcOk: true });
    expect(Array.from(png.rgb)).toEqual(Array.from(rgb));
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // 2 × 2 pixels need 12 bytes, so this buffer is one short.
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

  // The first three match the path pattern and fall to the zoom and range checks. The others fail
  // the pattern itself, which takes only digits and must match the whole path.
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
  // Pixels per Web-Mercator metre: at zoom z the world is 256 · 2^z pixels wide.
  const scale = (TILE_SIZE * 2 ** z) / WORLD_SIZE;
  const gx = Math.floor((x + WORLD_SIZE / 2) * scale);
  // Mercator y grows northwards but tile rows grow southwards, hence the subtraction. A global
  // pixel 1000 then falls in tile 3 at pixel 232, as 1000 = 3 · 256 + 232.
  const gy = Math.floor((WORLD_SIZE / 2 - y) * scale);
  return {
    tile: { z, x: Math.floor(gx / TILE_SIZE), y: Math.floor(gy / TILE_SIZE) },
    px: gx % TILE_SIZE,
    py: gy % TILE_SIZE,
  };
}

/**
 * Shared by all tests here and never emptied. That works because tileClasses gives the same result
 * for the same tile, and the tests read many points from few tiles.
 */
const classCache = new Map<string, Uint8Array>();
function classAt(p: { tile: TileCoord; px: number; py: number }): number {
  const key = `${p.tile.z}/${p.tile.x}/${p.tile.y}`;
  let classes = classCache.get(key);
  if (!classes) classCache.set(key, (classes = tileClasses(p.tile)));
  return classes[p.py * TILE_SIZE + p.px]!;
}
const casings = new Set(Object.values(CASING));
const fills = new Set(Object.values(FILL));
/**
 * The stricter check: the point must lie on the roadway. isStreet below also accepts the casing
 * along its sides.
 */
const isStreetFill = (cls: number) => fills.has(cls);
const isStreet = (cls: number) => fills.has(cls) || casings.has(cls);

/** The tile pixel of a point given in Web-Mercator metres relative to the city centre. */
const localPixel = (x: number, y: number, z: number) => pixelOf(CENTER_MERC.x + x, CENTER_MERC.y + y, z);

/** The middle of a street of one kind that has no street of another kind within `clear` ground metres. */
function lonelyStreetMiddle(kind: StreetKind, clear: number): { x: number; y: number } {
  const others = (['minor', 'major', 'express'] as const).filter((k) => k !== kind);
  for (const e of city().edges) {
    // With at least 2 · clear of length, both ends of the street are at least `clear` away from
    // its middle, measured along it.
    if (e.kind !== kind || e.length < 2 * clear) continue;
    const p = pointOnEdge(e, e.length / 2);
    const { lat, lng } = localToLatLng(p.x, p.y);
    // Only the other kinds are searched, so a street of the same kind may still be near.
    if (distanceToStreet(lat, lng, clear, others) >= clear) return p;
  }
  throw new Error(`no ${kind} street stands alone`);
}

describe('placeholder tiles', () => {
  it('are 256 × 256 PNGs on a light background with a faint tile grid far from the city', () => {
    const png = decodePng(renderTile({ z: 6, x: 1, y: 1 }));
    expect(png).toMatchObject({ width: 256, height: 256, crcOk: true });
    const colours = new Set<string>();
    for (let i = 0; i < png.rgb.length; i += 3) colours.add(`${png.rgb[i]},${png.rgb[i + 1]},${png.rgb[i + 2]}`);
    // The tile lies outside the town, so only the classes NONE and EDGE occur in it.
    expect(colours.size).toBe(2); // background and the tile edge line
    for (const c of colours) {
      const [r, g, b] = c.split(',').map(Number) as [number, number, number];
      // The sum of the channel differences from the open land colour. The grid line gives 10 + 9 +
      // 8 = 27, the background 0.
      expect(Math.abs(r - 0xee) + Math.abs(g - 0xf0) + Math.abs(b - 0xf2)).toBeLessThan(40);
    }
  });

  it('draw the street that a simulated vehicle drives on, at its exact pixel', () => {
    const db = openDatabase(':memory:');
    const sim = new Simulation(db);
    const t0 = Date.UTC(2026, 0, 1);
    sim.history(newVehicle('350000000000001', 'vehicle', t0, 7), t0, t0 + 3 * 3600_000, 5000, false);
    const rows = db.prepare('SELECT lat, lng FROM positions ORDER BY t').all() as Array<{ lat: number; lng: number }>;
    // Without positions the filter below would find nothing off the street and the test would pass
    // without checking anything.
    expect(rows.length).toBeGreaterThan(1000);
    // All three zooms are at or above 13, where minor streets start, so a vehicle on any kind of
    // street has a drawn street under it.
    for (const z of [14, 16, 18]) {
      const off = rows.filter((r) => {
        // toMercator gives absolute coordinates, so they go straight to pixelOf; localPixel would
        // add the city centre a second time.
        const m = toMercator(r.lat, r.lng);
        return !isStreetFill(classAt(pixelOf(m.x, m.y, z)));
      });
      expect(off.length, `zoom ${z}`).toBe(0);
    }
  });

  it('line up across tile edges: a street crossing the edge continues in the neighbour tile', () => {
    // The tiles around the centre at zoom 15, each with its right-hand neighbour.
    const z = 15;
    const centre = pixelOf(CENTER_MERC.x, CENTER_MERC.y, z).tile;
    let crossings = 0;
    for (let dx = -2; dx <= 1; dx++) {
      for (let dy = -2; dy <= 1; dy++) {
        const a = tileClasses({ z, x: centre.x + dx, y: centre.y + dy });
        const b = tileClasses({ z, x: centre.x + dx + 1, y: centre.y + dy });
        for (let py = 1; py < TILE_SIZE; py++) {
          if (!isStreetFill(a[py * TILE_SIZE + 255]!)) continue;
          // Column 255 of the left tile touches column 0 of the right one. Casing is accepted here
          // because a slanting street can pass from roadway to casing within one pixel.
          expect(isStreet(b[py * TILE_SIZE]!), `tile ${dx},${dy} row ${py}`).toBe(true);
          crossings++;
        }
      }
    }
    // Makes sure that the loops really met streets at the tile edges.
    expect(crossings).toBeGreaterThan(50);
  });

  it('show no streets outside the town and thin out the smaller streets when zoomed out', () => {
    // localPixel takes Mercator metres, so the 12 km on the ground are scaled first.
    const beyond = localPixel(0, 12_000 * MERC_PER_METRE, 16);
    expect(isStreet(classAt(beyond))).toBe(false);
    const minor = lonelyStreetMiddle('minor', 60);
    expect(isStreetFill(classAt(localPixel(minor.x, minor.y, 15)))).toBe(true);
    // Zoom 12 is one below the first zoom for minor streets (13), as zoom 10 further down is for
    // major ones (11). The clear distance keeps other kinds of street off the tested pixel.
    expect(isStreet(classAt(localPixel(minor.x, minor.y, 12)))).toBe(false);
    const major = lonelyStreetMiddle('major', 150);
    expect(classAt(localPixel(major.x, major.y, 11))).toBe(FILL.major);
    expect(isStreet(classAt(localPixel(major.x, major.y, 10)))).toBe(false);
    const express = lonelyStreetMiddle('express', 100);
    expect(classAt(localPixel(express.x, express.y, 10))).toBe(FILL.express);
  });

  it.each(['minor', 'major', 'express'] as const)('draw %s streets in their own width', (kind) => {
    // Measured across the street at zoom 17, at the middle of one that stands alone.
    const z = 17;
    const mpp = WORLD_SIZE / (TILE_SIZE * 2 ** z);
    // Searched here and not through lonelyStreetMiddle, because the heading is needed too and the
    // street must be at least 200 long.
    const e = city().edges.find((edge) => {
      if (edge.kind !== kind || edge.length < 200) return false;
      const p = pointOnEdge(edge, edge.length / 2);
      const { lat, lng } = localToLatLng(p.x, p.y);
      return (
        distanceToStreet(
          lat,
          lng,
          60,
          (['minor', 'major', 'express'] as const).filter((k) => k !== kind),
        ) >= 60
      );
    })!;
    const p = pointOnEdge(e, e.length / 2);
    // Headings count clockwise from north, so the street runs along (sin h, cos h) and this vector
    // is at right angles to it. Heading 0 gives (1, 0), due east.
    const nx = Math.cos((p.heading * Math.PI) / 180); // across the street: the heading turned by 90°
    const ny = -Math.sin((p.heading * Math.PI) / 180);
    let samples = 0;
    // 401 samples a quarter pixel apart reach 50 pixels to each side. Only the fill is counted, so
    // 40 hits mean a roadway 10 pixels wide.
    for (let k = -200; k <= 200; k++) {
      const d = k * 0.25 * mpp;
      if (classAt(localPixel(p.x + d * nx, p.y + d * ny, z)) === FILL[kind]) samples++;
    }
    const expected = (STREET_WIDTH[kind] * MERC_PER_METRE) / mpp;
    // The tolerance allows for pixels being either wholly street or not, which shifts both sides
    // of a slanting street.
    expect(Math.abs(samples * 0.25 - expected)).toBeLessThan(1.5);
  });

  it('colour the river and the parks', () => {
    const c = city();
    // The river's middle line, away from the streets that cross it on bridges.
    let river = 0;
    for (let i = 0; i < c.river.xs.length; i += 7) {
      const x = c.river.xs[i]!;
      const y = c.river.ys[i]!;
      const { lat, lng } = localToLatLng(x, y);
      // Streets have higher classes than water and would hide the river at such a point.
      if (!insideArea(c.boundary, x, y) || distanceToStreet(lat, lng, 40) < 40) continue;
      for (const z of [13, 15, 17]) expect(classAt(localPixel(x, y, z)), `river at zoom ${z}`).toBe(WATER);
      river++;
    }
    expect(river).toBeGreaterThan(20);
    // Every park, at a point inside it with no street near and no lake.
    for (const park of c.parks) {
      let seen = 0;
      for (let i = 0; i < 400 && seen < 3; i++) {
        // Steps of 37 and 61 hundredths scatter the points over the park's bounding box, the same
        // ones on every run: first (0, 0), then (0.37, 0.61), then (0.74, 0.22).
        const x = park.minX + ((i * 37) % 100) * 0.01 * (park.maxX - park.minX);
        const y = park.minY + ((i * 61) % 100) * 0.01 * (park.maxY - park.minY);
        const { lat, lng } = localToLatLng(x, y);
        // The box is larger than the park's outline, and lakes are drawn over parks, so both cases
        // are skipped along with points near a street.
        if (!insideArea(park, x, y) || c.lakes.some((l) => insideArea(l, x, y)) || distanceToStreet(lat, lng, 30) < 30)
          continue;
        expect(classAt(localPixel(x, y, 16))).toBe(PARK);
        seen++;
      }
      // A park that does not offer three such points fails the test, so none goes unchecked.
      expect(seen).toBe(3);
    }
    for (const lake of c.lakes) {
      // Takes the middle of the bounding box, so each lake must cover that point and have no
      // street over it.
      const x = (lake.minX + lake.maxX) / 2;
      const y = (lake.minY + lake.maxY) / 2;
      expect(classAt(localPixel(x, y, 16))).toBe(WATER);
    }
  });
});

describe('LRU cache', () => {
  it('forgets the least recently used entry beyond its capacity', () => {
    const c = new LruCache<number>(3);
    c.set('a', 1);
    c.set('b', 2);
    c.set('c', 3);
    expect(c.get('a')).toBe(1); // a is now the most recent
    // The order is now b, c, a. Adding d makes four entries, so b, the oldest, is dropped.
    c.set('d', 4);
    expect(c.size).toBe(3);
    expect(c.get('b')).toBeUndefined();
    expect([c.get('a'), c.get('c'), c.get('d')]).toEqual([1, 3, 4]);
  });
});
