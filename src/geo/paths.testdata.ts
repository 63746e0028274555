/** Deterministic paths for the geometry tests. */
import { DEG, type GeoPoint } from './points.ts';
import { haversine } from './haversine.ts';
import { segmentBearing } from './directionMarks.ts';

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
