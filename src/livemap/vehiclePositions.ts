/**
 * The vehicles of the live map's canvas layer as flat arrays: each one's place in the
 * unit square of Web Mercator (where it is drawn now and where it is going), its
 * heading, status and report time. The painters, the glide and the hit-test all read
 * these arrays, index by index in list order.
 */
import { headingDegrees } from '../api/LastLocationModel.ts';
import { toUnitSquare } from '../geo/mercator.ts';
import type { MapVehicle } from './MapVehicle.ts';
import { isStale, STALE_AFTER_MS } from './freshness.ts';
import { DIMMED, SPRITE_HALF } from './markerFace.ts';

/** The faces that reach into a canvas, in list order, with their places in it (CSS pixels). */
export interface FacesInView {
  xs: Float64Array;
  ys: Float64Array;
  order: Int32Array;
  inView: number;
}

export { DIMMED };

/** A heading in radians clockwise from north, or NaN when the record has none. */
export function headingOf(angle: string): number {
  const degrees = headingDegrees(angle);
  return degrees === null ? NaN : (degrees * Math.PI) / 180;
}

export class VehiclePositions {
  vehicles: readonly MapVehicle[] = [];
  /** Projected positions in the unit square of Web Mercator, as drawn now. */
  worldX = new Float64Array(0);
  worldY = new Float64Array(0);
  statuses = new Uint8Array(0);
  /** Where the vehicles are going (equal to worldX/worldY once a glide has ended). */
  targetX = new Float64Array(0);
  targetY = new Float64Array(0);
  headings = new Float64Array(0);
  drawnHeadings = new Float64Array(0);
  reportedAt = new Float64Array(0);

  get count(): number {
    return this.vehicles.length;
  }

  /** Takes a refresh's vehicles as the targets; where they are drawn stays as it was. */
  setTargets(vehicles: readonly MapVehicle[]): void {
    const n = vehicles.length;
    this.vehicles = vehicles;
    if (this.worldX.length < n) {
      this.worldX = new Float64Array(n);
      this.worldY = new Float64Array(n);
      this.targetX = new Float64Array(n);
      this.targetY = new Float64Array(n);
      this.headings = new Float64Array(n);
      this.drawnHeadings = new Float64Array(n);
      this.reportedAt = new Float64Array(n);
      this.statuses = new Uint8Array(n);
    }
    for (let i = 0; i < n; i++) {
      const v = vehicles[i]!;
      const [x, y] = toUnitSquare(v.lat, v.lon);
      this.targetX[i] = x;
      this.targetY[i] = y;
      this.headings[i] = headingOf(v.angle);
      this.reportedAt[i] = v.reportedAt;
      this.statuses[i] = v.status;
    }
  }

  /** Draws every vehicle at its target at once. */
  jumpToTargets(): void {
    const n = this.vehicles.length;
    this.worldX.set(this.targetX.subarray(0, n));
    this.worldY.set(this.targetY.subarray(0, n));
    this.drawnHeadings.set(this.headings.subarray(0, n));
  }

  /** The kind of face vehicle i is drawn with at a time: its status, dimmed once its report is too old. */
  kindOf(i: number, now: number): number {
    return this.statuses[i]! | (isStale(this.reportedAt[i]!, now) ? DIMMED : 0);
  }

  /** When the next vehicle drawn at full strength grows old enough to be dimmed (epoch ms). */
  firstToGrowStale(now: number): number {
    let first = Infinity;
    for (let i = 0; i < this.vehicles.length; i++) {
      const at = this.reportedAt[i]!;
      if (Number.isFinite(at) && !isStale(at, now)) first = Math.min(first, at + STALE_AFTER_MS + 1);
    }
    return first;
  }

  /** The faces that reach into a canvas (CSS pixels, its top-left corner at `left`, `top`), in list order. */
  facesIn(scale: number, left: number, top: number, width: number, height: number): FacesInView {
    const n = this.count;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const order = new Int32Array(n);
    let inView = 0;
    for (let i = 0; i < n; i++) {
      const x = this.worldX[i]! * scale - left;
      if (x < -SPRITE_HALF || x > width + SPRITE_HALF) continue;
      const y = this.worldY[i]! * scale - top;
      if (y < -SPRITE_HALF || y > height + SPRITE_HALF) continue;
      xs[inView] = x;
      ys[inView] = y;
      order[inView] = i;
      inView++;
    }
    return { xs, ys, order, inView };
  }
}
