/**
 * Stops thinned together at a zoom: each drawn stop with the stops it stands for, and
 * what a tap on it tells (plain data, free of the map: the markers are stopMarkers.ts).
 */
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

/** What a tap on a group tells, one stop a line. */
export function groupText(stops: Float64Array, group: StopGroup): string {
  return group.members.map((i) => stopLineOf(stops, i)).join('\n');
}
