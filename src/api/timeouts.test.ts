/*
 * Checks on a fake clock that calls to a silent server end exactly at their time-out, and that the
 * shared request function sets, shortens and clears its timer. The first group runs service calls
 * from a table against a fetch stub that settles only on abort, following each through a state
 * object that is filled in later. The second group calls `getEndpoint` and `requestTimeoutMs`
 * directly. Clock, session and stubs are set up before each test and undone after it, local
 * storage included, so an override never carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getEndpoint } from './http.ts';
import {
  PATH_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  requestTimeoutMs,
  TIMEOUT_OVERRIDE_KEY,
} from './timeouts.ts';
import { AuthService } from './AuthService.ts';
import { ForgetOTP, OTP, changeUserPassword, newUser } from './OTP.ts';
import { GPSListService } from './GPSListService.ts';
import { LockCarService } from './LockCarService.ts';
import { SaveCarInfo } from './SaveCarInfo.ts';
import { registerDevice } from './registerDevice.ts';
import { DeviceReportService } from './DeviceReportService.ts';
import { CarLocationService } from './CarLocationService.ts';
import { LastLocationService } from './LastLocationService.ts';
import { CarPathService } from '../path/CarPathService.ts';
import { GPSModel } from './GPSModel.ts';
import { TOKEN_KEY, USERNAME_KEY } from './SessionStore.ts';
import { memorySession } from '../test/harness.tsx';

/** A server that accepts every request and never answers; it lets go when the call aborts. */
function silentServer() {
  const signals: AbortSignal[] = [];
  const fetchMock = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal;
        if (signal) {
          signals.push(signal);
          // The abort is the one event that settles this promise, so a call waiting on it stays
          // pending until its own time-out acts.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, signals };
}

/** Follows a call so a test can tell whether it has completed, and how. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Both handlers are attached at once, so a rejection during a clock step counts as handled and
  // does not fail the run. `state` is changed in place: keep the object and read its fields after
  // each step, since a destructured copy would stay at `settled: false`.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

beforeEach(() => {
  // The fake clock must be in place before a call starts its timer, or advancing it would not
  // reach that timer.
  vi.useFakeTimers();
  memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Without this, an override of 1500 ms set by one test would shorten the time-outs of the next.
  localStorage.clear();
});

/**
 * A service either turns the time-out into a failure value or lets it reject; each row states
 * which.
 */
type Outcome = { result: Record<string, unknown> } | { rejects: true };

const device = GPSModel.fromJson({ device_sn: '868120301000011', name: 'owner' });

describe('a call the server never answers', () => {
  // Each row holds a function, not a promise: the table is built while tests are collected, before
  // the fake clock and the fetch stub exist, so the call must start inside the test.
  it.each<[string, () => Promise<unknown>, number, Outcome]>([
    [
      'login',
      () => AuthService.sendDataToLogin({ username: '09120000000', password: 'pw' }),
      REQUEST_TIMEOUT_MS,
      { result: { result: 'error' } },
    ],
    ['registration code', () => OTP.sendOTP('09120000000'), REQUEST_TIMEOUT_MS, { result: { result: 'error' } }],
    [
      'registration',
      () => newUser.add('09120000000', 'pw', '1234'),
      REQUEST_TIMEOUT_MS,
      { result: { result: 'error' } },
    ],
    ['reset code', () => ForgetOTP.sendOTP('09120000000'), REQUEST_TIMEOUT_MS, { result: { result: 'error' } }],
    [
      'password reset',
      () => changeUserPassword.change('09120000000', 'pw', '1234'),
      REQUEST_TIMEOUT_MS,
      { result: { result: 'error' } },
    ],
    [
      'device list',
      () => GPSListService.getDeviceList(),
      REQUEST_TIMEOUT_MS,
      { result: { currentPage: 1, gpsList: [], failed: true } },
    ],
    [
      'lock',
      () => LockCarService.lock('868120301000011'),
      REQUEST_TIMEOUT_MS,
      { result: { result: 'error', timedOut: true } },
    ],
    [
      'unlock',
      () => LockCarService.unLock('868120301000011'),
      REQUEST_TIMEOUT_MS,
      { result: { result: 'error', timedOut: true } },
    ],
    ['device settings', () => SaveCarInfo.Save(device), REQUEST_TIMEOUT_MS, { result: { result: [] } }],
    [
      'add device',
      () => registerDevice.add('868120301000011', '09120000000', '09120000000'),
      REQUEST_TIMEOUT_MS,
      { result: { result: 'error' } },
    ],
    ['events', () => DeviceReportService.getDeviceReportList('868120301000011'), REQUEST_TIMEOUT_MS, { rejects: true }],
    ['car location', () => CarLocationService.getcarLocation('868120301000011'), REQUEST_TIMEOUT_MS, { rejects: true }],
    [
      'last locations',
      () => LastLocationService.getLastLocationList(),
      REQUEST_TIMEOUT_MS,
      { result: { currentPage: 1, list: [], failed: true } },
    ],
    [
      'path',
      () => CarPathService.getcarPathList('868120301000011', '24', '', ''),
      PATH_TIMEOUT_MS,
      { result: { currentPage: 1, list: [], coordinatesList: [], failed: true } },
    ],
  ])('%s ends in its failure result after its time-out', async (_label, run, timeoutMs, outcome) => {
    const { fetchMock, signals } = silentServer();
    const call = track(run());
    // Stops one millisecond short: at 29,999 for an ordinary call, at 119,999 for the path. The
    // async form also lets pending promises run, so a call that awaits something before its fetch
    // still gets there.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(call.settled).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(call.settled).toBe(true);
    if ('rejects' in outcome) {
      expect(call.error).toBeInstanceOf(RequestTimeoutError);
    } else {
      // Checked before the value, so that a call which rejected shows its error and not a failed
      // match on undefined. The match below is partial: fields missing from the row are not
      // compared.
      expect(call.error).toBeUndefined();
      expect(call.value).toMatchObject(outcome.result);
    }
    // The connection is let go, and nothing is sent again.
    expect(signals.every((signal) => signal.aborted)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the request core', () => {
  const params = [
    ['username', 'u'],
    ['token', 'SECRET'],
  ] as const;

  it('times out an answer whose body stops half way', async () => {
    // The stream is never closed, so status and headers arrive but reading the text would wait for
    // ever. The stub ignores the abort signal, so the call has to give up that wait itself; a
    // timer cleared at the headers would leave it pending.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"result": ['));
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { headers: { 'Content-Type': 'application/json' } })),
    );
    const call = track(getEndpoint('getCarsList', params, { jsonHeaders: true }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(call.error).toBeInstanceOf(RequestTimeoutError);
  });

  it('leaves no timer behind once the answer is in', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"result":[]}', { headers: { 'Content-Type': 'application/json' } })),
    );
    await expect(getEndpoint('getCarsList', params)).resolves.toEqual({ status: 200, text: '{"result":[]}' });
    // The clock has not moved, so a time-out timer that was not cleared would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a transport failure on as it is, before any time-out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // No time passes in this test, so the rejection comes from fetch itself and must keep its
    // type, which lets a caller tell it from a `RequestTimeoutError`.
    await expect(getEndpoint('getCarsList', params)).rejects.toBeInstanceOf(TypeError);
  });

  // The override counts only when it is a positive number below the normal time-out. 1500 is below
  // both limits and wins; 600000 exceeds 30,000 and is ignored; '0' is not positive and 'soon'
  // becomes NaN, so both fall back to the normal value.
  it.each([
    [null, 'getCarsList', REQUEST_TIMEOUT_MS],
    [null, 'getCarPath', PATH_TIMEOUT_MS],
    ['1500', 'getCarsList', 1500],
    ['1500', 'getCarPath', 1500],
    ['600000', 'getCarsList', REQUEST_TIMEOUT_MS],
    ['0', 'getCarsList', REQUEST_TIMEOUT_MS],
    ['soon', 'getCarPath', PATH_TIMEOUT_MS],
  ])('with the override %s, %s may take %i ms', (override, endpoint, expected) => {
    if (override !== null) localStorage.setItem(TIMEOUT_OVERRIDE_KEY, override);
    expect(requestTimeoutMs(endpoint)).toBe(expected);
  });

  it('reads the override at each call', async () => {
    silentServer();
    localStorage.setItem(TIMEOUT_OVERRIDE_KEY, '1500');
    const short = track(getEndpoint('getCarsList', params));
    // Removed without an await in between, so the first call must have read the entry before its
    // first pause, while the second finds none.
    localStorage.removeItem(TIMEOUT_OVERRIDE_KEY);
    const normal = track(getEndpoint('getCarsList', params));
    await vi.advanceTimersByTimeAsync(1500);
    expect(short.error).toBeInstanceOf(RequestTimeoutError);
    expect(normal.settled).toBe(false);
    // The two steps add up to the normal 30,000 ms: 1500 and then 28,500.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1500);
    expect(normal.error).toBeInstanceOf(RequestTimeoutError);
  });
});
