/*
 * Checks the watch's readers and writer of time texts against the demo server's own writers over a
 * long run of instants, in both directions. Fixed texts then pin single conversions, and malformed
 * or impossible ones must come back as NaN.
 */
import { describe, expect, it } from 'vitest';
import { gregorianDateTime, persianDateTime } from '../../server/time.ts';
import { jalaliDateTime } from '../geo/tehranTime.ts';
import { gregorianTextOf, instantOfJalali } from './serverTimes.ts';
import { fixInstant } from './watchCheck.ts';

describe("the server's time texts", () => {
  // Every 37 hours and 13 seconds over ten years: each hour of the day, both sides of every Nowruz.
  const instants = Array.from({ length: 2400 }, (_, i) => Date.UTC(2021, 0, 1) + i * (37 * 3600_000 + 13_000));

  it('reads back every instant from the texts the demo server writes, and writes the same texts', () => {
    for (const instant of instants) {
      const at = Math.floor(instant / 1000) * 1000;
      expect(fixInstant(gregorianDateTime(at))).toBe(at);
      expect(gregorianTextOf(at)).toBe(gregorianDateTime(at));
      expect(instantOfJalali(persianDateTime(at))).toBe(at);
      // The shared writer follows the time-zone data: Iran kept daylight saving time until 2022.
      if (at >= Date.UTC(2022, 8, 22)) expect(jalaliDateTime(at / 1000)).toBe(persianDateTime(at));
    }
  });

  it.each([
    ['1405/09/29 08:30', Date.UTC(2026, 11, 20, 5, 0)],
    ['1403/12/30 23:59:59', Date.UTC(2025, 2, 20, 20, 29, 59)],
    ['1404/1/1 00:00', Date.UTC(2025, 2, 20, 20, 30)],
    [' 1405/01/05 7:05:09 ', Date.UTC(2026, 2, 25, 3, 35, 9)],
  ])('reads the Jalali text %j', (text, instant) => {
    // In the first row the date lies 186 + 2 * 30 + 28 = 274 days after 21 March 2026, on 20
    // December; 08:30 less 3:30 is 05:00 UTC.
    expect(instantOfJalali(text)).toBe(instant);
  });

  it.each([
    '1404/12/30 10:00', // 1404 is a common year
    '1405/07/31 10:00',
    '1405/13/01 10:00',
    '1405/00/10 10:00',
    '1405/09/29 24:00',
    '1405/09/29 10:60',
    '1405-09-29 10:00',
    '',
    '-',
  ])('refuses %j', (text) => {
    // '1405/07/31' gets past the 1 to 31 range check; the day search then swings between 07/30 and
    // 08/01 until its five steps run out.
    expect(instantOfJalali(text)).toBeNaN();
  });

  it.each(['2026-02-30 10:00:00', '2026-12-20 08:30', '2026-13-01 00:00:00', '20261220 083015', ''])(
    'refuses the Gregorian text %j',
    (text) => {
      expect(fixInstant(text)).toBeNaN();
    },
  );
});
