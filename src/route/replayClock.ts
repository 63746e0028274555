/**
 * Where a replay of the path stands, and the timer that moves it on. The step playback
 * walks a queue of points a fixed distance apart, one per tick of its period; the
 * time-proportional one runs a clock over a schedule of the path's own times. Each
 * move answers the frame to show, or null once the replay has run out.
 */
import type { CarPath } from '../path/CarPath.ts';
import type { GeoPoint } from '../geo/points.ts';
import { generateCarPath, PlaybackQueue } from './playbackQueue.ts';
import { TIME_TICK_MS, TimeSchedule, type PlaybackFrame } from './timeSchedule.ts';

/** Where the car is shown at one moment of a replay. */
export interface ReplayFrame {
  at: GeoPoint;
  /** Unix seconds and km/h, NaN when unknown. */
  time: number;
  speed: number;
}

function frameOf(frame: PlaybackFrame): ReplayFrame {
  return { at: { lat: frame.lat, lon: frame.lon }, time: frame.time, speed: frame.speed };
}

export class ReplayClock {
  private timer: ReturnType<typeof setInterval> | null = null;
  private queue: PlaybackQueue = PlaybackQueue.empty();
  /** The time-proportional playback's schedule and its clock (ms). */
  private schedule: TimeSchedule | null = null;
  private clockMs = 0;

  constructor(
    /** One tick of the step playback. */
    private readonly onStep: () => void,
    /** One tick of the time-proportional playback. */
    private readonly onTimedTick: () => void,
  ) {}

  /** Steps of the step playback not shown yet. */
  get pendingSteps(): readonly GeoPoint[] {
    return this.queue.toArray();
  }

  /** Whether the time-proportional playback is the one set up. */
  get timed(): boolean {
    return this.schedule !== null;
  }

  /**
   * Sets up the time-proportional playback at a factor, its clock at the start, and
   * answers its first frame; null when the path has no duration to replay.
   */
  setUpTimed(path: CarPath, factor: number): ReplayFrame | null {
    const schedule = TimeSchedule.build(path, factor);
    if (schedule.total === 0) return null;
    this.stop();
    this.schedule = schedule;
    this.clockMs = 0;
    return frameOf(schedule.at(0));
  }

  /** Sets up the step playback over the path; false when it has no step to show. */
  setUpSteps(path: CarPath): boolean {
    this.queue = generateCarPath(path.points, path.time, path.speed);
    if (this.queue.remaining === 0) return false;
    this.stop();
    return true;
  }

  /** Stops the timer and forgets the replay. */
  clear(): void {
    this.stop();
    this.queue = PlaybackQueue.empty();
    this.schedule = null;
  }

  /** The next step of the step playback, or null once none is left. */
  nextStep(): ReplayFrame | null {
    const step = this.queue.shift();
    if (!step) return null;
    const { time, speed } = this.queue.lastFrame();
    return { at: step, time, speed };
  }

  /**
   * The time-proportional clock moved on by one tick; null when it had reached the end
   * already, or when that playback is not the one set up.
   */
  nextTick(): ReplayFrame | null {
    const schedule = this.schedule;
    if (!schedule || this.clockMs >= schedule.total) return null;
    this.clockMs = Math.min(schedule.total, this.clockMs + TIME_TICK_MS);
    return frameOf(schedule.at(this.clockMs));
  }

  /** The frame at a unix time: the replay goes on from there (null when the step playback has no step left). */
  seek(unixS: number): ReplayFrame | null {
    if (this.schedule) {
      this.clockMs = this.schedule.offsetOf(unixS);
      return frameOf(this.schedule.at(this.clockMs));
    }
    this.queue.seek(unixS);
    return this.nextStep();
  }

  /** Starts ticking: the time-proportional playback at its tick, the step one at the period given. */
  start(periodMs: number): void {
    this.stop();
    this.timer = this.schedule
      ? setInterval(() => this.onTimedTick(), TIME_TICK_MS)
      : setInterval(() => this.onStep(), periodMs);
  }

  /** Stops ticking; the replay stays where it is. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
