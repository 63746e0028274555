/**
 * The figures of a trip from its points' reported speeds (km/h) and times (unix
 * seconds), taken point by point so that the path loader's one measuring pass can
 * take them too (pathMeasure.ts): moving and standing time, the stops of three
 * minutes or more, the highest and the mean moving speed, harsh brakings, each hour's
 * highest speed (Tehran time) and the minutes of the day that were online. A speed or
 * a time that did not parse is NaN: it is left out of every figure that needs it.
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
/** A minute counts as online when a report came within this many seconds before its end. */
export const ONLINE_WINDOW_S = 5 * 60;
export const DAY_MINUTES = 1440;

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
  /**
   * Of the DAY_MINUTES minutes of the Tehran day of the first known time, how many had
   * a report at most ONLINE_WINDOW_S before their end (and not after it).
   */
  onlineMinutes: number;
  /**
   * The last of those online minutes (1 to DAY_MINUTES, minute m ending 60 m seconds
   * after the day's start), 0 when none is: the minutes after a moment that count as
   * online are those from it to here, if the last report came before the moment.
   */
  lastOnlineMinute: number;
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
  onlineMinutes: 0,
  lastOnlineMinute: 0,
};

/** The hour of the day in Tehran of a unix time. */
export function tehranHour(unixS: number): number {
  const day = (((unixS + TEHRAN_OFFSET_S) % 86400) + 86400) % 86400;
  return Math.floor(day / 3600);
}

/**
 * The online minutes of one Tehran day, report by report: a report at time t makes
 * online every minute whose end lies from t to t + ONLINE_WINDOW_S. The day is the one
 * of the first known time; reports of other days count for nothing.
 */
export class OnlineMinutes {
  private start = NaN;
  private readonly online = new Uint8Array(DAY_MINUTES + 1);
  // Reports from `quietFrom` until `quietUntil` (seconds since the start) make online no
  // minute that is not online already: those of the report before.
  private quietFrom = Infinity;
  private quietUntil = -Infinity;
  count = 0;
  /** The last minute made online (0 before any). */
  last = 0;

  add(t: number): void {
    if (t !== t) return;
    if (this.start !== this.start) this.start = Math.floor((t + TEHRAN_OFFSET_S) / 86400) * 86400 - TEHRAN_OFFSET_S;
    const since = t - this.start;
    // Reports in order a second apart mostly end where the one before ended: nothing new.
    if (since >= this.quietFrom && since < this.quietUntil) return;
    // Minute m (1 to DAY_MINUTES) ends at start + 60 m.
    const to = Math.min(DAY_MINUTES, Math.floor((since + ONLINE_WINDOW_S) / 60));
    this.quietFrom = since;
    this.quietUntil = (to + 1) * 60 - ONLINE_WINDOW_S;
    const from = Math.max(1, Math.ceil(since / 60));
    for (let m = from; m <= to; m++) {
      if (this.online[m] === 0) {
        this.online[m] = 1;
        this.count++;
      }
    }
    if (from <= to && to > this.last) this.last = to;
  }
}

/**
 * A trip's figures, point by point in path order (`add(0)`, `add(1)`, …): `coords`
 * lat, lon pairs, `speed` and `time` one value per point. A segment moves when the
 * speed at its end is STANDING_KMH or more (standing otherwise); segments without two
 * times, or going back in time, count for neither.
 */
export class TripTally {
  private readonly hourlyMax = new Float64Array(24);
  private readonly stops: number[] = [];
  private readonly online = new OnlineMinutes();
  private first = NaN;
  private last = NaN;
  private movingS = 0;
  private stoppedS = 0;
  private weighted = 0;
  private maxSpeed = 0;
  private harshBrakings = 0;
  private braking = false;
  // The standing run in progress: the first point it stands on, when it began, how long it has lasted.
  private runAt = -1;
  private runFrom = 0;
  private runS = 0;
  // The hour of the day (Tehran) last seen, and when it began (unix seconds).
  private hour = 0;
  private hourFrom = NaN;
  // The point before: its speed and time.
  private v0 = NaN;
  private t0 = NaN;

  constructor(
    private readonly coords: Float64Array,
    private readonly speed: ArrayLike<number>,
    private readonly time: ArrayLike<number>,
  ) {}

  private closeRun(): void {
    if (this.runAt >= 0 && this.runS >= STOP_MIN_S) {
      const at = this.runAt;
      this.stops.push(this.coords[2 * at]!, this.coords[2 * at + 1]!, this.runFrom, this.runFrom + this.runS);
    }
    this.runAt = -1;
    this.runS = 0;
  }

  add(i: number): void {
    const v = this.speed[i]!;
    const t = this.time[i]!;
    if (t === t) {
      if (this.first !== this.first) this.first = t;
      this.last = t;
      this.online.add(t);
    }
    if (v === v) {
      if (v > this.maxSpeed) this.maxSpeed = v;
      if (t === t) {
        // The hour of the point before, unless this one has left it (this runs per point).
        if (!(t >= this.hourFrom && t < this.hourFrom + 3600)) {
          this.hour = tehranHour(t);
          this.hourFrom = t - ((((t + TEHRAN_OFFSET_S) % 3600) + 3600) % 3600);
        }
        const h = this.hour;
        if (v > this.hourlyMax[h]!) this.hourlyMax[h] = v;
      }
    }
    const t0 = this.t0;
    const v0 = this.v0;
    this.t0 = t;
    this.v0 = v;
    if (i === 0) return;
    const dt = t - t0;
    // Harsh brakings: a run of steep drops counts once.
    const steep = dt > 0 && dt <= HARSH_MAX_GAP_S && v0 === v0 && v === v && (v0 - v) / dt > HARSH_KMH_PER_S;
    if (steep && !this.braking) this.harshBrakings++;
    this.braking = steep;
    if (!(dt >= 0) || v !== v) {
      this.closeRun();
      return;
    }
    if (v >= STANDING_KMH) {
      this.movingS += dt;
      this.weighted += v * dt;
      this.closeRun();
    } else {
      this.stoppedS += dt;
      if (this.runAt < 0) {
        this.runAt = i;
        this.runFrom = t0;
      }
      this.runS += dt;
    }
  }

  finish(): TripSummary {
    this.closeRun();
    return {
      durationS: this.first === this.first ? this.last - this.first : 0,
      movingS: this.movingS,
      stoppedS: this.stoppedS,
      maxSpeed: this.maxSpeed,
      averageSpeed: this.movingS > 0 ? this.weighted / this.movingS : 0,
      stops: Float64Array.from(this.stops),
      harshBrakings: this.harshBrakings,
      hourlyMax: this.hourlyMax,
      onlineMinutes: this.online.count,
      lastOnlineMinute: this.online.last,
    };
  }
}
