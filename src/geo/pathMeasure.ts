/**
 * The direction marks and the route length of a path in one pass over its points,
 * taking each latitude's cosine once (the path loader runs it on every answer).
 */
import { DEG } from './points.ts';
import { MarkTrail } from './directionMarks.ts';
import { roundLength, segmentRoundedMetres } from './routeLength.ts';

export interface PathMeasure {
  /** lat, lon, angle of each mark, in path order. */
  marks: Float64Array;
  /** The route length in metres (Vincenty per segment, whole metres, summed, 2 decimals). */
  length: number;
}

/** The marks and the length of a path given as flat lat, lon pairs. */
export function measurePath(coords: Float64Array): PathMeasure {
  const n = coords.length / 2;
  const trail = new MarkTrail(coords);
  let total = 0;
  if (n > 0) {
    let lat1 = coords[0]!;
    let lon1 = coords[1]!;
    let cos1 = Math.cos(lat1 * DEG);
    for (let i = 1; i < n; i++) {
      const lat2 = coords[2 * i]!;
      const lon2 = coords[2 * i + 1]!;
      const cos2 = Math.cos(lat2 * DEG);
      const dPhi = (lat2 - lat1) * DEG;
      const dLambda = (lon2 - lon1) * DEG;
      total += segmentRoundedMetres(lat1, lon1, lat2, lon2, dPhi, dLambda, cos1, cos2);
      trail.segment(i, lat1, lon1, lat2, lon2, dPhi, dLambda, cos1, cos2);
      lat1 = lat2;
      lon1 = lon2;
      cos1 = cos2;
    }
  }
  return { marks: trail.result(), length: roundLength(total) };
}
