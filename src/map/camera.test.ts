/*
 * Checks the zoom and centre that fitCamera computes for one point, a path, a nearly world-wide
 * box and no points. Expected sizes come from the same projection the camera uses, scaled by
 * powers of two, so the path test states the fitting rule instead of a fixed zoom.
 */
import { describe, expect, it } from 'vitest';
import { flatten, FlatPoints, type GeoPoint } from '../geo/points.ts';
import { project } from '../geo/mercator.ts';
import { fitCamera } from './camera.ts';

/** The route map's limits: zoom 2 to 15, 24 pixels free on every side. */
const ROUTE = { minZoom: 2, maxZoom: 15, margin: 24 };
const pointsOf = (points: GeoPoint[]) => new FlatPoints(flatten(points));

describe('camera fit', () => {
  // A single point has a box of zero size, which fits at infinite zoom; the upper limit brings
  // that down to 15.
  it('puts a single point in the middle at zoom 15', () => {
    const target = fitCamera(pointsOf([{ lat: 35.7, lon: 51.4 }]), 412, 800, ROUTE)!;
    expect(target.zoom).toBe(15);
    expect(target.center.lat).toBeCloseTo(35.7, 9);
    expect(target.center.lon).toBeCloseTo(51.4, 9);
  });

  it('picks the largest whole zoom at which a long path fits inside the 24-pixel margins', () => {
    const path = [
      { lat: 35.6, lon: 51.2 },
      { lat: 35.65, lon: 51.5 },
      { lat: 35.8, lon: 51.45 },
    ];
    const { zoom, center } = fitCamera(pointsOf(path), 412, 800, ROUTE)!;
    const width = (z: number) => (project(35.6, 51.5).x - project(35.6, 51.2).x) * 2 ** z;
    const height = (z: number) => (project(35.6, 51.2).y - project(35.8, 51.2).y) * 2 ** z;
    expect(Number.isInteger(zoom)).toBe(true);
    expect(width(zoom) <= 412 - 48 && height(zoom) <= 800 - 48).toBe(true);
    // One level closer must overflow in at least one direction. Here width decides: 364 free
    // pixels over about 0.213 at zoom 0 gives log2 near 10.7, so zoom 10.
    expect(width(zoom + 1) > 412 - 48 || height(zoom + 1) > 800 - 48).toBe(true);
    expect(center.lon).toBeCloseTo(51.35, 9);
    // The middle is taken in projected y, because Mercator stretches latitude unevenly.
    const mid = (project(35.6, 51.2).y + project(35.8, 51.2).y) / 2;
    expect(project(center.lat, center.lon).y).toBeCloseTo(mid, 9);
  });

  it('keeps the fit between zoom 2 and 15 and does nothing for an empty path', () => {
    // 340 degrees of longitude span about 242 pixels at zoom 0, so 364 free pixels allow only zoom
    // 0, which the lower limit raises to 2.
    expect(
      fitCamera(
        pointsOf([
          { lat: -60, lon: -170 },
          { lat: 70, lon: 170 },
        ]),
        412,
        800,
        ROUTE,
      )!.zoom,
    ).toBe(2);
    expect(fitCamera(FlatPoints.empty, 412, 800, ROUTE)).toBeNull();
  });
});
