/*
 * Checks the slicing of long work with a fake clock and a task queue run by hand, so timings are
 * exact and no real time passes. Before each test, performance.now and tasks.post are replaced:
 * the code under test posts its next slice into the queue, runTask or runAll takes it out, and a
 * work callback may advance the clock by its pretended cost. The slicer reads that clock to size
 * or end its slices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishSteps, inSlices, runInSlices, sliceSteps, SliceScheduler, tasks } from './slices.ts';

/** Tasks are queued here and run one at a time by the test; the clock moves only when work says so. */
let queue: Array<() => void>;
let clock: number;

function runTask() {
  const task = queue.shift();
  if (!task) throw new Error('No task queued');
  task();
}

/**
 * Also runs what the tasks themselves post, until nothing is left; the guard turns work that
 * reposts itself endlessly into a failure instead of a hang.
 */
function runAll() {
  let guard = 0;
  while (queue.length) {
    runTask();
    if (++guard > 10_000) throw new Error('Runs forever');
  }
}

beforeEach(() => {
  queue = [];
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.spyOn(tasks, 'post').mockImplementation((callback) => {
    queue.push(callback);
    return () => {
      const at = queue.indexOf(callback);
      // A callback already taken out gives −1, and splicing at −1 would drop the last waiting task
      // instead.
      if (at >= 0) queue.splice(at, 1);
    };
  });
});
afterEach(() => vi.restoreAllMocks());

