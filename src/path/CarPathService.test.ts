/*
 * Drives the path loader through both of its entries, `loadPath` and `getcarPathList`, from a
 * seeded session to the finished answer. The first suite stubs `fetch` and has the job run on the
 * page, so the address, the log and the decoded path can all be checked. The second puts a fake
 * `Worker` in the global scope and checks what the page does with each kind of reply. Session and
 * stubs must be in place before a load starts, because the loader looks up `Worker` anew for each
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarPathService } from './CarPathService.ts';
import { pathPoint as point } from './paths.testdata.ts';
import { memorySession, stubFetch } from '../test/harness.tsx';
import { haversine } from '../geo/haversine.ts';
import { onSessionRefused } from '../api/sessionEvents.ts';
import { loadPathText } from './measure.ts';
import type { PathReply, PathRequest } from './pathWorker.ts';

describe('car path service', () => {
  it('measures great circles in kilometres', () => {
    expect(CarPathService.haversine).toBe(haversine);
    // One degree along a meridian is a 360th of the circumference: with a radius of 6371 km, 2π ·
    // 6371 / 360 ≈ 111.19.
    expect(CarPathService.haversine(35, 51, 36, 51)).toBeCloseTo(111.19, 2);
  });

  beforeEach(() => {
    // The request's leading `username` and `token` are read from this session, so the address
    // expected below repeats both values.
    memorySession({ 'user.username': '09120000000' }, { 'user.apikey': 'secret-token' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sends the window in order, logs the address without the token, and decodes even a status 500', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // One point has numeric coordinates and the other has texts, and both must decode. The status
    // 500 shows that the body alone decides whether the path loads.
    const fetchMock = stubFetch(JSON.stringify({ result: [point(35, 51), point('35.01', '51.01')] }), 500);
    const result = await CarPathService.getcarPathList('868120301000011', '0', '1402/11/05 08:30', '1402/11/05 09:45');
    const url = fetchMock.mock.calls[0]![0];
    // Compared as one text, so the parameter order counts too. The space in a date becomes %20,
    // while its slashes and colon stay as they are.
    expect(url).toBe(
      'http://localhost:3000/o/DIV-ezavede/getCarPath?username=09120000000&token=secret-token&imei=868120301000011' +
        '&value=0&fromDate=1402/11/05%2008:30&toDate=1402/11/05%2009:45',
    );
    expect(fetchMock.mock.calls[0]![1]!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    const lines = log.mock.calls.map((call) => String(call[0]));
    // The address has to appear in the log first; otherwise the token's absence would prove
    // nothing.
    expect(lines.some((line) => line.includes('getCarPath?'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(result.currentPage).toBe(1);
    // The points read from the decoded coordinates; as JSON they are plain pairs.
    expect(JSON.parse(JSON.stringify(result.list))).toEqual([
      { lat: 35, lon: 51 },
      { lat: 35.01, lon: 51.01 },
    ]);
    // Two points make one leg, about 1.4 km long, and it yields a single mark.
    expect(result.coordinatesList).toHaveLength(1);
  });

  it('loads the path as one value: points, marks, length and drawing line', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch(JSON.stringify({ result: [point(35, 51), point('35.01', '51.01'), point(35.02, 51.02)] }));
    const loaded = await CarPathService.loadPath('868120301000011', '1', '1402/11/05 08:30', '1402/11/05 09:30');
    // Throwing here also narrows the union, so the lines below can read the members of `CarPath`.
    if (loaded.failed) throw new Error('The path failed');
    const path = loaded;
    expect(Array.from(path.coords)).toEqual([35, 51, 35.01, 51.01, 35.02, 51.02]);
    expect(path.points.length).toBe(3);
    expect(path.points.at(1)).toMatchObject({ lat: 35.01, lon: 51.01 });
    expect(path.coordinatesList).toHaveLength(2);
    // Each leg is about 1.11 km north and 0.91 km east, so roughly 1.44 km, and two legs come to
    // some 2.88 km.
    expect(path.length).toBeGreaterThan(2800);
    expect(path.length).toBeLessThan(2900);
    // A straight line is drawn through its two ends.
    expect(Array.from(path.line)).toEqual([35, 51, 35.02, 51.02]);
    // Speeds and times ride along, with the trip's figures computed where the answer was decoded.
    expect(Array.from(path.speed)).toEqual([40, 40, 40]);
    // The points above name no speed or time, so these figures are the defaults of the `point`
    // helper.
    expect(Array.from(path.time)).toEqual([1700000000, 1700000000, 1700000000]);
    expect(path.summary.maxSpeed).toBe(40);
  });

  // The bodies fail at different stages: parsing the JSON, finding the "result" array, reading a
  // member, or placing the point on the globe. `JSON.stringify` drops a member that is undefined,
  // which is how "unix_time" goes missing. A valid point ahead of the bad one does not save the
  // answer.
  it.each([
    ['a numeric "speed"', JSON.stringify({ result: [point(35, 51), point(35, 51, { speed: 40 })] })],
    ['a point without "unix_time"', JSON.stringify({ result: [point(35, 51, { unix_time: undefined })] })],
    ['a body that is not JSON', 'not json'],
    ['a missing "result"', '{}'],
    ['a "result" that is an object', '{"result":{}}'],
    ['an element that is not an object', '{"result":[1]}'],
    ['a latitude of 9999', JSON.stringify({ result: [point(35, 51), point(9999, 51)] })],
    ['a longitude of -180.5', JSON.stringify({ result: [point(35, -180.5)] })],
    ['a latitude text "1e999"', JSON.stringify({ result: [point(35, 51), point('1e999', 51)] })],
    ['a longitude text "-1e999"', JSON.stringify({ result: [point(35, '-1e999')] })],
  ])('answers %s with the failure flag and "Invalid URL"', async (_case, body) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch(body);
    const result = await CarPathService.getcarPathList('1', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [], failed: true });
    // The same message is logged whatever the cause, since one catch in `loadPath` handles every
    // failure.
    expect(log).toHaveBeenCalledWith('Invalid URL');
    expect(await CarPathService.loadPath('1', '3', '1402/11/05 08:30', '1402/11/05 08:30')).toEqual({ failed: true });
  });

  it('answers a window without data with an empty path that is no failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch('{"result":[]}');
    const result = await CarPathService.getcarPathList('1', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    // A `failed: true` here would break the equality, so this is what keeps an empty window apart
    // from a failed query.
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [] });
    const path = await CarPathService.loadPath('1', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    expect(path.failed).toBe(false);
  });

  it('answers a transport failure with the failure flag', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // `fetch` rejects with a TypeError when no response arrives at all, whereas an error status
    // still resolves.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const result = await CarPathService.getcarPathList('1', '1', 'a', 'b');
    expect(result).toEqual({ currentPage: 1, list: [], coordinatesList: [], failed: true });
  });
});

describe('the path worker hand-off', () => {
  /** A stand-in worker: answers each request with `reply`, or fails to load when it gives nothing. */
  function fakeWorker(reply: (request: PathRequest) => PathReply | null) {
    // Handed back to the test, so it can see which requests were posted to the worker.
    const made: PathRequest[] = [];
    class FakeWorker {
      onmessage: ((event: { data: PathReply }) => void) | null = null;
      onerror: ((event: { preventDefault(): void }) => void) | null = null;
      terminated = false;
      postMessage(request: PathRequest) {
        made.push(request);
        // Answers only after `postMessage` has returned, as a real worker would.
        queueMicrotask(() => {
          const answer = reply(request);
          if (answer) this.onmessage?.({ data: answer });
          else this.onerror?.({ preventDefault: () => undefined });
        });
      }
      /**
       * `runJob` calls this before it settles its promise, so without the method the load would
       * never finish.
       */
      terminate() {
        this.terminated = true;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    return made;
  }

  const body = JSON.stringify({ result: [point(35, 51), point('35.01', '51.01'), point(35.02, 51.02)] });

  beforeEach(() => {
    memorySession({ 'user.username': '09120000000' }, { 'user.apikey': 'secret-token' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("makes the worker's loaded path the answer, and the page sends nothing itself", async () => {
    const fetchMock = stubFetch(body);
    // The flag and the path data travel in one object, and `runJob` resolves with that object
    // itself.
    const made = fakeWorker(() => ({ ok: true, ...loadPathText(body) }));
    const path = await CarPathService.loadPath('868120301000011', '1', '1402/11/05 08:30', '1402/11/05 09:30');
    expect(made.map((r) => r.params.map(([name]) => name))).toEqual([
      ['username', 'token', 'imei', 'value', 'fromDate', 'toDate'],
    ]);
    // `fetch` is stubbed only to prove that the page leaves the request to the worker.
    expect(fetchMock).not.toHaveBeenCalled();
    if (path.failed) throw new Error('The path failed');
    expect(Array.from(path.coords)).toEqual([35, 51, 35.01, 51.01, 35.02, 51.02]);
  });

  it('does the same job on the page, once, when the worker cannot be loaded', async () => {
    const fetchMock = stubFetch(body);
    // A null reply fires `onerror`, upon which `runJob` starts the same job on the page with the
    // same parameters.
    fakeWorker(() => null);
    const path = await CarPathService.loadPath('868120301000011', '1', '1402/11/05 08:30', '1402/11/05 09:30');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(path.failed).toBe(false);
    expect(path.failed ? 0 : path.points.length).toBe(3);
  });

  it('reports a session the worker found refused with its token, and fails the path', async () => {
    const refused: string[] = [];
    const stop = onSessionRefused(async (token) => void refused.push(token));
    // A refusal takes its own branch: the page relays it with the token from the request's
    // parameters, and the load must still end as a failure.
    fakeWorker(() => ({ ok: false, refused: true }));
    expect(await CarPathService.loadPath('1', '1', 'a', 'b')).toEqual({ failed: true });
    expect(refused).toEqual(['secret-token']);
    stop();
  });

  it('fails the path, reporting nothing, when the worker could not have it', async () => {
    const refused: string[] = [];
    const stop = onSessionRefused(async (token) => void refused.push(token));
    // Without `refused` the reply goes straight to the plain rejection, so the listener must stay
    // silent.
    fakeWorker(() => ({ ok: false }));
    expect(await CarPathService.loadPath('1', '1', 'a', 'b')).toEqual({ failed: true });
    expect(refused).toEqual([]);
    stop();
  });
});
