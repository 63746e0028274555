import { describe, expect, it } from 'vitest';
import { jalaliDateTime, timeRange } from './jalaliClock.ts';

describe('replay clock', () => {
  it.each([
    // 2026-12-20 05:00:15 UTC is 08:30:15 in Tehran, 29 Azar 1405.
    [Date.UTC(2026, 11, 20, 5, 0, 15) / 1000, '1405/09/29 08:30:15'],
    // 20:30 UTC on 20 March 2025 is the first minute of 1 Farvardin 1404 in Tehran.
    [Date.UTC(2025, 2, 20, 20, 30, 0) / 1000, '1404/01/01 00:00:00'],
  ])('writes %s as %s', (unix, text) => {
    expect(jalaliDateTime(unix)).toBe(text);
  });

  it('knows no time for NaN, and the range of the known times', () => {
    expect(jalaliDateTime(NaN)).toBeNull();
    expect(timeRange([NaN, 5, NaN, 9, NaN])).toEqual([5, 9]);
    expect(timeRange([NaN])).toBeNull();
  });
});
