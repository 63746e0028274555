/*
 * Holds routeLength(), which may take the local-plane shortcut for short segments, against a plain
 * sum that measures every segment by Vincenty. Generated drives compare the two at large, and
 * hand-made paths cover the half-metre boundary, rounding per segment, failed convergence and
 * paths too short to have a segment.
 */
import { describe, expect, it } from 'vitest';
import { flatten, type GeoPoint } from './points.ts';
import { segmentMetres } from './routeLength.ts';
import { routeLength } from './paths.testdata.ts';
import { vincentyDistance } from './vincenty.ts';
import { drive } from './paths.testdata.ts';

const lengthOf = (points: readonly GeoPoint[]) => routeLength(flatten(points));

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

describe('route length', () => {
  it.each([
    ['Tehran', 1, 35.69, 51.39],
    ['the equator and the antimeridian', 2, 0.001, 179.999],
    ['the far north', 3, 79.5, 20],
    ['the far south', 4, -82, -70],
  ])('gives the same route length as Vincenty segment by segment near %s', (_place, seed, lat, lon) => {
    const points = drive(seed, 20_000, lat, lon);
    // Both totals add whole metres, which doubles hold exactly, so toBe() needs no tolerance.
    expect(lengthOf(points)).toBe(plainLength(points));
  });

  it('settles a segment whose estimate lies near a half metre by Vincenty itself', () => {
    // Segments along a parallel whose Vincenty length is within a micrometre of 12.5 m:
    // found by bisection on the end's longitude, at several latitudes.
    for (const lat of [0, 35.7, 60, 79]) {
      let low = 0;
      // 0.001° of longitude is about 111 m at the equator and still about 21 m at 79°, so 12.5 m
      // lies between the bounds at every latitude tried.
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
        // The end just under 12.5 m must give 12 and one at or over it 13; an estimate off by a
        // micrometre could pick the wrong side.
        expect(lengthOf(points)).toBe(segmentMetres(exact));
      }
    }
  });

  it('rounds every segment to whole metres before adding them', () => {
    // Three segments of about 0.4 m each: each rounds to 0.
    const tiny = [0, 1, 2, 3].map((i) => ({ lat: 35.7 + i * 0.0000036, lon: 51.4 }));
    // Rounding only the sum would give about 1.2.
    expect(lengthOf(tiny)).toBe(0);
    const d = vincentyDistance(35.6892, 51.389, 35.6931, 51.3954);
    expect(
      lengthOf([
        { lat: 35.6892, lon: 51.389 },
        { lat: 35.6931, lon: 51.3954 },
        { lat: 35.6892, lon: 51.389 },
      ]),
    ).toBe(2 * Math.round(d));
  });

  it('counts a segment that does not converge as 0, and a short path as 0', () => {
    // The two points are nearly antipodal, where Vincenty's iteration is known to fail.
    expect(
      lengthOf([
        { lat: 0, lon: 0 },
        { lat: 0.5, lon: 179.7 },
      ]),
    ).toBe(0);
    expect(lengthOf([{ lat: 35, lon: 51 }])).toBe(0);
    expect(lengthOf([])).toBe(0);
  });
});
