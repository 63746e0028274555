import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallRefusedError, getEndpoint, postForm, relaySessionRefusal, SessionRefusedError } from './http.ts';
import { onSessionRefused } from './sessionEvents.ts';
import { GPSListService } from './GPSListService.ts';
import { LockCarService } from './LockCarService.ts';
import { SaveCarInfo } from './SaveCarInfo.ts';
import { LastLocationService } from './LastLocationService.ts';
import { CarLocationService } from './CarLocationService.ts';
import { DeviceReportService } from './DeviceReportService.ts';
import { CarPathService } from '../path/CarPathService.ts';
import { GPSModel } from './GPSModel.ts';
import { TOKEN_KEY, USERNAME_KEY } from './SessionStore.ts';
import { memorySession } from '../test/harness.tsx';

function answerWith(status: number, body = 'unauthorized') {
  // Builds a new Response for each call, because a body can be read only once.
  const fetchMock = vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'text/plain' } }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A refusal handler whose work ends when the test says so. */
function heldHandler() {
  // Does nothing until the handler has been called, when the promise's own resolve takes its
  // place.
  let finish: () => void = () => undefined;
  const handler = vi.fn(
    (_token: string) =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  const remove = onSessionRefused(handler);
  // The wrapper looks up finish when it is called; returning the variable itself would hand out
  // the initial empty function.
  return { handler, finish: () => finish(), remove };
}

/**
 * The same user and token that beforeEach stores, so direct calls and services are both expected
 * to report 'SECRET'.
 */
const session = [
  ['username', '09120000000'],
  ['token', 'SECRET'],
] as const;

let removeHandler: (() => void) | null = null;
beforeEach(() => {
  memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  removeHandler?.();
  removeHandler = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a call made for the signed-in user that the server refuses', () => {
  it.each([401, 403])('reports the token it carried on %i and fails once the report is handled', async (status) => {
    answerWith(status);
    const held = heldHandler();
    removeHandler = held.remove;
    let settled = false;
    // Flips on success and failure alike, so a false value proves the call is still pending.
    const call = getEndpoint('getCarsList', session, { jsonHeaders: true }).finally(() => {
      settled = true;
    });
    // The report follows the fetch answer some promise turns later, so the case waits for it
    // before looking at settled.
    await vi.waitFor(() => expect(held.handler).toHaveBeenCalledWith('SECRET'));
    await Promise.resolve();
    expect(settled).toBe(false);
    held.finish();
    await expect(call).rejects.toBeInstanceOf(SessionRefusedError);
    expect(held.handler).toHaveBeenCalledTimes(1);
  });

  it('fails at once where nobody listens (a worker, a service on its own)', async () => {
    answerWith(401);
    await expect(postForm('saveCarInfo', [...session, ['imei', '1']])).rejects.toBeInstanceOf(SessionRefusedError);
  });

  // A refusal takes both a token and a 401 or 403. The first two rows have the status without a
  // token, the last two a token with another status.
  it.each([
    ['a call without a token (login)', () => postForm('authorize', [['username', 'u']]), 401],
    ['a call without a token (one-time code)', () => getEndpoint('getOTP', [['phone', '0912']]), 403],
    ['a device that is not the user’s', () => getEndpoint('lockCar', [...session, ['imei', 'x']]), 404],
    ['a server error', () => getEndpoint('getCarsList', session), 500],
  ] as const)('leaves the session alone for %s and passes the answer on', async (_label, run, status) => {
    answerWith(status, 'page');
    const handler = vi.fn(async () => undefined);
    removeHandler = onSessionRefused(handler);
    // At this level even 404 and 500 resolve; judging the status is left to the caller.
    await expect(run()).resolves.toEqual({ status, text: 'page' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('relays a refusal met in a worker with the token of its parameters', async () => {
    const handler = vi.fn(async () => undefined);
    removeHandler = onSessionRefused(handler);
    // Takes the request's parameter pairs instead of a response: the token is picked from them,
    // reported, and the promise then rejects as a direct refusal would.
    await expect(relaySessionRefusal(session)).rejects.toBeInstanceOf(SessionRefusedError);
    expect(handler).toHaveBeenCalledWith('SECRET');
  });
});

/** Answers each request by its endpoint: a status, or a thrown failure; counts the requests per endpoint. */
function answerByEndpoint(answers: Record<string, number | Error>) {
  const asked: string[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const endpoint = new URL(String(input)).pathname.split('/').pop()!;
    asked.push(endpoint);
    const answer = answers[endpoint] ?? 200;
    if (answer instanceof Error) throw answer;
    return new Response(answer === 200 ? '{"result": "success"}' : 'refused', {
      status: answer,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { asked, fetchMock };
}

describe('a call about one device that the server refuses', () => {
  it.each([
    ['lockCar', () => getEndpoint('lockCar', [...session, ['imei', '1']], { jsonHeaders: true })],
    ['unlockCar', () => getEndpoint('unlockCar', [...session, ['imei', '1']], { jsonHeaders: true })],
    ['saveCarInfo', () => postForm('saveCarInfo', [...session, ['imei', '1'], ['description', 'd']])],
    ['getCarPath', () => getEndpoint('getCarPath', [...session, ['imei', '1'], ['value', '1']])],
    ['getCarEvents', () => getEndpoint('getCarEvents', [...session, ['imei', '1']])],
    ['getCarLocation', () => getEndpoint('getCarLocation', [...session, ['imei', '1']])],
  ] as const)(
    '%s: refused while the device list is answered is that call’s failure, and the session goes on',
    async (endpoint, run) => {
      const { asked, fetchMock } = answerByEndpoint({ [endpoint]: 403 });
      const handler = vi.fn(async () => undefined);
      removeHandler = onSessionRefused(handler);
      await expect(run()).rejects.toBeInstanceOf(CallRefusedError);
      expect(handler).not.toHaveBeenCalled();
      // The check is one device-list request with the session's name and token only.
      expect(asked).toEqual([endpoint, 'getCarsList']);
      const [url, init] = fetchMock.mock.calls[1] as unknown as [string, RequestInit];
      expect(new URL(url).search).toBe('?username=09120000000&token=SECRET');
      expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    },
  );

  it.each([401, 403])('ends the session when the device list is refused too (%i)', async (status) => {
    const { asked } = answerByEndpoint({ lockCar: 403, getCarsList: status });
    const handler = vi.fn(async () => undefined);
    removeHandler = onSessionRefused(handler);
    await expect(getEndpoint('lockCar', [...session, ['imei', '1']])).rejects.toBeInstanceOf(SessionRefusedError);
    expect(handler).toHaveBeenCalledExactlyOnceWith('SECRET');
    expect(asked).toEqual(['lockCar', 'getCarsList']);
  });

  it.each([
    ['a server error', 500],
    ['no answer', new TypeError('Failed to fetch')],
  ])('keeps the session when the check meets %s', async (_label, answer) => {
    answerByEndpoint({ lockCar: 401, getCarsList: answer });
    const handler = vi.fn(async () => undefined);
    removeHandler = onSessionRefused(handler);
    await expect(getEndpoint('lockCar', [...session, ['imei', '1']])).rejects.toBeInstanceOf(CallRefusedError);
    expect(handler).not.toHaveBeenCalled();
  });

  it('checks once for refusals met together, and the list’s own refusal needs no check', async () => {
    const { asked } = answerByEndpoint({ lockCar: 403, getCarEvents: 403, getCarsList: 200 });
    const both = Promise.allSettled([
      getEndpoint('lockCar', [...session, ['imei', '1']]),
      getEndpoint('getCarEvents', [...session, ['imei', '2']]),
    ]);
    const outcomes = await both;
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason instanceof CallRefusedError)).toEqual([true, true]);
    expect(asked.filter((e) => e === 'getCarsList')).toHaveLength(1);

    const list = answerByEndpoint({ getCarsList: 401, getLastLocation: 403 });
    await expect(getEndpoint('getCarsList', session)).rejects.toBeInstanceOf(SessionRefusedError);
    await expect(getEndpoint('getLastLocation', session)).rejects.toBeInstanceOf(SessionRefusedError);
    expect(list.asked).toEqual(['getCarsList', 'getLastLocation']);
  });
});

describe('services whose session is refused answer with their failure', () => {
  const device = GPSModel.fromJson({ device_sn: '868120301000011' });
  // The third column holds the fields of the service's failure result, or 'rejects' where the
  // service lets the error through to its caller.
  it.each<[string, () => Promise<unknown>, Record<string, unknown> | 'rejects']>([
    ['device list', () => GPSListService.getDeviceList(), { currentPage: 1, gpsList: [], failed: true }],
    ['lock', () => LockCarService.lock('868120301000011'), { result: 'error' }],
    ['device settings', () => SaveCarInfo.Save(device), { result: [] }],
    ['last locations', () => LastLocationService.getLastLocationList(), { currentPage: 1, list: [], failed: true }],
    [
      'path',
      () => CarPathService.getcarPathList('868120301000011', '24', '', ''),
      { currentPage: 1, list: [], coordinatesList: [], failed: true },
    ],
    ['car location', () => CarLocationService.getcarLocation('868120301000011'), 'rejects'],
    ['events', () => DeviceReportService.getDeviceReportList('868120301000011'), 'rejects'],
  ])('%s', async (_label, run, expected) => {
    // A body that would decode as an empty answer must not pass for one.
    answerWith(401, '{"result": []}');
    const handler = vi.fn(async () => undefined);
    removeHandler = onSessionRefused(handler);
    // toMatchObject compares the listed fields only, so a result may carry more than the table
    // names.
    if (expected === 'rejects') await expect(run()).rejects.toBeInstanceOf(SessionRefusedError);
    else await expect(run()).resolves.toMatchObject(expected);
    expect(handler).toHaveBeenCalledWith('SECRET');
  });
});
