import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPath } from '../path/paths.testdata.ts';
import { dayFigures, minutesGoneToday } from './dayFigures.ts';

/**
 * The online share of a day of reports at these unix times (standing on one spot); with
 * `minutesGone`, of today as far as it has gone.
 */
function onlineShare(times: ArrayLike<number>, minutesGone?: number): number {
  const time = Float64Array.from(times);
  const coords = new Float64Array(time.length * 2).fill(35.7);
  const speed = new Float32Array(time.length);
  return dayFigures(testPath({ coords, speed, time, length: 0 }), minutesGone).online;
}

/** 00:00 of a day in Tehran. */
const DAY = 1700000000 - (3600 + 43 * 60 + 20);

afterEach(() => {
  vi.useRealTimers();
});

/** Reports once a minute, from minute `from` of the day up to (not including) minute `to`. */
function everyMinute(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => DAY + 60 * (from + i));
}

describe('today’s online share, at a fixed now', () => {
  // 10:00 in Tehran on the test's day.
  const TEN = new Date((DAY + 10 * 3600) * 1000);

  it('counts the minutes gone by now: 10:00 after a report every minute since midnight reads 100 %, not 42 %', () => {
    vi.useFakeTimers();
    vi.setSystemTime(TEN);
    expect(minutesGoneToday()).toBe(600);
    const share = onlineShare(everyMinute(0, 600), minutesGoneToday());
    expect(share).toBe(100);
    // The same reports read as a whole past day.
    expect(onlineShare(everyMinute(0, 600))).toBeCloseTo((100 * 604) / 1440, 9);
  });

  it.each([
    // Reports until 05:59, then none: the minutes ending 00:01 … 06:04 of the 600 gone.
    ['a morning, then silence', everyMinute(0, 360), (100 * 364) / 600],
    // One report at 09:58: the minutes ending 09:58, 09:59 and 10:00; the three after now do not count.
    ['one report two minutes ago', [DAY + 598 * 60], (100 * 3) / 600],
    ['no report yet', [], 0],
  ])('%s', (_, times, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(TEN);
    const share = onlineShare(times, minutesGoneToday());
    expect(share).toBeCloseTo(expected, 9);
    expect(share).toBeLessThanOrEqual(100);
  });

  it('reads the minutes gone on the Tehran clock: 23:59:30 has 1439 gone, midnight none (yet counts one)', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date((DAY + 86400 - 30) * 1000));
    expect(minutesGoneToday()).toBe(1439);
    vi.setSystemTime(new Date((DAY + 86400) * 1000));
    expect(minutesGoneToday()).toBe(0);
    // Just after midnight nothing can be online yet, and the share is no division by zero.
    expect(onlineShare([DAY + 86400 + 5], 0)).toBe(100);
  });
});

describe('day figures', () => {
  it('counts the minutes with a report in the five before as online', () => {
    // Reports every minute from 00:00 to 05:59, then none until 12:00, then one at 12:00 only.
    const times: number[] = [];
    for (let m = 0; m < 360; m++) times.push(DAY + 60 * m);
    times.push(DAY + 12 * 3600);
    // Minutes ending 00:01 … 06:05 (365) and 12:01 … 12:05 (5) are online.
    expect(onlineShare(Float64Array.from(times))).toBeCloseTo((100 * 370) / 1440, 9);
  });

  it('gives a day without reports no online share, and unknown times none', () => {
    expect(onlineShare(new Float64Array(0))).toBe(0);
    expect(onlineShare(Float64Array.of(NaN, NaN))).toBe(0);
  });

  it('counts a minute once however many reports fall in it, and reports out of order alike', () => {
    // Three reports at 08:00:10, 08:00:20 and 08:00:50: the minutes ending 08:01 … 08:05.
    const at8 = DAY + 8 * 3600;
    const share = onlineShare([at8 + 10, at8 + 20, at8 + 50]);
    expect(share).toBeCloseTo((100 * 5) / 1440, 9);
    expect(onlineShare([at8 + 50, at8 + 10, at8 + 20])).toBe(share);
    // A report of the next day counts for nothing.
    expect(onlineShare([at8 + 10, DAY + 86400 + 60])).toBe(share);
  });

  it('reads the cards from the path: speeds, distance, brakings, hours and bars', () => {
    const rows: Array<[number, number]> = [
      [DAY + 3600, 0],
      [DAY + 3601, 30],
      [DAY + 3602, 15], // harsh braking
      [DAY + 7200, 90], // hour 2, moving since the point before
    ];
    const coords = Float64Array.from(rows.flatMap((_, i) => [35.7 + i * 0.01, 51.4]));
    const speed = Float32Array.from(rows.map((r) => r[1]));
    const time = Float64Array.from(rows.map((r) => r[0]));
    const path = testPath({ coords, speed, time, length: 3336.58 });
    const figures = dayFigures(path);
    expect(figures).toMatchObject({ maxSpeed: 90, distanceKm: 3.33658, harshBrakings: 1, hasData: true });
    expect(figures.travelHours).toBeCloseTo((1 + 1 + 3598) / 3600, 9);
    expect(figures.hourly).toHaveLength(25);
    expect(figures.hourly.slice(0, 3)).toEqual([0, 30, 90]);
    expect(figures.hourly[24]).toBe(90);
    expect(figures.online + figures.offline).toBe(100);
  });
});
