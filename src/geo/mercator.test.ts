/*
 * Checks mapBearing() from one fixed start: the four compass directions, a diagonal step that the
 * projection stretches, and two equal points, which give null instead of an angle.
 */
import { describe, expect, it } from 'vitest';
import { mapBearing } from './mercator.ts';

describe('direction on the map', () => {
  const from = { lat: 35.7, lon: 51.4 };
  it.each([
    ['north', { lat: 35.71, lon: 51.4 }, 0],
    ['east', { lat: 35.7, lon: 51.41 }, 90],
    ['south', { lat: 35.69, lon: 51.4 }, 180],
    ['west', { lat: 35.7, lon: 51.39 }, 270],
  ])('%s is %i degrees', (_, to, degrees) => {
    expect(mapBearing(from, to)).toBeCloseTo(degrees, 9);
  });

  it('points along the drawn line: a step as far north as east is 45° only where the map stretches it so', () => {
    // At 35.7° a degree of latitude is drawn longer than one of longitude (Mercator).
    const bearing = mapBearing(from, { lat: 35.71, lon: 51.41 })!;
    expect(bearing).toBeGreaterThan(0);
    expect(bearing).toBeLessThan(45);
    // Shrinking the north step by cos 35.7° (about 0.81, so 0.0081° against 0.01° east) cancels
    // the stretch.
    expect(mapBearing(from, { lat: 35.7 + 0.01 * Math.cos((35.7 * Math.PI) / 180), lon: 51.41 })).toBeCloseTo(45, 1);
  });

  it('has no direction between one spot and itself', () => {
    expect(mapBearing(from, { ...from })).toBeNull();
  });
});
