// @vitest-environment node
import { format, getDaysInMonth, newDate } from 'date-fns-jalali';
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatJalaliMinute,
  gregorianDateTime,
  gregorianToJalali,
  jalaliMonthLength,
  jalaliToGregorian,
  parseJalaliMinute,
  persianDate,
  persianDateTime,
  persianTime,
} from './time.ts';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const DAY = 86_400_000;

describe('Gregorian and Jalali conversion', () => {
  it('agrees with date-fns-jalali on every day from 1990 to 2050, both ways', () => {
    const mismatches: string[] = [];
    // Counted in UTC, where each day has exactly 24 hours, so no calendar day is skipped or
    // visited twice.
    for (let t = Date.UTC(1990, 0, 1); t <= Date.UTC(2050, 11, 31); t += DAY) {
      const g = new Date(t);
      const [gy, gm, gd] = [g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate()];
      const j = gregorianToJalali(gy, gm, gd);
      // date-fns-jalali reads local fields: local noon of the same calendar day is never ambiguous.
      const expected = format(new Date(gy, gm - 1, gd, 12), 'yyyy/MM/dd');
      const got = `${pad(j.year, 4)}/${pad(j.month)}/${pad(j.day)}`;
      if (got !== expected) mismatches.push(`${gy}-${gm}-${gd}: ${got} != ${expected}`);
      // Converts the result above back again, so an error in either direction is reported.
      const back = jalaliToGregorian(j.year, j.month, j.day);
      if (back.year !== gy || back.month !== gm || back.day !== gd) mismatches.push(`back from ${got}`);
      // A systematic error would fail on thousands of days; a few examples are enough for the
      // message.
      if (mismatches.length > 5) break;
    }
    expect(mismatches).toEqual([]);
  });

  it('knows the length of every month, leap Esfand included', () => {
    for (let year = 1395; year <= 1415; year++) {
      for (let month = 1; month <= 12; month++) {
        // date-fns-jalali counts months from 0, jalaliMonthLength from 1.
        expect(jalaliMonthLength(year, month), `${year}/${month}`).toBe(getDaysInMonth(newDate(year, month - 1, 1)));
      }
    }
  });
});

describe('Tehran wall time', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Tehran is 3:30 ahead of UTC at all of these instants, so 20:30 UTC is midnight there and the
  // date changes between the second and the third.
  const instants = [
    Date.UTC(2026, 11, 20, 5, 0, 15), // winter morning
    Date.UTC(2026, 5, 21, 20, 29, 59), // summer, one second before local midnight
    Date.UTC(2026, 5, 21, 20, 30, 0), // local midnight
    Date.UTC(2025, 2, 20, 20, 30, 0), // 1 Farvardin 1404, 00:00
  ];

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Australia/Lord_Howe'])(
    'formats the same texts whatever the machine zone (%s)',
    (tz) => {
      // Node applies a changed TZ to later Date calls. The expected texts must therefore be built
      // from local fields here, before the zone under test is set.
      process.env.TZ = 'Asia/Tehran';
      const expected = instants.map((t) => format(new Date(t), 'yyyy/MM/dd HH:mm:ss'));
      const expectedGregorian = instants.map((t) => {
        const d = new Date(t);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
      });
      process.env.TZ = tz;
      expect(instants.map(persianDateTime)).toEqual(expected);
      expect(instants.map((t) => `${persianDate(t)} ${persianTime(t)}`)).toEqual(expected);
      expect(instants.map(gregorianDateTime)).toEqual(expectedGregorian);
    },
  );
});

describe('the client date-time text "yyyy/MM/dd HH:mm"', () => {
  it('reads back what it writes, to the minute', () => {
    // The step of 7 days, 1 hour and 61 seconds moves the hour, minute and second each time:
    // 00:07:42 is followed by 01:08:43 a week later.
    for (let t = Date.UTC(2024, 0, 1, 0, 7, 42); t < Date.UTC(2027, 0, 1); t += 7 * DAY + 3_600_000 + 61_000) {
      const text = formatJalaliMinute(t);
      expect(text).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
      // The text has no seconds, so the instant comes back rounded down: 00:07:42 returns as
      // 00:07:00. Tehran's offset is a whole number of minutes, so rounding in UTC gives the same
      // minute.
      expect(parseJalaliMinute(text)).toBe(t - (t % 60_000));
    }
  });

  it('takes unpadded numbers', () => {
    expect(parseJalaliMinute('1402/1/1 7:05')).toBe(parseJalaliMinute('1402/01/01 07:05'));
  });

  // Picks a year whose Esfand has 29 days, so that day 30 in the table below does not exist.
  const shortEsfand = [1400, 1401, 1402, 1403, 1404].find((y) => jalaliMonthLength(y, 12) === 29)!;
  it.each([
    ['', 'empty'],
    ['garbage', 'not a date'],
    ['1402/11/05', 'no time'],
    ['1402-11-05 08:30', 'wrong separators'],
    ['1402/13/01 08:30', 'month 13'],
    ['1402/00/10 08:30', 'month 0'],
    ['1402/07/31 08:30', 'day 31 of a 30-day month'],
    [`${shortEsfand}/12/30 08:30`, 'Esfand 30 of a common year'],
    ['1402/11/05 24:00', 'hour 24'],
    ['1402/11/05 08:60', 'minute 60'],
    ['1402/11/05 08:30:15', 'seconds'],
  ])('refuses %j (%s)', (text) => {
    // Bad input must give undefined, not an exception and not a date rolled over into the next
    // month, day or hour.
    expect(parseJalaliMinute(text)).toBeUndefined();
  });
});
