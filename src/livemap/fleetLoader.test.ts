/*
 * Drives `FleetLoader` through a fake worker port and checks what a refresh returns, which
 * requests it sends, what it feeds to the rest of the page and what it logs. Each test starts with
 * a session in memory, an empty offline cache, a captured `console.debug` and a queue in place of
 * `tasks.post`. Work the loader posts for later therefore waits until the test calls `runPosted`.
 * The fake's replies are chosen per request, so a test can play a live answer, a kept one, a
 * failure or a worker that stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession } from '../test/harness.tsx';
import { answerFeed } from '../api/answerFeed.ts';
import { locationJson } from '../api/lastLocationJson.testdata.ts';
import { offlineCache, servedKept } from '../api/offlineCache.ts';
import { onSessionRefused } from '../api/sessionEvents.ts';
import { TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { finishSteps, tasks } from '../lib/slices.ts';
import { answerText, idsOf } from './fleet.testdata.ts';
import { FleetJob } from './fleetJob.ts';
import { FleetLoader, type FleetPort } from './fleetLoader.ts';
import type { FleetFailure, FleetReply, FleetRequest } from './fleetMessages.ts';

const USER = '09120000000';
const TOKEN = 'SECRET-TOKEN';
const records = [locationJson({ device_sn: 'A' }), locationJson({ device_sn: 'B', lat: 35.8 })];

/** A stand-in for the fleet worker: `respond` answers each request as the worker would. */
function fakeWorker(respond: (request: FleetRequest) => FleetReply[]) {
  const requests: FleetRequest[] = [];
  const port: FleetPort = {
    onmessage: null,
    onerror: null,
    postMessage(request) {
      requests.push(request);
      // Replies come after `postMessage` has returned, as a real worker's would, and in the order
      // `respond` lists them. `onmessage` is read only then, so a handler set after the request is
      // still found.
      queueMicrotask(() => {
        for (const reply of respond(request)) port.onmessage?.({ data: reply } as MessageEvent<FleetReply>);
      });
    },
    terminate: vi.fn(),
  };
  return { port, requests };
}

/**
 * Real decoder output rather than a hand-made fleet. Each call uses a new job, so every reply has
 * `seq` 0 and follows no earlier answer. `keptAt` is given only when the reply stands for a kept
 * copy.
 */
const decoded = (id: number, keptAt?: number): FleetReply => ({
  type: 'decoded',
  id,
  ok: true,
  data: finishSteps(new FleetJob().decode(answerText(records))),
  keptAt,
});

/**
 * `extra` is spread last so that a test can replace the default name and error; the cast is needed
 * because a partial union is not checked as one reply.
 */
const failure = (id: number, kind: FleetFailure, extra: Partial<FleetReply> = {}): FleetReply =>
  ({ type: 'decoded', id, ok: false, failure: kind, name: 'Error', error: kind, ...extra }) as FleetReply;

let log: ReturnType<typeof vi.spyOn>;
/** The tasks posted meanwhile, run when the test says. */
let posted: Array<() => void> = [];
/**
 * `splice(0)` empties the queue before the tasks run, so a task posted by one of them waits for
 * the next call.
 */
const runPosted = () => posted.splice(0).forEach((task) => task());

