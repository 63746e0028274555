import { describe, expect, it } from 'vitest';
import type { CarPath } from '../path/CarPath.ts';
import { testPath } from '../path/paths.testdata.ts';
import { TimeSchedule } from './timeSchedule.ts';

/** A path of points 0.001° apart with these [unix time, speed] rows. */
function pathOf(rows: Array<[number, number]>): CarPath {
  const coords = Float64Array.from(rows.flatMap((_, i) => [35.7 + i * 0.001, 51.4]));
  return testPath({
    coords,
    marks: [],
    length: 0,
    line: coords,
    speed: rows.map((r) => r[1]),
    time: rows.map((r) => r[0]),
  });
}

describe('time-proportional schedule', () => {
  it('plays moving time at the factor and skips standing longer than a minute', () => {
    const schedule = TimeSchedule.build(
      pathOf([
        [0, 40],
        [100, 40], // 100 s moving
        [400, 0], // 300 s standing: skipped
        [450, 0], // still the same standstill
        [500, 30], // 50 s moving
        [530, 0], // 30 s standing: kept
        [560, 20], // 30 s moving
      ]),
      10,
    );
    expect(Array.from(schedule.offsets)).toEqual([0, 10_000, 10_000, 10_000, 15_000, 18_000, 21_000]);
    expect(schedule.total).toBe(21_000);
    // Half way through the first segment the car is half way, at its moment.
    expect(schedule.at(5_000)).toMatchObject({ time: 50, speed: 40 });
    expect(schedule.at(5_000).lat).toBeCloseTo(35.7005, 9);
    // The moment of a time inside the skipped standstill is the standstill's end.
    expect(schedule.offsetOf(420)).toBe(10_000);
  });

  it('plays a day of driving at ×1000 in under 90 seconds', () => {
    // A report every second for 24 hours: driving, with a long standstill every hour.
    const rows: Array<[number, number]> = [];
    for (let t = 0; t < 86_400; t++) rows.push([t, t % 3600 < 2400 ? 50 : 0]);
    const schedule = TimeSchedule.build(pathOf(rows), 1000);
    expect(schedule.total).toBeLessThan(90_000);
    expect(schedule.total).toBeGreaterThan(55_000);
    const nonstop = TimeSchedule.build(pathOf(rows.map(([t]) => [t, 50])), 1000);
    expect(nonstop.total).toBeLessThan(90_000);
  });

  it('gives a path without times nothing to play', () => {
    const path = pathOf([
      [NaN, 40],
      [NaN, 40],
    ]);
    expect(TimeSchedule.build(path, 60).total).toBe(0);
  });
});
