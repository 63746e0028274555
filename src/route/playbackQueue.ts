/**
 * The playback queue: the path cut into steps of at most 100 metres, both ends of
 * every segment included (so every inner point of the path comes twice in a row).
 * A day of points gives some 173,000 steps; they are kept in two Float64Arrays
 * rather than as objects.
 */
import type { FlatPoints, GeoPoint } from '../geo/points.ts';
import { haversineMetres } from '../geo/haversine.ts';

export const STEP_METRES = 100;

export class PlaybackQueue {
  private next = 0;

  constructor(
    private readonly lats: Float64Array,
    private readonly lons: Float64Array,
    readonly length: number,
    /** Each step's unix time (interpolated along its segment) and speed, NaN when unknown. */
    private readonly times: Float64Array = new Float64Array(length).fill(NaN),
    private readonly speeds: Float64Array = new Float64Array(length).fill(NaN),
  ) {}

  static empty(): PlaybackQueue {
    return new PlaybackQueue(new Float64Array(0), new Float64Array(0), 0);
  }

  /** The time and speed of the step last shifted out (NaN before the first). */
  lastFrame(): { time: number; speed: number } {
    const i = this.next - 1;
    return i < 0 ? { time: NaN, speed: NaN } : { time: this.times[i]!, speed: this.speeds[i]! };
  }

  /** Goes on from the first step at or after a unix time (the last step when none is). */
  seek(unixS: number): void {
    let i = 0;
    while (i < this.length - 1 && !(this.times[i]! >= unixS)) i++;
    this.next = Math.min(i, this.length);
  }

  /** Steps not shown yet. */
  get remaining(): number {
    return this.length - this.next;
  }

  /** Removes and answers the next step, or null when none is left. */
  shift(): GeoPoint | null {
    if (this.next >= this.length) return null;
    const i = this.next++;
    return { lat: this.lats[i]!, lon: this.lons[i]! };
  }

  /** The steps not shown yet, as points (for tests and diagnostics). */
  toArray(): GeoPoint[] {
    const out: GeoPoint[] = [];
    for (let i = this.next; i < this.length; i++) out.push({ lat: this.lats[i]!, lon: this.lons[i]! });
    return out;
  }
}

function inRange(lat: number, lon: number): boolean {
  return lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/**
 * The steps of a path: for each segment, count = ceil(d / 100 m) (at least 1) and
 * count + 1 points. With the points' times and speeds, each step gets the time of its
 * place along the segment and the speed of the segment's start (its end for the last step).
 */
export function generateCarPath(path: FlatPoints, time?: ArrayLike<number>, speed?: ArrayLike<number>): PlaybackQueue {
  const segments = path.length - 1;
  if (segments < 1) return PlaybackQueue.empty();
  const counts = new Int32Array(segments);
  let capacity = 0;
  for (let i = 0; i < segments; i++) {
    const d = haversineMetres(path.lat(i), path.lon(i), path.lat(i + 1), path.lon(i + 1));
    // NaN (a coordinate that is not a number) counts as one step.
    const count = Math.max(1, Math.ceil(d / STEP_METRES) || 1);
    counts[i] = count;
    capacity += count + 1;
  }
  const lats = new Float64Array(capacity);
  const lons = new Float64Array(capacity);
  const times = new Float64Array(capacity).fill(NaN);
  const speeds = new Float64Array(capacity).fill(NaN);
  let n = 0;
  for (let i = 0; i < segments; i++) {
    const aLat = path.lat(i);
    const aLon = path.lon(i);
    const count = counts[i]!;
    const dLat = path.lat(i + 1) - aLat;
    const dLon = path.lon(i + 1) - aLon;
    for (let j = 0; j <= count; j++) {
      const fraction = j / count;
      const lat = aLat + fraction * dLat;
      const lon = aLon + fraction * dLon;
      if (!inRange(lat, lon)) continue;
      lats[n] = lat;
      lons[n] = lon;
      if (time) times[n] = time[i]! + fraction * (time[i + 1]! - time[i]!);
      if (speed) speeds[n] = j === count ? speed[i + 1]! : speed[i]!;
      n++;
    }
  }
  return new PlaybackQueue(lats, lons, n, times, speeds);
}
