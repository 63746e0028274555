/**
 * The direction marks and the route length of a path in one pass over its points,
 * taking each latitude's cosine once, and in the same pass the trip's figures when a
 * tally is given. The path loader runs it on every answer; it is most of the path
 * loading work that bench/route.bench.ts measures ("load 86,400 points").
 */
import { DEG } from './points.ts';
import { haversineFromHalves } from './haversine.ts';
import { exactDistance, markGuard, MARK_SPACING_KM, segmentBearing } from './directionMarks.ts';
import { roundLength, segmentRoundedMetres } from './routeLength.ts';
import type { TripTally } from './tripSummary.ts';

// Bound once to local names: the loaders that run the tests and the benchmarks read an
// imported name through a getter on every use, which the loop below would pay per segment.
const RAD = DEG;
const SPACING = MARK_SPACING_KM;
const roundedMetres = segmentRoundedMetres;
const seriesHaversine = haversineFromHalves;

export interface PathMeasure {
  /** lat, lon, angle of each mark, in path order. */
  marks: Float64Array;
  /** The route length in metres (Vincenty per segment, whole metres, summed, 2 decimals). */
  length: number;
}

/**
 * The marks and the length of a path given as flat lat, lon pairs. The distance since
 * the last mark is summed with the series form haversineFromHalves() (part of the
 * loading budget); a sum within markGuard() of the spacing is settled by haversine()
 * itself, so the marks are exactly those of the rule. `tally` takes every point in
 * order.
 */
export function measurePath(coords: Float64Array, tally?: TripTally): PathMeasure {
  const n = coords.length / 2;
  if (n > 0) tally?.add(0);
  const marks: number[] = [];
  let total = 0;
  let acc = 0;
  // The first segment summed since the start or the last mark (segment i ends at point i).
  let since = 1;
  let lat1 = coords[0]!;
  let lon1 = coords[1]!;
  let cos1 = Math.cos(lat1 * RAD);
  for (let i = 1; i < n; i++) {
    const lat2 = coords[2 * i]!;
    const lon2 = coords[2 * i + 1]!;
    const cos2 = Math.cos(lat2 * RAD);
    const dPhi = (lat2 - lat1) * RAD;
    const dLambda = (lon2 - lon1) * RAD;
    total += roundedMetres(lat1, lon1, lat2, lon2, dPhi, dLambda, cos1, cos2);
    acc += seriesHaversine(dPhi / 2, dLambda / 2, cos1, cos2);
    let passed = acc > SPACING;
    if (Math.abs(acc - SPACING) <= markGuard(i - since + 1)) {
      acc = exactDistance(coords, since, i);
      passed = acc > SPACING;
    }
    if (passed) {
      acc = 0;
      since = i + 1;
      marks.push((lat1 + lat2) / 2, (lon1 + lon2) / 2, segmentBearing(lat2 - lat1, lon2 - lon1));
    }
    lat1 = lat2;
    lon1 = lon2;
    cos1 = cos2;
    tally?.add(i);
  }
  return { marks: Float64Array.from(marks), length: roundLength(total) };
}
