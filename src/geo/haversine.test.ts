/*
 * Checks haversine() against known distances, then uses it as the reference for
 * haversineFromHalves() over seeded random point pairs.
 */
import { describe, expect, it } from 'vitest';
import { haversine, haversineFromHalves, haversineMetres } from './haversine.ts';
import { DEG } from './points.ts';
import { random } from './paths.testdata.ts';

describe('haversine', () => {
  it('measures great circles in kilometres, and in metres for the playback', () => {
    expect(haversine(35, 51, 35, 51)).toBe(0);
    expect(haversine(35, 51, 36, 51)).toBeCloseTo(111.19, 2);
    expect(haversineMetres(35, 51, 36, 51)).toBeCloseTo(111194.9, 1);
  });

  it('gives the same distance from the half differences, to a few units in the last place', () => {
    const next = random(9);
    for (let i = 0; i < 10_000; i++) {
      // Latitudes within 85 degrees plus the longest reach of 5 keep the second point from passing
      // a pole.
      const lat1 = (next() * 2 - 1) * 85;
      const lon1 = next() * 360 - 180;
      // Mostly short segments (the series), now and then a long one (the formula).
      const reach = next() < 0.1 ? 5 : 0.05;
      const lat2 = lat1 + (next() * 2 - 1) * reach;
      const lon2 = lon1 + (next() * 2 - 1) * reach;
      const exact = haversine(lat1, lon1, lat2, lon2);
      const halves = haversineFromHalves(
        ((lat2 - lat1) * DEG) / 2,
        ((lon2 - lon1) * DEG) / 2,
        Math.cos(lat1 * DEG),
        Math.cos(lat2 * DEG),
      );
      // The bound is relative, about 1e-15 km for a 1 km segment, with a tiny absolute floor for
      // distances near 0. markGuard() relies on this per-segment error, so loosening one affects
      // the other.
      expect(Math.abs(halves - exact)).toBeLessThanOrEqual(exact * 1e-15 + 1e-18);
    }
  });
});
