/**
 * Distances along a path: Vincenty's inverse formula on the WGS-84 ellipsoid for the
 * route length shown to the user, and the spherical haversine in metres for the
 * playback steps.
 */
import { haversine } from '../api/carPathDecode.ts';
import type { GeoPoint } from '../api/CarPathModel.ts';
import { KILOMETRES, METRES } from './texts.ts';

const DEG = Math.PI / 180;
const WGS84_B = 6356752.314245;
const WGS84_F = 1 / 298.257223563;
const WGS84_A = WGS84_B / (1 - WGS84_F);
const MAX_ITERATIONS = 200;
const CONVERGENCE = 1e-12;

/**
 * Geodesic distance in metres between two points (decimal degrees) by Vincenty's
 * inverse formula. Coincident points give 0; a line that does not converge (nearly
 * antipodal points) gives NaN.
 */
export function vincentyDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = WGS84_A;
  const b = WGS84_B;
  const f = WGS84_F;
  const L = (lon2 - lon1) * DEG;
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * DEG));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * DEG));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= CONVERGENCE) {
      converged = true;
      break;
    }
  }
  if (!converged) return NaN;

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return b * A * (sigma - deltaSigma);
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Length of a path in metres: each segment by Vincenty rounded to whole metres (a
 * result that is not finite counts 0), the sum rounded to 2 decimals.
 */
export function calculateDistance(points: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const d = vincentyDistance(a.lat, a.lon, b.lat, b.lon);
    total += Number.isFinite(d) ? roundHalfAway(d) : 0;
  }
  return Math.round(total * 100) / 100;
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
