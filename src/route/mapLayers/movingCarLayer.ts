/** The moving car of the playback on the route map, above every other layer, turned to its heading. */
import type { GeoPoint } from '../../geo/points.ts';
import type L from 'leaflet';
import { buildMovingCarMarker, turnMovingCar, type MovingCarMarker } from '../../map/movingCarLayer.ts';

export class MovingCarLayer {
  private moving: MovingCarMarker | null = null;

  /** `carImage`: the opened device's map picture. */
  constructor(
    private readonly map: L.Map,
    private readonly carImage: string,
  ) {}

  /** The moving car at a position and heading (degrees clockwise from north), or none. */
  show(position: GeoPoint | null, heading = 0): void {
    if (!position) {
      this.remove();
    } else if (this.moving) {
      this.moving.marker.setLatLng([position.lat, position.lon]);
      turnMovingCar(this.moving, heading);
    } else {
      this.moving = buildMovingCarMarker(position, this.carImage, heading);
      this.moving.marker.addTo(this.map);
    }
  }

  remove(): void {
    this.moving?.marker.remove();
    this.moving = null;
  }
}
