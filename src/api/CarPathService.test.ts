import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarPathModel, type GeoPoint } from './CarPathModel.ts';
import { CarPathService } from './CarPathService.ts';
import { CarLocationService } from './CarLocationService.ts';
import { decodePathElements, haversine, marksFromFlat, segmentBearing, simplifyLine } from './carPathDecode.ts';
import type { JsonObject } from './http.ts';
import { memorySession } from '../test/harness.tsx';
import { calculateDistance } from '../route/geo.ts';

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

/** Points on the meridian 51° east, `km` kilometres apart (by the haversine sphere). */
function meridianPath(count: number, km: number): JsonObject[] {
  const step = km / (6371 * 0.017453292519943295);
  return Array.from({ length: count }, (_, i) => point(35 + i * step, 51));
}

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

  it.each([
    ['a numeric "speed"', point(35, 51, { speed: 40 })],
    ['no "unix_time"', point(35, 51, { unix_time: undefined })],
    ['a null latitude', point(null, 51)],
    ['a latitude that is not a number', point('35.7a', 51)],
    ['a null "event"', point(35, 51, { event: null })],
  ])('rejects a point with %s', (_case, json) => {
    expect(() => CarPathModel.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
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
    '1234567890123456',
  ])('reads the coordinate text %j exactly as the point decoder does', (text) => {
    const flat = decodePathElements([point(text, 51)]);
    expect(flat.coords[0]).toBe(CarPathModel.fromJson(point(text, 51)).lat);
  });

  it.each(['', '-', '.', '35,7', '0x10', 'Infinity', '1_000', '35.7.1'])('rejects the coordinate text %j', (text) => {
    expect(() => CarPathModel.fromJson(point(text, 51))).toThrow();
    expect(() => decodePathElements([point(35, 51), point(text, 51)])).toThrow();
  });

  it.each([
    [[35.6892, 51.389, 35.6931, 51.3954, 35.7, 51.4]],
    [[-37.95, 144.42, -37.65, 143.93]],
    [[10, 179.5, 10.2, -179.6, 10.1, 179.9]],
    [[0, 0, 0.5, 179.7]],
  ])('measures the route length while decoding exactly as the route screen does: %j', (coords) => {
    const elements = [];
    const points: GeoPoint[] = [];
    for (let i = 0; i < coords.length; i += 2) {
      elements.push(point(coords[i], coords[i + 1]));
      points.push({ lat: coords[i]!, lon: coords[i + 1]! });
    }
    expect(decodePathElements(elements).length).toBe(calculateDistance(points));
  });

  it('simplifies the drawing line to the points that bend it', () => {
    // A straight run of 50 points, a corner, and a straight run back north.
    const coords: number[] = [];
    for (let i = 0; i < 50; i++) coords.push(35.7, 51.4 + i * 1e-4);
    for (let i = 1; i < 50; i++) coords.push(35.7 + i * 1e-4, 51.4 + 49e-4);
    const line = simplifyLine(Float64Array.from(coords));
    expect(Array.from(line)).toEqual([35.7, 51.4, 35.7, 51.4 + 49e-4, 35.7 + 49e-4, 51.4 + 49e-4]);
    // A point 1 m off the line stays.
    coords[2 * 10] = 35.7 + 1 / 111_000;
    expect(Array.from(simplifyLine(Float64Array.from(coords)))).toContain(35.7 + 1 / 111_000);
  });
});

