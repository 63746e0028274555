/**
 * The browser keeps a Resource Timing entry for every request, named by its whole
 * address, which for an API call carries the session token and the user's number, and
 * any script of the page can read them (`performance.getEntries()`). They are cleared
 * after each API call, on the page and in the path worker alike (each has a buffer of
 * its own). An entry is filed when its answer has been read, which may be after the
 * call has completed: one whose address holds `apiPath` is cleared when it is filed.
 */
let watching = false;

/** Clears the resource timing entries of this page or worker, and those of API calls filed later. */
export function forgetRequestTimings(apiPath: string): void {
  performance.clearResourceTimings?.();
  if (watching) return;
  watching = true;
  try {
    new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.name.includes(apiPath))) performance.clearResourceTimings();
    }).observe({ type: 'resource' });
  } catch {
    // No resource timing observer here: the clearing after each call stands alone.
  }
}
