/**
 * The fleet the live map shows, on the page: a decoded answer (fleetJob.ts) whose
 * figures the layer reads as they are, and whose texts are read only for the vehicles
 * someone asks about (a tapped marker's details, the map's short list of positions).
 * Vehicle k is the k-th record of the answer with a usable position.
 */
import { LastLocations } from '../api/lastLocations.ts';
import { STALE_AFTER_MS } from './freshness.ts';
import { gridOf, type FleetData } from './fleetJob.ts';
import { MapVehicle } from './MapVehicle.ts';

function emptyData(): FleetData {
  const none = new Float64Array(0);
  return {
    seq: -1,
    previousSeq: -1,
    columns: LastLocations.empty.columns,
    shown: new Int32Array(0),
    x: none,
    y: none,
    heading: none,
    status: new Uint8Array(0),
    reportedAt: none,
    previous: new Int32Array(0),
    next: new Int32Array(0),
    grid: gridOf(none, none),
    staleTimes: none,
  };
}

export class Fleet {
  static readonly empty = new Fleet(emptyData());

  /** Every record of the answer. */
  readonly answer: LastLocations;
  /** Room for the vehicles a box holds, made at the first look into the grid. */
  private found: Int32Array | null = null;
  /** Every vehicle, in order: what a box around the whole fleet holds. */
  private all: Int32Array | null = null;

  constructor(readonly data: FleetData) {
    this.answer = new LastLocations(data.columns);
  }

  /** How many vehicles are shown. */
  get count(): number {
    return this.data.shown.length;
  }

  get x(): Float64Array {
    return this.data.x;
  }

  get y(): Float64Array {
    return this.data.y;
  }

  get heading(): Float64Array {
    return this.data.heading;
  }

  get status(): Uint8Array {
    return this.data.status;
  }

  get reportedAt(): Float64Array {
    return this.data.reportedAt;
  }

  /** Whether this answer's matching (`previous`, `next`) refers to `before`. */
  follows(before: Fleet): boolean {
    return before.data.seq >= 0 && this.data.previousSeq === before.data.seq;
  }

  id(k: number): string {
    return this.answer.text(this.data.shown[k]!, 'device_sn');
  }

  lat(k: number): number {
    return this.answer.lat(this.data.shown[k]!);
  }

  lon(k: number): number {
    return this.answer.lon(this.data.shown[k]!);
  }

  /** Vehicle k with every member of its record, built now. */
  vehicle(k: number): MapVehicle {
    return MapVehicle.fromLastLocation(this.answer.record(this.data.shown[k]!));
  }

  /**
   * The vehicles whose place lies in a box of the unit square (bounds included), in
   * order; only the grid's cells that meet the box are looked at. Read-only: a box
   * around the whole fleet answers one list kept for it.
   */
  within(minX: number, minY: number, maxX: number, maxY: number): Int32Array {
    const { grid, x, y } = this.data;
    const n = this.count;
    if (n === 0) return new Int32Array(0);
    const right = grid.minX + grid.columns * grid.cell;
    const bottom = grid.minY + grid.rows * grid.cell;
    if (minX <= grid.minX && minY <= grid.minY && maxX >= right && maxY >= bottom) {
      return (this.all ??= Int32Array.from({ length: n }, (_, k) => k));
    }
    const c0 = Math.max(0, Math.floor((minX - grid.minX) / grid.cell));
    const c1 = Math.min(grid.columns - 1, Math.floor((maxX - grid.minX) / grid.cell));
    const r0 = Math.max(0, Math.floor((minY - grid.minY) / grid.cell));
    const r1 = Math.min(grid.rows - 1, Math.floor((maxY - grid.minY) / grid.cell));
    if (c0 > c1 || r0 > r1) return new Int32Array(0);
    const found = (this.found ??= new Int32Array(n));
    let count = 0;
    for (let r = r0; r <= r1; r++) {
      const row = r * grid.columns;
      for (let c = c0; c <= c1; c++) {
        for (let at = grid.start[row + c]!; at < grid.start[row + c + 1]!; at++) {
          const k = grid.items[at]!;
          const px = x[k]!;
          const py = y[k]!;
          if (px >= minX && px <= maxX && py >= minY && py <= maxY) found[count++] = k;
        }
      }
    }
    return found.slice(0, count).sort();
  }

  /** Whether more than `limit` vehicles lie in a box (it stops counting there). */
  moreThanWithin(limit: number, minX: number, minY: number, maxX: number, maxY: number): boolean {
    const { grid, x, y } = this.data;
    if (this.count <= limit) return false;
    const c0 = Math.max(0, Math.floor((minX - grid.minX) / grid.cell));
    const c1 = Math.min(grid.columns - 1, Math.floor((maxX - grid.minX) / grid.cell));
    const r0 = Math.max(0, Math.floor((minY - grid.minY) / grid.cell));
    const r1 = Math.min(grid.rows - 1, Math.floor((maxY - grid.minY) / grid.cell));
    let count = 0;
    for (let r = r0; r <= r1; r++) {
      const row = r * grid.columns;
      for (let c = c0; c <= c1; c++) {
        for (let at = grid.start[row + c]!; at < grid.start[row + c + 1]!; at++) {
          const k = grid.items[at]!;
          if (x[k]! >= minX && x[k]! <= maxX && y[k]! >= minY && y[k]! <= maxY && ++count > limit) return true;
        }
      }
    }
    return false;
  }

  /** When the next vehicle that is not dimmed at `now` grows old enough to be dimmed (epoch ms), Infinity when none will. */
  nextStaleAt(now: number): number {
    const times = this.data.staleTimes;
    // The first report time that is not yet stale: at least now − STALE_AFTER_MS.
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid]! < now - STALE_AFTER_MS) lo = mid + 1;
      else hi = mid;
    }
    return lo < times.length ? times[lo]! + STALE_AFTER_MS + 1 : Infinity;
  }
}
