/**
 * Distances along a path: Vincenty's inverse formula on the WGS-84 ellipsoid for the
 * route length shown to the user, and the spherical haversine in metres for the
 * playback steps.
 */
import {
  haversine,
  knownLength,
  reducedLatitude,
  roundLength,
  segmentMetres,
  vincentyReduced,
} from '../api/carPathDecode.ts';

import type { GeoPoint } from '../api/CarPathModel.ts';
import { KILOMETRES, METRES } from './texts.ts';

export { vincentyDistance } from '../api/carPathDecode.ts';

const DEG = Math.PI / 180;

/**
 * Length of a path in metres: each segment by Vincenty rounded to whole metres (a
 * result that is not finite counts 0), the sum rounded to 2 decimals. A path that
 * came from the path service was measured while it was decoded.
 */
export function calculateDistance(points: readonly GeoPoint[]): number {
  const known = knownLength(points);
  if (known !== undefined) return known;
  let total = 0;
  // The reduced latitude of each point serves the two segments it ends and starts.
  const u = new Float64Array(4);
  if (points.length > 0) reducedLatitude(points[0]!.lat, u, 0);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    reducedLatitude(b.lat, u, 2);
    total += segmentMetres(vincentyReduced(u[0]!, u[1]!, u[2]!, u[3]!, (b.lon - a.lon) * DEG));
    u[0] = u[2]!;
    u[1] = u[3]!;
  }
  return roundLength(total);
}

/** Above 1000 m: kilometres with 2 decimals; else whole metres. Latin digits. */
export function formatDistance(metres: number): string {
  if (metres > 1000) return (metres / 1000).toFixed(2) + KILOMETRES;
  return metres.toFixed(0) + METRES;
}

/** Great-circle distance in metres (the playback's step size). */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversine(lat1, lon1, lat2, lon2) * 1000;
}
