/**
 * The rule of the direction marks along a path: the haversine distance since the
 * start or the last mark is summed segment by segment; once it exceeds half a
 * kilometre a mark goes halfway along that segment, turned to the segment's direction
 * of travel, and the sum starts again from 0 (the excess is dropped). The pass that
 * places them is measurePath() (pathMeasure.ts), which measures the route length in
 * the same loop.
 */
import { DEG } from './points.ts';
import { haversine } from './haversine.ts';

/** A mark is placed once the distance since the start or the last mark exceeds this. */
export const MARK_SPACING_KM = 0.5;

/**
 * Direction of travel of a segment in degrees clockwise from north, from the raw
 * degree differences (no scaling by latitude). A segment along a meridian or a
 * parallel points its own way (north 0, east 90, south 180, west 270); a segment of
 * no length gives 0.
 */
export function segmentBearing(dLat: number, dLon: number): number {
  const t = Math.atan(dLat / dLon) / DEG;
  if (dLon > 0 && dLat > 0) return 90 - t;
  if (dLon > 0 && dLat < 0) return 90 - t;
  if (dLon < 0 && dLat < 0) return 270 - t;
  if (dLon < 0 && dLat > 0) return -(t + 90);
  if (dLat === 0 && dLon > 0) return 90;
  if (dLat === 0 && dLon < 0) return 270;
  if (dLon === 0 && dLat < 0) return 180;
  return 0;
}

/**
 * How far a running sum of haversineFromHalves() may lie from the sum of haversine()
 * after `terms` segments, in kilometres. Each term is off by a few units in the last
 * place (under 1e-15 of itself) and each addition by one; this allows a thousand
 * times that.
 */
export function markGuard(terms: number): number {
  return 1e-12 + 1e-15 * terms;
}

/**
 * haversine() itself summed over segments first to last (segment i ends at point i)
 * of a path given as flat lat, lon pairs: settles a sum that came within markGuard()
 * of the spacing, so that the marks are exactly those of haversine().
 */
export function exactDistance(coords: Float64Array, first: number, last: number): number {
  let sum = 0;
  for (let j = first; j <= last; j++) {
    sum += haversine(coords[2 * j - 2]!, coords[2 * j - 1]!, coords[2 * j]!, coords[2 * j + 1]!);
  }
  return sum;
}
