/*
 * Drives a `Watcher` on fake time, with a real `WatchEngine` over storage in memory. The fake
 * location and list requests publish their answers into the feed's stores, where the watcher picks
 * them up and passes them to the engine; alerts come back through `raised`. Each request is logged
 * by kind, so a test checks timing by counting log entries after letting time pass. Because the
 * feed is open to the tests, they can also play the live map or another user's answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FedAnswer, FedLastLocations, LockChange } from '../api/answerFeed.ts';
import type { GPSModel } from '../api/GPSModel.ts';
import { createStore } from '../lib/store.ts';
import { deviceRecord, fedLocations, fixRecord } from './watch.testdata.ts';
import { WatchEngine, type WatchStorage } from './engine.ts';
import { WATCH_TIMINGS, Watcher, WATCH_TIME_SCALE_KEY, watchTimings } from './watcher.ts';
import type { WatchAlert, WatchDoc } from './watchStore.ts';

const USER = '09120000000';

const fix = (sn: string, at: number, speed = 0, north = 0) => fixRecord({ sn, at, speed, north });
const device = (sn: string) => deviceRecord(sn);

/**
 * Each call makes its own map, so harnesses share no record. `void` drops the map that `set`
 * returns, as `save` resolves to nothing.
 */
const memory = (): WatchStorage => {
  const docs = new Map<string, WatchDoc>();
  return { load: async (user) => docs.get(user), save: async (doc) => void docs.set(doc.user, doc) };
};

/** A watcher over fake requests that answer through a feed of its own, as the services do. */
async function harness({ devices = 2, notify = false, hidden = false } = {}) {
  const lastLocations = createStore<FedLastLocations | null>(null);
  const deviceLists = createStore<FedAnswer<GPSModel> | null>(null);
  const lockChanges = createStore<LockChange | null>(null);
  const readers = createStore(0);
  const serials = Array.from({ length: devices }, (_, i) => `D${i}`);
  // Read afresh at each location request, so a test moves a device by replacing its entry, and the
  // next reading carries the change.
  const positions = new Map(serials.map((sn) => [sn, { speed: 0, north: 0 }]));
  // Does nothing until the watcher listens; from then on it is the watcher's own handler, which
  // `setHidden` calls.
  let visibilityHandler: (hidden: boolean) => void = () => undefined;
  const visibility = { hidden };
  const engine = await WatchEngine.open(USER, memory());
  // Set before the watcher exists, so the setting already holds when `start` decides whether a
  // hidden page is read.
  await engine.setNotify(notify);
  const requests: string[] = [];
  const raised: WatchAlert[] = [];
  const readLocations = vi.fn(async () => {
    requests.push('locations');
    // One moment of the fake clock serves both the fixes and the answer, so no fix is older than
    // its answer.
    const at = Date.now();
    lastLocations.set(
      fedLocations(
        USER,
        serials.map((sn) => fix(sn, at, positions.get(sn)!.speed, positions.get(sn)!.north)),
        at,
      ),
    );
  });
  const readDeviceList = vi.fn(async () => {
    requests.push('list');
    deviceLists.set({ user: USER, list: serials.map((sn) => device(sn)), at: Date.now() });
  });
  // Unlike the other two requests, events are returned to the caller and not fed. The serial goes
  // into the log so that devices can be told apart.
  const readEvents = vi.fn(async (sn: string) => {
    requests.push(`events:${sn}`);
    return { list: [] };
  });
  const watcher = new Watcher({
    user: USER,
    engine,
    readLocations,
    readDeviceList,
    readEvents,
    feed: { lastLocations, deviceLists, lockChanges, lastLocationReaders: readers },
    visibility: {
      isHidden: () => visibility.hidden,
      listen: (handler) => {
        visibilityHandler = handler;
        return () => undefined;
      },
    },
    raised: (alerts) => raised.push(...alerts),
  });
  // 'events' matches by prefix, counting `events:D0` and `events:D1` together, while 'list' and
  // 'locations' match whole.
  const count = (kind: string) => requests.filter((r) => r === kind || r.startsWith(`${kind}:`)).length;
  return {
    watcher,
    engine,
    requests,
    raised,
    count,
    positions,
    readers,
    lastLocations,
    setHidden(next: boolean) {
      // The flag changes before the handler runs, so a watcher that asks `isHidden` inside the
      // handler gets the new value.
      visibility.hidden = next;
      visibilityHandler(next);
    },
  };
}