describe('slice scheduler', () => {
  it('runs every item once, in order, a slice per task, starting in a new task and ending with done', () => {
    const seen: number[] = [];
    const slices: Array<[number, number]> = [];
    const done = vi.fn();
    runInSlices(
      10,
      (from, to) => {
        slices.push([from, to]);
        for (let i = from; i < to; i++) seen.push(i);
        // One item costs the whole budget, so the fit stays 1 × 12 / 12 = 1: ten slices of one
        // item, then done in an eleventh task.
        clock += 12 * (to - from);
      },
      { first: 1, budgetMs: 12, max: 3, done },
    );
    expect(seen).toEqual([]);
    runTask();
    expect(slices).toEqual([[0, 1]]);
    runAll();
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(slices.every(([from, to]) => to - from <= 3)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The settled size is the budget over the cost per item: 12 / 0.01 = 1200 and 12 / 2 = 6. The
  // second case goes 100, 53, 30, 18, 12, 9, 8, 7 and stays there, as (7 + 6) / 2 rounds up to 7.
  it.each([
    ['cheap items grow the slice', 0.01, 1, 1200],
    ['dear items shrink it', 2, 100, 6],
  ])('%s towards the budget', (_case, msPerItem, first, settled) => {
    const scheduler = new SliceScheduler({ budgetMs: 12, first, min: 1 });
    scheduler.run(100_000, (from, to) => {
      clock += msPerItem * (to - from);
    });
    for (let i = 0; i < 30; i++) runTask();
    // Halving the step with whole sizes settles within one item of the fit.
    expect(Math.abs(scheduler.sliceSize - settled)).toBeLessThanOrEqual(Math.max(1, settled * 0.05));
  });

  it('counts the browser work between tasks as part of the slice', () => {
    const scheduler = new SliceScheduler({ budgetMs: 20, first: 100, min: 1 });
    scheduler.run(100_000, (from, to) => {
      clock += 0.01 * (to - from);
    });
    for (let i = 0; i < 30; i++) {
      // A slice's cost is known only when the next one starts, so the time added after this call
      // still counts. At 2 items the fit is 2 × 20 / 40.02, rounded to 1, and (2 + 1) / 2 rounds
      // back to 2.
      runTask();
      // Painting after the task: 40 ms for a slice, whatever its size.
      clock += 40;
    }
    // The slices alone would grow to some 2000 items; the painting keeps them tiny.
    expect(scheduler.sliceSize).toBeLessThanOrEqual(3);
  });

  it('keeps the size within its bounds and carries it over to the next run', () => {
    const scheduler = new SliceScheduler({ budgetMs: 20, first: 150, min: 50, max: 2000 });
    scheduler.run(1_000_000, (from, to) => {
      clock += 0.0001 * (to - from);
    });
    for (let i = 0; i < 20; i++) runTask();
    expect(scheduler.sliceSize).toBe(2000);
    // Drops the first run's waiting slice, which would otherwise be taken before the second run's.
    queue.length = 0;
    const slices: number[] = [];
    scheduler.run(1_000_000, (from, to) => {
      slices.push(to - from);
      clock += 1000;
    });
    runTask();
    expect(slices).toEqual([2000]);
    // At 1000 ms a slice the size falls to 1020, 520, 265, 135 and 69, then would be 35 and is
    // held at 50.
    for (let i = 0; i < 10; i++) runTask();
    expect(scheduler.sliceSize).toBe(50);
  });

  it('stops at a cancel: no further slice and no done', () => {
    const work = vi.fn();
    const done = vi.fn();
    const cancel = runInSlices(10, work, { first: 2, max: 2, done });
    runTask();
    runTask();
    cancel();
    runAll();
    expect(work.mock.calls).toEqual([
      [0, 2],
      [2, 4],
    ]);
    expect(done).not.toHaveBeenCalled();
  });

  it('completes at once for no items, and the promise form after the last slice', async () => {
    const work = vi.fn();
    const done = vi.fn();
    runInSlices(0, work, { done });
    runAll();
    expect(work).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);

    let finished = false;
    const whole = inSlices(5, work, { first: 2, max: 2 }).then(() => (finished = true));
    runTask();
    // Lets pending promise callbacks run, so a promise resolved too early, after the first slice,
    // would show in the flag.
    await Promise.resolve();
    expect(finished).toBe(false);
    runAll();
    await whole;
    expect(work.mock.calls).toEqual([
      [0, 2],
      [2, 4],
      [4, 5],
    ]);
  });
});

describe('work that stops between steps', () => {
  /** Ten steps of 3 ms each, yielding 'mark' after the fourth; returns the steps taken. */
  function* work(log: number[]): Generator<'mark' | undefined, number> {
    for (let step = 1; step <= 10; step++) {
      clock += 3;
      log.push(step);
      // The tenth step returns instead of yielding, so the tenth call of next() both does the last
      // work and reports the end.
      if (step < 10) yield step === 4 ? 'mark' : undefined;
    }
    return log.length;
  }

  it("runs as many steps as its budget holds, the first slice in the caller's task, the rest in new tasks", () => {
    const log: number[] = [];
    const done = vi.fn();
    const slices: unknown[][] = [];
    sliceSteps(work(log), done, vi.fn(), { budgetMs: 7, afterSlice: (yielded) => slices.push(yielded) });
    // 3 ms a step: a third step would take the slice past 7 ms, so each slice takes two.
    expect(log).toEqual([1, 2]);
    runTask();
    expect(log).toEqual([1, 2, 3, 4]);
    // Steps 5 to 10 take three more slices. The last one finishes the generator and returns before
    // afterSlice, so five slices leave only four entries.
    runAll();
    expect(done).toHaveBeenCalledWith(10);
    // What the steps yielded, slice by slice, for the slices that left work behind.
    expect(slices).toEqual([[], ['mark'], [], []]);
  });

  it.each([
    ['later', { later: true }, 0],
    ['at once', {}, 2],
  ])('starts %s', (_case, options, stepsAtOnce) => {
    const log: number[] = [];
    sliceSteps(work(log), vi.fn(), vi.fn(), { budgetMs: 7, ...options });
    expect(log).toHaveLength(stepsAtOnce);
    runAll();
    expect(log).toHaveLength(10);
  });

  it('ends a slice at a step that yields a value it is told ends one, however little time has passed', () => {
    const log: number[] = [];
    const slices: unknown[][] = [];
    sliceSteps(work(log), vi.fn(), vi.fn(), {
      budgetMs: 100,
      endsSlice: (value) => value === 'mark',
      afterSlice: (yielded) => slices.push(yielded),
    });
    // The budget holds every step; the mark after the fourth ends the first slice there.
    expect(log).toEqual([1, 2, 3, 4]);
    expect(slices).toEqual([['mark']]);
    runTask();
    expect(log).toHaveLength(10);
    expect(queue).toHaveLength(0);
  });

  it('runs no more steps once cancelled, and tells a failure', () => {
    const log: number[] = [];
    const done = vi.fn();
    const cancel = sliceSteps(work(log), done, vi.fn(), { budgetMs: 7 });
    cancel();
    runAll();
    expect(log).toEqual([1, 2]);
    expect(done).not.toHaveBeenCalled();

    const fail = vi.fn();
    sliceSteps(
      (function* () {
        // The clock stands still here, so the budget is not used up and the same slice goes on to
        // the throw; fail is called before sliceSteps returns.
        yield;
        throw new Error('broken');
      })(),
      done,
      fail,
    );
    runAll();
    expect(fail).toHaveBeenCalledWith(new Error('broken'));
    expect(finishSteps(work([]))).toBe(10);
  });
});
