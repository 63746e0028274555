/*
 * Drives `LiveMapController` on fake time with a loader whose answers each test releases by hand.
 * `setUp` builds the controller around mocked camera and message callbacks and a queue of frame
 * callbacks, so a test can stop between a request, its answer and the next drawn frame. The usual
 * order is `start()`, then `answer` or `fail`, then `flush()` so the controller's awaited code
 * runs, and only then the checks. Each test ends with a disposed controller, which leaves no
 * interval running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { locationJson } from '../api/lastLocationJson.testdata.ts';
import { fleetOf, idsOf } from './fleet.testdata.ts';
import { FleetJob } from './fleetJob.ts';
import type { FleetResult } from './fleetLoader.ts';
import { LiveMapController } from './liveMapController.ts';

function record(id: string, lat: number | string, lng: number | string): JsonObject {
  return locationJson({ device_sn: id, lat, lng });
}

/** A loader stand-in whose answers the test releases one by one, decoded as the fleet worker decodes them. */
function slowService() {
  const job = new FleetJob();
  // Resolvers of the loads not yet answered, oldest first. Releasing an answer with none pending
  // throws a TypeError, so a test that expects a request that never went out fails at that point.
  const pending: Array<(result: FleetResult) => void> = [];
  // The promise executor runs synchronously, and so does the controller up to its call of `load`.
  // The resolver is therefore queued by the time `start()` returns, and `answer` may follow with
  // no await between.
  const load = vi.fn(() => new Promise<FleetResult>((resolve) => pending.push(resolve)));
  return {
    load,
    answer(list: JsonObject[]) {
      pending.shift()!({ fleet: fleetOf(list, job), keptAt: undefined });
    },
    /** The loader's answer to a failed refresh (no network, a time-out, a record that does not decode). */
    fail() {
      pending.shift()!({ failed: true });
    },
    // A getter, so each read sees the current length; a plain property would keep the 0 it had
    // when the object was built.
    get waiting() {
      return pending.length;
    },
  };
}

/**
 * The type parameter lets a test pass its own loader and get it back with its own type. The
 * default needs the cast because the compiler cannot prove that `slowService()` fits every
 * possible `S`.
 */
function setUp<S extends { load: () => Promise<FleetResult> } = ReturnType<typeof slowService>>(
  service: S = slowService() as unknown as S,
): Setup<S> {
  const moveCamera = vi.fn();
  const showError = vi.fn();
  const dropError = vi.fn();
  const frames: Array<() => void> = [];
  const controller = new LiveMapController({
    load: service.load,
    moveCamera,
    showError,
    dropError,
    // Looks `Date` up at each call, so the controller's clock is the faked one and moves with the
    // timers.
    now: () => Date.now(),
    afterFrame: (callback) => frames.push(callback),
  });
  // `splice(0)` empties the queue before the callbacks run, so none runs twice and one queued
  // meanwhile waits for the next frame.
  const drawFrame = () => frames.splice(0).forEach((f) => f());
  return { controller, service, moveCamera, showError, dropError, drawFrame };
}

interface Setup<S> {
  controller: LiveMapController;
  service: S;
  moveCamera: ReturnType<typeof vi.fn>;
  showError: ReturnType<typeof vi.fn>;
  dropError: ReturnType<typeof vi.fn>;
  drawFrame: () => void;
}

