/*
 * Drives WatchEngine through raising, reloading, queued edits and closing, then mergeAlerts on
 * plain lists, and last the engine on the real watchStore. Most engine cases run on memoryStorage,
 * whose log of saves can be shared with a listener so that one array shows which came first. Time
 * comes from the module's clock, which a test moves before a reading when the moment matters. An
 * engine loads its doc only in open, so opening a second one on the same storage stands for a page
 * reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceRecord, fixRecord, MIN, T0 } from './watch.testdata.ts';
import { WatchEngine, mergeAlerts, type WatchStorage } from './engine.ts';
import { LOCKED_MOVE, ZONE_ENTER_PREFIX } from './texts.ts';
import { silenceText } from './alertText.ts';
import { watchStore, type WatchAlert, type WatchDoc } from './watchStore.ts';

const fix = (sn: string, minute: number, north = 0, speed = 0, event = '0') =>
  fixRecord({ sn, at: T0 + minute * MIN, north, speed, event });
const device = deviceRecord;

/** Storage that keeps clones, as IndexedDB does, and records what was saved when. */
function memoryStorage() {
  const docs = new Map<string, WatchDoc>();
  const events: string[] = [];
  const storage: WatchStorage = {
    load: async (user) => {
      const doc = docs.get(user);
      return doc && structuredClone(doc);
    },
    save: async (doc) => {
      // Logs the number of alerts in the saved doc, so 'save:1' is a save that already holds the
      // first alert.
      events.push(`save:${doc.alerts.length}`);
      docs.set(doc.user, structuredClone(doc));
    },
  };
  return { storage, docs, events };
}

let clock = T0;
/**
 * Reads the variable at each call, so an engine opened earlier follows later changes of clock.
 */
const now = () => clock;

/**
 * Raises exactly one lockedMove on a fresh engine. The device list goes first because it brings
 * the lock state; the fix of minute 0 shows where the car stood, and the one of minute 2 has it
 * 500 north at speed 40. The clock is left at T0 + 2 minutes, which is the raisedAt of the alert.
 */
async function lockedCarDrivenOff(engine: WatchEngine) {
  await engine.deviceList([device('A', true)]);
  clock = T0 + MIN;
  await engine.locations([fix('A', 0)]);
  clock = T0 + 2 * MIN;
  return engine.locations([fix('A', 2, 500, 40)]);
}

beforeEach(() => {
  clock = T0;
});

