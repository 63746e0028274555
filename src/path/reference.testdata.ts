/**
 * Reference code for the path tests: the rules as they read, point by point and record
 * by record, which the path loader's fast forms must match exactly.
 */
import type { JsonObject } from '../api/json.ts';
import { DecodeError } from '../api/json.ts';
import { requireDecimal, requireString } from '../api/jsonFields.ts';

/**
 * One path point read as a record: every member required with its JSON kind, in the
 * answer's order, the coordinates strict decimals on the globe. Throws as the decoder
 * must for a point it refuses.
 */
export function referencePoint(json: JsonObject): { lat: number; lon: number } {
  requireString(json, 'device_sn');
  const lat = requireDecimal(json, 'lat');
  const lon = requireDecimal(json, 'lng');
  if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) throw new DecodeError('Position off the globe');
  requireString(json, 'speed');
  requireString(json, 'unix_time');
  requireString(json, 'delivery_time');
  requireString(json, 'create_time');
  requireString(json, 'event');
  return { lat, lon };
}

/**
 * Vincenty's inverse formula on WGS-84 as the textbook writes it (Vincenty 1975):
 * reduced latitudes U = atan((1 − f) tan φ), λ iterated from L until it changes by at
 * most 1e-12 (200 rounds at most, else no result), then s = b A (σ − Δσ).
 */
export function textbookVincenty(phi1: number, l1: number, phi2: number, l2: number): number {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const b = 6356752.314245;
  const rad = Math.PI / 180;
  const U1 = Math.atan((1 - f) * Math.tan(phi1 * rad));
  const U2 = Math.atan((1 - f) * Math.tan(phi2 * rad));
  const L = (l2 - l1) * rad;
  let lambda = L;
  for (let iteration = 0; iteration < 200; iteration++) {
    const sinSigma = Math.sqrt(
      (Math.cos(U2) * Math.sin(lambda)) ** 2 +
        (Math.cos(U1) * Math.sin(U2) - Math.sin(U1) * Math.cos(U2) * Math.cos(lambda)) ** 2,
    );
    if (sinSigma === 0) return 0;
    const cosSigma = Math.sin(U1) * Math.sin(U2) + Math.cos(U1) * Math.cos(U2) * Math.cos(lambda);
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (Math.cos(U1) * Math.cos(U2) * Math.sin(lambda)) / sinSigma;
    const cos2Alpha = 1 - sinAlpha ** 2;
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * Math.sin(U1) * Math.sin(U2)) / cos2Alpha;
    const C = (f / 16) * cos2Alpha * (4 + f * (4 - 3 * cos2Alpha));
    const previous = lambda;
    lambda =
      L + (1 - C) * f * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    if (Math.abs(lambda - previous) <= 1e-12) {
      const u2 = (cos2Alpha * (a * a - b * b)) / (b * b);
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
      return b * A * (sigma - deltaSigma);
    }
  }
  return NaN;
}

/** The length rule read plainly: each segment in whole metres (halves away from 0, no result 0), summed, 2 decimals. */
export function textbookLength(coords: readonly number[]): number {
  let total = 0;
  for (let i = 2; i < coords.length; i += 2) {
    const d = textbookVincenty(coords[i - 2]!, coords[i - 1]!, coords[i]!, coords[i + 1]!);
    total += Number.isFinite(d) ? Math.sign(d) * Math.round(Math.abs(d)) : 0;
  }
  return Math.round(total * 100) / 100;
}
