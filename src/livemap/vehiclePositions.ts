/**
 * Where the live map's canvas layer draws its vehicles: the fleet's places in the unit
 * square of Web Mercator (fleet.ts, worked out where the answer was decoded), and,
 * while a refresh glides, where the glide has its vehicles now (glide.ts). The painters'
 * planning, the glide and the hit-test read them; each looks only at the vehicles of a
 * box (the canvas, the view, a tap's spot) through the fleet's grid.
 */
import { Fleet } from './fleet.ts';
import { isStale } from './freshness.ts';
import type { Glide } from './glide.ts';
import { DIMMED, SPRITE_HALF } from './markerFace.ts';

/** The faces that reach into a canvas, in list order, with their places in it (CSS pixels). */
export interface FacesInView {
  xs: Float64Array;
  ys: Float64Array;
  order: Int32Array;
  inView: number;
}

export { DIMMED };

/** The slot of vehicle k among a glide's vehicles (ascending), or −1. */
export function slotOf(ks: Int32Array, k: number): number {
  let lo = 0;
  let hi = ks.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = ks[mid]!;
    if (at === k) return mid;
    if (at < k) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

export class VehiclePositions {
  fleet: Fleet = Fleet.empty;
  /** The glide under way, whose vehicles are drawn where it has them. */
  glide: Glide | null = null;

  get count(): number {
    return this.fleet.count;
  }

  /** The kind of face vehicle k is drawn with at a time: its status, dimmed once its report is too old. */
  kindOf(k: number, now: number): number {
    return this.fleet.status[k]! | (isStale(this.fleet.reportedAt[k]!, now) ? DIMMED : 0);
  }

  /** Where vehicle k is drawn now, in the unit square, and its heading. */
  drawnAt(k: number): { x: number; y: number; heading: number } {
    const glide = this.glide;
    const slot = glide ? slotOf(glide.ks, k) : -1;
    if (glide && slot >= 0) return { x: glide.x[slot]!, y: glide.y[slot]!, heading: glide.heading[slot]! };
    return { x: this.fleet.x[k]!, y: this.fleet.y[k]!, heading: this.fleet.heading[k]! };
  }

  /**
   * The vehicles at rest whose faces reach into a box of CSS pixels at a zoom's scale
   * (its top-left corner at `left`, `top` in pixels at that zoom), in list order.
   */
  restingIn(scale: number, left: number, top: number, width: number, height: number): Int32Array {
    return this.fleet.within(
      (left - SPRITE_HALF) / scale,
      (top - SPRITE_HALF) / scale,
      (left + width + SPRITE_HALF) / scale,
      (top + height + SPRITE_HALF) / scale,
    );
  }

  /** The faces that reach into a canvas (CSS pixels, its top-left corner at `left`, `top`), in list order, at rest. */
  facesIn(scale: number, left: number, top: number, width: number, height: number): FacesInView {
    const order = this.restingIn(scale, left, top, width, height);
    const n = order.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const { x, y } = this.fleet;
    for (let j = 0; j < n; j++) {
      const k = order[j]!;
      xs[j] = x[k]! * scale - left;
      ys[j] = y[k]! * scale - top;
    }
    return { xs, ys, order, inView: n };
  }
}
