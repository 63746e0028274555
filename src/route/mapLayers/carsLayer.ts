/** The car's markers on the route map: its picture (the device's map picture, turned to its heading) and name at its last position. */
import L from 'leaflet';
import { carMarker } from '../../map/carMarkerLayer.ts';
import type { CarMarker } from '../RouteController.ts';

export class CarsLayer {
  private readonly group: L.LayerGroup;

  /** `carImage`: the opened device's map picture (seen from above). */
  constructor(
    map: L.Map,
    private readonly carImage: string,
  ) {
    this.group = L.layerGroup().addTo(map);
  }

  /** The markers; a tap on one's picture or name tells `onTap` which. */
  show(markers: readonly CarMarker[], onTap?: (marker: CarMarker) => void): void {
    this.group.clearLayers();
    for (const marker of markers) this.group.addLayer(carMarker(marker, this.carImage, onTap && (() => onTap(marker))));
  }

  remove(): void {
    this.group.remove();
  }
}
