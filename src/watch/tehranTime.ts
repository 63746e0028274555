/**
 * The server's time texts and the instants they stand for. The server writes Tehran
 * wall time (UTC+03:30 all year): fixes carry a Gregorian "2026-12-20 08:30:15", events
 * a Jalali "1405/09/29 08:30:15". Jalali dates are read and written through the
 * platform's Persian calendar, so nothing here depends on the phone's time zone.
 */

export const TEHRAN_OFFSET_MS = 3.5 * 3600_000;
const DAY_MS = 86_400_000;

const GREGORIAN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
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

/** Instant of a Gregorian Tehran wall time "YYYY-MM-DD HH:MM:SS"; NaN when the text is not one. */
export function instantOfGregorian(text: string): number {
  const m = GREGORIAN.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  // A day past the month's end (31 April) rolls over: not a real date.
  if (new Date(wall).getUTCDate() !== d) return NaN;
  return wall - TEHRAN_OFFSET_MS;
}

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

/** "1405/09/29 08:30:15": the instant as Jalali Tehran wall time, Latin digits. */
export function jalaliTextOf(instant: number): string {
  const wall = instant + TEHRAN_OFFSET_MS;
  const [y, mo, d] = jalaliDay(Math.floor(wall / DAY_MS) * DAY_MS);
  const clock = new Date(wall);
  return `${pad(y, 4)}/${pad(mo)}/${pad(d)} ${pad(clock.getUTCHours())}:${pad(clock.getUTCMinutes())}:${pad(
    clock.getUTCSeconds(),
  )}`;
}
