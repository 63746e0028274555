/**
 * Which direction marks to draw at a zoom so that none covers another: in path order,
 * a mark is drawn when it lies at least `sizePx` screen pixels from every mark drawn
 * before it. At the map's highest zoom every mark is drawn. A grid of `sizePx` cells
 * keeps the test to the marks of the neighbouring cells. The path loader works out
 * the marks of every whole zoom at once (thinningLevels), so that the map only picks
 * the set of its zoom (marksAt).
 */
import { project } from './mercator.ts';

/** A direction mark's drawn size, in screen pixels (35 by 35). */
export const MARK_SIZE = 35;
/**
 * How far apart drawn marks stand, in screen pixels: the arrow's legs reach 20.2
 * pixels from its centre at some turns, so two marks closer than twice that (and a
 * pixel of antialiasing) would touch.
 */
export const MARK_SPACING = 42;
/** A stop marker's tap area, in screen pixels: stops are thinned by it, so that a tap never lands on two. */
export const STOP_TAP_SIZE = 44;

/**
 * A cell's key: the low bits of its column and row, small enough for a map's fast
 * integer keys. Far cells may share a key; that only adds marks to the distance test,
 * which never finds a far one too close.
 */
function cellKey(column: number, row: number): number {
  return (column & 0xfffff) * 1024 + (row & 1023);
}

/**
 * `marks`: lat, lon, angle triples (or, with `stride`, any records that begin with lat,
 * lon). Answers the indices (into the records) of the marks to draw.
 */
export function thinMarks(marks: Float64Array, zoom: number, sizePx: number, maxZoom: number, stride = 3): Uint32Array {
  const count = marks.length / stride;
  if (zoom >= maxZoom) return Uint32Array.from({ length: count }, (_, i) => i);
  const { xs, ys } = projected(marks, stride);
  return thinProjected(xs, ys, zoom, sizePx);
}

/** The records' positions in Web Mercator pixels at zoom 0 (the same at every zoom but for a scale). */
function projected(marks: Float64Array, stride: number): { xs: Float64Array; ys: Float64Array } {
  const count = marks.length / stride;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const p = project(marks[stride * i]!, marks[stride * i + 1]!);
    xs[i] = p.x;
    ys[i] = p.y;
  }
  return { xs, ys };
}

/** thinMarks() below maxZoom, of records already projected (projected()). */
function thinProjected(xs0: Float64Array, ys0: Float64Array, zoom: number, sizePx: number): Uint32Array {
  const count = xs0.length;
  const scale = 2 ** zoom;
  const grid = new Map<number, number[]>();
  const kept: number[] = [];
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const minSquared = sizePx * sizePx;
  for (let i = 0; i < count; i++) {
    const x = xs0[i]! * scale;
    const y = ys0[i]! * scale;
    xs[i] = x;
    ys[i] = y;
    const cx = Math.floor(x / sizePx);
    const cy = Math.floor(y / sizePx);
    let free = true;
    for (let gx = cx - 1; gx <= cx + 1 && free; gx++) {
      for (let gy = cy - 1; gy <= cy + 1 && free; gy++) {
        const cell = grid.get(cellKey(gx, gy));
        if (!cell) continue;
        for (const j of cell) {
          const dx = xs[j]! - x;
          const dy = ys[j]! - y;
          if (dx * dx + dy * dy < minSquared) {
            free = false;
            break;
          }
        }
      }
    }
    if (!free) continue;
    kept.push(i);
    const key = cellKey(cx, cy);
    const cell = grid.get(key);
    if (cell) cell.push(i);
    else grid.set(key, [i]);
  }
  return Uint32Array.from(kept);
}

/**
 * For each mark, the whole zooms 0 to maxZoom − 1 at which thinMarks() draws it, as a
 * bit mask (bit z for zoom z); every mark is drawn from maxZoom on.
 */
export function thinningLevels(marks: Float64Array, sizePx: number, maxZoom: number, stride = 3): Uint32Array {
  if (maxZoom > 32) throw new RangeError('At most 32 zoom levels fit a mask');
  const levels = new Uint32Array(marks.length / stride);
  const { xs, ys } = projected(marks, stride);
  for (let zoom = 0; zoom < maxZoom; zoom++) {
    for (const i of thinProjected(xs, ys, zoom, sizePx)) levels[i]! |= 1 << zoom;
  }
  return levels;
}

/**
 * The indices of the marks to draw at a zoom, from their levels: those of the whole
 * zoom below it, which lie even further apart at the zoom itself; every mark from
 * maxZoom on.
 */
export function marksAt(levels: Uint32Array, zoom: number, maxZoom: number): Uint32Array {
  if (zoom >= maxZoom) return Uint32Array.from({ length: levels.length }, (_, i) => i);
  const bit = 1 << Math.max(0, Math.floor(zoom));
  const drawn: number[] = [];
  for (let i = 0; i < levels.length; i++) if (levels[i]! & bit) drawn.push(i);
  return Uint32Array.from(drawn);
}

/**
 * For each whole zoom 0 to maxZoom − 1 and each record, the drawn record (by `levels`)
 * that stands for it there: itself when it is drawn, else the drawn one nearest to it
 * on screen (one lies within the thinning size, or it would have been drawn). Row z of
 * the answer (records z·n to z·n + n − 1) is zoom z; from maxZoom on each stands for
 * itself.
 */
export function thinnedGroups(marks: Float64Array, levels: Uint32Array, maxZoom: number, stride = 3): Uint32Array {
  const count = levels.length;
  const owners = new Uint32Array(maxZoom * count);
  const { xs, ys } = projected(marks.subarray(0, stride * count), stride);
  for (let zoom = 0; zoom < maxZoom; zoom++) {
    const row = zoom * count;
    const bit = 1 << zoom;
    const drawn: number[] = [];
    for (let i = 0; i < count; i++) if (levels[i]! & bit) drawn.push(i);
    for (let i = 0; i < count; i++) {
      if (levels[i]! & bit) {
        owners[row + i] = i;
        continue;
      }
      // The projection is the same at every zoom but for a scale: the nearest is nearest at each.
      let best = i;
      let bestSquared = Infinity;
      for (const j of drawn) {
        const dx = xs[j]! - xs[i]!;
        const dy = ys[j]! - ys[i]!;
        const squared = dx * dx + dy * dy;
        if (squared < bestSquared) {
          bestSquared = squared;
          best = j;
        }
      }
      owners[row + i] = best;
    }
  }
  return owners;
}

/** Row `zoom` of thinnedGroups() (the zoom below a fractional one), or each record standing for itself from maxZoom on. */
export function groupsAt(owners: Uint32Array, count: number, zoom: number, maxZoom: number): Uint32Array {
  if (zoom >= maxZoom) return Uint32Array.from({ length: count }, (_, i) => i);
  const row = Math.max(0, Math.floor(zoom)) * count;
  return owners.subarray(row, row + count);
}
