/**
 * Leaflet pieces of the route map. Marker faces are built as DOM nodes; server
 * texts (the alias) only ever go in as textContent.
 */
import L from 'leaflet';
import type { DirectionCoordinateCustom, GeoPoint } from '../api/CarPathModel.ts';
import type { CarMarker } from './RouteController.ts';

export const PATH_COLOUR = 'rgb(68, 138, 255)';
export const OWN_COLOUR = '#2E7D32';
export const CAR_MARKER_SIZE = 128;
/** The car image inside its 128-pixel marker, leaving room for the alias under it. */
export const CAR_IMAGE_SIZE = 80;
export const MARK_SIZE = 35;
export const MOVING_CAR_SIZE = 60;

export const PANES = {
  own: { name: 'routeOwnPosition', zIndex: 550 },
  car: { name: 'routeCar', zIndex: 610 },
  marks: { name: 'routeMarks', zIndex: 620 },
  moving: { name: 'routeMovingCar', zIndex: 700 },
} as const;

export function createPanes(map: L.Map): void {
  for (const pane of Object.values(PANES)) {
    const element = map.createPane(pane.name);
    element.style.zIndex = String(pane.zIndex);
  }
}

const latLng = (p: GeoPoint) => L.latLng(p.lat, p.lon);

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

function image(src: string, size: number, angle: number): HTMLImageElement {
  const img = element('img', {
    width: `${size}px`,
    height: `${size}px`,
    transform: angle ? `rotate(${angle}deg)` : '',
    pointerEvents: 'none',
    display: 'block',
    flexShrink: '0',
  });
  img.src = src;
  img.alt = '';
  img.draggable = false;
  return img;
}

/** The car's last-location marker: the car image rotated by its angle, the alias under it. */
export function carMarker(marker: CarMarker): L.Marker {
  const box = element('div', {
    width: `${CAR_MARKER_SIZE}px`,
    height: `${CAR_MARKER_SIZE}px`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  box.dataset.testid = 'car-marker';
  box.appendChild(image('/assets/images/gpsTypes/8.png', CAR_IMAGE_SIZE, marker.angle));
  const label = element('span', {
    maxWidth: `${CAR_MARKER_SIZE}px`,
    background: 'rgba(255, 255, 255, 0.7)',
    color: '#000',
    font: '900 16px Vazir, sans-serif',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    padding: '0 4px',
    borderRadius: '4px',
    direction: 'rtl',
  });
  label.textContent = marker.alias;
  box.appendChild(label);
  return L.marker(latLng(marker.position), {
    pane: PANES.car.name,
    interactive: false,
    keyboard: false,
    icon: L.divIcon({
      html: box,
      className: 'route-car-marker',
      iconSize: [CAR_MARKER_SIZE, CAR_MARKER_SIZE],
      iconAnchor: [CAR_MARKER_SIZE / 2, CAR_MARKER_SIZE / 2],
    }),
  });
}

const arrow = typeof Image === 'undefined' ? null : new Image();
const arrowWaiting = new Set<L.Path>();
if (arrow) {
  arrow.onload = () => {
    for (const layer of arrowWaiting) layer.redraw();
    arrowWaiting.clear();
  };
  arrow.src = '/assets/images/direction.png';
}

interface MarksLayer extends L.Path {
  _marks: readonly DirectionCoordinateCustom[];
  _points: L.Point[];
  _pxBounds?: L.Bounds;
  _renderer: L.Canvas & { _drawing?: boolean; _ctx?: CanvasRenderingContext2D };
}

/**
 * The direction marks of a path, drawn on a canvas renderer: each mark is the arrow
 * image, 35 by 35, centred on its position and turned clockwise by its angle. A day's
 * path has nearly two thousand marks; as DOM markers each would be a composited layer
 * of its own, on a canvas they cost a few milliseconds per redraw.
 */
const DirectionMarksLayer = L.Path.extend({
  initialize(this: MarksLayer, marks: readonly DirectionCoordinateCustom[], options: L.PathOptions) {
    L.Util.setOptions(this, { ...options, interactive: false, stroke: false, fill: false });
    this._marks = marks;
    this._points = [];
  },
  _project(this: MarksLayer) {
    const map = (this as unknown as { _map: L.Map })._map;
    const half = MARK_SIZE / 2;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    this._points = this._marks.map((mark) => {
      const p = map.latLngToLayerPoint([mark.lat, mark.lon]);
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
      return p;
    });
    this._pxBounds = this._points.length ? L.bounds([minX - half, minY - half], [maxX + half, maxY + half]) : undefined;
  },
  _update() {
    // Drawn by the renderer's redraw, which calls _updatePath.
  },
  _updatePath(this: MarksLayer) {
    const renderer = this._renderer;
    const ctx = renderer._ctx;
    if (!renderer._drawing || !ctx || !arrow) return;
    if (!arrow.complete || arrow.naturalWidth === 0) {
      arrowWaiting.add(this);
      return;
    }
    const half = MARK_SIZE / 2;
    for (let i = 0; i < this._points.length; i++) {
      const p = this._points[i]!;
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate((this._marks[i]!.angle * Math.PI) / 180);
      ctx.drawImage(arrow, -half, -half, MARK_SIZE, MARK_SIZE);
      ctx.restore();
    }
  },
  _containsPoint() {
    return false;
  },
  _empty(this: MarksLayer) {
    return this._marks.length === 0;
  },
}) as unknown as new (marks: readonly DirectionCoordinateCustom[], options: L.PathOptions) => L.Path;

/** All direction marks of a path as one layer, on the given canvas renderer. */
export function directionMarks(marks: readonly DirectionCoordinateCustom[], renderer: L.Canvas): L.Path {
  return new DirectionMarksLayer(marks, { renderer });
}

/** The playback's moving car, above every other layer. */
export function movingCar(position: GeoPoint): L.Marker {
  const img = image('/assets/images/gpsTypes/0.png', MOVING_CAR_SIZE, 0);
  img.dataset.testid = 'moving-car';
  return L.marker(latLng(position), {
    pane: PANES.moving.name,
    interactive: false,
    keyboard: false,
    icon: L.divIcon({
      html: img,
      className: 'route-moving-car',
      iconSize: [MOVING_CAR_SIZE, MOVING_CAR_SIZE],
      iconAnchor: [MOVING_CAR_SIZE / 2, MOVING_CAR_SIZE / 2],
    }),
  });
}

/** The path line, drawn on a canvas so that a day of points stays light. */
export function pathLine(points: readonly GeoPoint[], renderer: L.Renderer): L.Polyline {
  const latLngs = new Array<L.LatLng>(points.length);
  for (let i = 0; i < points.length; i++) latLngs[i] = L.latLng(points[i]!.lat, points[i]!.lon);
  return L.polyline(latLngs, {
    renderer,
    color: PATH_COLOUR,
    opacity: 1,
    weight: 6,
    lineCap: 'round',
    lineJoin: 'round',
    interactive: false,
    smoothFactor: 1,
  });
}
