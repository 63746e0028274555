/*
 * Checks parsing, age wording and staleness at their boundaries, with a fixed noon passed in as
 * the current time so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { ageText, isStale, tehranDateTime } from './freshness.ts';

const NOW = tehranDateTime('2026-12-20 12:00:00');

describe('fix times', () => {
  it('reads a Tehran time as UTC+03:30', () => {
    expect(new Date(tehranDateTime('2026-12-20 08:30:15')).toISOString()).toBe('2026-12-20T05:00:15.000Z');
    // A summer date gets the same offset, and 00:10 falls on the previous UTC day.
    expect(new Date(tehranDateTime('2026-06-01 00:10:00')).toISOString()).toBe('2026-05-31T20:40:00.000Z');
  });

  // 31 April passes the range checks and is caught because it rolls over to 1 May.
  it.each(['', 'now', '2026-12-20T08:30:15', '2026-13-01 00:00:00', '2026-04-31 10:00:00', '2026-12-20 24:00:00'])(
    '%j is no time',
    (text) => {
      expect(tehranDateTime(text)).toBeNaN();
    },
  );
});

describe('age in words', () => {
  // Units round down: 59 seconds is still "just now", and 49 hours make 2 days.
  it.each([
    ['2026-12-20 12:00:30', 'لحظاتی پیش'],
    ['2026-12-20 11:59:01', 'لحظاتی پیش'],
    ['2026-12-20 11:59:00', '1 دقیقه پیش'],
    ['2026-12-20 11:58:00', '2 دقیقه پیش'],
    ['2026-12-20 11:00:01', '59 دقیقه پیش'],
    ['2026-12-20 11:00:00', '1 ساعت پیش'],
    ['2026-12-20 09:00:00', '3 ساعت پیش'],
    ['2026-12-19 12:00:01', '23 ساعت پیش'],
    ['2026-12-18 11:00:00', '2 روز پیش'],
  ])('a fix at %s reads %j at noon', (fix, words) => {
    expect(ageText(tehranDateTime(fix), NOW)).toBe(words);
  });

  it('an unknown time has no age', () => {
    expect(ageText(NaN, NOW)).toBe('');
  });
});

describe('stale positions', () => {
  // Exactly ten minutes is not yet stale; one second more is.
  it.each([
    ['2026-12-20 11:50:00', false],
    ['2026-12-20 11:49:59', true],
    ['2026-12-20 12:05:00', false],
  ])('a fix at %s is stale at noon: %s', (fix, stale) => {
    expect(isStale(tehranDateTime(fix), NOW)).toBe(stale);
  });

  it('an unknown time is not stale', () => {
    expect(isStale(NaN, NOW)).toBe(false);
  });
});
