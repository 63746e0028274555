/** The playback's moving car: 60 by 60, unrotated, above every other layer. */
import type L from 'leaflet';
import type { GeoPoint } from '../geo/points.ts';
import { faceMarker, image } from './markerDom.ts';
import { PANES } from './panes.ts';

/**
 * The one size serves both the picture and the marker's box, whose anchor is half of it, so pixel
 * 30, 30 of the picture sits on the position.
 */
export const MOVING_CAR_SIZE = 60;

export function buildMovingCarMarker(position: GeoPoint): L.Marker {
  const img = image('/assets/images/gpsTypes/0.png', MOVING_CAR_SIZE, 0);
  img.dataset.testid = 'moving-car';
  return faceMarker([position.lat, position.lon], img, MOVING_CAR_SIZE, PANES.moving.name, 'route-moving-car');
}
