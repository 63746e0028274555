/**
 * The route map (`buildMap`): a Leaflet map with the route's layers, bottom to top
 * the tiles, the path line, the own position, the car markers, the direction marks
 * and the moving car. The screen builds it once and hands each part of the state to
 * its layer; the map drives the controller's camera and tells it of user gestures.
 */
import L from 'leaflet';
import { CarPath } from '../path/CarPath.ts';
import type { GeoPoint } from '../geo/points.ts';
import { SliceScheduler } from '../lib/slices.ts';
import { createMap, followSize, mapCamera } from '../map/createMap.ts';
import { createPanes, PANES } from '../map/panes.ts';
import { CAR_IMAGE_SIZE, CAR_MARKER_SIZE, CAR_NAME_HEIGHT, carMarker } from '../map/carMarkerLayer.ts';
import { buildDirectionMarkers, MARK_SIZE } from '../map/directionMarksLayer.ts';
import { buildMovingCarMarker } from '../map/movingCarLayer.ts';
import { OwnPositionLayer } from '../map/OwnPositionLayer.ts';
import { pathLine, pathLines } from '../map/pathLineLayer.ts';
import { boxOf, LinePieces, type LinePiece } from '../map/linePieces.ts';
import type { SpeedLines } from '../geo/speedBands.ts';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, type CarMarker, type RouteController } from './RouteController.ts';
import { buildStopMarkers } from './stopMarkers.ts';
import { BAND_COLOURS } from './speedColours.ts';

export const INITIAL_CENTER: [number, number] = [35.71, 51.39];
export const INITIAL_ZOOM = 5;
/**
 * Path points per piece of the drawn line: small enough that a piece's box stays
 * close to its points, so that close up few pieces lie near the view.
 */
export const LINE_SLICE = 250;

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

/** The blue line in pieces of LINE_SLICE points; neighbouring pieces share their end point, so the line has no gaps. */
function bluePieces(line: Float64Array, renderer: L.Renderer): LinePiece[] {
  const count = line.length / 2;
  const list: LinePiece[] = [];
  for (let start = 0; start < count - 1; start += LINE_SLICE) {
    const end = Math.min(count, start + LINE_SLICE + 1);
    list.push({ ...boxOf(line, start, end), build: () => [pathLine(line, start, end, renderer)] });
  }
  return list;
}

/** The line by speed in pieces of about LINE_SLICE points, each one layer per band of its runs. */
function speedPieces({ line, runs }: SpeedLines, renderer: L.Renderer): LinePiece[] {
  const list: LinePiece[] = [];
  let first = 0;
  let points = 0;
  for (let k = 0; k < runs.length; k += 3) {
    points += runs[k + 2]! - runs[k + 1]!;
    if (points < LINE_SLICE && k + 3 < runs.length) continue;
    const from = first;
    const to = k + 3;
    list.push({
      ...boxOf(line, runs[from + 1], runs[to - 1]),
      build: () => {
        const byBand = new Map<number, number[]>();
        for (let r = from; r < to; r += 3) {
          const band = runs[r]!;
          const ranges = byBand.get(band) ?? byBand.set(band, []).get(band)!;
          ranges.push(runs[r + 1]!, runs[r + 2]!);
        }
        return Array.from(byBand, ([band, ranges]) => pathLines(line, ranges, renderer, BAND_COLOURS[band]!));
      },
    });
    first = to;
    points = 0;
  }
  return list;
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
  let marks: L.Path | null = null;
  let shownMarks: CarPath | null = null;
  let shownPath: CarPath = CarPath.empty;
  let shownBySpeed = false;
  /** The points of the line now drawn, blue or by speed (null: none). */
  let drawnLine: Float64Array | null = null;
  let moving: L.Marker | null = null;
  let shownCars: readonly CarMarker[] = [];
  let stops: L.LayerGroup | null = null;

  const pieces = new LinePieces(map, pathGroup, lineSlices);

  /** Draws the shown path's line: the one of the current zoom, or the speed bands, in pieces near the view. */
  const drawLine = () => {
    const path = shownPath;
    drawnLine = null;
    if (path.points.length < 2) {
      pieces.clear();
      return;
    }
    const zoom = map.getZoom();
    if (shownBySpeed) {
      const lines = path.speedLinesAt(zoom);
      drawnLine = lines.line;
      pieces.show(speedPieces(lines, lineRenderer));
    } else {
      drawnLine = path.lineAt(zoom);
      pieces.show(bluePieces(drawnLine, lineRenderer));
    }
  };
  // A zoom that ends on another zoom's line swaps it; any other move shows the pieces near the view.
  const lineFollowsView = () => {
    if (drawnLine === null) return;
    const zoom = map.getZoom();
    const line = shownBySpeed ? shownPath.speedLinesAt(zoom).line : shownPath.lineAt(zoom);
    if (line !== drawnLine) drawLine();
    else pieces.sync();
  };
  // A view reset (a zoom without animation) swaps it before the map's layers project themselves for the new
  // zoom, so the old line is never projected only to be dropped.
  map.on('viewreset', lineFollowsView);
  map.on('zoomend', lineFollowsView);
  map.on('moveend', lineFollowsView);

  /** The marks of the shown path that do not cover one another at the current zoom. */
  const drawMarks = () => {
    marks?.remove();
    marks = null;
    const list = shownMarks?.coordinatesList ?? [];
    if (!shownMarks || list.length === 0) {
      element.dataset.directionMarksDrawn = '0';
      return;
    }
    const zoom = map.getZoom();
    let drawn = Array.from(shownMarks.marksAt(zoom), (i) => list[i]!);
    // Below the highest zoom, marks keep off the car's picture and its name.
    if (zoom < MAP_MAX_ZOOM && shownCars.length) {
      const cars = shownCars.map((car) => map.project([car.position.lat, car.position.lon], zoom));
      // The picture and the line of its name under it, centred on the car's position; the name may be as wide as the marker.
      const across = CAR_MARKER_SIZE / 2 + MARK_SIZE / 2;
      const down = (CAR_IMAGE_SIZE + CAR_NAME_HEIGHT) / 2 + MARK_SIZE / 2;
      drawn = drawn.filter((mark) => {
        const p = map.project([mark.lat, mark.lon], zoom);
        return cars.every((c) => Math.abs(p.x - c.x) >= across || Math.abs(p.y - c.y) >= down);
      });
    }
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
    const zoom = map.getZoom();
    stops = buildStopMarkers(path.summary, path.stopsAt(zoom), PANES.car.name, onTap).addTo(map);
    // The zoom the stops were thinned at, for tests that check which are drawn.
    element.dataset.stopsZoom = String(zoom);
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
      shownCars = markers;
      if (shownMarks) drawMarks();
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
      pieces.clear();
      stopSize();
      stopGestures();
      own.dispose();
      controller.attachCamera(null);
      map.remove();
    },
  };
}
