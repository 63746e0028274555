/*
 * Runs catchUp against an in-memory storage and prepared server answers, and checks when it stays
 * idle, what it raises and shows, and how a failed reading ends. The deps from setUp read shared
 * variables at call time, and at() changes the clock, the reading and the events together between
 * two runs. Cases that expect readings first turn notifications on through a WatchEngine on the
 * same storage, because catchUp loads its settings from there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import { persianDateTime } from '../../server/time.ts';
import { deviceRecord, fixRecord, MIN, T0 } from './watch.testdata.ts';
import { catchUp, type CatchUpDeps } from './catchUp.ts';
import { WatchEngine, type WatchStorage } from './engine.ts';
import { LOCKED_MOVE, SENSOR } from './texts.ts';
import type { WatchDoc } from './watchStore.ts';

const USER = '09120000000';

const fix = (minute: number, north: number, speed: number) => fixRecord({ at: T0 + minute * MIN, north, speed });
const lockedCar = () => deviceRecord('A', true, 'پژو');

/** `user` null: no user was watched for; `token` null: signed out. */
function setUp({ user = USER, token = 'secret' }: { user?: string | null; token?: string | null } = {}) {
  const docs = new Map<string, WatchDoc>();
  const storage: CatchUpDeps['storage'] = {
    // Cloned on load and on save, so what an engine changes in place in its doc stays out of the
    // storage until it saves.
    load: async (u) => docs.get(u) && structuredClone(docs.get(u)),
    save: async (doc) => void docs.set(doc.user, structuredClone(doc)),
    // No user is passed to setUp as null, since undefined would bring back the default USER;
    // catchUp itself tests for undefined.
    current: async () => user ?? undefined,
  };
  let clock = T0;
  let reading: LastLocationModel = fix(0, 0, 0);
  let events: Array<{ event: string; create_time: string }> = [];
  const shown: string[] = [];
  const calls: string[] = [];
  const deps: CatchUpDeps = {
    storage,
    token: async () => token,
    readDeviceList: async (u, t) => {
      calls.push(`list:${u}:${t}`);
      return [lockedCar()];
    },
    readLocations: async () => [reading],
    readEvents: async () => events,
    show: async (notices) => void shown.push(...notices.map((n) => `${n.title}:${n.body}`)),
    now: () => clock,
  };
  return {
    deps,
    storage: storage as WatchStorage,
    shown,
    calls,
    at(minute: number, next: LastLocationModel, nextEvents = events) {
      clock = T0 + minute * MIN;
      reading = next;
      events = nextEvents;
    },
  };
}

describe('catchUp', () => {
  it('does nothing while the user has notifications off', async () => {
    const s = setUp();
    expect(await catchUp(s.deps)).toEqual([]);
    // Nothing is stored yet, so the engine starts from a fresh doc with notify off and returns
    // before the device list is read.
    expect(s.calls).toEqual([]);
  });

  it.each([
    ['no user was watched for', { user: null }],
    ['the session has no token', { token: null }],
  ])('does nothing when %s', async (_name, options) => {
    const s = setUp(options);
    expect(await catchUp(s.deps)).toEqual([]);
    expect(s.calls).toEqual([]);
  });

  it('reads for the user with the token, notifies what it raised, and raises nothing twice, here or on the page', async () => {
    const s = setUp();
    const engine = await WatchEngine.open(USER, s.storage, () => T0);
    await engine.setNotify(true);
    engine.close();

    // The first run raises nothing but saves the car's state, which the run 30 minutes later is
    // checked against.
    expect(await catchUp(s.deps)).toEqual([]);
    expect(s.calls).toEqual([`list:${USER}:secret`]);
    s.at(30, fix(30, 2000, 50), [{ event: '4', create_time: persianDateTime(T0 + 29 * MIN) }]);
    const raised = await catchUp(s.deps);
    expect(raised.map((a) => a.text).sort()).toEqual([LOCKED_MOVE, SENSOR].sort());
    expect(s.shown.sort()).toEqual([`پژو:${LOCKED_MOVE}`, `پژو:${SENSOR}`].sort());

    // The same reading once more, by the next catch-up and by the page after it.
    expect(await catchUp(s.deps)).toEqual([]);
    // The page opens on the doc the catch-up saved, so the alerts are already known although its
    // clock is a minute later.
    const page = await WatchEngine.open(USER, s.storage, () => T0 + 31 * MIN);
    expect((await page.locations([fix(30, 2000, 50)])).alerts).toEqual([]);
    expect(page.doc.alerts).toHaveLength(2);
  });

  it('notifies nothing when a reading fails, and fails as it did', async () => {
    const s = setUp();
    const engine = await WatchEngine.open(USER, s.storage, () => T0);
    await engine.setNotify(true);
    engine.close();
    const show = vi.spyOn(s.deps, 'show');
    // catchUp swallows a failed event report, but not this failure: it closes the engine and
    // rejects before show is reached.
    s.deps.readLocations = async () => Promise.reject(new Error('offline'));
    await expect(catchUp(s.deps)).rejects.toThrow('offline');
    expect(show).not.toHaveBeenCalled();
  });
});
