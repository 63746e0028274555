/**
 * The path's direction marks on the route map: those that do not cover one another at
 * the current zoom (thinned where the path was loaded), and below the highest zoom none
 * over the car's picture and name. The element tells tests how many there are and how
 * many are drawn.
 */
import L from 'leaflet';
import { CAR_IMAGE_SIZE, CAR_MARKER_SIZE, CAR_NAME_HEIGHT } from '../../map/carMarkerLayer.ts';
import { buildDirectionMarkers, MARK_SIZE } from '../../map/directionMarksLayer.ts';
import { PANES } from '../../map/panes.ts';
import type { CarPath } from '../../path/CarPath.ts';
import { MAP_MAX_ZOOM, type CarMarker } from '../RouteController.ts';

export class MarksLayer {
  private readonly renderer = L.canvas({ pane: PANES.marks.name, padding: 0.2 });
  private marks: L.Path | null = null;
  private path: CarPath | null = null;
  private cars: readonly CarMarker[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly element: HTMLElement,
  ) {
    // The renderer joins the map with it, so the first path does not pay for making its canvas.
    this.renderer.addTo(map);
    map.on('zoomend', this.draw);
  }

  show(path: CarPath): void {
    this.path = path;
    this.draw();
    this.element.dataset.directionMarks = String(path.coordinatesList.length);
  }

  /** The car markers the marks keep off. */
  avoid(cars: readonly CarMarker[]): void {
    this.cars = cars;
    if (this.path) this.draw();
  }

  remove(): void {
    this.map.off('zoomend', this.draw);
    this.marks?.remove();
    this.marks = null;
    this.renderer.remove();
  }

  /** The marks of the shown path that do not cover one another at the current zoom. */
  private draw = (): void => {
    const { map, element, path } = this;
    this.marks?.remove();
    this.marks = null;
    const list = path?.coordinatesList ?? [];
    if (!path || list.length === 0) {
      element.dataset.directionMarksDrawn = '0';
      return;
    }
    const zoom = map.getZoom();
    let drawn = Array.from(path.marksAt(zoom), (i) => list[i]!);
    // Below the highest zoom, marks keep off the car's picture and its name.
    if (zoom < MAP_MAX_ZOOM && this.cars.length) {
      const cars = this.cars.map((car) => map.project([car.position.lat, car.position.lon], zoom));
      // The picture and the line of its name under it, centred on the car's position; the name may be as wide as the marker.
      const across = CAR_MARKER_SIZE / 2 + MARK_SIZE / 2;
      const down = (CAR_IMAGE_SIZE + CAR_NAME_HEIGHT) / 2 + MARK_SIZE / 2;
      drawn = drawn.filter((mark) => {
        const p = map.project([mark.lat, mark.lon], zoom);
        return cars.every((c) => Math.abs(p.x - c.x) >= across || Math.abs(p.y - c.y) >= down);
      });
    }
    this.marks = buildDirectionMarkers(drawn, this.renderer).addTo(map);
    element.dataset.directionMarksDrawn = String(drawn.length);
  };
}