describe('direction marks', () => {
  it('puts a mark on every second segment of points 0.3 km apart, resetting the distance', () => {
    const path = decodePathElements(meridianPath(7, 0.3));
    const marks = marksFromFlat(path.marks);
    expect(path.coords.length).toBe(14);
    // Segments 2, 4 and 6 (0.6 km since the last mark each time).
    expect(marks).toHaveLength(3);
    const lat = (i: number) => path.coords[2 * i]!;
    expect(marks.map((m) => m.lat)).toEqual([(lat(1) + lat(2)) / 2, (lat(3) + lat(4)) / 2, (lat(5) + lat(6)) / 2]);
    expect(marks.every((m) => m.angle === 0 && m.lon === 51)).toBe(true);
  });

  it('places no mark while the distance is exactly 0.5 km', () => {
    const path = meridianPath(2, 0.5);
    expect(haversine(path[0]!.lat as number, 51, path[1]!.lat as number, 51)).toBeCloseTo(0.5, 12);
    expect(decodePathElements(path).marks.length).toBe(0);
    // The next 0.3 km pass 0.5: one mark, on the second segment.
    expect(marksFromFlat(decodePathElements(meridianPath(3, 0.3)).marks)).toHaveLength(1);
  });

  it.each([
    [35.01, 51.01, 45],
    [34.99, 51.01, 135],
    [34.99, 50.99, 225],
    [35.01, 50.99, -45],
    [35.0, 51.01, 0],
    [35.01, 51.0, 0],
  ])('a first segment to (%s, %s) gets a mark halfway with angle %s', (lat, lon, angle) => {
    const marks = marksFromFlat(decodePathElements([point(35, 51), point(lat, lon)]).marks);
    expect(marks).toHaveLength(1);
    expect(marks[0]!.lat).toBeCloseTo((35 + lat) / 2, 12);
    expect(marks[0]!.lon).toBeCloseTo((51 + lon) / 2, 12);
    expect(marks[0]!.angle).toBeCloseTo(angle, 9);
  });

  /** The marks as the rule reads, point by point with haversine(). */
  function plainMarks(elements: JsonObject[]): number[] {
    const marks: number[] = [];
    let acc = 0;
    let previous: CarPathModel | null = null;
    for (const element of elements) {
      const current = CarPathModel.fromJson(element);
      if (previous) {
        acc += haversine(previous.lat, previous.lon, current.lat, current.lon);
        if (acc > 0.5) {
          acc = 0;
          marks.push(
            (previous.lat + current.lat) / 2,
            (previous.lon + current.lon) / 2,
            segmentBearing(current.lat - previous.lat, current.lon - previous.lon),
          );
        }
      }
      previous = current;
    }
    return marks;
  }

  it.each([
    // Sums that land within a few units in the last place of 0.5 km.
    ['five steps of 0.1 km', meridianPath(41, 0.1)],
    ['four steps of 0.125 km', meridianPath(33, 0.125)],
    ['twenty steps of 0.025 km', meridianPath(101, 0.025)],
    // Three steps whose haversine() sum is 0.5000000000000001 km: one mark, on the third.
    [
      'three steps summing to just over 0.5 km',
      [0, 1, 2, 3].map((i) =>
        point(-0.05109002350414449 + (i * (0.5 / 3)) / (6371 * 0.017453292519943295), 36.66426783272264),
      ),
    ],
    [
      'steps of 0.05 km along a parallel',
      Array.from({ length: 60 }, (_, i) => point(0, 51 + (i * 0.05) / 111.19492664455873)),
    ],
  ])('places the marks exactly as the point-by-point rule does: %s', (_case, elements) => {
    expect(Array.from(decodePathElements(elements).marks)).toEqual(plainMarks(elements));
  });

  it('places the marks exactly as the point-by-point rule does on long random drives', () => {
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const [lat0, lon0] of [
      [35.69, 51.39],
      [-0.01, 179.99],
      [84, 10],
    ] as const) {
      let lat = lat0;
      let lon = lon0;
      const elements = [];
      for (let i = 0; i < 5000; i++) {
        const km = next() < 0.01 ? next() * 30 : next() * 0.06;
        const heading = next() * 2 * Math.PI;
        lat += (km * Math.cos(heading)) / 111.19;
        lon += (km * Math.sin(heading)) / (111.19 * Math.cos((lat * Math.PI) / 180));
        elements.push(point(lat.toFixed(6), Number(lon.toFixed(6))));
      }
      expect(Array.from(decodePathElements(elements).marks)).toEqual(plainMarks(elements));
    }
  });

  it('gives a one-point path no marks, and a segment of no length the angle 0', () => {
    expect(decodePathElements([point(35, 51)]).marks.length).toBe(0);
    expect(segmentBearing(0, 0)).toBe(0);
  });

  it('measures great circles in kilometres', () => {
    expect(haversine(35, 51, 35, 51)).toBe(0);
    expect(haversine(35, 51, 36, 51)).toBeCloseTo(111.19, 2);
    expect(CarPathService.haversine).toBe(haversine);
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
    const fetchMock = stubFetch(JSON.stringify({ result: [point(35, 51), point('35.01', '51.01')] }), 500);
    const result = await CarPathService.getcarPathList('868120301000011', '0', '1402/11/05 08:30', '1402/11/05 09:45');
    const url = fetchMock.mock.calls[0]![0];
    expect(url).toBe(
      'http://localhost:3000/o/DIV-ezavede/getCarPath?username=09120000000&token=secret-token&imei=868120301000011' +
        '&value=0&fromDate=1402/11/05%2008:30&toDate=1402/11/05%2009:45',
    );
    expect(fetchMock.mock.calls[0]![1]!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    const lines = log.mock.calls.map((call) => String(call[0]));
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

  it.each([
    ['a numeric "speed"', JSON.stringify({ result: [point(35, 51), point(35, 51, { speed: 40 })] })],
    ['a point without "unix_time"', JSON.stringify({ result: [point(35, 51, { unix_time: undefined })] })],
    ['a body that is not JSON', 'not json'],
    ['a missing "result"', '{}'],
    ['a "result" that is an object', '{"result":{}}'],
    ['an element that is not an object', '{"result":[1]}'],
  ])('answers %s with an empty path and "Invalid URL"', async (_case, body) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch(body);
    const result = await CarPathService.getcarPathList('1', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [] });
    expect(log).toHaveBeenCalledWith('Invalid URL');
  });

  it('answers a transport failure with an empty path', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const result = await CarPathService.getcarPathList('1', '1', 'a', 'b');
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [] });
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
    expect(fetchMock.mock.calls[0]![0]).toMatch(
      /getCarLocation\?username=09120000000&token=secret-token&imei=868120301000011$/,
    );
    expect(result.currentPage).toBe(1);
    expect(result.list).toMatchObject([{ valid_lat: 35.7, valid_lon: 51.4, alias: 'پژو', angle: '90' }]);
  });

  it.each([
    ['a bad record', JSON.stringify({ result: [{ ...fix, satellite: 9 }] })],
    ['a body that is not JSON', 'unauthorized'],
    ['a missing "result"', '{}'],
  ])('lets %s reach the caller', async (_case, body) => {
    stubFetch(body);
    await expect(CarLocationService.getcarLocation('1')).rejects.toThrow();
  });
});