beforeEach(async () => {
  memorySession({ [USERNAME_KEY]: USER }, { [TOKEN_KEY]: TOKEN });
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  posted = [];
  vi.spyOn(tasks, 'post').mockImplementation((task) => {
    posted.push(task);
    return () => undefined;
  });
  // The cache outlives a single test, so an answer kept by one would otherwise be there for the
  // next.
  await offlineCache.clearAll();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const lines = () => log.mock.calls.map((call: unknown[]) => call.join(' '));

describe('the fleet loader with its worker', () => {
  it('asks the worker with the session, shows its fleet, feeds the answer and writes two lines', async () => {
    const { port, requests } = fakeWorker((r) => [decoded(r.id), { type: 'kept', id: r.id }]);
    const before = answerFeed.lastLocations.get();
    const result = await new FleetLoader(port).load();
    expect(requests[0]).toMatchObject({
      type: 'fetch',
      keepFor: USER,
      params: [
        ['username', USER],
        ['token', TOKEN],
      ],
    });
    expect(result.failed).toBeUndefined();
    // Only narrows the type for the lines below: a failed result has already failed the
    // expectation above.
    if (result.failed) return;
    expect(idsOf(result.fleet)).toEqual(['A', 'B']);
    expect(result.keptAt).toBeUndefined();
    // The answer is fed in a task of its own, after the refresh's.
    expect(answerFeed.lastLocations.get()).toBe(before);
    // Until here the feed holds the very object it held before the load; the queued task is what
    // replaces it.
    runPosted();
    const fed = answerFeed.lastLocations.get();
    expect(fed?.user).toBe(USER);
    expect(fed?.list.map((r) => r.device_sn)).toEqual(['A', 'B']);
    // The address with its token masked, and the count.
    expect(lines()).toHaveLength(2);
    expect(lines()[0]).toContain('getLastLocation?');
    expect(lines()[1]).toBe('getLastLocation: 2 records');
    expect(lines().join('\n')).not.toContain(TOKEN);
  });

  it('without a network, shows the kept answer with its time, and feeds nothing', async () => {
    // The platform reports no network: no request goes out, and the kept copy stands in.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const savedAt = Date.parse('2026-12-20T06:00:00Z');
    const { port, requests } = fakeWorker((r) =>
      r.type === 'fetch' ? [failure(r.id, 'network')] : [decoded(r.id, savedAt)],
    );
    const before = answerFeed.lastLocations.get();
    const result = await new FleetLoader(port).load();
    // The fake would answer a `fetch` too, with a failure, so this list is what shows that the
    // kept copy was asked for first and alone.
    expect(requests.map((r) => r.type)).toEqual(['decodeKept']);
    expect(result).toMatchObject({ keptAt: savedAt });
    expect(servedKept.get()).toEqual({ getLastLocation: savedAt });
    runPosted();
    expect(answerFeed.lastLocations.get()).toBe(before);
  });

  it.each([
    // With a network by the platform's word, a failed request is the server's failure: no kept copy passes for its answer.
    ['a request that found no answer', 'network', 'nothing kept', 'getLastLocation failed: TypeError: network'],
    ['a time-out', 'request', 'nothing kept', 'getLastLocation failed: Error: request'],
  ] as const)('%s: a failed refresh', async (_case, live, kept, line) => {
    // Both request types get a failure, so the logged line has to carry the live one. `failure`
    // names every error `Error`; the `TypeError` expected for the network case is therefore the
    // loader's own wording.
    const { port } = fakeWorker((r) => [failure(r.id, r.type === 'fetch' ? live : kept)]);
    expect(await new FleetLoader(port).load()).toEqual({ failed: true });
    expect(lines().at(-1)).toBe(line);
  });

  it('an answer that does not decode fails at once, no kept copy in its place, its record in the line', async () => {
    const raw = JSON.stringify(locationJson({ satellite: 7 }));
    const { port, requests } = fakeWorker((r) => [
      failure(r.id, 'decode', {
        name: 'RecordDecodeError',
        error: '"satellite" is not a string',
        record: { index: 1, raw },
      }),
    ]);
    expect(await new FleetLoader(port).load()).toEqual({ failed: true });
    // A single request means no `decodeKept` followed the failure.
    expect(requests).toHaveLength(1);
    expect(lines().at(-1)).toBe(`getLastLocation failed: "satellite" is not a string (record 1: ${raw})`);
  });

  it('a refused session is reported on the page with the refused token', async () => {
    const refused = vi.fn(async () => undefined);
    const stop = onSessionRefused(refused);
    try {
      const { port } = fakeWorker((r) => [failure(r.id, 'refused')]);
      expect(await new FleetLoader(port).load()).toEqual({ failed: true });
      expect(refused).toHaveBeenCalledWith(TOKEN);
    } finally {
      // The listener is registered outside the loader, so it is removed even when an expectation
      // throws; otherwise it would stay on for later tests.
      stop();
    }
  });

  it('a worker that cannot load gives way to the page, which asks and decodes itself', async () => {
    // The page's own job runs its slices in tasks of their own.
    vi.mocked(tasks.post).mockRestore();
    // Builds a new `Response` per call, since a body can be read only once.
    const fetchMock = vi.fn(
      async () => new Response(answerText(records), { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const port: FleetPort = { onmessage: null, onerror: null, postMessage: vi.fn(), terminate: vi.fn() };
    const loader = new FleetLoader(port);
    // Not awaited yet: this port never replies, so the load can settle only after the error raised
    // below.
    const loading = loader.load();
    // The error has to arrive while a request is waiting, so that the test covers a load already
    // under way being taken over by the page.
    await vi.waitFor(() => expect(port.postMessage).toHaveBeenCalled());
    port.onerror!(new ErrorEvent('error', { message: 'failed to load' }));
    const result = await loading;
    expect(port.terminate).toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(result.failed ? [] : idsOf(result.fleet)).toEqual(['A', 'B']);
    // The page kept the answer for offline use itself.
    await vi.waitFor(async () =>
      expect((await offlineCache.load(USER, 'getLastLocation'))?.text).toBe(answerText(records)),
    );
  });

  it('when removed, stops the worker once the answer it keeps is written', async () => {
    let keep: (() => void) | undefined;
    const { port } = fakeWorker((r) => {
      keep = () => port.onmessage?.({ data: { type: 'kept', id: r.id } } as MessageEvent<FleetReply>);
      // Sends the fleet but holds back the `kept` reply, leaving the worker's write unfinished
      // when `dispose` is called. `keep` sends it later, under the same request id.
      return [decoded(r.id)];
    });
    const loader = new FleetLoader(port);
    await loader.load();
    loader.dispose();
    expect(port.terminate).not.toHaveBeenCalled();
    keep!();
    expect(port.terminate).toHaveBeenCalled();
  });
});
