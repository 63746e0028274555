/** The trip summary's figures as the sheet and the stop markers write them (Latin digits). */
import type { TripSummary } from '../geo/tripSummary.ts';
import { tehranOffset } from '../geo/tehranTime.ts';
import { formatDistance } from './formatDistance.ts';
import {
  AND,
  HOURS,
  KMH,
  MINUTES,
  STOP_FROM,
  STOP_LABEL,
  STOP_UNTIL,
  SUMMARY_AVERAGE_SPEED,
  SUMMARY_DURATION,
  SUMMARY_LENGTH,
  SUMMARY_MAX_SPEED,
  SUMMARY_MOVING,
  SUMMARY_STOPPED,
  SUMMARY_STOPS,
} from './texts.ts';

/** A span of time in whole minutes, with hours once it reaches one: "2 ساعت و 5 دقیقه", "45 دقیقه". */
export function formatDuration(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}${MINUTES}`;
  return rest === 0 ? `${hours}${HOURS}` : `${hours}${HOURS}${AND}${rest}${MINUTES}`;
}

export function formatSpeed(kmh: number): string {
  return `${kmh.toFixed(1)}${KMH}`;
}

/** A time of day in Tehran, 24-hour, Latin digits: "10:32". */
export function clockTime(unixS: number): string {
  const intoDay = (((Math.floor(unixS) + tehranOffset(unixS)) % 86400) + 86400) % 86400;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(intoDay / 3600))}:${pad(Math.floor((intoDay % 3600) / 60))}`;
}

/** A stop's duration: "توقف 12 دقیقه". */
export function stopText(seconds: number): string {
  return `${STOP_LABEL}${Math.round(seconds / 60)}${MINUTES}`;
}

/** A stop's duration and its times, as a tap on its marker tells it: "توقف 12 دقیقه، 10:32 تا 10:44". */
export function stopLine(start: number, end: number): string {
  return `${stopText(end - start)}${STOP_FROM}${clockTime(start)}${STOP_UNTIL}${clockTime(end)}`;
}

/** The line of stop `i` of a summary's stops. */
export function stopLineOf(stops: Float64Array, i: number): string {
  return stopLine(stops[4 * i + 2]!, stops[4 * i + 3]!);
}

/** The number of stops a summary holds. */
export function stopCount(summary: TripSummary): number {
  return summary.stops.length / 4;
}

/** The sheet's rows, label and value, in order. */
export function summaryRows(length: number, summary: TripSummary): Array<[string, string]> {
  return [
    [SUMMARY_LENGTH, formatDistance(length)],
    [SUMMARY_DURATION, formatDuration(summary.durationS)],
    [SUMMARY_MOVING, formatDuration(summary.movingS)],
    [SUMMARY_STOPPED, formatDuration(summary.stoppedS)],
    [SUMMARY_MAX_SPEED, formatSpeed(summary.maxSpeed)],
    [SUMMARY_AVERAGE_SPEED, formatSpeed(summary.averageSpeed)],
    [SUMMARY_STOPS, String(stopCount(summary))],
  ];
}
