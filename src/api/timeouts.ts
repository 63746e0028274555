/**
 * Every call's time-out, from sending to the last byte of the answer: 30 s, the path
 * 120 s; browser tests may shorten (never lengthen) them through local storage.
 */

/** No whole answer (status, headers and body) arrived within the call's time-out. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

/** The time-out of an ordinary call. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The time-out of the path call: a day's path is some 16 MB of JSON. */
export const PATH_TIMEOUT_MS = 120_000;
const LONG_CALLS: Readonly<Record<string, number>> = { getCarPath: PATH_TIMEOUT_MS };

/**
 * A local-storage entry that shortens every time-out to the given number of
 * milliseconds (browser tests set it; it never lengthens one). Read at each call.
 */
export const TIMEOUT_OVERRIDE_KEY = 'debug.requestTimeoutMs';

function timeoutOverride(): number | null {
  try {
    // Workers have no local storage: they keep the normal time-outs.
    const raw = globalThis.localStorage?.getItem(TIMEOUT_OVERRIDE_KEY);
    if (!raw) return null;
    const ms = Number(raw);
    return Number.isFinite(ms) && ms > 0 ? ms : null;
  } catch {
    return null;
  }
}

/** A time-out as the browser tests' override may shorten it. */
export function shortenedTimeout(normal: number): number {
  const override = timeoutOverride();
  return override !== null && override < normal ? override : normal;
}

/** How long a call to `endpoint` may take, from sending to the last byte of the answer. */
export function requestTimeoutMs(endpoint: string): number {
  return shortenedTimeout(LONG_CALLS[endpoint] ?? REQUEST_TIMEOUT_MS);
}
