/**
 * The time-proportional playback: the car moves through the window's real time at a
 * chosen factor (×10 … ×1000), standing time longer than a minute skipped. The
 * schedule gives every path point its moment on the playback's own clock
 * (milliseconds from the start); a moment between two points lies on the straight
 * line between them.
 */
import type { CarPath } from '../path/CarPath.ts';
import { STANDING_KMH } from '../geo/tripSummary.ts';

export const TIME_FACTORS = [10, 60, 300, 1000] as const;
/** Standing longer than this is skipped. */
export const SKIP_STANDING_S = 60;
/** The clock's tick while playing by time. */
export const TIME_TICK_MS = 100;

export interface PlaybackFrame {
  lat: number;
  lon: number;
  /** Unix seconds, NaN when unknown. */
  time: number;
  /** km/h, NaN when unknown. */
  speed: number;
}

export class TimeSchedule {
  private constructor(
    private readonly path: CarPath,
    /** Each point's moment on the playback clock, ms; never decreasing. */
    readonly offsets: Float64Array,
  ) {}

  /** The playback's whole length, ms. */
  get total(): number {
    return this.offsets.length ? this.offsets[this.offsets.length - 1]! : 0;
  }

  static build(path: CarPath, factor: number): TimeSchedule {
    const { time, speed } = path;
    const n = time.length;
    const offsets = new Float64Array(n);
    // Segment i (ending at point i) lasts dt seconds; a run of standing segments longer than a minute lasts nothing.
    const seconds = new Float64Array(n);
    for (let i = 1; i < n; i++) {
      const dt = time[i]! - time[i - 1]!;
      seconds[i] = dt > 0 ? dt : 0;
    }
    let runStart = -1;
    let runS = 0;
    const closeRun = (end: number) => {
      if (runStart >= 0 && runS > SKIP_STANDING_S) seconds.fill(0, runStart, end);
      runStart = -1;
      runS = 0;
    };
    for (let i = 1; i < n; i++) {
      const standing = speed[i]! < STANDING_KMH;
      if (!standing) {
        closeRun(i);
        continue;
      }
      if (runStart < 0) runStart = i;
      runS += seconds[i]!;
    }
    closeRun(n);
    for (let i = 1; i < n; i++) offsets[i] = offsets[i - 1]! + (seconds[i]! * 1000) / factor;
    return new TimeSchedule(path, offsets);
  }

  /** The last point whose moment is at or before `offset`. */
  private indexAt(offset: number): number {
    let lo = 0;
    let hi = this.offsets.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Where the car is at a moment of the playback clock. */
  at(offset: number): PlaybackFrame {
    const { coords, time, speed } = this.path;
    const i = this.indexAt(Math.max(0, Math.min(offset, this.total)));
    const j = Math.min(i + 1, this.offsets.length - 1);
    const span = this.offsets[j]! - this.offsets[i]!;
    const f = span > 0 ? (offset - this.offsets[i]!) / span : 0;
    return {
      lat: coords[2 * i]! + f * (coords[2 * j]! - coords[2 * i]!),
      lon: coords[2 * i + 1]! + f * (coords[2 * j + 1]! - coords[2 * i + 1]!),
      time: time[i]! + f * (time[j]! - time[i]!),
      speed: f > 0 ? speed[j]! : speed[i]!,
    };
  }

  /** The moment of the playback clock of a unix time of the window (the first point at or after it). */
  offsetOf(unixS: number): number {
    const { time } = this.path;
    for (let i = 0; i < time.length; i++) if (time[i]! >= unixS) return this.offsets[i]!;
    return this.total;
  }
}
