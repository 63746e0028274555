/**
 * Long work cut into short tasks, so the page keeps answering touches while it runs
 * (a day's path is some 86,000 points, a fleet some 10,000 markers). The work is done
 * a slice of items per task; the slice size adapts so that a task, together with the
 * browser's own work at its end (painting, rasterising), takes about its budget.
 */

export const tasks = {
  /**
   * Runs a callback in a new task at once: a message to the page itself, which no
   * timer clamping delays. Answers a function that cancels it.
   */
  post(callback: () => void): () => void {
    if (typeof MessageChannel !== 'function') {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  },
};

export interface SliceOptions {
  /** What one task should take, in milliseconds, with the browser's work at its end. */
  budgetMs?: number;
  /** Items of the first slice. */
  first?: number;
  /** Bounds of the slice size. */
  min?: number;
  max?: number;
}

export const SLICE_BUDGET_MS = 12;

/**
 * Runs work a slice per task. The slice size it has learnt carries over from one run
 * to the next, so a screen keeps one scheduler per kind of work.
 */
export class SliceScheduler {
  private size: number;
  private readonly budgetMs: number;
  private readonly min: number;
  private readonly max: number;

  constructor(options: SliceOptions = {}) {
    this.budgetMs = options.budgetMs ?? SLICE_BUDGET_MS;
    this.min = Math.max(1, options.min ?? 1);
    this.max = Math.max(this.min, options.max ?? Number.MAX_SAFE_INTEGER);
    this.size = this.clamp(options.first ?? this.min);
  }

  /** The number of items the next slice takes. */
  get sliceSize(): number {
    return this.size;
  }

  /**
   * Calls `work(from, to)` over the items 0 to count − 1, one slice per task, the first
   * in a new task; then `done` in a task of its own. A slice's cost is the time from
   * its start to the start of the next task, which takes in the browser's work at the
   * end of the task; the size moves halfway towards the one that fits the budget.
   * Answers a function that cancels the slices not run yet (and `done`).
   */
  run(count: number, work: (from: number, to: number) => void, done?: () => void): () => void {
    let next = 0;
    let started = 0;
    let last = 0;
    let cancelled = false;
    let cancelTask: () => void = () => undefined;
    const slice = () => {
      if (cancelled) return;
      const now = performance.now();
      if (last > 0) {
        const spent = Math.max(1, now - started);
        const fits = Math.round((last * this.budgetMs) / spent);
        this.size = this.clamp(Math.round((this.size + fits) / 2));
      }
      const end = Math.min(count, next + this.size);
      work(next, end);
      started = now;
      last = end - next;
      next = end;
      cancelTask = tasks.post(next < count ? slice : finish);
    };
    const finish = () => {
      if (!cancelled) done?.();
    };
    cancelTask = tasks.post(count > 0 ? slice : finish);
    return () => {
      cancelled = true;
      cancelTask();
    };
  }

  private clamp(size: number): number {
    return Math.max(this.min, Math.min(this.max, size));
  }
}

/** Runs work a slice per task with a scheduler of its own; answers the cancel. */
export function runInSlices(
  count: number,
  work: (from: number, to: number) => void,
  options: SliceOptions & { done?: () => void } = {},
): () => void {
  return new SliceScheduler(options).run(count, work, options.done);
}

/** As runInSlices, completing once every slice has run. */
export function inSlices(count: number, work: (from: number, to: number) => void, options?: SliceOptions) {
  return new Promise<void>((resolve) => runInSlices(count, work, { ...options, done: resolve }));
}
