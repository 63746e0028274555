// Tehran wall-clock time and the Jalali (Solar Hijri) calendar.
//
// Iran has kept UTC+03:30 all year since 2022, so Tehran time is the epoch
// shifted by a fixed 3.5 hours. Every text the API hands out is formatted from
// that shifted epoch through UTC getters, so the machine's TZ never matters.

export const TEHRAN_OFFSET_MS = 3.5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface JalaliDate {
  year: number;
  month: number; // 1..12
  day: number; // 1..31
}

export interface TehranParts extends JalaliDate {
  hour: number;
  minute: number;
  second: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

// Day count arithmetic of the 33-year arithmetic Jalali calendar, which matches
// the astronomical calendar for every year this service will ever see
// (1178..1633 AP).
export function gregorianToJalali(gy: number, gm: number, gd: number): JalaliDate {
  const monthStart = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    Math.floor((gy2 + 3) / 4) -
    Math.floor((gy2 + 99) / 100) +
    Math.floor((gy2 + 399) / 400) +
    gd +
    monthStart[gm - 1]!;
  let jy = -1595 + 33 * Math.floor(days / 12053);
  days %= 12053;
  jy += 4 * Math.floor(days / 1461);
  days %= 1461;
  if (days > 365) {
    jy += Math.floor((days - 1) / 365);
    days = (days - 1) % 365;
  }
  if (days < 186) return { year: jy, month: 1 + Math.floor(days / 31), day: 1 + (days % 31) };
  return { year: jy, month: 7 + Math.floor((days - 186) / 30), day: 1 + ((days - 186) % 30) };
}

export function jalaliToGregorian(jy: number, jm: number, jd: number): { year: number; month: number; day: number } {
  const y = jy + 1595;
  let days =
    -355668 +
    365 * y +
    Math.floor(y / 33) * 8 +
    Math.floor(((y % 33) + 3) / 4) +
    jd +
    (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * Math.floor(days / 146097);
  days %= 146097;
  if (days > 36524) {
    days -= 1;
    gy += 100 * Math.floor(days / 36524);
    days %= 36524;
    if (days >= 365) days += 1;
  }
  gy += 4 * Math.floor(days / 1461);
  days %= 1461;
  if (days > 365) {
    gy += Math.floor((days - 1) / 365);
    days = (days - 1) % 365;
  }
  let gd = days + 1;
  const leap = (gy % 4 === 0 && gy % 100 !== 0) || gy % 400 === 0;
  const monthLengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  let gm = 0;
  while (gm < 12 && gd > monthLengths[gm]!) {
    gd -= monthLengths[gm]!;
    gm += 1;
  }
  return { year: gy, month: gm + 1, day: gd };
}

/** Days in a Jalali month, found by converting the first day of the next month back. */
export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm < 7) return 31;
  if (jm < 12) return 30;
  const start = jalaliToGregorian(jy, 12, 1);
  const next = jalaliToGregorian(jy + 1, 1, 1);
  return Math.round(
    (Date.UTC(next.year, next.month - 1, next.day) - Date.UTC(start.year, start.month - 1, start.day)) / DAY_MS,
  );
}

export function tehranParts(epochMs: number): TehranParts {
  const shifted = new Date(epochMs + TEHRAN_OFFSET_MS);
  const j = gregorianToJalali(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
  return { ...j, hour: shifted.getUTCHours(), minute: shifted.getUTCMinutes(), second: shifted.getUTCSeconds() };
}

/** "1405/09/29" */
export function persianDate(epochMs: number): string {
  const p = tehranParts(epochMs);
  return `${pad(p.year, 4)}/${pad(p.month)}/${pad(p.day)}`;
}

/** "08:30:15" */
export function persianTime(epochMs: number): string {
  const p = tehranParts(epochMs);
  return `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "1405/09/29 08:30:15" */
export function persianDateTime(epochMs: number): string {
  return `${persianDate(epochMs)} ${persianTime(epochMs)}`;
}

/** Gregorian Tehran wall time, "2026-12-20 08:30:15". */
export function gregorianDateTime(epochMs: number): string {
  const d = new Date(epochMs + TEHRAN_OFFSET_MS);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The minute-precision form the client sends: "1402/11/05 08:30". */
export function formatJalaliMinute(epochMs: number): string {
  const p = tehranParts(epochMs);
  return `${pad(p.year, 4)}/${pad(p.month)}/${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

const JALALI_MINUTE = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{2})$/;

/**
 * Parses "1402/11/05 08:30" as Tehran wall time and returns the epoch in ms,
 * or undefined when the text is not a real date and time of that form.
 */
export function parseJalaliMinute(text: string): number | undefined {
  const m = JALALI_MINUTE.exec(text.trim());
  if (!m) return undefined;
  const [jy, jm, jd, hh, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (jy < 1 || jm < 1 || jm > 12 || jd < 1 || jd > jalaliMonthLength(jy, jm)) return undefined;
  if (hh > 23 || mi > 59) return undefined;
  const g = jalaliToGregorian(jy, jm, jd);
  return Date.UTC(g.year, g.month - 1, g.day, hh, mi) - TEHRAN_OFFSET_MS;
}
