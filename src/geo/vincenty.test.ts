/*
 * Checks vincentyDistance in three ways: against known geodesic lengths, against a separate flat
 * approximation for segments of a few hundred metres, and at the inputs where the iteration ends
 * early or never settles.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDistance } from './vincenty.ts';

/**
 * The sign of the degrees covers the minutes and seconds too: -37, 57, 3.7203 gives about
 * -37.95103. The degrees must not be 0, as Math.sign(0) would cancel the rest.
 */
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
  // A degree of longitude shrinks with the cosine of the latitude; one of latitude does not.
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
    // Equal points make sinSigma 0, and the function returns before dividing by it.
    expect(vincentyDistance(35.7, 51.4, 35.7, 51.4)).toBe(0);
    expect(vincentyDistance(0, 0, 0.5, 179.7)).toBeNaN();
  });
});