/** Lets fake time pass in steps, so each re-armed timer and its completions run. */
async function pass(ms: number, step = 1000) {
  // The last step is cut to what remains: 2500 ms passes as 1000, 1000 and 500.
  for (let done = 0; done < ms; done += step) await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start keeps times equal from run to run; `Date.now()` then advances only with the fake
  // timers.
  vi.setSystemTime(Date.UTC(2026, 11, 20, 5, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // The time scale test leaves its key in `localStorage`, which would shorten the timings wherever
  // they are read later.
  localStorage.clear();
});

describe('Watcher', () => {
  it('reads the list, the last locations and the events at once, then each on its own timer', async () => {
    const h = await harness();
    h.watcher.start();
    await pass(1000);
    // One list, one set of locations, and one event request for each of the two devices.
    expect([h.count('list'), h.count('locations'), h.count('events')]).toEqual([1, 1, 2]);
    await pass(10 * 60_000);
    // 10 more minutes: locations every 30 s, the list every 5 minutes, each device's events every 2.
    expect([h.count('list'), h.count('locations'), h.count('events')]).toEqual([3, 21, 12]);
    h.watcher.stop();
    await pass(5 * 60_000);
    expect(h.count('locations')).toBe(21);
  });

  it('reads no events for an account of more than 10 devices', async () => {
    const h = await harness({ devices: 11 });
    h.watcher.start();
    await pass(5 * 60_000);
    expect(h.count('events')).toBe(0);
    // Locations are still read as usual: one at the start and ten in the 5 minutes after it.
    expect(h.count('locations')).toBe(11);
  });

  it('sends no reading of its own while the live map reads, and takes the map’s answers', async () => {
    const h = await harness();
    const locations = vi.spyOn(h.engine, 'locations');
    h.watcher.start();
    await pass(1000);
    // One reader in the feed's count stands for an open live map.
    h.readers.set(1);
    const before = h.count('locations');
    for (let i = 1; i <= 6; i++) {
      await pass(30_000);
      h.lastLocations.set(fedLocations(USER, [fix('D0', Date.now())], Date.now()));
    }
    expect(h.count('locations')).toBe(before);
    // The spy was set before `start`, so it also saw the watcher's own first reading; the six
    // answers of the map come on top.
    expect(locations).toHaveBeenCalledTimes(before + 6);
    // The map closed: 30 s after its last answer, the watcher reads again.
    h.readers.set(0);
    // The wait counts from the map's last answer, not from its closing: nothing at 29 s, one
    // reading by 31 s.
    await pass(29_000);
    expect(h.count('locations')).toBe(before);
    await pass(2000);
    expect(h.count('locations')).toBe(before + 1);
  });

  it('takes no answer given for another user', async () => {
    const h = await harness();
    const locations = vi.spyOn(h.engine, 'locations');
    h.watcher.start();
    await pass(1000);
    // Taken after the first reading, so any further call could only come from the foreign answer.
    const calls = locations.mock.calls.length;
    h.lastLocations.set(fedLocations('09130000000', [fix('X', Date.now())], Date.now()));
    await pass(1000);
    expect(locations).toHaveBeenCalledTimes(calls);
  });

  // Five hidden minutes at one reading per 60 s make 5; without notifications the count stays at
  // 0.
  it.each<[string, boolean, number]>([
    ['with a rule that notifies, every 60 s', true, 5],
    ['without one, nothing', false, 0],
  ])('while hidden: %s', async (_name, notify, expected) => {
    const h = await harness({ notify });
    h.watcher.start();
    await pass(1000);
    h.setHidden(true);
    const before = h.count('locations');
    await pass(5 * 60_000);
    expect(h.count('locations') - before).toBe(expected);
    // Shown again: a reading at once.
    h.setHidden(false);
    await pass(1000);
    // The reading on being shown comes within a second, in both cases exactly one more than while
    // hidden.
    expect(h.count('locations') - before).toBe(expected + 1);
  });

  it('starting hidden without a rule that notifies, it reads nothing until shown', async () => {
    const h = await harness({ hidden: true });
    h.watcher.start();
    await pass(2 * 60_000);
    expect(h.count('locations')).toBe(0);
    h.setHidden(false);
    await pass(1000);
    expect(h.count('locations')).toBe(1);
  });

  it('reads the events of a device that starts or stops at once', async () => {
    const h = await harness();
    h.watcher.start();
    await pass(1000);
    const before = h.requests.filter((r) => r === 'events:D1').length;
    // D1 goes from speed 0 to 30 at the next reading, which brings its event request forward. Only
    // about 31 s have passed, short of the 2 minute timer, so D0 gets none.
    h.positions.set('D1', { speed: 30, north: 200 });
    await pass(30_000);
    expect(h.requests.filter((r) => r === 'events:D1').length).toBe(before + 1);
    expect(h.requests.filter((r) => r === 'events:D0').length).toBe(before);
  });

  it('tells the alerts a reading raised', async () => {
    const h = await harness();
    h.watcher.start();
    await pass(1000);
    // The lock comes after a first reading at rest and before the move, so the next reading finds
    // a locked device that has moved.
    await h.engine.lockChanged('D0', true);
    h.positions.set('D0', { speed: 40, north: 500 });
    await pass(30_000);
    expect(h.raised.map((a) => [a.sn, a.kind])).toEqual([['D0', 'lockedMove']]);
  });

  // 0.1 turns 30 s into 3 s and 60 s into 6 s. A scale above 1, zero or something that is no
  // number leaves the normal timings.
  it.each([
    ['0.1', 3_000, 6_000],
    ['2', 30_000, 60_000],
    ['x', 30_000, 60_000],
    ['0', 30_000, 60_000],
  ])('the time scale %j shortens, never lengthens', (scale, locations, hidden) => {
    localStorage.setItem(WATCH_TIME_SCALE_KEY, scale);
    expect(watchTimings()).toMatchObject({ locationsMs: locations, hiddenLocationsMs: hidden });
    // The shared constants must stay as they are; scaling yields separate values.
    expect(WATCH_TIMINGS.locationsMs).toBe(30_000);
  });
});
