// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { city, localToLatLng, pointOnEdge } from './city.ts';
import { MERC_PER_METRE } from './geo.ts';
import { CITY_NAME, DISTRICT_NAMES, SQUARE_REACH_M, placeAt, placeNames } from './places.ts';
import { UNABLE, reverse } from './geocoder.ts';
import { startTestServer, type Harness } from './test/helpers.ts';

/**
 * Built once for the whole file. The two belong together by index: names.streets goes by the line
 * id that an edge carries.
 */
const c = city();
const names = placeNames();

/** Persian letters, blanks, U+200C and Latin digits: no Arabic yeh or kaf, no Latin letters, no Persian digits. */
const PERSIAN_NAME = /^[\u0621-\u063A\u0641-\u0642\u0644-\u0648\u067E\u0686\u0698\u06A9\u06AF\u06CC\u0622 \u200C0-9]+$/;

/**
 * The word that a street name must begin with, by the role of its line. Streets of role district
 * are absent, because their word depends on the line's kind as well.
 */
const PREFIX = {
  ring: 'بزرگراه ',
  motorway: 'بزرگراه ',
  avenue: 'بلوار ',
  border: 'خیابان ',
} as const;

/** Every tenth edge's middle, as a place on its street. */
const middles = c.edges
  .filter((_, i) => i % 10 === 0)
  .map((e) => {
    // Halfway along, a point is as far as it can be from both ends of its edge, where other
    // streets meet it.
    const p = pointOnEdge(e, e.length / 2);
    return { edge: e, ...localToLatLng(p.x, p.y) };
  });

describe('the names of the demo city', () => {
  it('gives every street a Persian name of its kind: motorways, boulevards, streets and alleys', () => {
    // Many edges share a line, so the set checks each name once. Lines without an edge are left
    // out.
    const used = new Set(c.edges.map((e) => e.line));
    for (const id of used) {
      const line = c.lines[id]!;
      const name = names.streets[id]!;
      expect(name, `line ${id}`).toMatch(PERSIAN_NAME);
      // Within a district, minor lines are alleys and all others are streets.
      if (line.role === 'district') expect(name).toMatch(line.kind === 'minor' ? /^کوچه / : /^خیابان /);
      else expect(name.startsWith(PREFIX[line.role])).toBe(true);
    }
  });

  it('names each road across town once in the city, and each street of a district once in it', () => {
    const used = [...new Set(c.edges.map((e) => e.line))];
    // Roads across town must differ from one another in the whole city, whereas a district's
    // streets need to differ only among themselves.
    const across = used.filter((id) => c.lines[id]!.role !== 'district').map((id) => names.streets[id]!);
    expect(new Set(across).size).toBe(across.length);
    for (let d = 0; d < c.districts.length; d++) {
      const own = used.filter((id) => c.lines[id]!.district === d).map((id) => names.streets[id]!);
      expect(new Set(own).size).toBe(own.length);
      // A name may return in another district, but not one that a road across town bears, as that
      // road could pass through here.
      for (const name of own) expect(across).not.toContain(name);
    }
  });

  it('has squares where roads across town meet, each named once, and a district name for every district', () => {
    expect(names.squares.length).toBeGreaterThanOrEqual(10);
    expect(new Set(names.squares.map((s) => s.name)).size).toBe(names.squares.length);
    for (const square of names.squares) expect(square.name).toMatch(/^میدان /);
    // District names are matched to districts by index, so the two lists must have the same
    // length.
    expect(DISTRICT_NAMES).toHaveLength(c.districts.length);
    for (const name of [...DISTRICT_NAMES, CITY_NAME, ...names.squares.map((s) => s.name)])
      expect(name).toMatch(PERSIAN_NAME);
  });
});

