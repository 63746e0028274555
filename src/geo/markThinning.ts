/**
 * Which direction marks to draw at a zoom so that none covers another: in path order,
 * a mark is drawn when it lies at least `sizePx` screen pixels from every mark drawn
 * before it. At the map's highest zoom every mark is drawn. A grid of `sizePx` cells
 * keeps the test to the marks of the neighbouring cells.
 */
import { project } from './mercator.ts';

/** `marks`: lat, lon, angle triples. Answers the indices (into the triples) of the marks to draw. */
export function thinMarks(marks: Float64Array, zoom: number, sizePx: number, maxZoom: number): Uint32Array {
  const count = marks.length / 3;
  if (zoom >= maxZoom) return Uint32Array.from({ length: count }, (_, i) => i);
  const scale = 2 ** zoom;
  const grid = new Map<string, number[]>();
  const kept: number[] = [];
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const minSquared = sizePx * sizePx;
  for (let i = 0; i < count; i++) {
    const p = project(marks[3 * i]!, marks[3 * i + 1]!);
    const x = p.x * scale;
    const y = p.y * scale;
    xs[i] = x;
    ys[i] = y;
    const cx = Math.floor(x / sizePx);
    const cy = Math.floor(y / sizePx);
    let free = true;
    for (let gx = cx - 1; gx <= cx + 1 && free; gx++) {
      for (let gy = cy - 1; gy <= cy + 1 && free; gy++) {
        const cell = grid.get(`${gx},${gy}`);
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
    const key = `${cx},${cy}`;
    const cell = grid.get(key);
    if (cell) cell.push(i);
    else grid.set(key, [i]);
  }
  return Uint32Array.from(kept);
}
