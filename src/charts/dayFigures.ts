/**
 * The dashboard's figures of one device's day, from its loaded path: the highest speed,
 * the distance (the route length, in kilometres), harsh brakings, the moving time in
 * hours, each hour's highest speed (and the day's in bar 24), and the share of the
 * day's minutes (of today: those gone by now) that had a report within the five minutes
 * before.
 */
import type { CarPath } from '../path/CarPath.ts';
import { DAY_MINUTES, TEHRAN_OFFSET_S, type TripSummary } from '../geo/tripSummary.ts';

export interface DayFigures {
  maxSpeed: number;
  distanceKm: number;
  harshBrakings: number;
  travelHours: number;
  /** 25 values: hours 0 to 23, then the day's highest speed. */
  hourly: number[];
  /** Percentages of the day's minutes, online and offline (0 and 100 for a day without reports). */
  online: number;
  offline: number;
  /** Whether the day held any point at all. */
  hasData: boolean;
}

/**
 * The cards of a day from its loaded path; every figure was computed where the path was
 * decoded. `minutesGone`: for today, the minutes of the day that have ended by now, of
 * which the online share is taken (a day still under way is not offline in the hours to
 * come); for a past day, left out: the share is of the whole day.
 */
export function dayFigures(path: CarPath, minutesGone?: number): DayFigures {
  const { summary } = path;
  const hourly = Array.from(summary.hourlyMax);
  hourly.push(summary.maxSpeed);
  const online = onlineShare(summary, minutesGone);
  return {
    maxSpeed: summary.maxSpeed,
    distanceKm: path.length / 1000,
    harshBrakings: summary.harshBrakings,
    travelHours: summary.movingS / 3600,
    hourly,
    online,
    offline: 100 - online,
    hasData: path.points.length > 0,
  };
}

/**
 * The percentage of the counted minutes that were online. A last report shortly before
 * now makes the few minutes after now online too: those are not counted, as the minutes
 * to come are not.
 */
function onlineShare(summary: TripSummary, minutesGone: number | undefined): number {
  if (minutesGone === undefined) return (100 * summary.onlineMinutes) / DAY_MINUTES;
  const counted = Math.max(1, Math.min(DAY_MINUTES, Math.floor(minutesGone)));
  const ahead = Math.max(0, summary.lastOnlineMinute - counted);
  const online = Math.min(counted, Math.max(0, summary.onlineMinutes - ahead));
  return (100 * online) / counted;
}

/** The minutes of the Tehran day (the day the path's figures count in) that have ended at `now`. */
export function minutesGoneToday(now: Date = new Date()): number {
  const intoDay = (((now.getTime() / 1000 + TEHRAN_OFFSET_S) % 86400) + 86400) % 86400;
  return Math.floor(intoDay / 60);
}
