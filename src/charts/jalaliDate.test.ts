/*
 * Checks the Jalali date functions where month lengths change: the end of Shahrivar, the end of
 * Esfand in leap and common years, and the turn of the year. Tables hold the inputs beside the
 * expected results, and dates are compared by value as plain year, month and day objects. Further
 * tests cover the conversion from a Date and both ends of the year list.
 */
import { describe, expect, it } from 'vitest';
import { newDate } from 'date-fns-jalali';
import {
  dayOptions,
  daysInMonth,
  nextDay,
  prevDay,
  today,
  withDay,
  withMonth,
  withYear,
  yearOptions,
  type JalaliDate,
} from './jalaliDate.ts';

/**
 * Months count from 1 here, unlike those passed to newDate and to the Date constructor further
 * down.
 */
const d = (year: number, month: number, day: number): JalaliDate => ({ year, month, day });

describe('Jalali date arithmetic', () => {
  it.each([
    ['31 Shahrivar to 1 Mehr', d(1403, 6, 31), d(1403, 7, 1)],
    ['30 Esfand of a leap year to 1 Farvardin', d(1403, 12, 30), d(1404, 1, 1)],
    ['29 Esfand of a common year to 1 Farvardin', d(1402, 12, 29), d(1403, 1, 1)],
    ['29 Esfand of a leap year to 30 Esfand', d(1399, 12, 29), d(1399, 12, 30)],
    ['30 Mehr to 1 Aban', d(1403, 7, 30), d(1403, 8, 1)],
    ['a plain day', d(1403, 2, 10), d(1403, 2, 11)],
  ])('the next day: %s', (_label, from, to) => {
    // Each row is walked both ways: 30 Esfand 1403 must lead to 1 Farvardin 1404 and come back to
    // the same day.
    expect(nextDay(from)).toEqual(to);
    expect(prevDay(to)).toEqual(from);
  });

  it.each([
    ['after the leap year 1403', 1404, d(1403, 12, 30)],
    ['after a common year', 1403, d(1402, 12, 29)],
    ['after the leap year 1399', 1400, d(1399, 12, 30)],
  ])('the day before 1 Farvardin %s', (_label, year, before) => {
    expect(prevDay(d(year, 1, 1))).toEqual(before);
  });

  it('shrinks the day list from 31 to 30 entries across 31 Shahrivar', () => {
    const last = d(1403, 6, 31);
    expect(dayOptions(last)).toHaveLength(31);
    expect(dayOptions(nextDay(last))).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it.each([
    [1399, 30],
    [1403, 30],
    [1408, 30],
    [1400, 29],
    [1402, 29],
    [1404, 29],
  ])('Esfand %i has %i days', (year, days) => {
    expect(daysInMonth(year, 12)).toBe(days);
    // Day 15 exists in both months, so the move to Esfand leaves it alone and the list's length
    // depends on the year only.
    expect(dayOptions(withMonth(d(year, 3, 15), 12))).toHaveLength(days);
  });

  it.each([
    [1, 31],
    [6, 31],
    [7, 30],
    [11, 30],
  ])('month %i has %i days', (month, days) => {
    expect(daysInMonth(1402, month)).toBe(days);
  });

  // The middle column is worked out while the table is built; the test body only compares. Day 31
  // becomes 30 in Mehr and 29 in Esfand 1402, the smaller of the day and the month's length.
  it.each([
    ['day 31 to Mehr', withMonth(d(1403, 6, 31), 7), d(1403, 7, 30)],
    ['day 31 to Esfand of a common year', withMonth(d(1402, 1, 31), 12), d(1402, 12, 29)],
    ['day 20 to Esfand keeps its day', withMonth(d(1402, 1, 20), 12), d(1402, 12, 20)],
    ['30 Esfand to a common year', withYear(d(1403, 12, 30), 1404), d(1404, 12, 29)],
    ['30 Esfand to a leap year', withYear(d(1403, 12, 30), 1399), d(1399, 12, 30)],
    ['a day choice', withDay(d(1403, 5, 2), 17), d(1403, 5, 17)],
  ])('keeps the date valid: %s', (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('takes today from the Jalali calendar', () => {
    // 20 March 2024 at noon was 1 Farvardin 1403 in Tehran (and in any zone at local noon).
    expect(today(new Date(2024, 2, 20, 12))).toEqual(d(1403, 1, 1));
    // newDate counts months from 0, so 11 is Esfand and the result must carry month 12.
    expect(today(newDate(1402, 11, 29, 12))).toEqual(d(1402, 12, 29));
  });

  it('lists 1390 to 1449, and a chosen year outside them in its place', () => {
    const years = yearOptions(1403);
    expect(years).toHaveLength(60);
    // 1449 - 1390 + 1 makes 60 entries, so index 59 is the last one.
    expect([years[0], years[59]]).toEqual([1390, 1449]);
    expect(yearOptions(1389)).toEqual([1389, ...years]);
    expect(yearOptions(1450)).toEqual([...years, 1450]);
    // One step back from the first listed day already leaves the list, which is how 1389 can come
    // to be the chosen year.
    expect(prevDay(d(1390, 1, 1)).year).toBe(1389);
  });
});
