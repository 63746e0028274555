/**
 * A tiny benchmark harness. Machines here are shared and noisy, so every figure is
 * reported as a ratio against a baseline measured in the same run, interleaved with
 * the candidate (which goes first alternates from round to round), taking the median
 * of several rounds.
 */
export interface Comparison {
  name: string;
  baselineMs: number;
  candidateMs: number;
  ratio: number;
  limit?: number;
}

export interface BenchContext {
  /** Records a comparison; `limit` is the highest acceptable ratio (checked by `npm run bench`). */
  compare(name: string, baseline: () => unknown, candidate: () => unknown, options?: CompareOptions): Comparison;
  compareAsync(
    name: string,
    baseline: () => Promise<unknown>,
    candidate: () => Promise<unknown>,
    options?: CompareOptions,
  ): Promise<Comparison>;
  /** Records a figure measured elsewhere (a browser measurement, for example). */
  record(comparison: Comparison): void;
  note(line: string): void;
}

export interface CompareOptions {
  rounds?: number;
  limit?: number;
}

export interface BenchSuite {
  name: string;
  run(context: BenchContext): Promise<void> | void;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export function createContext(results: Comparison[], notes: string[]): BenchContext {
  const finish = (name: string, base: number[], cand: number[], limit?: number): Comparison => {
    const baselineMs = median(base);
    const candidateMs = median(cand);
    const comparison = { name, baselineMs, candidateMs, ratio: candidateMs / baselineMs, limit };
    results.push(comparison);
    return comparison;
  };
  return {
    compare(name, baseline, candidate, options = {}) {
      const rounds = options.rounds ?? 7;
      baseline();
      candidate();
      const base: number[] = [];
      const cand: number[] = [];
      for (let i = 0; i < rounds; i++) {
        if (i % 2) {
          cand.push(time(candidate));
          base.push(time(baseline));
        } else {
          base.push(time(baseline));
          cand.push(time(candidate));
        }
      }
      return finish(name, base, cand, options.limit);
    },
    async compareAsync(name, baseline, candidate, options = {}) {
      const rounds = options.rounds ?? 5;
      await baseline();
      await candidate();
      const base: number[] = [];
      const cand: number[] = [];
      for (let i = 0; i < rounds; i++) {
        if (i % 2) {
          cand.push(await timeAsync(candidate));
          base.push(await timeAsync(baseline));
        } else {
          base.push(await timeAsync(baseline));
          cand.push(await timeAsync(candidate));
        }
      }
      return finish(name, base, cand, options.limit);
    },
    record(comparison) {
      results.push(comparison);
    },
    note(line) {
      notes.push(line);
    },
  };
}
