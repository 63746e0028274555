/** The playback's moving car: 60 by 60, the device's picture seen from above turned to its heading, above every other layer. */
import type L from 'leaflet';
import type { GeoPoint } from '../geo/points.ts';
import { faceMarker, image } from './markerDom.ts';
import { PANES } from './panes.ts';

/**
 * The one size serves both the picture and the marker's box, whose anchor is half of it, so pixel
 * 30, 30 of the picture sits on the position.
 */
export const MOVING_CAR_SIZE = 60;

/** The marker and its picture, whose turn follows the heading. */
export interface MovingCarMarker {
  marker: L.Marker;
  picture: HTMLImageElement;
}

/** `imageUrl`: the device's map picture; `heading`: degrees clockwise from north. */
export function buildMovingCarMarker(position: GeoPoint, imageUrl: string, heading: number): MovingCarMarker {
  const picture = image(imageUrl, MOVING_CAR_SIZE, heading);
  picture.dataset.testid = 'moving-car';
  const marker = faceMarker(
    [position.lat, position.lon],
    picture,
    MOVING_CAR_SIZE,
    PANES.moving.name,
    'route-moving-car',
  );
  return { marker, picture };
}

/** Turns the moving car's picture to a new heading. */
export function turnMovingCar(car: MovingCarMarker, heading: number): void {
  car.picture.style.transform = heading ? `rotate(${heading}deg)` : '';
}
