/** Line simplification for drawing: the points of a path that the drawn line needs. */
import { DEG } from './points.ts';

/** Points that lie within this distance of the simplified line are left out of the drawing. */
export const LINE_TOLERANCE_METRES = 0.1;

/**
 * The path's points for drawing, by Douglas–Peucker with a tolerance of 0.1 m (under
 * half a pixel at zoom 19): a day of reports along straight streets shrinks to a few
 * thousand points without any visible change. Distances are taken in a local plane
 * (metres east and north of the first point), ample at this tolerance.
 */
export function simplifyLine(coords: Float64Array, tolerance = LINE_TOLERANCE_METRES): Float64Array {
  const n = coords.length / 2;
  if (n <= 2) return coords.slice();
  const lat0 = coords[0]!;
  const kx = 111_319.49 * Math.cos(lat0 * DEG);
  const ky = 110_574;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  const tol2 = tolerance * tolerance;
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const ax = coords[2 * first + 1]! * kx;
    const ay = coords[2 * first]! * ky;
    const dx = coords[2 * last + 1]! * kx - ax;
    const dy = coords[2 * last]! * ky - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD2 = tol2;
    for (let i = first + 1; i < last; i++) {
      const px = coords[2 * i + 1]! * kx - ax;
      const py = coords[2 * i]! * ky - ay;
      let d2: number;
      if (len2 === 0) {
        d2 = px * px + py * py;
      } else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        d2 = ex * ex + ey * ey;
      }
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = i;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push(first, worst, worst, last);
    }
  }
  let kept = 0;
  for (let i = 0; i < n; i++) kept += keep[i]!;
  const line = new Float64Array(kept * 2);
  let j = 0;
  for (let i = 0; i < n; i++) {
    if (!keep[i]) continue;
    line[j++] = coords[2 * i]!;
    line[j++] = coords[2 * i + 1]!;
  }
  return line;
}

/** The lowest and highest zoom with a drawing line of their own (the 0.1 m line serves from MAX_LINE_ZOOM up). */
export const MIN_LINE_ZOOM = 2;
export const MAX_LINE_ZOOM = 18;
/** Web Mercator metres per pixel at zoom 0 on the equator (256-pixel tiles). */
const METRES_PER_PIXEL_Z0 = 156_543.033_92;

/** Half a pixel at a zoom, in metres, at a latitude. */
export function halfPixelMetres(zoom: number, lat: number): number {
  return (0.5 * METRES_PER_PIXEL_Z0 * Math.cos(lat * DEG)) / 2 ** zoom;
}

/**
 * The drawing lines of the zooms MIN_LINE_ZOOM to MAX_LINE_ZOOM (index: zoom −
 * MIN_LINE_ZOOM), each simplified to half a pixel at its zoom: a jittered day that
 * keeps most of its points at 0.1 m draws a few thousand at a city zoom. Each line is
 * simplified from the next finer one, so the whole ladder costs little more than the
 * finest step.
 */
export function zoomLines(line: Float64Array): Float64Array[] {
  const lines = new Array<Float64Array>(MAX_LINE_ZOOM - MIN_LINE_ZOOM + 1);
  if (line.length === 0) return lines.fill(line);
  const lat = line[0]!;
  let finer = line;
  for (let zoom = MAX_LINE_ZOOM; zoom >= MIN_LINE_ZOOM; zoom--) {
    finer = simplifyLine(finer, halfPixelMetres(zoom, lat));
    lines[zoom - MIN_LINE_ZOOM] = finer;
  }
  return lines;
}

/**
 * The drawing line and the lines per zoom in one Douglas–Peucker pass over the path,
 * the same points as simplifyLine() followed by zoomLines(). The split point of a
 * stretch does not depend on the tolerance (the first point farthest from its chord),
 * only whether the stretch is split does; so a point is kept at a tolerance exactly
 * when its own distance and those of every split above it exceed it. The pass records
 * that smallest squared distance for each point (`level`), and each zoom's line is the
 * points whose level exceeds its squared tolerance. Simplifying a line again from a
 * finer one keeps what the larger of the two tolerances keeps, so each zoom filters by
 * the largest tolerance from the drawing line's down to its own. Lines of neighbouring
 * zooms that keep the same points are one array.
 */
export function drawingLines(coords: Float64Array): { line: Float64Array; zoomLines: Float64Array[] } {
  const n = coords.length / 2;
  const lines = new Array<Float64Array>(MAX_LINE_ZOOM - MIN_LINE_ZOOM + 1);
  if (n <= 2) {
    const line = coords.slice();
    if (n === 0) return { line, zoomLines: lines.fill(line) };
    for (let i = 0; i < lines.length; i++) lines[i] = coords.slice();
    return { line, zoomLines: lines };
  }
  const lat0 = coords[0]!;
  const kx = 111_319.49 * Math.cos(lat0 * DEG);
  const ky = 110_574;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = coords[2 * i + 1]! * kx;
    ys[i] = coords[2 * i]! * ky;
  }
  // 0: left out at the drawing line's tolerance; else the smallest squared split distance above and at the point.
  const level = new Float64Array(n);
  level[0] = Infinity;
  level[n - 1] = Infinity;
  const tol2 = LINE_TOLERANCE_METRES * LINE_TOLERANCE_METRES;
  // Stretches to split: first, last and the level of the split that made them.
  const stack = new Float64Array(3 * n);
  let top = 0;
  stack[top++] = 0;
  stack[top++] = n - 1;
  stack[top++] = Infinity;
  let kept = 2;
  while (top > 0) {
    const above = stack[--top]!;
    const last = stack[--top]!;
    const first = stack[--top]!;
    const ax = xs[first]!;
    const ay = ys[first]!;
    const dx = xs[last]! - ax;
    const dy = ys[last]! - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD2 = tol2;
    for (let i = first + 1; i < last; i++) {
      const px = xs[i]! - ax;
      const py = ys[i]! - ay;
      let d2: number;
      if (len2 === 0) {
        d2 = px * px + py * py;
      } else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        d2 = ex * ex + ey * ey;
      }
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = i;
      }
    }
    if (worst >= 0) {
      const at = worstD2 < above ? worstD2 : above;
      level[worst] = at;
      kept++;
      stack[top++] = first;
      stack[top++] = worst;
      stack[top++] = at;
      stack[top++] = worst;
      stack[top++] = last;
      stack[top++] = at;
    }
  }
  const line = pointsAbove(coords, level, 0, kept);
  let finer = line;
  let finerCount = kept;
  let limit = tol2;
  for (let zoom = MAX_LINE_ZOOM; zoom >= MIN_LINE_ZOOM; zoom--) {
    const tolerance = halfPixelMetres(zoom, lat0);
    const zoomTol2 = tolerance * tolerance;
    if (zoomTol2 > limit) limit = zoomTol2;
    let count = 0;
    for (let i = 0; i < n; i++) if (level[i]! > limit) count++;
    if (count !== finerCount) {
      finer = pointsAbove(coords, level, limit, count);
      finerCount = count;
    }
    lines[zoom - MIN_LINE_ZOOM] = finer;
  }
  return { line, zoomLines: lines };
}

/** The `count` points whose level exceeds `limit`, as lat, lon pairs. */
function pointsAbove(coords: Float64Array, level: Float64Array, limit: number, count: number): Float64Array {
  const out = new Float64Array(count * 2);
  let j = 0;
  for (let i = 0; i < level.length; i++) {
    if (level[i]! > limit) {
      out[j++] = coords[2 * i]!;
      out[j++] = coords[2 * i + 1]!;
    }
  }
  return out;
}
