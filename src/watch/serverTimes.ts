/**
 * The server's time texts the watch reads and writes. The server writes Tehran wall
 * time (UTC+03:30 all year): fixes carry a Gregorian "2026-12-20 08:30:15", events a
 * Jalali "1405/09/29 08:30:15". Jalali dates are read through the platform's Persian
 * calendar, so nothing here depends on the phone's time zone. (Writing a Jalali time is
 * src/geo/tehranTime.ts's `jalaliDateTime`; a fix's Gregorian time is read in watchCheck.ts
 * without a regular expression, for 10,000 records a reading.)
 */

export const TEHRAN_OFFSET_MS = 3.5 * 3600_000;
const DAY_MS = 86_400_000;

const JALALI = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The Jalali year, month and day of the UTC calendar day that `dayStart` (epoch ms) lies in. */
function jalaliDay(dayStart: number): [number, number, number] {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of persian.formatToParts(dayStart)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  return [year, month, day];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Instant of a Jalali Tehran wall time "YYYY/MM/DD HH:MM[:SS]"; NaN when the text is
 * not a real date and time. The Gregorian day is first estimated (the Jalali year starts
 * near 21 March) and then stepped until the platform's calendar names the same day.
 */
export function instantOfJalali(text: string): number {
  const m = JALALI.exec(text.trim());
  if (!m) return NaN;
  const [jy, jm, jd, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  const s = m[6] === undefined ? 0 : Number(m[6]);
  if (jm < 1 || jm > 12 || jd < 1 || jd > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  const target = jy * 10_000 + jm * 100 + jd;
  const dayOfYear = jm <= 6 ? (jm - 1) * 31 + jd - 1 : 186 + (jm - 7) * 30 + jd - 1;
  let day = Date.UTC(jy + 621, 2, 21) + dayOfYear * DAY_MS;
  for (let step = 0; step < 5; step++) {
    const [y, mo, d] = jalaliDay(day);
    const found = y * 10_000 + mo * 100 + d;
    if (found === target) return day + ((h * 60 + mi) * 60 + s) * 1000 - TEHRAN_OFFSET_MS;
    day += found < target ? DAY_MS : -DAY_MS;
  }
  // The day does not exist (30 Esfand of a common year, 31 Mehr…).
  return NaN;
}

/** "2026-12-20 08:30:15": the instant as Gregorian Tehran wall time. */
export function gregorianTextOf(instant: number): string {
  const wall = new Date(instant + TEHRAN_OFFSET_MS);
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ${pad(
    wall.getUTCHours(),
  )}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}
