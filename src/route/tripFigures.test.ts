/*
 * Pins the wording and rounding of the trip's figures: durations, a stop's line with its Tehran
 * clock times, and the summary rows. Expected values are mostly built from the text constants, so
 * rewording a label leaves those checks intact.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SUMMARY } from '../geo/tripSummary.ts';
import { formatDuration, stopLine, stopText, summaryRows } from './tripFigures.ts';
import { AND, HOURS, KILOMETRES, MINUTES, STOP_LABEL, SUMMARY_STOPS } from './texts.ts';

describe('trip figures', () => {
  // Rounding goes to the nearest minute: 89 s is 1.48 minutes, hence 1.
  it.each([
    [0, `0${MINUTES}`],
    [89, `1${MINUTES}`],
    [45 * 60, `45${MINUTES}`],
    [3600, `1${HOURS}`],
    [2 * 3600 + 5 * 60, `2${HOURS}${AND}5${MINUTES}`],
  ])('writes %s s as %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('writes a stop in Latin digits with its Tehran times, and counts stops from the summary', () => {
    // 10:32:00 to 10:44:10 in Tehran (UTC+03:30), a day of 2026.
    const start = Date.UTC(2026, 4, 10, 7, 2) / 1000;
    expect(stopText(12 * 60 + 10)).toBe(`${STOP_LABEL}12${MINUTES}`);
    // Spelled out in full, so this also pins the spaces inside the text constants.
    expect(stopLine(start, start + 12 * 60 + 10)).toBe('توقف 12 دقیقه، 10:32 تا 10:44');
    expect(stopLine(start, start + 12 * 60 + 10)).toBe(`${STOP_LABEL}12${MINUTES}، 10:32 تا 10:44`);
    // Midnight reads 00:00, and a stop across it ends on the next day's clock.
    const midnight = Date.UTC(2026, 4, 9, 20, 30) / 1000;
    // 20:30 UTC plus 03:30 is 24:00, which clockTime wraps to 0 seconds into the day.
    expect(stopLine(midnight - 5 * 60, midnight + 4 * 60)).toBe(`${STOP_LABEL}9${MINUTES}، 23:55 تا 00:04`);
    // Eight numbers at four per stop make the two stops counted below.
    const summary = { ...EMPTY_SUMMARY, maxSpeed: 72.25, stops: Float64Array.of(35, 51, 0, 200, 35, 51, 300, 900) };
    const rows = Object.fromEntries(summaryRows(1500, summary));
    expect(rows[SUMMARY_STOPS]).toBe('2');
    expect(summaryRows(1500, summary).map((r) => r[1])).toContain('72.3 km/h');
    expect(summaryRows(1500, summary)[0]![1]).toBe('1.50' + KILOMETRES);
  });
});
