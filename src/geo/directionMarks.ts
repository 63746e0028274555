/**
 * Direction marks along a path: the haversine distance since the start or the last
 * mark is summed segment by segment; once it exceeds half a kilometre a mark goes
 * halfway along that segment, turned to the segment's direction of travel, and the sum
 * starts again from 0 (the excess is dropped).
 */
import { DEG } from './points.ts';
import { haversine, haversineFromHalves } from './haversine.ts';

/** A mark is placed once the distance since the start or the last mark exceeds this. */
export const MARK_SPACING_KM = 0.5;

/**
 * Direction of travel of a segment in degrees clockwise from north, from the raw
 * degree differences (no scaling by latitude). A segment along a meridian or a
 * parallel gives 0.
 */
export function segmentBearing(dLat: number, dLon: number): number {
  const t = Math.atan(dLat / dLon) / DEG;
  if (dLon > 0 && dLat > 0) return 90 - t;
  if (dLon > 0 && dLat < 0) return 90 - t;
  if (dLon < 0 && dLat < 0) return 270 - t;
  if (dLon < 0 && dLat > 0) return -(t + 90);
  return 0;
}

/**
 * How far a running sum of haversineFromHalves() may lie from the sum of haversine()
 * after `terms` segments, in kilometres. Each term is off by a few units in the last
 * place (under 1e-15 of itself) and each addition by one; this allows a thousand
 * times that.
 */
function markGuard(terms: number): number {
  return 1e-12 + 1e-15 * terms;
}

/**
 * The marks of a path, fed one segment at a time. The sum is kept with the series
 * form haversineFromHalves() (part of the path loading budget, bench/route.bench.ts);
 * a sum that comes within markGuard() of the spacing is settled by adding up
 * haversine() itself over the segments since the last mark, so the marks are exactly
 * those of haversine().
 */
export class MarkTrail {
  private readonly marks: number[] = [];
  private acc = 0;
  /** The first segment summed since the start or the last mark (segment i ends at point i). */
  private since = 1;

  /** `coords` holds the path as flat lat, lon pairs. */
  constructor(private readonly coords: Float64Array) {}

  /**
   * Segment i, from point i − 1 (lat1, lon1) to point i (lat2, lon2); dPhi and
   * dLambda are the differences in radians, cos1 and cos2 the cosines of the latitudes.
   */
  segment(
    i: number,
    lat1: number,
    lon1: number,
    lat2: number,
    lon2: number,
    dPhi: number,
    dLambda: number,
    cos1: number,
    cos2: number,
  ): void {
    this.acc += haversineFromHalves(dPhi / 2, dLambda / 2, cos1, cos2);
    let passed = this.acc > MARK_SPACING_KM;
    if (Math.abs(this.acc - MARK_SPACING_KM) <= markGuard(i - this.since + 1)) {
      const coords = this.coords;
      let exact = 0;
      for (let j = this.since; j <= i; j++) {
        exact += haversine(coords[2 * j - 2]!, coords[2 * j - 1]!, coords[2 * j]!, coords[2 * j + 1]!);
      }
      this.acc = exact;
      passed = exact > MARK_SPACING_KM;
    }
    if (passed) {
      this.acc = 0;
      this.since = i + 1;
      this.marks.push((lat1 + lat2) / 2, (lon1 + lon2) / 2, segmentBearing(lat2 - lat1, lon2 - lon1));
    }
  }

  /** lat, lon, angle of each mark so far, in path order. */
  result(): Float64Array {
    return Float64Array.from(this.marks);
  }
}

/** The marks of a path given as flat lat, lon pairs: lat, lon, angle of each. */
export function directionMarks(coords: Float64Array): Float64Array {
  const trail = new MarkTrail(coords);
  const n = coords.length / 2;
  for (let i = 1; i < n; i++) {
    const lat1 = coords[2 * i - 2]!;
    const lon1 = coords[2 * i - 1]!;
    const lat2 = coords[2 * i]!;
    const lon2 = coords[2 * i + 1]!;
    trail.segment(
      i,
      lat1,
      lon1,
      lat2,
      lon2,
      (lat2 - lat1) * DEG,
      (lon2 - lon1) * DEG,
      Math.cos(lat1 * DEG),
      Math.cos(lat2 * DEG),
    );
  }
  return trail.result();
}
