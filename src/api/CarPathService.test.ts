/*
 * Checks path loading from a single record up to the services: strict point decoding, route
 * length, direction marks, drawing lines and the hand-over of buffers, then both services over a
 * stubbed fetch. Expected lengths and marks come from plain reference functions kept here and are
 * compared without tolerance, so a reworked decoder has to round exactly as they do. The generated
 * drives use fixed seeds, which makes a failure repeatable. The service tests need the memory
 * session set before each test, and they put fetch and console.debug back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarPath, CarPathModel } from './CarPathModel.ts';
import { CarPathService } from './CarPathService.ts';
import { CarLocationService } from './CarLocationService.ts';
import { decodePathElements, decodePathText, loadPathText, transferablesOf } from './carPathDecode.ts';
import type { JsonObject } from './http.ts';
import { memorySession } from '../test/harness.tsx';
import { haversine } from '../geo/haversine.ts';
import { segmentBearing } from '../geo/directionMarks.ts';
import { simplifyLine } from '../geo/simplify.ts';

/**
 * Builds a record that decodes, with coordinates of any kind so that wrong ones can be passed.
 * `extra` is spread last and therefore overrides a default; a member set to undefined vanishes
 * once the record goes through JSON.stringify, which is how the tests make a missing member.
 */
function point(lat: unknown, lng: unknown, extra: Record<string, unknown> = {}): JsonObject {
  return {
    device_sn: '868120301000011',
    lat,
    lng,
    speed: '40',
    unix_time: '1700000000',
    delivery_time: '2026-12-20 08:30:15',
    create_time: '1405/09/29 08:30:15',
    event: '0',
    ...extra,
  } as JsonObject;
}

/**
 * Creates a new Response on every call because a body can be read only once, and some tests call
 * the service twice on one stub. The returned mock gives access to the address and options that
 * were sent.
 */
