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
  const keep = new Uint8Array(n);
  const kept = markKept(coords, 0, n, tolerance * tolerance, keep);
  const line = new Float64Array(kept * 2);
  let j = 0;
  for (let i = 0; i < n; i++) {
    if (!keep[i]) continue;
    line[j++] = coords[2 * i]!;
    line[j++] = coords[2 * i + 1]!;
  }
  return line;
}

// Bound once to a local name: the loaders that run the tests and the benchmarks read an
// imported name through a getter on every use, which markKept() would pay per piece.
const RAD = DEG;

/** Scratch space of markKept(), grown as needed: the loaders run one at a time. */
let stackScratch = new Int32Array(64);
let keepScratch = new Uint8Array(64);
let xScratch = new Float64Array(64);
let yScratch = new Float64Array(64);

/**
 * Douglas–Peucker over points from..to − 1 (more than two) of a flat line, in the local
 * plane of point `from`: sets keep[i − from] for each point kept (the flags must be
 * clear) and answers how many are kept.
 */
function markKept(coords: Float64Array, from: number, to: number, tol2: number, keep: Uint8Array): number {
  const kx = 111_319.49 * Math.cos(coords[2 * from]! * RAD);
  const ky = 110_574;
  const n = to - from;
  if (xScratch.length < n) {
    const size = Math.max(n, 2 * xScratch.length);
    xScratch = new Float64Array(size);
    yScratch = new Float64Array(size);
    stackScratch = new Int32Array(2 * size);
  }
  const xs = xScratch;
  const ys = yScratch;
  for (let i = 0; i < n; i++) {
    xs[i] = coords[2 * (from + i) + 1]! * kx;
    ys[i] = coords[2 * (from + i)]! * ky;
  }
  const stack = stackScratch;
  keep[0] = 1;
  keep[n - 1] = 1;
  let kept = 2;
  let top = 0;
  stack[top++] = 0;
  stack[top++] = n - 1;
  while (top > 0) {
    const last = stack[--top]!;
    const first = stack[--top]!;
    const worst = farthest(xs, ys, first, last, tol2);
    if (worst < 0) continue;
    keep[worst] = 1;
    kept++;
    // A stretch without a point between its ends has nothing to split.
    if (worst - first > 1) {
      stack[top++] = first;
      stack[top++] = worst;
    }
    if (last - worst > 1) {
      stack[top++] = worst;
      stack[top++] = last;
    }
  }
  return kept;
}

/**
 * simplifyLine() of points from..to − 1 of a flat line, written into `out` from pair
 * `at` on instead of a new array; answers the number of points written. For the many
 * short pieces of the speed lines, which it simplifies without an allocation each.
 */
export function simplifyInto(
  coords: Float64Array,
  from: number,
  to: number,
  tolerance: number,
  out: Float64Array,
  at: number,
): number {
  const n = to - from;
  if (n <= 2) {
    for (let i = 2 * from, j = 2 * at; i < 2 * to; i++, j++) out[j] = coords[i]!;
    return n;
  }
  if (keepScratch.length < n) keepScratch = new Uint8Array(Math.max(n, 2 * keepScratch.length));
  const keep = keepScratch;
  const kept = markKept(coords, from, to, tolerance * tolerance, keep);
  let j = 2 * at;
  for (let i = 0; i < n; i++) {
    if (!keep[i]) continue;
    keep[i] = 0;
    out[j++] = coords[2 * (from + i)]!;
    out[j++] = coords[2 * (from + i) + 1]!;
  }
  return kept;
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
  const kx = 111_319.49 * Math.cos(lat0 * RAD);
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
  // Stretches to split: their first and last point, and the level of the split that made them.
  const ends = new Int32Array(2 * n);
  const levels = new Float64Array(n);
  ends[0] = 0;
  ends[1] = n - 1;
  levels[0] = Infinity;
  let top = 1;
  let kept = 2;
  while (top > 0) {
    top--;
    const first = ends[2 * top]!;
    const last = ends[2 * top + 1]!;
    const above = levels[top]!;
    const worst = farthest(xs, ys, first, last, tol2);
    if (worst >= 0) {
      const at = farthestD2 < above ? farthestD2 : above;
      level[worst] = at;
      kept++;
      // A stretch without a point between its ends has nothing to split.
      if (worst - first > 1) {
        ends[2 * top] = first;
        ends[2 * top + 1] = worst;
        levels[top++] = at;
      }
      if (last - worst > 1) {
        ends[2 * top] = worst;
        ends[2 * top + 1] = last;
        levels[top++] = at;
      }
    }
  }
  // The points of the finest line so far, in path order; each coarser line is some of them.
  const indices = new Int32Array(kept);
  for (let i = 0, j = 0; i < n; i++) if (level[i]! > 0) indices[j++] = i;
  const line = pointsAt(coords, indices, kept);
  let finer = line;
  let count = kept;
  let limit = tol2;
  for (let zoom = MAX_LINE_ZOOM; zoom >= MIN_LINE_ZOOM; zoom--) {
    const tolerance = halfPixelMetres(zoom, lat0);
    const zoomTol2 = tolerance * tolerance;
    if (zoomTol2 > limit) limit = zoomTol2;
    let left = 0;
    for (let k = 0; k < count; k++) {
      const i = indices[k]!;
      if (level[i]! > limit) indices[left++] = i;
    }
    if (left !== count) {
      count = left;
      finer = pointsAt(coords, indices, count);
    }
    lines[zoom - MIN_LINE_ZOOM] = finer;
  }
  return { line, zoomLines: lines };
}

/** The squared distance of the point farthest() found. */
let farthestD2 = 0;

/**
 * The first point of first + 1..last − 1 farthest from the chord first–last (xs, ys
 * the points in a plane), when its squared distance exceeds `tol2` (else −1); its
 * squared distance is left in farthestD2.
 */
function farthest(xs: Float64Array, ys: Float64Array, first: number, last: number, tol2: number): number {
  const ax = xs[first]!;
  const ay = ys[first]!;
  const dx = xs[last]! - ax;
  const dy = ys[last]! - ay;
  const len2 = dx * dx + dy * dy;
  let worst = -1;
  let worstD2 = tol2;
  if (len2 === 0) {
    for (let i = first + 1; i < last; i++) {
      const px = xs[i]! - ax;
      const py = ys[i]! - ay;
      const d2 = px * px + py * py;
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = i;
      }
    }
  } else {
    for (let i = first + 1; i < last; i++) {
      const px = xs[i]! - ax;
      const py = ys[i]! - ay;
      // Clamped to the chord, as Math.max(0, Math.min(1, …)) but faster here (−0 and 0 give one distance).
      let t = (px * dx + py * dy) / len2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = px - t * dx;
      const ey = py - t * dy;
      const d2 = ex * ex + ey * ey;
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = i;
      }
    }
  }
  farthestD2 = worstD2;
  return worst;
}

/** Points indices[0..count − 1] of a flat line as lat, lon pairs. */
function pointsAt(coords: Float64Array, indices: Int32Array, count: number): Float64Array {
  const out = new Float64Array(count * 2);
  for (let k = 0; k < count; k++) {
    const i = indices[k]!;
    out[2 * k] = coords[2 * i]!;
    out[2 * k + 1] = coords[2 * i + 1]!;
  }
  return out;
}
