import { describe, expect, it } from 'vitest';
import { KILOMETRES, METRES } from './texts.ts';
import { calculateDistance, formatDistance, haversineMetres, vincentyDistance } from './geo.ts';
import { localPlaneMetres, ROUNDING_MARGIN, segmentMetres } from '../api/carPathDecode.ts';
import type { GeoPoint } from '../api/CarPathModel.ts';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

/**
 * An independent check for short lines: the ellipsoid is locally flat, with the
 * meridional and prime-vertical radii of curvature at the mean latitude.
 */
function localEllipsoidDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const e2 = f * (2 - f);
  const phi = ((lat1 + lat2) / 2) * (Math.PI / 180);
  const w = 1 - e2 * Math.sin(phi) ** 2;
  const meridional = (a * (1 - e2)) / w ** 1.5;
  const primeVertical = a / Math.sqrt(w);
  const north = meridional * (lat2 - lat1) * (Math.PI / 180);
  const east = primeVertical * Math.cos(phi) * (lon2 - lon1) * (Math.PI / 180);
  return Math.hypot(north, east);
}

describe('Vincenty on WGS-84', () => {
  it('matches the Flinders Peak – Buninyong reference line', () => {
    const d = vincentyDistance(
      dms(-37, 57, 3.7203),
      dms(144, 25, 29.5244),
      dms(-37, 39, 10.1561),
      dms(143, 55, 35.3839),
    );
    expect(d).toBeCloseTo(54972.271, 3);
  });

  it('gives the quarter meridian from the equator to the pole', () => {
    // 10,001,965.729 m on WGS-84.
    expect(vincentyDistance(0, 0, 90, 0)).toBeCloseTo(10001965.729, 2);
  });

  it.each([
    [35.6892, 51.389, 35.6931, 51.3954],
    [35.7, 51.4, 35.7, 51.405],
    [35.71, 51.39, 35.705, 51.39],
  ])('agrees with the local-ellipsoid distance on the Tehran segment (%s, %s) – (%s, %s)', (a, b, c, d) => {
    expect(Math.abs(vincentyDistance(a, b, c, d) - localEllipsoidDistance(a, b, c, d))).toBeLessThan(0.01);
  });

  it('gives 0 for coincident points and NaN for a line that does not converge', () => {
    expect(vincentyDistance(35.7, 51.4, 35.7, 51.4)).toBe(0);
    expect(vincentyDistance(0, 0, 0.5, 179.7)).toBeNaN();
  });
});

/** A small deterministic generator (Park–Miller), so that a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

const DEG = Math.PI / 180;

/** The length as the plain reading of the rule gives it: Vincenty per segment, rounded, summed. */
function plainLength(points: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    total += segmentMetres(vincentyDistance(a.lat, a.lon, b.lat, b.lon));
  }
  return Math.round(total * 100) / 100;
}

/** A drive of `count` reports: mostly a few metres apart, now and then a jump of kilometres. */
function drive(seed: number, count: number, lat: number, lon: number): GeoPoint[] {
  const next = random(seed);
  const points: GeoPoint[] = [];
  let heading = next() * 2 * Math.PI;
  for (let i = 0; i < count; i++) {
    const metres = next() < 0.02 ? next() * 20_000 : next() * 60;
    if (next() < 0.05) heading += (next() - 0.5) * Math.PI;
    lat += (metres * Math.cos(heading)) / 111_195;
    lon += (metres * Math.sin(heading)) / (111_195 * Math.cos(lat * DEG));
    if (lon > 180) lon -= 360;
    if (lon < -180) lon += 360;
    points.push({ lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) });
  }
  return points;
}

describe('short lines in the local plane', () => {
  it('stays far closer to Vincenty than the margin that decides the rounding', () => {
    // Over the whole range the local plane serves: up to 2e-5 rad north–south, 1e-4 rad
    // east–west, 80° of latitude. Vincenty's own stopping rule puts it up to ~7 µm off.
    const next = random(42);
    let worst = 0;
    for (let i = 0; i < 100_000; i++) {
      const lat1 = (next() * 2 - 1) * 80;
      const lon1 = next() * 360 - 180;
      const lat2 = lat1 + ((next() * 2 - 1) * 2e-5) / DEG;
      const lon2 = lon1 + ((next() * 2 - 1) * 1e-4) / DEG;
      const estimate = localPlaneMetres(
        (lat2 - lat1) * DEG,
        (lon2 - lon1) * DEG,
        Math.cos(lat1 * DEG),
        Math.cos(lat2 * DEG),
      );
      worst = Math.max(worst, Math.abs(estimate - vincentyDistance(lat1, lon1, lat2, lon2)));
    }
    expect(worst).toBeLessThan(ROUNDING_MARGIN / 5);
  });

  it.each([
    ['Tehran', 1, 35.69, 51.39],
    ['the equator and the antimeridian', 2, 0.001, 179.999],
    ['the far north', 3, 79.5, 20],
    ['the far south', 4, -82, -70],
  ])('gives the same route length as Vincenty segment by segment near %s', (_place, seed, lat, lon) => {
    const points = drive(seed, 20_000, lat, lon);
    expect(calculateDistance(points)).toBe(plainLength(points));
  });

  it('settles a segment whose estimate lies near a half metre by Vincenty itself', () => {
    // Segments along a parallel whose Vincenty length is within a micrometre of 12.5 m:
    // found by bisection on the end's longitude, at several latitudes.
    for (const lat of [0, 35.7, 60, 79]) {
      let low = 0;
      let high = 1e-3;
      for (let i = 0; i < 200; i++) {
        const mid = (low + high) / 2;
        if (vincentyDistance(lat, 51, lat, 51 + mid) < 12.5) low = mid;
        else high = mid;
      }
      for (const end of [low, high]) {
        const points = [
          { lat, lon: 51 },
          { lat, lon: 51 + end },
        ];
        const exact = vincentyDistance(lat, 51, lat, 51 + end);
        expect(Math.abs(exact - 12.5)).toBeLessThan(1e-6);
        expect(calculateDistance(points)).toBe(segmentMetres(exact));
      }
    }
  });
});

describe('route length', () => {
  it('rounds every segment to whole metres before adding them', () => {
    // Three segments of about 0.4 m each: each rounds to 0.
    const tiny = [0, 1, 2, 3].map((i) => ({ lat: 35.7 + i * 0.0000036, lon: 51.4 }));
    expect(calculateDistance(tiny)).toBe(0);
    const d = vincentyDistance(35.6892, 51.389, 35.6931, 51.3954);
    expect(
      calculateDistance([
        { lat: 35.6892, lon: 51.389 },
        { lat: 35.6931, lon: 51.3954 },
        { lat: 35.6892, lon: 51.389 },
      ]),
    ).toBe(2 * Math.round(d));
  });

  it('counts a segment that does not converge as 0, and a short path as 0', () => {
    expect(
      calculateDistance([
        { lat: 0, lon: 0 },
        { lat: 0.5, lon: 179.7 },
      ]),
    ).toBe(0);
    expect(calculateDistance([{ lat: 35, lon: 51 }])).toBe(0);
    expect(calculateDistance([])).toBe(0);
  });

  it.each([
    [0, '0' + METRES],
    [850, '850' + METRES],
    [1000, '1000' + METRES],
    [1001, '1.00' + KILOMETRES],
    [15230, '15.23' + KILOMETRES],
  ])('writes %s metres as %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it('measures playback steps by the sphere in metres', () => {
    expect(haversineMetres(35, 51, 36, 51)).toBeCloseTo(111194.9, 1);
  });
});
