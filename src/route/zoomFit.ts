/**
 * Camera arithmetic of the route map in Web Mercator (EPSG:3857, 256-pixel tiles),
 * kept free of Leaflet so it can be tested on its own.
 */
import type { GeoPoint } from '../api/CarPathModel.ts';

export const MAP_MIN_ZOOM = 2;
export const MAP_MAX_ZOOM = 19;
export const FIT_MAX_ZOOM = 15;
export const FIT_MARGIN = 24;

const MAX_LATITUDE = 85.0511287798;
const DEG = Math.PI / 180;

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

export interface CameraTarget {
  center: GeoPoint;
  zoom: number;
}

/**
 * The camera that shows the whole path: the centre of its projected bounding box, at
 * the largest whole zoom at which the box fits into the view shrunk by 24 pixels on
 * every side, kept between 2 and 15. Null for an empty path.
 */
export function fitCamera(points: readonly GeoPoint[], width: number, height: number): CameraTarget | null {
  if (points.length === 0) return null;
  // The projection is monotonic in latitude and in longitude, so the projected box is
  // the projection of the latitude-longitude box.
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lon < minLon) minLon = p.lon;
    if (p.lon > maxLon) maxLon = p.lon;
  }
  const { x: minX, y: maxY } = project(minLat, minLon);
  const { x: maxX, y: minY } = project(maxLat, maxLon);
  const availableWidth = width - 2 * FIT_MARGIN;
  const availableHeight = height - 2 * FIT_MARGIN;
  const fitsAt = (available: number, size: number) =>
    size === 0 ? Infinity : available <= 0 ? -Infinity : Math.log2(available / size);
  const zoom = Math.floor(Math.min(fitsAt(availableWidth, maxX - minX), fitsAt(availableHeight, maxY - minY)));
  return {
    center: unproject((minX + maxX) / 2, (minY + maxY) / 2),
    zoom: Math.max(MAP_MIN_ZOOM, Math.min(FIT_MAX_ZOOM, zoom)),
  };
}
