/**
 * How old a vehicle's position is: the fix time of its record ("YYYY-MM-DD HH:MM:SS",
 * Gregorian, Tehran time), its age in words for the details sheet, and whether it is
 * old enough for its marker to be dimmed.
 */
import { AGE_DAYS_SUFFIX, AGE_HOURS_SUFFIX, AGE_JUST_NOW, AGE_MINUTES_SUFFIX } from './texts.ts';

/** A marker whose last report is older than this is drawn dimmed. */
export const STALE_AFTER_MS = 10 * 60_000;
/** Tehran keeps UTC+03:30 all year. */
const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a Tehran date and time text, in epoch milliseconds; NaN for any other text. */
export function tehranDateTime(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return NaN;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // A day past the month's end (31 April) rolls over: not a time.
  if (new Date(utc).getUTCDate() !== day) return NaN;
  return utc - TEHRAN_OFFSET_MS;
}

/**
 * The age in words with Latin digits: under a minute (or a time ahead of the clock)
 * "لحظاتی پیش", then whole minutes, hours and days. Empty when the time is unknown.
 */
export function ageText(reportedAt: number, now: number): string {
  if (!Number.isFinite(reportedAt)) return '';
  const seconds = Math.floor((now - reportedAt) / 1000);
  if (seconds < 60) return AGE_JUST_NOW;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}${AGE_MINUTES_SUFFIX}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}${AGE_HOURS_SUFFIX}`;
  return `${Math.floor(hours / 24)}${AGE_DAYS_SUFFIX}`;
}

/** Whether a position is older than ten minutes; an unknown time is not taken for an old one. */
export function isStale(reportedAt: number, now: number): boolean {
  return Number.isFinite(reportedAt) && now - reportedAt > STALE_AFTER_MS;
}