describe('WatchEngine', () => {
  it('raises, keeps and then tells: the alert is saved before a listener hears of it', async () => {
    const { storage, events } = memoryStorage();
    const engine = await WatchEngine.open('0912', storage, now);
    engine.listen((doc) => events.push(`told:${doc.alerts.length}`));
    const { alerts } = await lockedCarDrivenOff(engine);
    expect(alerts.map((a) => [a.title, a.text, a.read, a.raisedAt])).toEqual([
      ['car A', LOCKED_MOVE, false, T0 + 2 * MIN],
    ]);
    // The device list and the first fix were saved and told too, with no alerts, so only the last
    // two entries belong to the alert.
    expect(events.slice(-2)).toEqual(['save:1', 'told:1']);
    expect(engine.doc.alerts).toEqual(alerts);
  });

  it('raises nothing twice across a reload of the page', async () => {
    const { storage } = memoryStorage();
    const first = await WatchEngine.open('0912', storage, now);
    expect((await lockedCarDrivenOff(first)).alerts).toHaveLength(1);
    const reloaded = await WatchEngine.open('0912', storage, now);
    expect(reloaded.doc.alerts).toHaveLength(1);
    // The same reading, and the next one of the same drive, once more.
    expect((await reloaded.locations([fix('A', 2, 500, 40)])).alerts).toEqual([]);
    // A later fix, not a repeat: the lock state kept with the doc must remember that this drive
    // has raised its alert already.
    expect((await reloaded.locations([fix('A', 3, 900, 45)])).alerts).toEqual([]);
  });

  it('keeps each user apart', async () => {
    const { storage } = memoryStorage();
    await lockedCarDrivenOff(await WatchEngine.open('0912', storage, now));
    expect((await WatchEngine.open('0913', storage, now)).doc.alerts).toEqual([]);
  });

  it('runs changes in turn, each on the one before', async () => {
    const { storage } = memoryStorage();
    const engine = await WatchEngine.open('0912', storage, now);
    const zone = (id: string) => ({ id, name: id, lat: 35.7, lon: 51.4, radius: 300 });
    // All four are called before any has finished. The rename finds zone a and the removal finds
    // zone b only because each change gets the doc left by the one before; if they all started
    // from the same doc, the last save would undo the others.
    await Promise.all([
      engine.addZone(zone('a')),
      engine.addZone(zone('b')),
      engine.renameZone('a', 'خانه'),
      engine.removeZone('b'),
    ]);
    expect(engine.doc.zones.map((z) => z.name)).toEqual(['خانه']);
  });

  it('takes at most 50 zones', async () => {
    const engine = await WatchEngine.open('0912', memoryStorage().storage, now);
    // The limit is tested inside the queued change, so parallel calls can't slip past it: z0 to
    // z49 answer true, z50 and z51 false.
    const added = await Promise.all(
      Array.from({ length: 52 }, (_, i) =>
        engine.addZone({ id: `z${i}`, name: `z${i}`, lat: 35.7, lon: 51.4, radius: 100 }),
      ),
    );
    expect(added.filter(Boolean)).toHaveLength(50);
    expect(engine.doc.zones).toHaveLength(50);
  });

  it('names a zone’s alert by the zone and a silence by the hours set', async () => {
    const engine = await WatchEngine.open('0912', memoryStorage().storage, now);
    await engine.addZone({ id: 'h', name: 'خانه', lat: 35.7, lon: 51.4, radius: 300 });
    await engine.setSilenceHours(2);
    // This fix at north 1000 lies outside the zone of radius 300, so the next one, at north 0,
    // counts as entering it.
    await engine.locations([fix('A', 0, 1000, 30)]);
    clock = T0 + MIN;
    const entered = await engine.locations([fix('A', 1, 0, 30)]);
    clock = T0 + 200 * MIN;
    // The fix of minute 1 again, now 199 minutes old and so past the 2 hours (120 minutes) set
    // above.
    const silent = await engine.locations([fix('A', 1, 0, 30)]);
    expect([...entered.alerts, ...silent.alerts].map((a) => a.text)).toEqual([
      `${ZONE_ENTER_PREFIX}خانه»`,
      silenceText(2),
    ]);
  });

  it('marks alerts read, one or all', async () => {
    const engine = await WatchEngine.open('0912', memoryStorage().storage, now);
    await lockedCarDrivenOff(engine);
    await engine.locations([fix('A', 3, 900, 45, '4')]);
    expect(engine.doc.alerts.map((a) => a.read)).toEqual([false, false]);
    // The list is newest first, so index 1 is the older alert, the lockedMove of minute 2.
    await engine.markRead(engine.doc.alerts[1]!.id);
    expect(engine.doc.alerts.map((a) => a.read)).toEqual([false, true]);
    await engine.markAllRead();
    expect(engine.doc.alerts.map((a) => a.read)).toEqual([true, true]);
  });

  it('takes a lock the server confirmed at once', async () => {
    const engine = await WatchEngine.open('0912', memoryStorage().storage, now);
    await engine.deviceList([device('A', false)]);
    await engine.locations([fix('A', 0)]);
    // Replaces the unlocked state from the device list without reading a new list, so the next fix
    // is already checked as that of a locked car.
    await engine.lockChanged('A', true);
    clock = T0 + MIN;
    const { alerts } = await engine.locations([fix('A', 1, 300, 30)]);
    expect(alerts.map((a) => a.kind)).toEqual(['lockedMove']);
  });

  it.each<[string, boolean, Array<[string, boolean]>, boolean]>([
    ['notifications off', false, [], false],
    ['notifications on, rules by default', true, [], true],
    [
      'every rule of the only device off',
      true,
      [
        ['lockedIgnition', false],
        ['sensor', false],
        ['lockedMove', false],
        ['silence', false],
      ],
      false,
    ],
  ])('a rule that notifies is on: %s', async (_name, notify, changes, expected) => {
    const engine = await WatchEngine.open('0912', memoryStorage().storage, now);
    await engine.setNotify(notify);
    // The device has no rules of its own yet, so the first change starts from DEFAULT_RULES and
    // the later ones build on it. Switching these four off is enough: the other alert rules are
    // off by default or, for zones, need a zone in the doc.
    for (const [rule, on] of changes) await engine.setRule('A', rule as 'sensor', on);
    expect(engine.notifying(['A'])).toBe(expected);
  });

  it('after close takes no change and saves nothing', async () => {
    const { storage, events } = memoryStorage();
    const engine = await WatchEngine.open('0912', storage, now);
    const listener = vi.fn();
    engine.listen(listener);
    engine.close();
    await engine.setNotify(true);
    // A closed engine still answers, with the value each change names for that case: false here,
    // as if the zone had not been added.
    expect(await engine.addZone({ id: 'z', name: 'z', lat: 35.7, lon: 51.4, radius: 100 })).toBe(false);
    // Empty altogether, because open only loads and a fresh doc isn't saved until its first
    // change.
    expect(events).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('mergeAlerts', () => {
  const alert = (id: string, at: number, raisedAt = at): WatchAlert => ({
    id,
    kind: 'sensor',
    sn: 'A',
    title: 'A',
    at,
    timeText: '',
    lat: 0,
    lon: 0,
    zone: undefined,
    text: '',
    raisedAt,
    read: false,
  });
  // In the 'each once' case the kept alert wins over a raised one with the same id, and b, raised
  // twice in one batch, is taken once.
  it.each<[string, WatchAlert[], WatchAlert[], string[]]>([
    ['newest first', [alert('a', 1)], [alert('b', 3), alert('c', 2)], ['b', 'c', 'a']],
    ['an event caught up late goes where it happened', [alert('a', 5)], [alert('b', 1)], ['a', 'b']],
    ['each once', [alert('a', 1)], [alert('a', 1, 9), alert('b', 2), alert('b', 2)], ['b', 'a']],
    ['ties by when they were raised', [alert('a', 1, 1)], [alert('b', 1, 2)], ['b', 'a']],
  ])('%s', (_name, kept, raised, ids) => {
    expect(mergeAlerts(kept, raised).map((a) => a.id)).toEqual(ids);
  });

  it('keeps the 500 newest', () => {
    // The kept alerts run from 1000 (k0) down to 501 (k499). With 2000 and 0 added there are 502,
    // and the cut to 500 drops 'old' and k499, which leaves k498 last.
    const kept = Array.from({ length: 500 }, (_, i) => alert(`k${i}`, 1000 - i));
    const merged = mergeAlerts(kept, [alert('new', 2000), alert('old', 0)]);
    expect(merged).toHaveLength(500);
    expect(merged[0]!.id).toBe('new');
    expect(merged.map((a) => a.id)).not.toContain('old');
    expect(merged.at(-1)!.id).toBe('k498');
  });
});

describe('watchStore', () => {
  beforeEach(async () => {
    // The database outlives a single test, so each one starts by emptying it.
    await watchStore.clearAll();
  });

  it('keeps a user’s watch whole in IndexedDB, with its state, and drops everything at clearAll', async () => {
    const engine = await WatchEngine.open('0912', watchStore, now);
    await lockedCarDrivenOff(engine);
    await engine.addZone({ id: 'h', name: 'خانه', lat: 35.7, lon: 51.4, radius: 300 });
    // The engine doesn't set the current user itself; whoever opens it must, since catchUp takes
    // its user from there.
    await watchStore.setCurrent('0912');
    const kept = await watchStore.load('0912');
    expect(kept?.alerts.map((a) => a.kind)).toEqual(['lockedMove']);
    expect(kept?.zones.map((z) => z.name)).toEqual(['خانه']);
    // The check's state must come back with its Map intact, or a reloaded engine would forget that
    // this lock has raised its alert.
    expect(kept?.state.devices.get('A')?.lock?.raised).toBe(true);
    expect(await watchStore.current()).toBe('0912');
    await watchStore.clearAll();
    expect(await watchStore.load('0912')).toBeUndefined();
    expect(await watchStore.current()).toBeUndefined();
  });
});
