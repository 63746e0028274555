/**
 * The route length: each segment's geodesic distance by Vincenty on WGS-84, rounded
 * to whole metres (halves away from zero; a result that is not finite counts 0),
 * added up, and the sum rounded to 2 decimals.
 */
import { DEG } from './points.ts';
import { fitsLocalPlane, localPlaneMetres } from './localPlane.ts';
import { vincentyDistance } from './vincenty.ts';

// Bound once to local names: the loaders that run the tests and the benchmarks read an
// imported name through a getter on every use, which segmentRoundedMetres() would pay
// per segment.
const RAD = DEG;
const fitsPlane = fitsLocalPlane;
const planeMetres = localPlaneMetres;

/** An estimate this close to a half metre is settled by Vincenty itself. */
export const ROUNDING_MARGIN = 1e-4;

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** One segment's share of the route length from its distance: whole metres, 0 when not finite. */
export function segmentMetres(d: number): number {
  return Number.isFinite(d) ? roundHalfAway(d) : 0;
}

/** A sum of whole metres rounded to 2 decimals, the route length's final form. */
export function roundLength(total: number): number {
  return Math.round(total * 100) / 100;
}

/**
 * One segment's share of the route length: Vincenty's distance rounded to whole metres
 * (halves away from zero), 0 when it is not finite. dPhi and dLambda are the
 * latitude and longitude differences in radians, cos1 and cos2 the cosines of the two
 * latitudes (a pass over a path computes each once per point).
 *
 * A report a second makes most segments a few metres long, and for those the
 * local-plane distance rounds to the same whole metres at a fraction of the cost: this
 * shortcut carries most of the path loading budget (bench/route.bench.ts, "load 86,400
 * points"). Vincenty stops once the longitude changes by at most 1e-12 rad, so its
 * result for such a line lies up to about 7 µm from the converged geodesic, and the
 * local plane lies within 1e-7 m of it: the two differ by far less than
 * ROUNDING_MARGIN. An estimate that falls within that margin of a half metre, and
 * every longer line, is measured by Vincenty.
 */
export function segmentRoundedMetres(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  dPhi: number,
  dLambda: number,
  cos1: number,
  cos2: number,
): number {
  if (fitsPlane(dPhi, dLambda, (lat1 + lat2) * 0.5 * RAD)) {
    const estimate = planeMetres(dPhi, dLambda, cos1, cos2);
    // The estimate is not negative, so Math.round rounds its halves away from zero.
    const whole = Math.round(estimate);
    if (Math.abs(estimate - whole) < 0.5 - ROUNDING_MARGIN) return whole;
  }
  return segmentMetres(vincentyDistance(lat1, lon1, lat2, lon2));
}
