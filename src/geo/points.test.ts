/*
 * Checks that FlatPoints reads pairs by point index and answers undefined on either side of the
 * range.
 */
import { describe, expect, it } from 'vitest';
import { flatten, FlatPoints } from './points.ts';

describe('flat points', () => {
  it('reads each point from its pair, and writes it as a plain pair in JSON', () => {
    const points = new FlatPoints(
      flatten([
        { lat: 35.7, lon: 51.4 },
        { lat: 35.8, lon: 51.5 },
      ]),
    );
    expect(points.length).toBe(2);
    expect([points.lat(1), points.lon(1)]).toEqual([35.8, 51.5]);
    expect(points.at(0)).toMatchObject({ lat: 35.7, lon: 51.4 });
    expect(points.at(2)).toBeUndefined();
    expect(points.at(-1)).toBeUndefined();
    // The views' lat and lon are prototype getters, which JSON.stringify skips; toJSON() is what
    // puts them into the output.
    expect(JSON.parse(JSON.stringify(points.toArray()))).toEqual([
      { lat: 35.7, lon: 51.4 },
      { lat: 35.8, lon: 51.5 },
    ]);
    expect(FlatPoints.empty.length).toBe(0);
  });
});
