/** The moving car of the playback on the route map, above every other layer. */
import type L from 'leaflet';
import type { GeoPoint } from '../../geo/points.ts';
import { buildMovingCarMarker } from '../../map/movingCarLayer.ts';

export class MovingCarLayer {
  private moving: L.Marker | null = null;

  constructor(private readonly map: L.Map) {}

  /** The moving car at a position, or none. */
  show(position: GeoPoint | null): void {
    if (!position) {
      this.remove();
    } else if (this.moving) {
      this.moving.setLatLng([position.lat, position.lon]);
    } else {
      this.moving = buildMovingCarMarker(position).addTo(this.map);
    }
  }

  remove(): void {
    this.moving?.remove();
    this.moving = null;
  }
}
