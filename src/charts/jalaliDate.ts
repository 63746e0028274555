/**
 * Jalali calendar dates for the dashboard's date chooser: a plain year, month (1–12)
 * and day, with the calendar arithmetic done by date-fns-jalali. Dates are built at
 * noon local time so that a clock change never moves them to another day.
 */
import { addDays, getDate, getDaysInMonth, getMonth, getYear, newDate } from 'date-fns-jalali';

export interface JalaliDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the month's length. */
  readonly day: number;
}

export const FIRST_LISTED_YEAR = 1390;
export const LAST_LISTED_YEAR = 1449;

export function fromDate(date: Date): JalaliDate {
  return { year: getYear(date), month: getMonth(date) + 1, day: getDate(date) };
}

function toDate({ year, month, day }: JalaliDate): Date {
  return newDate(year, month - 1, day, 12);
}

export function today(now: Date = new Date()): JalaliDate {
  return fromDate(now);
}

/** 31 for months 1–6, 30 for 7–11, and 30 or 29 for month 12 by the leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  return getDaysInMonth(newDate(year, month - 1, 1, 12));
}

export function prevDay(date: JalaliDate): JalaliDate {
  return fromDate(addDays(toDate(date), -1));
}

export function nextDay(date: JalaliDate): JalaliDate {
  return fromDate(addDays(toDate(date), 1));
}

export function withDay(date: JalaliDate, day: number): JalaliDate {
  return { ...date, day: clamp(day, 1, daysInMonth(date.year, date.month)) };
}

/** A day the new month does not have moves to that month's last day. */
export function withMonth(date: JalaliDate, month: number): JalaliDate {
  return { ...date, month, day: Math.min(date.day, daysInMonth(date.year, month)) };
}

/** A day the month does not have in the new year (30 Esfand) moves to its last day. */
export function withYear(date: JalaliDate, year: number): JalaliDate {
  return { ...date, year, day: Math.min(date.day, daysInMonth(year, date.month)) };
}

/** The days of the chosen month, 1 to its length. */
export function dayOptions(date: JalaliDate): number[] {
  return Array.from({ length: daysInMonth(date.year, date.month) }, (_, i) => i + 1);
}

/** 1390 to 1449, with the chosen year in its place when the day buttons took it outside. */
export function yearOptions(chosenYear: number): number[] {
  const years = Array.from({ length: LAST_LISTED_YEAR - FIRST_LISTED_YEAR + 1 }, (_, i) => FIRST_LISTED_YEAR + i);
  if (chosenYear < FIRST_LISTED_YEAR) return [chosenYear, ...years];
  if (chosenYear > LAST_LISTED_YEAR) return [...years, chosenYear];
  return years;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
