/**
 * The direction marks of a route: the arrow image, 35 by 35, centred on each mark and
 * turned clockwise by its angle, all on one canvas layer.
 */
import L from 'leaflet';
import { MARK_SIZE } from '../geo/markThinning.ts';

export { MARK_SIZE };

/** One mark: its position and the direction of travel, degrees clockwise from north. */
export interface DirectionMark {
  readonly lat: number;
  readonly lon: number;
  readonly angle: number;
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
  _marks: readonly DirectionMark[];
  _points: L.Point[];
  _pxBounds?: L.Bounds;
  _renderer: L.Canvas & { _drawing?: boolean; _ctx?: CanvasRenderingContext2D; _bounds?: L.Bounds };
}

/**
 * The direction marks of a path, drawn on a canvas renderer: each mark is the arrow
 * image, 35 by 35, centred on its position and turned clockwise by its angle. A day's
 * path has nearly two thousand marks; as DOM markers each would be a composited layer
 * of its own, on a canvas they cost a few milliseconds per redraw.
 */
const DirectionMarksLayer = L.Path.extend({
  initialize(this: MarksLayer, marks: readonly DirectionMark[], options: L.PathOptions) {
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
    // Only the marks that reach into the canvas are drawn: close up, most of a day's lie far off.
    const area = renderer._bounds;
    const left = area ? area.min!.x - MARK_SIZE : -Infinity;
    const top = area ? area.min!.y - MARK_SIZE : -Infinity;
    const right = area ? area.max!.x + MARK_SIZE : Infinity;
    const bottom = area ? area.max!.y + MARK_SIZE : Infinity;
    for (let i = 0; i < this._points.length; i++) {
      const p = this._points[i]!;
      if (p.x < left || p.x > right || p.y < top || p.y > bottom) continue;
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
}) as unknown as new (marks: readonly DirectionMark[], options: L.PathOptions) => L.Path;

/** All direction marks of a path as one layer, on the given canvas renderer. */
export function buildDirectionMarkers(marks: readonly DirectionMark[], renderer: L.Canvas): L.Path {
  return new DirectionMarksLayer(marks, { renderer });
}
