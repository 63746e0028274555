/**
 * Which marker faces can be seen when they are painted in order, later ones on top:
 * a face is left out when every cell of a fine grid that its sprite (circle and
 * shadow) can tint is already covered by the opaque circle of a face painted later.
 * It never leaves out a face of which a pixel shows.
 */
import { finishSteps } from '../lib/slices.ts';
import { MARKER_RADIUS, SPRITE_FOOTPRINT } from './markerFace.ts';

/** Side of a cell of the grid, CSS pixels. */
const CELL = 3;
/** Radius of the opaque part of a face (its circle, less the antialiased edge). */
const OPAQUE_RADIUS = MARKER_RADIUS - 1;
/** The disk around a face's centre that its shadow can still tint (the shadow is low). */
const FOOTPRINT_RADIUS = SPRITE_FOOTPRINT.radius;
const FOOTPRINT_DROP = SPRITE_FOOTPRINT.drop;
/** Faces looked at between two stops of `uncoveredSteps`. */
const STEP = 1000;

export class OcclusionGrid {
  private coverage = new Uint8Array(0);

  /**
   * The faces (indices into xs/ys, topmost first) that can be seen: a face is left out
   * when every grid cell its sprite can tint is already covered by the opaque circle
   * of a face drawn later. A face marked 0 in `opaque` (a dimmed one) covers nothing.
   */
  uncovered(
    xs: Float64Array,
    ys: Float64Array,
    count: number,
    width: number,
    height: number,
    opaque?: Uint8Array,
  ): number[] {
    return finishSteps(this.uncoveredSteps(xs, ys, count, width, height, opaque));
  }

  /** As `uncovered`, stopping (yielding) every thousand faces: a paint of many faces runs a slice per task. */
  *uncoveredSteps(
    xs: Float64Array,
    ys: Float64Array,
    count: number,
    width: number,
    height: number,
    opaque?: Uint8Array,
  ): Generator<undefined, number[]> {
    const columns = Math.ceil(width / CELL);
    const rows = Math.ceil(height / CELL);
    if (this.coverage.length < columns * rows) this.coverage = new Uint8Array(columns * rows);
    const coverage = this.coverage;
    coverage.fill(0, 0, columns * rows);
    const visible: number[] = [];
    const foot2 = FOOTPRINT_RADIUS * FOOTPRINT_RADIUS;
    const opaque2 = OPAQUE_RADIUS * OPAQUE_RADIUS;
    for (let k = count - 1; k >= 0; k--) {
      if ((count - 1 - k) % STEP === STEP - 1) yield;
      const x = xs[k]!;
      const y = ys[k]!;
      const fy = y + FOOTPRINT_DROP;
      let covered = true;
      const r0 = Math.max(0, Math.floor((fy - FOOTPRINT_RADIUS) / CELL));
      const r1 = Math.min(rows - 1, Math.floor((fy + FOOTPRINT_RADIUS) / CELL));
      for (let r = r0; r <= r1 && covered; r++) {
        // The nearest distance from the footprint's centre to this row of cells.
        const near = Math.max(0, r * CELL - fy, fy - (r + 1) * CELL);
        const half = Math.sqrt(Math.max(0, foot2 - near * near));
        const c0 = Math.max(0, Math.floor((x - half) / CELL));
        const c1 = Math.min(columns - 1, Math.floor((x + half) / CELL));
        const row = r * columns;
        for (let c = c0; c <= c1; c++) {
          if (!coverage[row + c]) {
            covered = false;
            break;
          }
        }
      }
      if (covered) continue;
      visible.push(k);
      if (opaque && !opaque[k]) continue;
      // Cells wholly inside this face's opaque circle.
      const j0 = Math.max(0, Math.ceil((y - OPAQUE_RADIUS) / CELL));
      const j1 = Math.min(rows - 1, Math.floor((y + OPAQUE_RADIUS) / CELL) - 1);
      for (let r = j0; r <= j1; r++) {
        const far = Math.max(Math.abs(r * CELL - y), Math.abs((r + 1) * CELL - y));
        if (far >= OPAQUE_RADIUS) continue;
        const half = Math.sqrt(opaque2 - far * far);
        const i0 = Math.max(0, Math.ceil((x - half) / CELL));
        const i1 = Math.min(columns - 1, Math.floor((x + half) / CELL) - 1);
        if (i1 >= i0) coverage.fill(1, r * columns + i0, r * columns + i1 + 1);
      }
    }
    return visible;
  }
}
