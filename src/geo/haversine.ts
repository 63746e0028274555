/**
 * Great-circle distances on a sphere of radius 6371 km: the direction marks of a path
 * and the playback's steps are spaced by them.
 */
import { DEG } from './points.ts';

export const EARTH_RADIUS_KM = 6371;
/** Degrees to radians under a local name: haversine() runs once per segment of a playback queue. */
const RAD = DEG;

/** Great-circle distance in kilometres between two points given in decimal degrees. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinLat = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sinLon = Math.sin(((lon2 - lon1) * RAD) / 2);
  const a = sinLat * sinLat + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * sinLon * sinLon;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/** haversine() in metres. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversine(lat1, lon1, lat2, lon2) * 1000;
}

/** Half-angle differences up to this (radians; a segment of about 12 km) take the series form. */
const SERIES_MAX = 1e-3;

/**
 * haversine() of a segment from the halves of its latitude and longitude differences
 * (radians) and the cosines of its two latitudes, which a pass over a path computes
 * once per point. Below SERIES_MAX the sines and the final arcsine come from their
 * series, exact to a few units in the last place; longer segments take the formula
 * itself, to the bit.
 *
 * This shortcut carries part of the path loading budget (bench/route.bench.ts, "load
 * 86,400 points"): it saves three calls of the trigonometric functions per segment.
 */
export function haversineFromHalves(halfLat: number, halfLon: number, cos1: number, cos2: number): number {
  if (Math.abs(halfLat) <= SERIES_MAX && Math.abs(halfLon) <= SERIES_MAX) {
    const x2 = halfLat * halfLat;
    const y2 = halfLon * halfLon;
    const sinLat = halfLat * (1 - (x2 / 6) * (1 - x2 / 20));
    const sinLon = halfLon * (1 - (y2 / 6) * (1 - y2 / 20));
    const a = sinLat * sinLat + cos1 * cos2 * sinLon * sinLon;
    // 2·atan2(√a, √(1 − a)) is 2·asin(√a).
    return 2 * Math.sqrt(a) * (1 + (a / 6) * (1 + (9 * a) / 20)) * EARTH_RADIUS_KM;
  }
  const sinLat = Math.sin(halfLat);
  const sinLon = Math.sin(halfLon);
  const a = sinLat * sinLat + cos1 * cos2 * sinLon * sinLon;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}