function stubFetch(body: string, status = 200) {
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('path point decoder', () => {
  it.each([
    ['a JSON number', 35.7],
    ['a numeric string', '35.7'],
  ])('reads a latitude given as %s', (_kind, lat) => {
    expect(CarPathModel.fromJson(point(lat, '51.4'))).toMatchObject({ lat: 35.7, lon: 51.4 });
  });

  // The position rows lie just outside the inclusive ranges or far off them. "1e999" overflows to
  // Infinity as a JavaScript number, so it must not get through as a coordinate.
  it.each([
    ['a numeric "speed"', point(35, 51, { speed: 40 })],
    ['no "unix_time"', point(35, 51, { unix_time: undefined })],
    ['a null latitude', point(null, 51)],
    ['a latitude that is not a number', point('35.7a', 51)],
    ['a null "event"', point(35, 51, { event: null })],
    ['a latitude of 90.000001', point(90.000001, 51)],
    ['a latitude of -9999', point('-9999', 51)],
    ['a longitude of 180.1', point(35, '180.1')],
    ['a latitude text "1e999"', point('1e999', 51)],
  ])('rejects a point with %s', (_case, json) => {
    // The round trip through JSON drops undefined members, so the "unix_time" row really lacks the
    // member, as a server's answer would.
    expect(() => CarPathModel.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
    // The bad record follows a good one: a single bad point must fail the whole answer, not
    // shorten it to the points before it.
    expect(() => decodePathElements([point(35, 51), JSON.parse(JSON.stringify(json))])).toThrow();
  });

  it("takes the globe's edges as positions", () => {
    const { coords } = decodePathElements([point(90, -180), point('-90', '180')]);
    expect(Array.from(coords)).toEqual([90, -180, -90, 180]);
  });

  // Speed and time are stricter in kind than in content: both must be JSON strings, but a string
  // that holds no finite number becomes NaN and the point stays.
  it("keeps each point's speed and time, a text that does not parse as unknown", () => {
    const { speed, time } = decodePathElements([
      point(35, 51, { speed: '42.5', unix_time: '1700000000' }),
      point(35, 51, { speed: 'n/a', unix_time: '' }),
      point(35, 51, { speed: '1e999', unix_time: ' 1700000009 ' }),
    ]);
    // The speeds are kept in a Float32Array. 42.5 is exact in 32 bits; a value such as 42.1 would
    // come back slightly changed and fail this comparison.
    expect(Array.from(speed)).toEqual([42.5, NaN, NaN]);
    expect(Array.from(time)).toEqual([1700000000, NaN, 1700000009]);
  });
});

describe('path decoding', () => {
  it.each([
    '35.689200',
    '-51.4',
    '+7',
    '35.',
    '.5',
    ' 35.7 ',
    '3.57e1',
    '0012.5',
    '35.68920000000000000001',
    '12.34567890123456',
  ])('reads the coordinate text %j exactly as the point decoder does', (text) => {
    // toBe allows no tolerance, so both decoders must arrive at the same double for every
    // spelling, for instance 35.7 for "3.57e1" and 12.5 for "0012.5".
    const { coords } = decodePathElements([point(text, 51)]);
    expect(coords[0]).toBe(CarPathModel.fromJson(point(text, 51)).lat);
  });

  // JavaScript's own conversions are too lenient for this list: Number() takes "0x10" as 16 and
  // accepts "Infinity", while parseFloat() reads "35,7" as 35, "1_000" as 1 and "35.7.1" as 35.7.
  it.each(['', '-', '.', '35,7', '0x10', 'Infinity', '1_000', '35.7.1'])('rejects the coordinate text %j', (text) => {
    expect(() => CarPathModel.fromJson(point(text, 51))).toThrow();
    expect(() => decodePathElements([point(35, 51), point(text, 51)])).toThrow();
  });

  /**
   * Vincenty's inverse formula on WGS-84 as the textbook writes it (Vincenty 1975):
   * reduced latitudes U = atan((1 − f) tan φ), λ iterated from L until it changes by at
   * most 1e-12 (200 rounds at most, else no result), then s = b A (σ − Δσ).
   */
  function textbookVincenty(phi1: number, l1: number, phi2: number, l2: number): number {
    const a = 6378137;
    const f = 1 / 298.257223563;
    // The short axis is a rounded literal, not a * (1 − f). The results are compared exactly after
    // rounding to metres, so the constants belong to the rule being tested.
    const b = 6356752.314245;
    const rad = Math.PI / 180;
    const U1 = Math.atan((1 - f) * Math.tan(phi1 * rad));
    const U2 = Math.atan((1 - f) * Math.tan(phi2 * rad));
    // The difference is not wrapped at the antimeridian: from 179.5 to −179.6 it is −359.1°, not
    // 0.9°. That does no harm, because λ is used only inside sines and cosines.
    const L = (l2 - l1) * rad;
    let lambda = L;
    for (let iteration = 0; iteration < 200; iteration++) {
      const sinSigma = Math.sqrt(
        (Math.cos(U2) * Math.sin(lambda)) ** 2 +
          (Math.cos(U1) * Math.sin(U2) - Math.sin(U1) * Math.cos(U2) * Math.cos(lambda)) ** 2,
      );
      // Coinciding points end here; going on would divide by a zero sinSigma below.
      if (sinSigma === 0) return 0;
      const cosSigma = Math.sin(U1) * Math.sin(U2) + Math.cos(U1) * Math.cos(U2) * Math.cos(lambda);
      const sigma = Math.atan2(sinSigma, cosSigma);
      const sinAlpha = (Math.cos(U1) * Math.cos(U2) * Math.sin(lambda)) / sinSigma;
      const cos2Alpha = 1 - sinAlpha ** 2;
      // On a line along the equator cos2Alpha is 0, and the quotient would not be finite; the term
      // is taken as 0 instead.
      const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * Math.sin(U1) * Math.sin(U2)) / cos2Alpha;
      const C = (f / 16) * cos2Alpha * (4 + f * (4 - 3 * cos2Alpha));
      const previous = lambda;
      lambda =
        L + (1 - C) * f * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
      if (Math.abs(lambda - previous) <= 1e-12) {
        const u2 = (cos2Alpha * (a * a - b * b)) / (b * b);
        const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
        const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
        const deltaSigma =
          B *
          sinSigma *
          (cos2SigmaM +
            (B / 4) *
              (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
                (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
        return b * A * (sigma - deltaSigma);
      }
    }
    // Reached when the rounds run out. textbookLength counts such a segment as 0 metres.
    return NaN;
  }

  /** The length rule read plainly: each segment in whole metres (halves away from 0, no result 0), summed, 2 decimals. */
  function textbookLength(coords: readonly number[]): number {
    let total = 0;
    // Starts at the second point, so a path of one point has length 0.
    for (let i = 2; i < coords.length; i += 2) {
      const d = textbookVincenty(coords[i - 2]!, coords[i - 1]!, coords[i]!, coords[i + 1]!);
      // Rounding happens per segment, before the sum: three segments of 0.4 m give 0, where
      // rounding the sum of 1.2 m would give 1. Sign and absolute value are split because
      // Math.round alone takes −2.5 to −2.
      total += Number.isFinite(d) ? Math.sign(d) * Math.round(Math.abs(d)) : 0;
    }
    return Math.round(total * 100) / 100;
  }

  /** A drive of one report every few metres, now and then a jump of kilometres, written as the server writes it. */
  function jsonDrive(count: number): { elements: JsonObject[]; coords: number[] } {
    let seed = 3;
    // The assignment keeps the whole number as the next seed, and only the returned value is
    // divided into a fraction between 0 and 1. The products stay far below 2^53, so the sequence
    // is exact. An added or reordered call to next() changes the rest of the drive.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let lat = 35.69;
    let lon = 51.39;
    let heading = 1;
    const elements: JsonObject[] = [];
    const coords: number[] = [];
    for (let i = 0; i < count; i++) {
      // About one step in fifty is a jump of up to 20 km; the others stay under 30 m, where
      // rounding each segment to whole metres matters most.
      const metres = next() < 0.02 ? next() * 20_000 : next() * 30;
      if (next() < 0.05) heading += (next() - 0.5) * Math.PI;
      lat += (metres * Math.cos(heading)) / 111_195;
      // Divides by the cosine of the latitude because a degree of longitude gets shorter away from
      // the equator; without it the steps would be shorter than `metres`.
      lon += (metres * Math.sin(heading)) / (111_195 * Math.cos((lat * Math.PI) / 180));
      // Longitudes alternate between text and number, so both forms are decoded within one answer.
      // The expected coordinates below get the same six decimals, since the decoder never sees the
      // unrounded walk.
      elements.push(point(lat.toFixed(6), i % 2 ? lon.toFixed(6) : Number(lon.toFixed(6))));
      coords.push(Number(lat.toFixed(6)), Number(lon.toFixed(6)));
    }
    return { elements, coords };
  }

  it.each([
    ['a drive through Tehran', [35.6892, 51.389, 35.6931, 51.3954, 35.7, 51.4]],
    ['the Flinders Peak – Buninyong line', [-37.95, 144.42, -37.65, 143.93]],
    ['a crossing of the antimeridian', [10, 179.5, 10.2, -179.6, 10.1, 179.9]],
    ['a nearly antipodal line that does not converge', [0, 0, 0.5, 179.7]],
    ['a path of one point', [35.7, 51.4]],
  ])('measures the route length of %s as Vincenty summed by the rule', (_case, coords) => {
    const elements = [];
    for (let i = 0; i < coords.length; i += 2) elements.push(point(coords[i], coords[i + 1]));
    const body = JSON.stringify({ result: elements });
    expect(decodePathText(body).length).toBe(textbookLength(coords));
  });

  it('measures a long drive decoded from JSON texts as Vincenty summed by the rule', () => {
    const { elements, coords } = jsonDrive(5000);
    const length = decodePathText(JSON.stringify({ result: elements })).length;
    // Keeps the exact comparison below from passing on two trivial lengths.
    expect(length).toBeGreaterThan(50_000);
    expect(length).toBe(textbookLength(coords));
  });

  it('loads the drawing line with the points', () => {
    const { elements } = jsonDrive(2000);
    const path = loadPathText(JSON.stringify({ result: elements }));
    expect(Array.from(path.line)).toEqual(Array.from(simplifyLine(path.coords)));
    expect(path.line.length).toBeLessThan(path.coords.length);
    // Decoding alone leaves the line empty; loadPathText is the step that fills it.
    expect(decodePathText(JSON.stringify({ result: elements })).line.length).toBe(0);
  });

  it('loads the marks of every zoom and the line by speed, the same as a path computes them itself', () => {
    const { elements } = jsonDrive(4000);
    const flat = loadPathText(JSON.stringify({ result: elements }));
    // Marks are stored as triples of lat, lon and angle, while there is one entry of levels per
    // mark.
    expect(flat.markLevels).toHaveLength(flat.marks.length / 3);
    const loaded = CarPath.fromFlat(flat);
    // The same path without the loader's extras works them out on demand.
    const bare = CarPath.fromFlat({ ...flat, markLevels: undefined, speedLines: undefined });
    // The zoom of 12.4 covers a fractional value, as the levels exist for whole zooms only.
    for (const zoom of [8, 12.4, 15, 19]) expect(loaded.marksAt(zoom)).toEqual(bare.marksAt(zoom));
    expect(loaded.marksAt(8).length).toBeLessThan(loaded.marksAt(15).length);
    expect(loaded.speedLines.line).toEqual(bare.speedLines.line);
    expect(loaded.speedLines.runs).toEqual(bare.speedLines.runs);
    expect(loaded.speedLines.runs.length).toBeGreaterThan(0);
  });

  it('hands every buffer of a loaded path over once, the shared lines of neighbouring zooms too', () => {
    const { elements } = jsonDrive(3000);
    const flat = loadPathText(JSON.stringify({ result: elements }));
    const transfer = transferablesOf(flat);
    // A Set drops repeats, so equal sizes mean that no buffer is listed twice, even though several
    // lines share one array.
    expect(new Set(transfer).size).toBe(transfer.length);
    // The speed lines of the highest zooms are one array, as are lines that no longer shrink.
    expect(flat.speedLadder!.at(-1)).toBe(flat.speedLines);
    // A buffer left out would be copied, one given twice fails the hand-over.
    const copy = structuredClone(flat, { transfer });
    // A transferred buffer is detached on the sending side, and a typed array over it then reports
    // length 0. The lengths here and on the next line show a move instead of a copy; `flat` must
    // not be used for its data after this.
    expect(flat.coords.length).toBe(0);
    expect(flat.speedLadder![0]!.line.length).toBe(0);
    expect(CarPath.fromFlat(copy).marksAt(12).length).toBeGreaterThan(0);
    // The last rung shares its array with `speedLines`, so this checks that a shared buffer
    // arrives filled at its second place too.
    expect(copy.speedLadder!.at(-1)!.line.length).toBeGreaterThan(0);
  });
});

describe('direction marks while decoding', () => {
  /** The marks as the rule reads, point by point with haversine() over the decoded records. */
  function plainMarks(elements: JsonObject[]): number[] {
    const marks: number[] = [];
    // Kilometres since the last mark. With segments of 0.3, 0.3 and 0.3 km the sum reaches 0.6 on
    // the second, which gets a mark at its middle; the third starts again from 0 and ends at 0.3
    // without one.
    let acc = 0;
    let previous: CarPathModel | null = null;
    for (const element of elements) {
      const current = CarPathModel.fromJson(element);
      if (previous) {
        acc += haversine(previous.lat, previous.lon, current.lat, current.lon);
        if (acc > 0.5) {
          // Resets to 0 without carrying the excess over, so a single segment of 5 km gets one
          // mark, not ten.
          acc = 0;
          marks.push(
            (previous.lat + current.lat) / 2,
            (previous.lon + current.lon) / 2,
            segmentBearing(current.lat - previous.lat, current.lon - previous.lon),
          );
        }
      }
      // Moves on whether or not a mark was placed, so the distance is summed along each segment
      // and not straight from the last mark.
      previous = current;
    }
    return marks;
  }

  it('places the marks of an answer exactly as the point-by-point rule does', () => {
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let lat = 35.69;
    let lon = 51.39;
    const elements = [];
    for (let i = 0; i < 5000; i++) {
      // Steps of up to 60 m reach the half kilometre only by adding up, while the rare long ones
      // pass it alone; both ways to a mark occur in the drive.
      const km = next() < 0.01 ? next() * 30 : next() * 0.06;
      const heading = next() * 2 * Math.PI;
      lat += (km * Math.cos(heading)) / 111.19;
      lon += (km * Math.sin(heading)) / (111.19 * Math.cos((lat * Math.PI) / 180));
      elements.push(point(lat.toFixed(6), Number(lon.toFixed(6))));
    }
    expect(Array.from(decodePathText(JSON.stringify({ result: elements })).marks)).toEqual(plainMarks(elements));
  });

  it('gives a one-point path one point and no marks, and a first long segment its mark at once', () => {
    const one = CarPath.fromFlat(decodePathText(JSON.stringify({ result: [point(35, 51)] })));
    expect(one.points.length).toBe(1);
    expect(one.coordinatesList).toEqual([]);
    // The only segment is about 1.4 km long, above the 0.5 km limit, so the mark falls at its
    // midpoint.
    const two = CarPath.fromFlat(decodePathText(JSON.stringify({ result: [point(35, 51), point(34.99, 50.99)] })));
    expect(two.coordinatesList).toHaveLength(1);
    const [mark] = two.coordinatesList;
    expect(mark!.lat).toBeCloseTo(34.995, 12);
    expect(mark!.lon).toBeCloseTo(50.995, 12);
    // The bearing is taken from the plain degree differences: −0.01 and −0.01 lie on the diagonal,
    // 225. Narrowing the longitude by the latitude would give about 219 here.
    expect(mark!.angle).toBeCloseTo(225, 9);
  });

  it('measures great circles in kilometres', () => {
    // toBe compares identity: the service exposes the shared function itself, not a second
    // implementation that could drift from it.
    expect(CarPathService.haversine).toBe(haversine);
    expect(CarPathService.haversine(35, 51, 36, 51)).toBeCloseTo(111.19, 2);
  });
});

describe('car path service', () => {
  beforeEach(() => {
    memorySession({ 'user.username': '09120000000' }, { 'user.apikey': 'secret-token' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sends the window in order, logs the address without the token, and decodes even a status 500', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The status is 500 but the body is good, and the path is still expected: unlike the login
    // call, this one is decided by the body alone.
    const fetchMock = stubFetch(JSON.stringify({ result: [point(35, 51), point('35.01', '51.01')] }), 500);
    const result = await CarPathService.getcarPathList('868120301000011', '0', '1402/11/05 08:30', '1402/11/05 09:45');
    const url = fetchMock.mock.calls[0]![0];
    // Parameter order and escaping are both fixed here. The space of a date becomes %20 while "/"
    // and ":" stay as they are; encodeURIComponent or URLSearchParams would escape those too.
    expect(url).toBe(
      'http://localhost:3000/o/DIV-ezavede/getCarPath?username=09120000000&token=secret-token&imei=868120301000011' +
        '&value=0&fromDate=1402/11/05%2008:30&toDate=1402/11/05%2009:45',
    );
    expect(fetchMock.mock.calls[0]![1]!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    const lines = log.mock.calls.map((call) => String(call[0]));
    // Requires the address to be logged at all, as the token check on the next line would also
    // pass on an empty log.
    expect(lines.some((line) => line.includes('getCarPath?'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(result.currentPage).toBe(1);
    // The points read from the decoded coordinates; as JSON they are plain pairs.
    expect(JSON.parse(JSON.stringify(result.list))).toEqual([
      { lat: 35, lon: 51 },
      { lat: 35.01, lon: 51.01 },
    ]);
    expect(result.coordinatesList).toHaveLength(1);
  });

  it('loads the path as one value: points, marks, length and drawing line', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch(JSON.stringify({ result: [point(35, 51), point('35.01', '51.01'), point(35.02, 51.02)] }));
    const loaded = await CarPathService.loadPath('868120301000011', '1', '1402/11/05 08:30', '1402/11/05 09:30');
    // Throwing on the failure value also narrows the type, so the path's members can be read
    // below.
    if (loaded.failed) throw new Error('The path failed');
    const path = loaded;
    expect(Array.from(path.coords)).toEqual([35, 51, 35.01, 51.01, 35.02, 51.02]);
    expect(path.points.length).toBe(3);
    expect(path.points.at(1)).toMatchObject({ lat: 35.01, lon: 51.01 });
    expect(path.coordinatesList).toHaveLength(2);
    // Two segments of about 1.44 km each, which also explains the two marks: each passes 0.5 km by
    // itself.
    expect(path.length).toBeGreaterThan(2800);
    expect(path.length).toBeLessThan(2900);
    // A straight line is drawn through its two ends.
    expect(Array.from(path.line)).toEqual([35, 51, 35.02, 51.02]);
    // Speeds and times ride along, with the trip's figures computed where the answer was decoded.
    expect(Array.from(path.speed)).toEqual([40, 40, 40]);
    expect(Array.from(path.time)).toEqual([1700000000, 1700000000, 1700000000]);
    expect(path.summary.maxSpeed).toBe(40);
  });

  it.each([
    ['a numeric "speed"', JSON.stringify({ result: [point(35, 51), point(35, 51, { speed: 40 })] })],
    ['a point without "unix_time"', JSON.stringify({ result: [point(35, 51, { unix_time: undefined })] })],
    ['a body that is not JSON', 'not json'],
    ['a missing "result"', '{}'],
    ['a "result" that is an object', '{"result":{}}'],
    ['an element that is not an object', '{"result":[1]}'],
    ['a latitude of 9999', JSON.stringify({ result: [point(35, 51), point(9999, 51)] })],
    ['a longitude of -180.5', JSON.stringify({ result: [point(35, -180.5)] })],
    ['a latitude text "1e999"', JSON.stringify({ result: [point(35, 51), point('1e999', 51)] })],
    ['a longitude text "-1e999"', JSON.stringify({ result: [point(35, '-1e999')] })],
  ])('answers %s with the failure flag and "Invalid URL"', async (_case, body) => {
    // The same text is logged for every row, so "Invalid URL" says nothing about the address; the
    // cause may equally be a bad record or a broken body.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch(body);
    const result = await CarPathService.getcarPathList('1', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    // Both lists are empty even in the rows whose first point is good: nothing of a partly decoded
    // answer is handed out.
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [], failed: true });
    expect(log).toHaveBeenCalledWith('Invalid URL');
    expect(await CarPathService.loadPath('1', '3', '1402/11/05 08:30', '1402/11/05 08:30')).toEqual({ failed: true });
  });

  it('answers a window without data with an empty path that is no failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch('{"result":[]}');
    const result = await CarPathService.getcarPathList('1', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    // The `failed` member must be absent or undefined here, which lets a caller tell an empty
    // window from a failed load with the same empty lists.
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [] });
    const path = await CarPathService.loadPath('1', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    expect(path.failed).toBe(false);
  });

  it('answers a transport failure with the failure flag', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    // A rejected fetch ends in the same answer as an undecodable body, so the caller cannot tell
    // the two apart.
    const result = await CarPathService.getcarPathList('1', '1', 'a', 'b');
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [], failed: true });
  });
});

describe('car location service', () => {
  beforeEach(() => {
    memorySession({ 'user.username': '09120000000' }, { 'user.apikey': 'secret-token' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Latitude is text and longitude a number, while the other figures are text; the bad record
  // below differs only in a numeric "satellite".
  const fix = {
    device_sn: '868120301000011',
    lat: '35.7',
    lng: 51.4,
    date_time: '2026-12-20 08:30:15',
    last_time: '1405/09/29 08:30:18',
    icon: '2',
    name: 'علی',
    persian_time: '08:30:15',
    persian_date: '1405/09/29',
    descr: 'پژو',
    satellite: '9',
    angle: '90',
    gps_speed: '40',
    event_code: '0',
  };

  it('asks for the device and decodes its records', async () => {
    const fetchMock = stubFetch(JSON.stringify({ result: [fix] }));
    const result = await CarLocationService.getcarLocation('868120301000011');
    // The pattern is anchored at the end, so no parameter may follow "imei".
    expect(fetchMock.mock.calls[0]![0]).toMatch(
      /getCarLocation\?username=09120000000&token=secret-token&imei=868120301000011$/,
    );
    expect(result.currentPage).toBe(1);
    // Members are renamed on the way in: "lat" and "lng" become valid_lat and valid_lon as
    // numbers, "descr" becomes alias, and the angle stays text.
    expect(result.list).toMatchObject([{ valid_lat: 35.7, valid_lon: 51.4, alias: 'پژو', angle: '90' }]);
  });

  it.each([
    ['a bad record', JSON.stringify({ result: [{ ...fix, satellite: 9 }] })],
    ['a body that is not JSON', 'unauthorized'],
    ['a missing "result"', '{}'],
  ])('lets %s reach the caller', async (_case, body) => {
    stubFetch(body);
    // This service catches nothing, in contrast to the path service with its failure flag, so
    // every caller has to handle the rejection itself.
    await expect(CarLocationService.getcarLocation('1')).rejects.toThrow();
  });
});
