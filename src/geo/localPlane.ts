/**
 * Distances of short lines with the ellipsoid taken as flat around them: the route
 * length measures most segments this way instead of by Vincenty (see routeLength.ts),
 * a shortcut that carries most of the path loading budget (bench/route.bench.ts).
 */
import { WGS84_A, WGS84_F } from './vincenty.ts';

/** Semi-major axis and squared eccentricity of WGS-84 (local names: read on every call). */
const SEMI_MAJOR = WGS84_A;
const WGS84_E2 = WGS84_F * (2 - WGS84_F);
/** Lines within these latitude and longitude differences (radians) are short enough for the local plane. */
export const LOCAL_MAX_DLAT = 2e-5;
export const LOCAL_MAX_DLON = 1e-4;
/** The local plane is used up to about 80° of latitude (radians). */
export const LOCAL_MAX_LAT = 1.4;

/**
 * Whether a line of these latitude and longitude differences (radians) around this
 * mean latitude (radians) is short enough for localPlaneMetres().
 */
export function fitsLocalPlane(dPhi: number, dLambda: number, meanLat: number): boolean {
  return Math.abs(dPhi) <= LOCAL_MAX_DLAT && Math.abs(dLambda) <= LOCAL_MAX_DLON && Math.abs(meanLat) <= LOCAL_MAX_LAT;
}

/**
 * Distance in metres of a short line (at most about 130 m north–south and 640 m
 * east–west) with the ellipsoid taken as flat around the mean latitude, from the
 * radii of curvature there; dPhi and dLambda are the differences in radians, cos1 and
 * cos2 the cosines of the two latitudes. The mean latitude's cosine is taken as the
 * mean of the ends' (off by under 1e-10 of itself for such lines) and the radii come
 * from their series in e² sin² φ (to 1e-10 of themselves); the result lies within
 * 1e-7 m of the geodesic.
 */
export function localPlaneMetres(dPhi: number, dLambda: number, cos1: number, cos2: number): number {
  const cos = (cos1 + cos2) * 0.5;
  const x = WGS84_E2 * (1 - cos * cos);
  // N = a (1 − x)^(−1/2), M = a (1 − e²) (1 − x)^(−3/2).
  const primeVertical = SEMI_MAJOR * (1 + x * (1 / 2 + x * (3 / 8 + x * (5 / 16 + x * (35 / 128)))));
  const meridional = SEMI_MAJOR * (1 - WGS84_E2) * (1 + x * (3 / 2 + x * (15 / 8 + x * (35 / 16 + x * (315 / 128)))));
  const east = primeVertical * cos * dLambda;
  const north = meridional * dPhi;
  return Math.sqrt(east * east + north * north);
}
