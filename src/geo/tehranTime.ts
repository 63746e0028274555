/**
 * Times of a path in Tehran and in UTC: the Jalali date and 24-hour clock in Tehran
 * (Latin digits), by the platform's calendar and time-zone data (so the daylight
 * saving time Iran kept until 2022 is right too), and UTC in ISO 8601.
 * `TehranCalendar` writes a day of points a second apart without asking the platform
 * once per point: the offset is looked up once per half hour (Iran changed its clocks
 * at local midnight, a half hour in UTC) and the Jalali date once per day.
 */

/** The platform's Jalali calendar, Latin digits, Tehran time. */
const JALALI = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The Jalali date of a day given in Tehran's local time as if it were UTC. */
const JALALI_DAY = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Tehran's wall clock, Gregorian, for the offset from UTC. */
const TEHRAN_WALL = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function partsOf(format: Intl.DateTimeFormat, ms: number): Parts {
  const parts: Parts = {};
  for (const part of format.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return parts;
}

/** "1405/09/29 08:30:15"; null for an unknown time. */
export function jalaliDateTime(unixS: number): string | null {
  if (!Number.isFinite(unixS)) return null;
  const p = partsOf(JALALI, Math.round(unixS) * 1000);
  return `${p.year}/${p.month}/${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The first and last known times of a path's points, or null when none is known. */
export function timeRange(time: ArrayLike<number>): [number, number] | null {
  let first = NaN;
  let last = NaN;
  for (let i = 0; i < time.length; i++) {
    const t = time[i]!;
    if (t !== t) continue;
    if (first !== first) first = t;
    last = t;
  }
  return first === first ? [first, last] : null;
}

/** Tehran's offset from UTC at a unix time, seconds. */
export function tehranOffset(unixS: number): number {
  const whole = Math.floor(unixS);
  const p = partsOf(TEHRAN_WALL, whole * 1000);
  const wall = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  return wall / 1000 - whole;
}

const TWO = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const HALF_HOUR = 1800;
const DAY = 86400;

/** h:m:s of seconds into a day, two digits each. */
function clock(seconds: number): string {
  const s = Math.floor(seconds);
  return `${TWO[Math.floor(s / 3600)]}:${TWO[Math.floor(s / 60) % 60]}:${TWO[s % 60]}`;
}

/** The times of many points in a row, each of its parts looked up as seldom as it changes. */
export class TehranCalendar {
  private block = NaN;
  private offset = 0;
  private localDay = NaN;
  private jalali = '';
  private utcDay = NaN;
  private gregorian = '';

  private offsetAt(t: number): number {
    const block = Math.floor(t / HALF_HOUR);
    if (block !== this.block) {
      this.block = block;
      this.offset = tehranOffset(block * HALF_HOUR);
    }
    return this.offset;
  }

  /** Tehran's local time of `t`, in seconds since 1970 as if it were UTC. */
  local(t: number): number {
    return t + this.offsetAt(t);
  }

  /** "1405/09/29", the Jalali date in Tehran. */
  jalaliDate(t: number): string {
    const day = Math.floor(this.local(t) / DAY);
    if (day !== this.localDay) {
      this.localDay = day;
      const p = partsOf(JALALI_DAY, (day * DAY + DAY / 2) * 1000);
      this.jalali = `${p.year}/${p.month}/${p.day}`;
    }
    return this.jalali;
  }

  /** "08:30:15", Tehran's clock. */
  tehranClock(t: number): string {
    const local = this.local(t);
    return clock(local - Math.floor(local / DAY) * DAY);
  }

  /** "2026-12-20T05:00:15Z"; with milliseconds when the time has a fraction of a second. */
  utc(t: number): string {
    const day = Math.floor(t / DAY);
    if (day !== this.utcDay) {
      this.utcDay = day;
      this.gregorian = new Date(day * DAY * 1000).toISOString().slice(0, 11);
    }
    if (t !== Math.floor(t)) return new Date(Math.round(t * 1000)).toISOString();
    return `${this.gregorian}${clock(t - day * DAY)}Z`;
  }
}
