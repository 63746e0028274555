/**
 * Deterministic paths for the geometry tests, and the whole-path rules read plainly
 * (point by point, segment by segment) that the one measuring pass must match.
 */
import { DEG, type GeoPoint } from './points.ts';
import { haversine } from './haversine.ts';
import { segmentBearing } from './directionMarks.ts';
import { roundLength, segmentRoundedMetres } from './routeLength.ts';
import { TripTally, type TripSummary } from './tripSummary.ts';

/** A small deterministic generator (Park–Miller), so that a failing case can be replayed. */
export function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

/** A drive of `count` reports: mostly a few metres apart, now and then a jump of kilometres. */
export function drive(seed: number, count: number, lat: number, lon: number): GeoPoint[] {
  const next = random(seed);
  const points: GeoPoint[] = [];
  let heading = next() * 2 * Math.PI;
  for (let i = 0; i < count; i++) {
    const metres = next() < 0.02 ? next() * 20_000 : next() * 60;
    if (next() < 0.05) heading += (next() - 0.5) * Math.PI;
    lat += (metres * Math.cos(heading)) / 111_195;
    lon += (metres * Math.sin(heading)) / (111_195 * Math.cos(lat * DEG));
    if (lon > 180) lon -= 360;
    if (lon < -180) lon += 360;
    points.push({ lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) });
  }
  return points;
}

/** The marks as the rule reads, point by point with haversine(). */
export function plainMarks(points: readonly GeoPoint[]): number[] {
  const marks: number[] = [];
  let acc = 0;
  let previous: GeoPoint | null = null;
  for (const current of points) {
    if (previous) {
      acc += haversine(previous.lat, previous.lon, current.lat, current.lon);
      if (acc > 0.5) {
        acc = 0;
        marks.push(
          (previous.lat + current.lat) / 2,
          (previous.lon + current.lon) / 2,
          segmentBearing(current.lat - previous.lat, current.lon - previous.lon),
        );
      }
    }
    previous = current;
  }
  return marks;
}

/** The route length in metres of a path given as flat lat, lon pairs, segment by segment. */
export function routeLength(coords: Float64Array): number {
  const n = coords.length / 2;
  let total = 0;
  if (n < 2) return 0;
  let lat1 = coords[0]!;
  let lon1 = coords[1]!;
  let cos1 = Math.cos(lat1 * DEG);
  for (let i = 1; i < n; i++) {
    const lat2 = coords[2 * i]!;
    const lon2 = coords[2 * i + 1]!;
    const cos2 = Math.cos(lat2 * DEG);
    total += segmentRoundedMetres(lat1, lon1, lat2, lon2, (lat2 - lat1) * DEG, (lon2 - lon1) * DEG, cos1, cos2);
    lat1 = lat2;
    lon1 = lon2;
    cos1 = cos2;
  }
  return roundLength(total);
}

/** The trip's summary of a whole path, point by point (see TripTally). */
export function summarizeTrip(coords: Float64Array, speed: ArrayLike<number>, time: ArrayLike<number>): TripSummary {
  const tally = new TripTally(coords, speed, time);
  const n = coords.length / 2;
  for (let i = 0; i < n; i++) tally.add(i);
  return tally.finish();
}
