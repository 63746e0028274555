/**
 * The dashboard's figures of one device's day, from its loaded path: the highest speed,
 * the distance (the route length, in kilometres), harsh brakings, the moving time in
 * hours, each hour's highest speed (and the day's in bar 24), and the share of the
 * day's minutes that had a report within the five minutes before.
 */
import type { CarPath } from '../path/CarPath.ts';
import { DAY_MINUTES } from '../geo/tripSummary.ts';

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

/** The cards of a day from its loaded path; every figure was computed where the path was decoded. */
export function dayFigures(path: CarPath): DayFigures {
  const { summary } = path;
  const hourly = Array.from(summary.hourlyMax);
  hourly.push(summary.maxSpeed);
  const online = (100 * summary.onlineMinutes) / DAY_MINUTES;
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
