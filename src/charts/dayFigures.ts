/**
 * The dashboard's figures of one device's day, from its loaded path: the highest speed,
 * the distance (the route length, in kilometres), harsh brakings, the moving time in
 * hours, each hour's highest speed (and the day's in bar 24), and the share of the
 * day's minutes that had a report within the five minutes before.
 */
import type { CarPath } from '../api/CarPathModel.ts';
import { TEHRAN_OFFSET_S } from '../geo/tripSummary.ts';

/** A minute counts as online when a report came within this many seconds before its end. */
export const ONLINE_WINDOW_S = 5 * 60;
export const DAY_MINUTES = 1440;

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
 * The share of a Tehran day's minutes, in percent, whose end had a report at most
 * ONLINE_WINDOW_S before it (and not after it). The day is the one of the first known
 * time; `time` holds unix seconds in order, NaN when unknown.
 */
export function onlineShare(time: ArrayLike<number>): number {
  let start = NaN;
  for (let i = 0; i < time.length && start !== start; i++) {
    const t = time[i]!;
    if (t === t) start = Math.floor((t + TEHRAN_OFFSET_S) / 86400) * 86400 - TEHRAN_OFFSET_S;
  }
  if (start !== start) return 0;
  let online = 0;
  let i = 0;
  let last = -Infinity;
  for (let m = 1; m <= DAY_MINUTES; m++) {
    const end = start + 60 * m;
    while (i < time.length && !(time[i]! > end)) {
      const t = time[i]!;
      if (t === t && t > last) last = t;
      i++;
    }
    if (end - last <= ONLINE_WINDOW_S) online++;
  }
  return (100 * online) / DAY_MINUTES;
}

export function dayFigures(path: CarPath): DayFigures {
  const { summary } = path;
  const hourly = Array.from(summary.hourlyMax);
  hourly.push(summary.maxSpeed);
  const online = onlineShare(path.time);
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
