/**
 * The route query's choices and their text forms: the time window, the start and
 * end of a custom window in the Jalali calendar, and the record handed to the path
 * request when the panel is confirmed.
 */
import { getDate, getMonth, getYear, newDate } from 'date-fns-jalali';
import { RANGE_CUSTOM, RANGE_DAY, RANGE_ONE_HOUR, RANGE_SIX_HOURS, RANGE_THREE_HOURS } from './texts.ts';

export interface TimeOfDay {
  /** 0 to 23 */
  hour: number;
  /** 0 to 59 */
  minute: number;
}

/** The panel's result: sent as "value", "fromDate" and "toDate". */
export interface DateAndTime {
  readonly value: string;
  readonly fromDate: string;
  readonly toDate: string;
}

/** The choices of one route screen; they outlive every opening of the panel. */
export interface RouteQueryChoices {
  selectedRange: string;
  /** Dates are kept as instants; only their Jalali year, month and day count. */
  fromDate: Date;
  fromTime: TimeOfDay;
  toDate: Date;
  toTime: TimeOfDay;
}

export const CUSTOM_RANGE = '0';

export const RANGE_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '1', label: RANGE_ONE_HOUR },
  { value: '3', label: RANGE_THREE_HOURS },
  { value: '6', label: RANGE_SIX_HOURS },
  { value: '24', label: RANGE_DAY },
  { value: CUSTOM_RANGE, label: RANGE_CUSTOM },
];

/** The first date the picker offers: 1 Farvardin 1402. */
export function firstPickableDate(): Date {
  return newDate(1402, 0, 1);
}

/** A custom window from `from` to `to` (a screen opened for a moment in time). */
export function windowChoices(from: Date, to: Date): RouteQueryChoices {
  return {
    selectedRange: CUSTOM_RANGE,
    fromDate: from,
    fromTime: { hour: from.getHours(), minute: from.getMinutes() },
    toDate: to,
    toTime: { hour: to.getHours(), minute: to.getMinutes() },
  };
}

/** Fresh choices: the last hour, and a custom window whose both ends are `now`. */
export function initialChoices(now: Date = new Date()): RouteQueryChoices {
  const time = { hour: now.getHours(), minute: now.getMinutes() };
  return { selectedRange: '1', fromDate: now, fromTime: time, toDate: now, toTime: { ...time } };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "1402/11/05 08:30": Jalali year, month and day, hour and minute, zero-padded, Latin digits. */
export function formatJalaliDateTime(date: Date, time: TimeOfDay): string {
  const year = getYear(date);
  if (!Number.isInteger(year) || year < 0 || year > 9999) throw new RangeError(`Year ${year} cannot be written`);
  return `${pad(year, 4)}/${pad(getMonth(date) + 1, 2)}/${pad(getDate(date), 2)} ${pad(time.hour, 2)}:${pad(
    time.minute,
    2,
  )}`;
}

/** The record sent when the panel is confirmed, computed from the choices as they stand. */
export function dateAndTime(choices: RouteQueryChoices): DateAndTime {
  return {
    value: choices.selectedRange,
    fromDate: formatJalaliDateTime(choices.fromDate, choices.fromTime),
    toDate: formatJalaliDateTime(choices.toDate, choices.toTime),
  };
}
