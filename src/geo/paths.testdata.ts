/** Deterministic paths for the geometry tests. */
import { DEG, type GeoPoint } from './points.ts';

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
