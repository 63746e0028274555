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

export interface StepOptions<Y> {
  /** What one task should take at most, ms (a slice ends before the step its steps so far say would pass it). */
  budgetMs?: number;
  /**
   * Runs at the end of each slice that leaves work for a later task, with the values
   * its steps yielded (other than undefined): a canvas rasterises what it was given.
   */
  afterSlice?: (yielded: Y[]) => void;
  /** The first slice in a new task (else in the caller's). */
  later?: boolean;
  /**
   * Whether a value a step yields ends its slice whatever the time: the step after it is
   * one whose cost its steps so far do not tell (a canvas's first drawing makes its memory),
   * and it starts a task of its own.
   */
  endsSlice?: (value: Y) => boolean;
}

/**
 * Runs work written as a generator that yields wherever it may stop: its steps run in
 * one task until `budgetMs` has passed, the rest in new tasks. `done` gets what the
 * generator returns, `fail` what it throws. Answers a function that cancels the steps
 * not run yet.
 */
export function sliceSteps<Y, T>(
  steps: Generator<Y, T>,
  done: (value: T) => void,
  fail: (error: Error) => void,
  options: StepOptions<Y> = {},
): () => void {
  const budgetMs = options.budgetMs ?? SLICE_BUDGET_MS;
  let cancelled = false;
  let cancelTask: () => void = () => undefined;
  const slice = () => {
    if (cancelled) return;
    const start = performance.now();
    let last = start;
    let longestStep = 0;
    const yielded: Y[] = [];
    try {
      for (;;) {
        const step = steps.next();
        if (step.done) {
          done(step.value);
          return;
        }
        if (step.value !== undefined) yielded.push(step.value);
        if (step.value !== undefined && options.endsSlice?.(step.value)) break;
        const now = performance.now();
        longestStep = Math.max(longestStep, now - last);
        last = now;
        // The slice ends before a step that would take it past its budget, judged by its longest step so far.
        if (now - start + longestStep > budgetMs) break;
      }
      options.afterSlice?.(yielded);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    cancelTask = tasks.post(slice);
  };
  if (options.later) cancelTask = tasks.post(slice);
  else slice();
  return () => {
    cancelled = true;
    cancelTask();
  };
}

/**
 * Runs work written as a generator that yields wherever it may stop, a slice per task
 * (`sliceSteps`); completes with what the generator returns, or fails with what it threw.
 */
export function runSteps<T>(steps: Generator<unknown, T>, options: StepOptions<unknown> = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => void sliceSteps(steps, resolve, reject, options));
}

/** Runs every step of such work at once, in the caller's task (tests, and work that is small by nature). */
export function finishSteps<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
