/**
 * The route map (`buildMap`): a Leaflet map with the route's layers, bottom to top
 * the tiles, the path line, the own position, the car markers, the direction marks
 * and the moving car. The screen builds it once and hands each part of the state to
 * its layer; the map drives the controller's camera and tells it of user gestures.
 */
import L from 'leaflet';
import { CarPath, type GeoPoint } from '../api/CarPathModel.ts';
import { SliceScheduler } from '../ui/slices.ts';
import { createMap, followSize, mapCamera } from '../map/createMap.ts';
import { createPanes, PANES } from '../map/panes.ts';
import { carMarker } from '../map/carMarkerLayer.ts';
import { buildDirectionMarkers } from '../map/directionMarksLayer.ts';
import { buildMovingCarMarker } from '../map/movingCarLayer.ts';
import { OwnPositionLayer } from '../map/OwnPositionLayer.ts';
import { pathLine, pathLines } from '../map/pathLineLayer.ts';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, type CarMarker, type RouteController } from './RouteController.ts';
import { buildStopMarkers } from './stopMarkers.ts';
import { BAND_COLOURS } from './speedColours.ts';

export const INITIAL_CENTER: [number, number] = [35.71, 51.39];
export const INITIAL_ZOOM = 5;
/** Path points per piece of the drawn line. */
export const LINE_SLICE = 1000;

export interface RouteMapView {
  showCarMarkers(markers: readonly CarMarker[]): void;
  /** The path's drawing line, blue or by speed band; nothing is drawn for fewer than two path points. */
  showPath(path: CarPath, bySpeed?: boolean): void;
  showDirectionMarks(path: CarPath): void;
  /** The path's stops; a tap on one tells `onTap` its duration text. */
  showStops(path: CarPath, onTap: (text: string) => void): void;
  /** The moving car at a position, or none. */
  showMovingCar(position: GeoPoint | null): void;
  dispose(): void;
}

/** A drag, pinch, double tap or wheel turn on the map tells the controller. */
function watchGestures(map: L.Map, element: HTMLElement, gesture: () => void): () => void {
  map.on('dragstart', gesture);
  map.on('dblclick', gesture);
  element.addEventListener('wheel', gesture, { passive: true });
  const pinch = (event: TouchEvent) => {
    if (event.touches.length > 1) gesture();
  };
  element.addEventListener('touchstart', pinch, { passive: true });
  return () => {
    element.removeEventListener('wheel', gesture);
    element.removeEventListener('touchstart', pinch);
  };
}