describe('the place at a point', () => {
  it('is the street under it, or the square it stands on, in the district of the nearest district centre', () => {
    let onSquares = 0;
    for (const { edge, lat, lng } of middles) {
      const place = placeAt(lat, lng)!;
      expect(place.city).toBe(CITY_NAME);
      // Whether the point is on a square is read from the answer itself, so a wrong square would
      // pass here. The bound after the loop limits that: fewer than a tenth of the points may fall
      // on squares.
      const onSquare = names.squares.some((s) => s.name === place.road);
      if (onSquare) onSquares++;
      else expect(place.road).toBe(names.streets[edge.line]);
      expect(DISTRICT_NAMES).toContain(place.neighbourhood);
    }
    expect(onSquares).toBeLessThan(middles.length / 10);
    const square = names.squares[0]!;
    // The reach is in metres on the ground and square.x in Mercator metres, which are longer here
    // by a factor of about 1.23: 10 m on the ground are some 12.3 units. Half the reach lies well
    // inside the square.
    const near = localToLatLng(square.x + (SQUARE_REACH_M / 2) * MERC_PER_METRE, square.y);
    expect(placeAt(near.lat, near.lng)?.road).toBe(square.name);
  });

  it('is the district nearest to each district centre', () => {
    // The index ties a centre to its name, so a shuffled name list fails even if it holds the
    // right names.
    c.districts.forEach((d, i) => {
      const at = localToLatLng(d.x, d.y);
      expect(placeAt(at.lat, at.lng)?.neighbourhood).toBe(DISTRICT_NAMES[i]);
    });
  });

  it('is none far outside the city', () => {
    expect(placeAt(36.5, 52.5)).toBeNull();
    // Calls reverse directly with a map of parameters, without a server. The question is well
    // formed and merely has no answer, hence status 200 with an error body.
    expect(
      reverse(
        new Map([
          ['format', 'jsonv2'],
          ['lat', '36.5'],
          ['lon', '52.5'],
        ]),
      ),
    ).toEqual({
      status: 200,
      body: UNABLE,
    });
  });
});

describe('GET /reverse', () => {
  // Only this block needs a server; the ones above work on the city data in memory.
  let h: Harness;
  beforeAll(async () => {
    h = await startTestServer();
  });
  afterAll(() => h.server.close());

  const get = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${h.server.url}/reverse?${query}`, { headers });

  it('answers Nominatim jsonv2 in Persian: the street, the district and the city, from the small to the large', async () => {
    // Picks a point whose answer is not a square, so that the road can be compared with the name
    // of the edge's own street.
    const { edge, lat, lng } = middles.find((m) => !names.squares.some((s) => s.name === placeAt(m.lat, m.lng)?.road))!;
    // Six decimals of a degree are about 0.1 m, too little to move the point to another street.
    const res = await get(`format=jsonv2&lat=${lat.toFixed(6)}&lon=${lng.toFixed(6)}&accept-language=fa`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as {
      display_name: string;
      address: Record<string, string>;
      lat: string;
      lon: string;
      category: string;
    };
    const road = names.streets[edge.line]!;
    expect(body.address.road).toBe(road);
    expect(DISTRICT_NAMES).toContain(body.address.neighbourhood);
    expect(body.address.city).toBe('تهران');
    // From the smallest part to the largest, joined with the Persian comma; the country appears
    // here but is not checked in the address.
    expect(body.display_name).toBe(`${road}، ${body.address.neighbourhood}، تهران، ایران`);
    expect(body.category).toBe('highway');
    // The answer's point lies on the street, within a few metres of the asked one.
    const dLat = (Number(body.lat) - lat) * 111_195;
    // A degree of latitude is about 111,195 m. A degree of longitude shrinks with the cosine of
    // the latitude, to some 90 km here.
    const dLon = (Number(body.lon) - lng) * 111_195 * Math.cos((lat * Math.PI) / 180);
    expect(Math.hypot(dLat, dLon)).toBeLessThan(5);
  });

  // Faulty questions get 400; a proper question about a place outside the city gets 200 with an
  // error in the body. The value 35.7x must be refused as a whole, where parseFloat would read
  // 35.7.
  it.each([
    ['no format (Nominatim would answer XML)', 'lat=35.7&lon=51.4', 400],
    ['an unknown format', 'format=geojson&lat=35.7&lon=51.4', 400],
    ['no longitude', 'format=jsonv2&lat=35.7', 400],
    ['a latitude off the globe', 'format=jsonv2&lat=91&lon=51.4', 400],
    ['a latitude that is not a number', 'format=jsonv2&lat=35.7x&lon=51.4', 400],
    ['a point outside the city', 'format=jsonv2&lat=36.5&lon=52.5', 200],
  ])('answers %s with status %i and an error', async (_label, query, status) => {
    const res = await get(query);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error?: unknown; address?: unknown };
    // A client can thus tell failure from success by the body alone: an error comes without an
    // address.
    expect(body.error).toBeDefined();
    expect(body.address).toBeUndefined();
  });

  it('lets pages on this machine read it from another port, and no one else', async () => {
    // The page's port is not the server's, which makes it another origin. The header must repeat
    // that origin for the browser to hand over the answer.
    const local = await get('format=jsonv2&lat=35.6892&lon=51.389', { Origin: 'http://localhost:5173' });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // For any other origin the header is left out, and the browser then keeps the answer from the
    // page.
    const other = await get('format=jsonv2&lat=35.6892&lon=51.389', { Origin: 'https://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect((await fetch(`${h.server.url}/reverse`, { method: 'POST' })).status).toBe(405);
  });
});
