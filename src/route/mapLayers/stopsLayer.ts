/**
 * The path's stops on the route map: those whose tap areas do not meet at the current
 * zoom, each standing for the stops left out beside it; a tap tells their durations and
 * times, and the place.
 */
import type L from 'leaflet';
import { PANES } from '../../map/panes.ts';
import type { CarPath } from '../../path/CarPath.ts';
import { buildStopMarkers } from '../stopMarkers.ts';
import { groupStops, type StopLine } from '../stopGroups.ts';

export class StopsLayer {
  private stops: L.LayerGroup | null = null;
  private shown: { path: CarPath; onTap: (lines: readonly StopLine[]) => void } | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly element: HTMLElement,
  ) {
    map.on('zoomend', this.draw);
  }

  /** The path's stops; a tap on one tells `onTap` the stops it stands for, each with its line and place. */
  show(path: CarPath, onTap: (lines: readonly StopLine[]) => void): void {
    this.shown = { path, onTap };
    this.draw();
  }

  remove(): void {
    this.map.off('zoomend', this.draw);
    this.stops?.remove();
    this.stops = null;
  }

  private draw = (): void => {
    this.stops?.remove();
    this.stops = null;
    if (!this.shown || this.shown.path.summary.stops.length === 0) return;
    const { path, onTap } = this.shown;
    const zoom = this.map.getZoom();
    const groups = groupStops(path.stopsAt(zoom), path.stopGroupsAt(zoom));
    this.stops = buildStopMarkers(path.summary, groups, PANES.stops.name, onTap).addTo(this.map);
    // The zoom the stops were thinned at, for tests that check which are drawn.
    this.element.dataset.stopsZoom = String(zoom);
  };
}
