/**
 * What the map screens' controllers need of a map view, and the camera that shows a
 * whole path (Web Mercator, 256-pixel tiles). Free of Leaflet, so controllers and
 * their tests need no map.
 */
import { boxOf, type FlatPoints, type GeoBox, type GeoPoint } from '../geo/points.ts';
import { project, unproject } from '../geo/mercator.ts';

export interface Camera {
  /** Moves at once, without animation. */
  moveTo(point: GeoPoint, zoom: number): void;
  center(): GeoPoint;
  zoom(): number;
  /** The map view's size in logical pixels. */
  size(): { width: number; height: number };
}

export interface CameraTarget {
  center: GeoPoint;
  zoom: number;
}

export interface FitLimits {
  minZoom: number;
  maxZoom: number;
  /** Pixels kept free on every side of the view. */
  margin: number;
}

/**
 * The camera that shows every point: the centre of their projected bounding box, at
 * the largest whole zoom at which the box fits into the view shrunk by the margin on
 * every side, kept within the limits. Null when there are no points.
 */
export function fitCamera(points: FlatPoints, width: number, height: number, limits: FitLimits): CameraTarget | null {
  if (points.length === 0) return null;
  return fitBox(boxOf(points.coords), width, height, limits);
}

/** As fitCamera, for the box of the points (null when there are none). */
export function fitBox(box: GeoBox | null, width: number, height: number, limits: FitLimits): CameraTarget | null {
  if (!box || !(box.south <= box.north)) return null;
  // The projection is monotonic in latitude and in longitude, so the projected box is
  // the projection of the latitude-longitude box.
  const { south: minLat, north: maxLat, west: minLon, east: maxLon } = box;
  const { x: minX, y: maxY } = project(minLat, minLon);
  const { x: maxX, y: minY } = project(maxLat, maxLon);
  const availableWidth = width - 2 * limits.margin;
  const availableHeight = height - 2 * limits.margin;
  const fitsAt = (available: number, size: number) =>
    size === 0 ? Infinity : available <= 0 ? -Infinity : Math.log2(available / size);
  const zoom = Math.floor(Math.min(fitsAt(availableWidth, maxX - minX), fitsAt(availableHeight, maxY - minY)));
  return {
    center: unproject((minX + maxX) / 2, (minY + maxY) / 2),
    zoom: Math.max(limits.minZoom, Math.min(limits.maxZoom, zoom)),
  };
}