/**
 * Lets pending promise callbacks run without moving the clock, so the countdown and the time of
 * success are not disturbed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('LiveMapController', () => {
  beforeEach(() => {
    // Must come before a controller starts, since intervals set on the real clock would not follow
    // the advanced time.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('fetches at once, then every 30 seconds on its own schedule, counting down each second', async () => {
    const { controller, service } = setUp();
    controller.start();
    expect(service.load).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ loading: true, initialLoading: true, countdown: 30 });
    service.answer([record('a', 35.7, 51.4)]);
    await flush();
    expect(controller.state).toMatchObject({ loading: false, initialLoading: false });
    expect(idsOf(controller.state.fleet)).toEqual(['a']);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.state.countdown).toBe(20);
    await vi.advanceTimersByTimeAsync(20_000);
    // The refresh interval fires at 30 s; the ten ticks before the last check took the countdown
    // from 30 to 20, and these twenty take it to 0.
    expect(service.load).toHaveBeenCalledTimes(2);
    service.answer([record('a', 35.8, 51.4), record('b', 35.6, 51.3)]);
    await flush();
    expect(controller.state.countdown).toBe(30);
    const { fleet } = controller.state;
    expect(idsOf(fleet).map((id, k) => [id, fleet.lat(k)])).toEqual([
      ['a', 35.8],
      ['b', 35.6],
    ]);
    controller.dispose();
  });

  it('during a slow fetch the countdown stops at 0, a tick fetches nothing but resets it, and it jumps to 30 at the end', async () => {
    const { controller, service } = setUp();
    controller.start();
    service.answer([]);
    await flush();
    await vi.advanceTimersByTimeAsync(30_000); // the second fetch starts and hangs
    expect(service.load).toHaveBeenCalledTimes(2);
    expect(controller.state).toMatchObject({ loading: true, countdown: 0 });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(controller.state.countdown).toBe(0);
    // The next refresh tick comes while the fetch is under way: no second request, the
    // countdown goes back to 30 (and the second's own tick of that instant makes it 29).
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.load).toHaveBeenCalledTimes(2);
    // At 60 s the refresh interval, started first, also fires first: its fetch returns at once
    // because one is loading, and the reset gives 30. The countdown's tick then makes it 29. In
    // the opposite order the result would be 30.
    expect(controller.state.countdown).toBe(29);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(controller.state.countdown).toBe(0);
    expect(service.waiting).toBe(1);
    service.answer([record('a', 35.7, 51.4)]);
    await flush();
    expect(controller.state).toMatchObject({ loading: false, countdown: 30 });
    controller.dispose();
  });

  it('the refresh button fetches once, resets the countdown, and keeps the timer schedule', async () => {
    const { controller, service } = setUp();
    controller.start();
    service.answer([]);
    await flush();
    await vi.advanceTimersByTimeAsync(20_000);
    const refresh = controller.manualRefresh();
    // It returns at the `loading` check without calling `load`, though its own countdown reset
    // still runs.
    void controller.manualRefresh(); // a second tap while loading starts nothing
    expect(service.load).toHaveBeenCalledTimes(2);
    service.answer([]);
    await refresh;
    expect(controller.state.countdown).toBe(30);
    await vi.advanceTimersByTimeAsync(10_000); // 30 s after start: the timer's own tick
    expect(service.load).toHaveBeenCalledTimes(3);
    // The reset at 20 s gave 30 and ten ticks have passed. The third fetch is still unanswered, so
    // its own reset has not come yet.
    expect(controller.state.countdown).toBe(20);
    controller.dispose();
  });

  it('moves to the first vehicle at zoom 14 after the frame, on the first answer with vehicles only', async () => {
    const { controller, service, moveCamera, drawFrame } = setUp();
    controller.start();
    service.answer([]);
    await flush();
    drawFrame();
    // An empty fleet does not use up the single move; it stays available for the next answer.
    expect(moveCamera).not.toHaveBeenCalled();

    const refresh = controller.manualRefresh();
    service.answer([record('a', 35.75, 51.45), record('b', 35.6, 51.3)]);
    await refresh;
    expect(moveCamera).not.toHaveBeenCalled();
    drawFrame();
    expect(moveCamera).toHaveBeenCalledWith(35.75, 51.45, 14);

    void controller.manualRefresh();
    service.answer([record('b', 35.6, 51.3)]);
    await flush();
    drawFrame();
    // The first vehicle is now `b`, yet the camera stays where it is, because the move was spent
    // on `a`.
    expect(moveCamera).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('a loader that throws after all keeps the vehicles and shows the message', async () => {
    const service = slowService();
    const { controller, showError } = setUp(service);
    controller.start();
    service.answer([record('a', 35.7, 51.4)]);
    await flush();
    // `setUp` handed over this same mock, so the change reaches the controller. Its `catch` turns
    // the rejection into a `failed` result, and no resolver is queued for this call.
    service.load.mockImplementationOnce(() => Promise.reject(new Error('broken')));
    await controller.manualRefresh();
    expect(showError).toHaveBeenCalledTimes(1);
    expect(idsOf(controller.state.fleet)).toEqual(['a']);
    expect(controller.state.loading).toBe(false);
    controller.dispose();
  });

  it('the first failure also lifts the loading veil', async () => {
    // Being async, it rejects instead of throwing synchronously; the controller's `catch` on the
    // returned promise handles only a rejection.
    const load = vi.fn(async () => {
      throw new Error('offline');
    });
    const { controller, showError } = setUp({ load });
    controller.start();
    await flush();
    expect(controller.state).toMatchObject({ initialLoading: false, loading: false });
    expect(controller.state.fleet.count).toBe(0);
    expect(showError).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('failed refreshes keep the vehicles, mark them as of the last success, and show the message once per run', async () => {
    vi.setSystemTime(new Date('2026-12-20T06:00:00Z'));
    const service = slowService();
    const { controller, showError, dropError } = setUp(service);
    controller.start();
    service.answer([record('a', 35.7, 51.4), record('b', 35.6, 51.3)]);
    await flush();
    // `flush` moved no time, so this equals the moment the controller recorded.
    const success = Date.now();
    expect(controller.state).toMatchObject({ lastSuccessAt: success, outdated: false });

    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(30_000);
      service.fail();
      await flush();
      expect(idsOf(controller.state.fleet)).toEqual(['a', 'b']);
      expect(controller.state).toMatchObject({ outdated: true, lastSuccessAt: success, loading: false });
    }
    // One load at the start and one for each of the three failed ticks: a failure does not stop
    // the schedule.
    expect(service.load).toHaveBeenCalledTimes(4);
    expect(showError).toHaveBeenCalledTimes(1);

    // An answer without vehicles is an answer: the map empties and the bar goes.
    await vi.advanceTimersByTimeAsync(30_000);
    service.answer([]);
    await flush();
    expect(controller.state).toMatchObject({ outdated: false, lastSuccessAt: Date.now() });
    expect(controller.state.fleet.count).toBe(0);
    // The very first success did not call it, as no message was showing then.
    expect(dropError).toHaveBeenCalledTimes(1);

    // A new run of failures shows the message again, once.
    await vi.advanceTimersByTimeAsync(30_000);
    service.fail();
    await flush();
    await vi.advanceTimersByTimeAsync(30_000);
    service.fail();
    await flush();
    expect(showError).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('while the page is hidden no timer runs and nothing is fetched; on return one refresh runs at once and the countdown starts over', async () => {
    const service = slowService();
    const { controller } = setUp(service);
    controller.start();
    service.answer([record('a', 35.7, 51.4)]);
    await flush();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(controller.state.countdown).toBe(18);

    controller.pause();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(service.load).toHaveBeenCalledTimes(1);
    expect(controller.state.countdown).toBe(18);
    // Stopping the timers would not block a direct call; the `paused` check in `fetchVehicles`
    // does.
    void controller.fetchVehicles(); // nothing either, whoever asks
    expect(service.load).toHaveBeenCalledTimes(1);

    controller.resume();
    expect(service.load).toHaveBeenCalledTimes(2);
    expect(controller.state).toMatchObject({ countdown: 30, loading: true });
    service.answer([record('a', 35.8, 51.4)]);
    await flush();
    expect(controller.state.fleet.lat(0)).toBe(35.8);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.state.countdown).toBe(20);
    // The refresh timer starts over from the return.
    await vi.advanceTimersByTimeAsync(20_000);
    // The page came back at 82 s, so this fetch falls at 112 s, 30 s after the return.
    expect(service.load).toHaveBeenCalledTimes(3);
    controller.dispose();
  });

  it('a screen opened on a hidden page waits for the page to be shown before its first fetch', async () => {
    const service = slowService();
    const { controller } = setUp(service);
    // Pausing works before the start: `start()` then marks the screen as shown but sets no timer,
    // and `resume()` makes the first fetch.
    controller.pause();
    controller.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.load).not.toHaveBeenCalled();
    controller.resume();
    expect(service.load).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('after disposal nothing happens: no timers, no changes, no camera move, no message', async () => {
    const { controller, service, moveCamera, showError, drawFrame } = setUp();
    const listener = vi.fn();
    controller.store.subscribe(listener);
    controller.start();
    controller.dispose();
    // Starting already changed the state by setting `loading`, so earlier calls are cleared and
    // only changes after disposal count.
    listener.mockClear();
    // The request sent before disposal still resolves; the `alive` check after the await drops its
    // result.
    service.answer([record('a', 35.7, 51.4)]);
    await vi.advanceTimersByTimeAsync(120_000);
    drawFrame();
    expect(service.load).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({ countdown: 30, initialLoading: true });
    expect(controller.state.fleet.count).toBe(0);
    expect(moveCamera).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a first-vehicle focus pending when the screen closes does not move the camera', async () => {
    const { controller, service, moveCamera, drawFrame } = setUp();
    controller.start();
    service.answer([record('a', 35.7, 51.4)]);
    await flush();
    // The camera callback is already queued here, so the check after the fetch has passed; only
    // the `alive` test inside the callback stops the move.
    controller.dispose();
    drawFrame();
    expect(moveCamera).not.toHaveBeenCalled();
  });
});
