/** Web Mercator (EPSG:3857) with 256-pixel tiles: world pixel coordinates at zoom 0. */
import { DEG, type GeoPoint } from './points.ts';

/** The latitude at which the Web Mercator square ends. */
export const MAX_LATITUDE = 85.0511287798;

/** World pixel coordinates at zoom 0 (the world is 256 pixels wide). */
export function project(lat: number, lon: number): { x: number; y: number } {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin(clamped * DEG);
  return {
    x: (256 * (lon + 180)) / 360,
    y: 128 - (256 / (4 * Math.PI)) * Math.log((1 + sin) / (1 - sin)),
  };
}

export function unproject(x: number, y: number): GeoPoint {
  const lon = (x * 360) / 256 - 180;
  const lat = (2 * Math.atan(Math.exp(((128 - y) * 4 * Math.PI) / 256 / 2)) - Math.PI / 2) / DEG;
  return { lat, lon };
}
