/** The panes of the route map's layers above the tiles, bottom to top. */
import type L from 'leaflet';

export const PANES = {
  own: { name: 'routeOwnPosition', zIndex: 550 },
  marks: { name: 'routeMarks', zIndex: 620 },
  // The stops above the direction marks, which would hide their squares and counts; the car above both.
  stops: { name: 'routeStops', zIndex: 630 },
  car: { name: 'routeCar', zIndex: 640 },
  moving: { name: 'routeMovingCar', zIndex: 700 },
} as const;

export function createPanes(map: L.Map): void {
  for (const pane of Object.values(PANES)) {
    const element = map.createPane(pane.name);
    element.style.zIndex = String(pane.zIndex);
  }
  // The marks' canvas covers the whole map: touches go through it (the marks take none).
  map.getPane(PANES.marks.name)!.style.pointerEvents = 'none';
}
