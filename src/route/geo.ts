/**
 * Distances along a path: Vincenty's inverse formula on the WGS-84 ellipsoid for the
 * route length shown to the user, and the spherical haversine in metres for the
 * playback steps.
 */
import { haversine, knownLength, measureFlatPath } from '../api/carPathDecode.ts';

import type { GeoPoint } from '../api/CarPathModel.ts';
import { KILOMETRES, METRES } from './texts.ts';

export { vincentyDistance } from '../api/carPathDecode.ts';

/**
 * Length of a path in metres: each segment by Vincenty rounded to whole metres (a
 * result that is not finite counts 0), the sum rounded to 2 decimals. A path that
 * came from the path service was measured while it was decoded.
 */
export function calculateDistance(points: readonly GeoPoint[]): number {
  const known = knownLength(points);
  if (known !== undefined) return known;
  const coords = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    coords[2 * i] = points[i]!.lat;
    coords[2 * i + 1] = points[i]!.lon;
  }
  return measureFlatPath(coords).length;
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