/** `carImage`: the opened device's type image, which its car marker shows. */
export function buildMap(element: HTMLElement, controller: RouteController, carImage: string): RouteMapView {
  const map = createMap(element, {
    center: INITIAL_CENTER,
    zoom: INITIAL_ZOOM,
    minZoom: MAP_MIN_ZOOM,
    maxZoom: MAP_MAX_ZOOM,
    options: { zoomSnap: 0, fadeAnimation: false },
  });
  createPanes(map);
  const lineRenderer = L.canvas({ padding: 0.2 });
  const marksRenderer = L.canvas({ pane: PANES.marks.name, padding: 0.2 });
  const pathGroup = L.layerGroup().addTo(map);
  const carGroup = L.layerGroup().addTo(map);
  const lineSlices = new SliceScheduler({ first: 1 });
  let stopLine: () => void = () => undefined;
  let marks: L.Path | null = null;
  let shownMarks: CarPath | null = null;
  let shownPath: CarPath = CarPath.empty;
  let shownBySpeed = false;
  /** The points of the line now drawn, blue or by speed (null: none). */
  let drawnLine: Float64Array | null = null;
  let moving: L.Marker | null = null;
  let stops: L.LayerGroup | null = null;

  /** Draws the shown path's line: the one of the current zoom, or the speed bands. */
  const drawLine = () => {
    const path = shownPath;
    const bySpeed = shownBySpeed;
    drawnLine = null;
    stopLine();
    pathGroup.clearLayers();
    if (path.points.length < 2) return;
    if (bySpeed) {
      // Pieces of about LINE_SLICE points, each one layer per band of its runs.
      const lines = path.speedLinesAt(map.getZoom());
      drawnLine = lines.line;
      const { line, runs } = lines;
      const cuts = [0];
      for (let k = 0, points = 0; k < runs.length; k += 3) {
        points += runs[k + 2]! - runs[k + 1]!;
        if (points >= LINE_SLICE) {
          cuts.push(k + 3);
          points = 0;
        }
      }
      if (cuts[cuts.length - 1] !== runs.length) cuts.push(runs.length);
      stopLine = lineSlices.run(cuts.length - 1, (from, to) => {
        for (let c = from; c < to; c++) {
          const byBand = new Map<number, number[]>();
          for (let k = cuts[c]!; k < cuts[c + 1]!; k += 3) {
            const band = runs[k]!;
            const ranges = byBand.get(band) ?? byBand.set(band, []).get(band)!;
            ranges.push(runs[k + 1]!, runs[k + 2]!);
          }
          for (const [band, ranges] of byBand)
            pathGroup.addLayer(pathLines(line, ranges, lineRenderer, BAND_COLOURS[band]!));
        }
      });
      return;
    }
    // In pieces, a few per task; neighbouring pieces share their end point, so the line has no gaps.
    const line = path.lineAt(map.getZoom());
    drawnLine = line;
    const count = line.length / 2;
    const pieces = Math.ceil((count - 1) / LINE_SLICE);
    stopLine = lineSlices.run(pieces, (from, to) => {
      for (let k = from; k < to; k++) {
        const start = k * LINE_SLICE;
        pathGroup.addLayer(pathLine(line, start, Math.min(count, start + LINE_SLICE + 1), lineRenderer));
      }
    });
  };
  // A zoom that ends on another zoom's line swaps it.
  map.on('zoomend', () => {
    if (drawnLine === null) return;
    const zoom = map.getZoom();
    const line = shownBySpeed ? shownPath.speedLinesAt(zoom).line : shownPath.lineAt(zoom);
    if (line !== drawnLine) drawLine();
  });

  /** The marks of the shown path that do not cover one another at the current zoom. */
  const drawMarks = () => {
    marks?.remove();
    marks = null;
    const list = shownMarks?.coordinatesList ?? [];
    if (!shownMarks || list.length === 0) {
      element.dataset.directionMarksDrawn = '0';
      return;
    }
    const drawn = Array.from(shownMarks.marksAt(map.getZoom()), (i) => list[i]!);
    marks = buildDirectionMarkers(drawn, marksRenderer).addTo(map);
    element.dataset.directionMarksDrawn = String(drawn.length);
  };
  map.on('zoomend', drawMarks);

  /** The stops of the shown path whose tap areas do not meet at the current zoom. */
  let shownStops: { path: CarPath; onTap: (text: string) => void } | null = null;
  const drawStops = () => {
    stops?.remove();
    stops = null;
    if (!shownStops || shownStops.path.summary.stops.length === 0) return;
    const { path, onTap } = shownStops;
    stops = buildStopMarkers(path.summary, path.stopsAt(map.getZoom()), PANES.car.name, onTap).addTo(map);
  };
  map.on('zoomend', drawStops);

  controller.attachCamera(mapCamera(map));
  // A gesture of the user ends the following of the own position.
  const stopGestures = watchGestures(map, element, () => controller.userMovedCamera());
  const own = new OwnPositionLayer(map, {
    alignRequests: controller.alignRequests,
    following: () => controller.alignMode === 'once',
    onUnavailable: () => controller.ownPositionUnavailable(),
  });
  const stopSize = followSize(map, element);

  return {
    showCarMarkers(markers) {
      carGroup.clearLayers();
      for (const marker of markers) carGroup.addLayer(carMarker(marker, carImage));
    },

    showPath(path, bySpeed = false) {
      shownPath = path;
      shownBySpeed = bySpeed;
      drawLine();
    },

    showDirectionMarks(path) {
      shownMarks = path;
      drawMarks();
      element.dataset.directionMarks = String(path.coordinatesList.length);
    },

    showStops(path, onTap) {
      shownStops = { path, onTap };
      drawStops();
    },

    showMovingCar(position) {
      if (!position) {
        moving?.remove();
        moving = null;
      } else if (moving) {
        moving.setLatLng([position.lat, position.lon]);
      } else {
        moving = buildMovingCarMarker(position).addTo(map);
      }
    },

    dispose() {
      stopLine();
      stopSize();
      stopGestures();
      own.dispose();
      controller.attachCamera(null);
      map.remove();
    },
  };
}
