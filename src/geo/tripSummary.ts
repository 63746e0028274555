/**
 * The figures of a trip from its points' reported speeds (km/h) and times (unix
 * seconds), one pass over the typed arrays: moving and standing time, the stops of
 * three minutes or more, the highest and the mean moving speed, harsh brakings and
 * each hour's highest speed (Tehran time). A speed or a time that did not parse is NaN:
 * it is left out of every figure that needs it.
 */

/** A point reporting less than this stands. */
export const STANDING_KMH = 3;
/** A stop lasts at least this long. */
export const STOP_MIN_S = 180;
/** A braking is harsh when the speed drops by more than this per second… */
export const HARSH_KMH_PER_S = 10;
/** …between points at most this far apart. */
export const HARSH_MAX_GAP_S = 5;
/** Tehran keeps UTC+03:30 all year. */
export const TEHRAN_OFFSET_S = 3.5 * 3600;

export interface TripSummary {
  /** From the first to the last point with a time, seconds. */
  durationS: number;
  movingS: number;
  stoppedS: number;
  /** The highest reported speed, km/h (0 without speeds). */
  maxSpeed: number;
  /** The time-weighted mean speed while moving, km/h (0 without moving time). */
  averageSpeed: number;
  /** lat, lon, start, end (unix seconds) of each stop of STOP_MIN_S or more. */
  stops: Float64Array;
  harshBrakings: number;
  /** The highest speed reported in each hour of the day, Tehran time (0 for an hour without speeds). */
  hourlyMax: Float64Array;
}

export const EMPTY_SUMMARY: TripSummary = {
  durationS: 0,
  movingS: 0,
  stoppedS: 0,
  maxSpeed: 0,
  averageSpeed: 0,
  stops: new Float64Array(0),
  harshBrakings: 0,
  hourlyMax: new Float64Array(24),
};

/** The hour of the day in Tehran of a unix time. */
export function tehranHour(unixS: number): number {
  const day = (((unixS + TEHRAN_OFFSET_S) % 86400) + 86400) % 86400;
  return Math.floor(day / 3600);
}

/**
 * The summary of a path: `coords` lat, lon pairs, `speed` and `time` one value per
 * point. A segment moves when the speed at its end is STANDING_KMH or more (standing
 * otherwise); segments without two times, or going back in time, count for neither.
 */
export function summarizeTrip(coords: Float64Array, speed: ArrayLike<number>, time: ArrayLike<number>): TripSummary {
  const n = coords.length / 2;
  const hourlyMax = new Float64Array(24);
  const stops: number[] = [];
  let first = NaN;
  let last = NaN;
  let movingS = 0;
  let stoppedS = 0;
  let weighted = 0;
  let maxSpeed = 0;
  let harshBrakings = 0;
  let braking = false;
  // The standing run in progress: the first point it stands on, when it began, how long it has lasted.
  let runAt = -1;
  let runFrom = 0;
  let runS = 0;
  const closeRun = () => {
    if (runAt >= 0 && runS >= STOP_MIN_S)
      stops.push(coords[2 * runAt]!, coords[2 * runAt + 1]!, runFrom, runFrom + runS);
    runAt = -1;
    runS = 0;
  };
  for (let i = 0; i < n; i++) {
    const v = speed[i]!;
    const t = time[i]!;
    if (t === t) {
      if (first !== first) first = t;
      last = t;
    }
    if (v === v) {
      if (v > maxSpeed) maxSpeed = v;
      if (t === t) {
        // tehranHour() inline (one remainder for the times after 1970), as this loop runs per point.
        const h = t >= -TEHRAN_OFFSET_S ? (((t + TEHRAN_OFFSET_S) % 86400) / 3600) | 0 : tehranHour(t);
        if (v > hourlyMax[h]!) hourlyMax[h] = v;
      }
    }
    if (i === 0) continue;
    const t0 = time[i - 1]!;
    const dt = t - t0;
    const v0 = speed[i - 1]!;
    // Harsh brakings: a run of steep drops counts once.
    const steep = dt > 0 && dt <= HARSH_MAX_GAP_S && v0 === v0 && v === v && (v0 - v) / dt > HARSH_KMH_PER_S;
    if (steep && !braking) harshBrakings++;
    braking = steep;
    if (!(dt >= 0) || v !== v) {
      closeRun();
      continue;
    }
    if (v >= STANDING_KMH) {
      movingS += dt;
      weighted += v * dt;
      closeRun();
    } else {
      stoppedS += dt;
      if (runAt < 0) {
        runAt = i;
        runFrom = t0;
      }
      runS += dt;
    }
  }
  closeRun();
  return {
    durationS: first === first ? last - first : 0,
    movingS,
    stoppedS,
    maxSpeed,
    averageSpeed: movingS > 0 ? weighted / movingS : 0,
    stops: Float64Array.from(stops),
    harshBrakings,
    hourlyMax,
  };
}
