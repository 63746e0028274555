import { describe, expect, it } from 'vitest';
import { tehranHour } from './tripSummary.ts';
import { summarizeTrip } from './paths.testdata.ts';

/** A path standing on one spot, with these speeds (km/h) at these unix times. */
function trip(rows: Array<[number, number]>) {
  const coords = new Float64Array(rows.length * 2);
  rows.forEach((_, i) => {
    coords[2 * i] = 35.7 + i * 1e-4;
    coords[2 * i + 1] = 51.4;
  });
  return summarizeTrip(coords, Float32Array.from(rows.map((r) => r[1])), Float64Array.from(rows.map((r) => r[0])));
}

/** 00:00 of a day in Tehran (UTC+03:30): 1700000000 is 01:43:20 there. */
const T = 1700000000 - (3600 + 43 * 60 + 20);

describe('trip summary', () => {
  it('splits moving from standing time and finds the stops of three minutes or more', () => {
    const s = trip([
      [T, 0],
      [T + 60, 40], // moving 60 s at 40
      [T + 120, 60], // moving 60 s at 60
      [T + 300, 0], // standing 180 s: a stop
      [T + 360, 30], // moving 60 s at 30
      [T + 400, 2], // standing 40 s: too short
      [T + 460, 50], // moving 60 s at 50
    ]);
    expect(s.durationS).toBe(460);
    expect(s.movingS).toBe(240);
    expect(s.stoppedS).toBe(220);
    expect(s.maxSpeed).toBe(60);
    expect(s.averageSpeed).toBe((40 + 60 + 30 + 50) / 4);
    expect(Array.from(s.stops)).toEqual([35.7 + 3e-4, 51.4, T + 120, T + 300]);
  });

  it('leaves unknown speeds and times out of every figure', () => {
    const s = trip([
      [T, 20],
      [NaN, 200],
      [T + 10, NaN],
      [T + 20, 20],
    ]);
    expect(s.durationS).toBe(20);
    expect(s.maxSpeed).toBe(200);
    expect(s.movingS).toBe(10);
    expect(s.averageSpeed).toBe(20);
  });

  it('counts a run of steep drops as one harsh braking, and none over a long gap', () => {
    const s = trip([
      [T, 80],
      [T + 1, 65], // −15 km/h in 1 s: harsh
      [T + 2, 50], // the same braking
      [T + 3, 45], // −5: no
      [T + 5, 20], // −12.5 per s: a second braking
      [T + 100, 90],
      [T + 106, 10], // 6 s apart: not counted
      [T + 107, 0], // −10 per s is not more than 10
    ]);
    expect(s.harshBrakings).toBe(2);
  });

  it.each([
    ['a drop over exactly the longest gap (5 s, 12 km/h per s)', 5, 60, 1],
    ['the same rate over a gap just longer (5.5 s)', 5.5, 66, 0],
    ['exactly the harsh rate (10 km/h per s)', 2, 20, 0],
    ['just over the harsh rate', 2, 20.2, 1],
  ])('harsh braking at its limits: %s', (_, gap, drop, brakings) => {
    expect(
      trip([
        [T, 100],
        [T + gap, 100 - drop],
      ]).harshBrakings,
    ).toBe(brakings);
  });

  it("takes each hour's highest speed in Tehran time", () => {
    const s = trip([
      [T + 5, 30],
      [T + 3599, 45],
      [T + 3600, 20],
      [T + 23 * 3600 + 10, 110],
    ]);
    expect(Array.from(s.hourlyMax.slice(0, 2))).toEqual([45, 20]);
    expect(s.hourlyMax[23]).toBe(110);
    expect(s.hourlyMax.filter((v) => v > 0)).toHaveLength(3);
    expect(tehranHour(1700000000)).toBe(1);
    expect(tehranHour(T - 1)).toBe(23);
  });

  it('makes a path that ends standing a stop, and an empty path nothing', () => {
    expect(
      Array.from(
        trip([
          [T, 40],
          [T + 10, 0],
          [T + 400, 0],
        ]).stops,
      ),
    ).toEqual([35.7 + 1e-4, 51.4, T, T + 400]);
    const none = trip([]);
    expect([none.durationS, none.movingS, none.maxSpeed, none.stops.length]).toEqual([0, 0, 0, 0]);
  });
});
