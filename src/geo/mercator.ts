/**
 * Web Mercator (EPSG:3857), the projection of the map tiles: the unit square (as
 * Leaflet's SphericalMercator and its transformation give it) and world pixel
 * coordinates at zoom 0 with 256-pixel tiles.
 */
import { DEG, type GeoPoint } from './points.ts';

/** The latitude at which the Web Mercator square ends. */
export const MAX_LATITUDE = 85.0511287798;

/** A position in the unit square: x from 0 at 180° W eastwards, y from 0 at the top southwards. */
export function toUnitSquare(lat: number, lon: number): [number, number] {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin(clamped * DEG);
  return [0.5 + lon / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** World pixel coordinates at zoom 0 (the world is 256 pixels wide). */
export function project(lat: number, lon: number): { x: number; y: number } {
  const [x, y] = toUnitSquare(lat, lon);
  return { x: 256 * x, y: 256 * y };
}

export function unproject(x: number, y: number): GeoPoint {
  const lon = (x * 360) / 256 - 180;
  const lat = (2 * Math.atan(Math.exp(((128 - y) * 4 * Math.PI) / 256 / 2)) - Math.PI / 2) / DEG;
  return { lat, lon };
}

/**
 * The direction from `a` to `b` as the map draws it: degrees clockwise from up (north),
 * from 0 up to 360; null when the two fall on one spot. A picture turned by it points
 * along the drawn line, at every latitude.
 */
export function mapBearing(a: GeoPoint, b: GeoPoint): number | null {
  const p = project(a.lat, a.lon);
  const q = project(b.lat, b.lon);
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  if (dx === 0 && dy === 0) return null;
  return (((Math.atan2(dx, -dy) / DEG) % 360) + 360) % 360;
}
