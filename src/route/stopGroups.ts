/**
 * Stops thinned together at a zoom: each drawn stop with the stops it stands for, and
 * what a tap on it tells (plain data, free of the map: the markers are stopMarkers.ts).
 */
import type { GeoPoint } from '../geo/points.ts';
import { stopLineOf } from './tripFigures.ts';

/** One drawn stop and the stops it stands for (itself among them), in path order. */
export interface StopGroup {
  drawn: number;
  members: number[];
}

/** The drawn stops with their members, from the stop each stop is drawn as (`owners`, CarPath.stopGroupsAt). */
export function groupStops(drawn: ArrayLike<number>, owners: ArrayLike<number>): StopGroup[] {
  const groups = new Map<number, number[]>();
  for (let k = 0; k < drawn.length; k++) groups.set(drawn[k]!, []);
  for (let i = 0; i < owners.length; i++) groups.get(owners[i]!)?.push(i);
  return [...groups].map(([at, members]) => ({ drawn: at, members }));
}

/** One stop of a group as its tap tells it: its line and its own place. */
export interface StopLine {
  text: string;
  at: GeoPoint;
}

/** The stops a group stands for, in path order, each with its line and place. */
export function groupLines(stops: Float64Array, group: StopGroup): StopLine[] {
  return group.members.map((i) => ({ text: stopLineOf(stops, i), at: { lat: stops[4 * i]!, lon: stops[4 * i + 1]! } }));
}

/** What a tap on a group tells, one stop a line. */
export function groupText(stops: Float64Array, group: StopGroup): string {
  return groupLines(stops, group)
    .map((line) => line.text)
    .join('\n');
}
