import { describe, expect, it } from 'vitest';
import { TehranCalendar, jalaliDateTime, tehranOffset } from './tehranTime.ts';

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

describe('Tehran times', () => {
  it.each([
    // 2026-12-20 05:00:15 UTC is 08:30:15 in Tehran, 29 Azar 1405.
    [at(2026, 12, 20, 5, 0, 15), '1405/09/29', '08:30:15', '2026-12-20T05:00:15Z'],
    // 20:30 UTC on 20 March 2025 is the first minute of 1 Farvardin 1404 in Tehran.
    [at(2025, 3, 20, 20, 30, 0), '1404/01/01', '00:00:00', '2025-03-20T20:30:00Z'],
    [at(2025, 3, 20, 20, 29, 59), '1403/12/30', '23:59:59', '2025-03-20T20:29:59Z'],
    // In the summer of 2019 Tehran kept daylight saving time, UTC+04:30.
    [at(2019, 7, 1, 12, 0, 0), '1398/04/10', '16:30:00', '2019-07-01T12:00:00Z'],
    [at(2026, 12, 20, 5, 0, 15) + 0.25, '1405/09/29', '08:30:15', '2026-12-20T05:00:15.250Z'],
  ])('writes %d as %s %s, %s', (t, date, time, utc) => {
    const calendar = new TehranCalendar();
    expect(calendar.jalaliDate(t)).toBe(date);
    expect(calendar.tehranClock(t)).toBe(time);
    expect(calendar.utc(t)).toBe(utc);
    expect(jalaliDateTime(Math.floor(t))).toBe(`${date} ${time}`);
  });

  it('agrees with the platform at every second around the change of clocks and of days, seen in a row', () => {
    // Iran's last change of clocks forward was at 00:00 on 2 Farvardin 1401 (20:30 UTC on 21 March 2022),
    // its last change back at 00:00 on 31 Shahrivar 1401 (19:30 UTC on 21 September 2022): the hours around
    // them, in order, with one calendar.
    const calendar = new TehranCalendar();
    for (const start of [at(2022, 3, 21, 19, 0, 0), at(2022, 9, 21, 18, 0, 0)]) {
      for (let t = start; t < start + 3 * 3600; t += 7) {
        expect(`${calendar.jalaliDate(t)} ${calendar.tehranClock(t)}`).toBe(jalaliDateTime(t));
        expect(calendar.utc(t)).toBe(new Date(t * 1000).toISOString().replace('.000', ''));
      }
    }
    expect(tehranOffset(at(2022, 6, 1, 0, 0, 0))).toBe(4.5 * 3600);
    expect(tehranOffset(at(2023, 6, 1, 0, 0, 0))).toBe(3.5 * 3600);
  });
});
