/**
 * Runs a long piece of work as a series of short tasks, so the page stays responsive
 * (a day's path is some 86,000 points): items are done one after another until the
 * task has used its time budget, then the rest waits for the next task. Answers a
 * function that cancels the items not done yet.
 */
export function runInSlices(count: number, item: (index: number) => void, budgetMs = SLICE_BUDGET_MS): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const task = () => {
    timer = null;
    const start = performance.now();
    while (next < count) {
      item(next++);
      if (performance.now() - start >= budgetMs) break;
    }
    if (next < count) timer = setTimeout(task, 0);
  };
  if (count > 0) timer = setTimeout(task, 0);
  return () => {
    next = count;
    if (timer !== null) clearTimeout(timer);
  };
}

export const SLICE_BUDGET_MS = 12;
/** Path points per piece of the line. */
export const LINE_SLICE = 1000;
