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
