/*
 * Checks that a reading held as columns raises the same alerts as the same reading held as
 * records, and that the engine, working in slices, raises what one uninterrupted check does. The
 * table cases run each list of readings through both paths, each with a state that carries over
 * from one reading to the next. The records are held to written-out expectations, and the columns
 * are then held to the records. The engine cases replace the timer, so that slicing depends on
 * counted clock reads and not on the speed of the machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import * as slices from '../lib/slices.ts';
import { columnsOf, deviceRecord, fixRecord, HOME, MIN, T0, type FixFields } from './watch.testdata.ts';
import { DEFAULT_RULES, ZoneIndex, type DeviceRules, type Zone } from './rules.ts';
import { CHECK_STEP, checkLocations, emptyState, type CheckResult, type WatchState } from './watchCheck.ts';
import { WatchEngine, type WatchStorage } from './engine.ts';
import type { WatchDoc } from './watchStore.ts';

/** A fix at `minute`, with the speed and event texts as the server may write them. */
interface CaseFix extends Omit<FixFields, 'at'> {
  minute: number;
  /**
   * Written over "gps_speed" after the record is built, so it wins over a `speed` given in the
   * same fix.
   */
  speedText?: string;
  eventText?: string;
}

function record({ minute, speedText, eventText, ...rest }: CaseFix): LastLocationModel {
  const fix = fixRecord({ ...rest, at: T0 + minute * MIN });
  if (speedText !== undefined) fix.gps_speed = speedText;
  if (eventText !== undefined) fix.event_code = eventText;
  return fix;
}

/**
 * Lock, zone, silence and sensor rules stay as DEFAULT_RULES has them; the cases below rely on
 * those too.
 */
const allOn: DeviceRules = { ...DEFAULT_RULES, overspeed: true, speedLimit: 100, ignitionOn: true, ignitionOff: true };
const home: Zone = { id: 'h', name: 'خانه', ...HOME, radius: 300 };

/**
 * A serial left out of `locked` has no facts at all, so it counts as unlocked and its alerts take
 * their title from the fix.
 */
function watch(locked: Record<string, boolean>): WatchState {
  const state = emptyState();
  state.facts = new Map(Object.entries(locked).map(([sn, on]) => [sn, { locked: on, title: `car ${sn}` }]));
  return state;
}

/** Each reading checked on a state of its own per path: what the records raise and what the columns raise. */
function bothPaths(locked: Record<string, boolean>, steps: CaseFix[][], silenceHours = 6) {
  const settings = { rules: new Map<string, DeviceRules>(), defaults: allOn, silenceHours };
  const index = new ZoneIndex([home]);
  // A check changes its state in place. With one state for both paths, the second would find every
  // fix already seen and raise nothing.
  const byRecords = watch(locked);
  const byColumns = watch(locked);
  const fromRecords: CheckResult[] = [];
  const fromColumns: CheckResult[] = [];
  for (const fixes of steps) {
    // Half a minute after the newest fix of the reading: with fixes at minutes 1 and 200, now is
    // minute 200.5 and the older fix is 199.5 minutes old.
    const now = T0 + (Math.max(...fixes.map((f) => f.minute)) + 0.5) * MIN;
    const records = fixes.map(record);
    fromRecords.push(checkLocations(byRecords, records, settings, index, now));
    fromColumns.push(checkLocations(byColumns, columnsOf(records), settings, index, now));
  }
  return { fromRecords, fromColumns, byRecords, byColumns };
}

/**
 * Order is kept: devices as the reading lists them, and for one device the lock rule before the
 * zone rule.
 */
const kinds = (results: CheckResult[]) => results.map((r) => r.alerts.map((a) => `${a.sn}:${a.kind}`));

describe('a reading checked from its columns', () => {
  // Codes are trimmed but not read as numbers, so ' 2' raises and '02' does not. '0000150' has
  // seven characters, too many for the digit loop, and goes through Number to 150. B at 101 after
  // 130 is still speeding, so it raises nothing new. C, first seen with event '4', is only noted;
  // the same code a minute later has another key and raises.
  it.each<[string, Record<string, boolean>, CaseFix[][], string[][]]>([
    [
      'events, with the codes as the server writes them',
      { A: true, B: false },
      [
        [{ minute: 0 }, { sn: 'B', minute: 0 }],
        [
          { minute: 1, eventText: ' 2' },
          { sn: 'B', minute: 1, eventText: '4 ' },
        ],
        [
          { minute: 2, eventText: '' },
          { sn: 'B', minute: 2, eventText: '3' },
        ],
        [
          { minute: 3, eventText: '02' },
          { sn: 'B', minute: 3, eventText: '7' },
        ],
      ],
      [[], ['A:lockedIgnition', 'B:sensor'], ['B:ignitionOff'], []],
    ],
    [
      'speeds written with a point, blanks, a sign or too many digits',
      { A: false, B: false, C: false, D: false },
      [
        [{ minute: 0 }, { sn: 'B', minute: 0 }, { sn: 'C', minute: 0 }, { sn: 'D', minute: 0 }],
        [
          { minute: 1, speedText: '120.5' },
          { sn: 'B', minute: 1, speedText: ' 130 ' },
          { sn: 'C', minute: 1, speedText: '' },
          { sn: 'D', minute: 1, speedText: '0000150' },
        ],
        [
          { minute: 2, speedText: '-5' },
          { sn: 'B', minute: 2, speedText: '101' },
          { sn: 'C', minute: 2, speedText: '99' },
          { sn: 'D', minute: 2, speedText: '1e3' },
        ],
      ],
      [[], ['A:overspeed', 'B:overspeed', 'D:overspeed'], []],
    ],
    [
      'a locked car driven off and out of the home zone',
      { A: true },
      [
        [{ minute: 0 }],
        [{ minute: 1, north: 50, speed: 5 }],
        [{ minute: 2, north: 900, speed: 40 }],
        [{ minute: 3, north: 0, speed: 0 }],
      ],
      [[], [], ['A:lockedMove', 'A:zoneLeave'], ['A:zoneEnter']],
    ],
    [
      'the devices listed in another order, one missing and one new',
      { A: false, B: false, C: false },
      [
        [{ minute: 0 }, { sn: 'B', minute: 0, north: 900 }],
        [
          { sn: 'B', minute: 1, north: 0 },
          { sn: 'C', minute: 1, eventText: '4' },
          { minute: 1, eventText: '4' },
        ],
        [
          { sn: 'C', minute: 2, eventText: '4' },
          { sn: 'B', minute: 2, north: 900 },
        ],
      ],
      [[], ['B:zoneEnter', 'A:sensor'], ['C:sensor', 'B:zoneLeave']],
    ],
  ])('raises what the records raise: %s', (_name, locked, steps, expected) => {
    const { fromRecords, fromColumns } = bothPaths(locked, steps);
    expect(kinds(fromRecords)).toEqual(expected);
    // Whole results are compared here, so ids, times, titles and places must agree as well as
    // kinds.
    expect(fromColumns).toEqual(fromRecords);
  });

  // The third reading repeats A's fix of minute 1, so only its silence is checked: now is minute
  // 200.5, and two hours back is minute 80.5. With no facts given, the title is the trimmed alias.
  it('a device that stops reporting falls silent once, as with its records, alias and all', () => {
    const { fromRecords, fromColumns, byRecords, byColumns } = bothPaths(
      {},
      [
        [{ minute: 0, alias: ' van ' }],
        [{ minute: 1, alias: ' van ' }],
        [
          { minute: 1, alias: ' van ' },
          { sn: 'B', minute: 200 },
        ],
      ],
      2,
    );
    expect(kinds(fromRecords)).toEqual([[], [], ['A:silence']]);
    expect(fromColumns).toEqual(fromRecords);
    expect(fromColumns[2]!.alerts[0]!.title).toBe('van');
    // Spread into arrays, the entries must also agree in the order the devices were added.
    expect([...byColumns.devices]).toEqual([...byRecords.devices]);
  });
});

describe('the engine on a large reading', () => {
  const storage = (): WatchStorage => {
    const docs = new Map<string, WatchDoc>();
    return { load: async (user) => docs.get(user), save: async (doc) => void docs.set(doc.user, doc) };
  };
  // 382 devices make four steps, the last of seven. Devices 0, 97, 194 and 291 carry event '4', so
  // the alerts come from three different steps.
  const fleet = (minute: number) =>
    Array.from({ length: CHECK_STEP * 3 + 7 }, (_, i) =>
      record({ sn: `S${i}`, minute, north: minute * 10 * (i % 5), eventText: i % 97 === 0 ? '4' : '0' }),
    );

  afterEach(() => vi.restoreAllMocks());

  it('checks it a slice per task, raising what one whole check raises, and runs the next change after it', async () => {
    const clock = () => T0 + 2 * MIN;
    const sliced = await WatchEngine.open('u', storage(), clock);
    const whole = emptyState();
    const devices = fleet(0).map((r) => deviceRecord(r.device_sn));
    await sliced.deviceList(devices);
    // The same facts on both sides give the same locks and titles.
    whole.facts = sliced.doc.state.facts;
    const settings = { rules: new Map<string, DeviceRules>(), silenceHours: 6 };
    // Makes every device known first; a first sighting only takes note of its event, which would
    // leave `expected` without the sensor alerts.
    checkLocations(whole, fleet(0), settings, sliced.zoneIndex, clock());
    const expected = checkLocations(whole, fleet(1), settings, sliced.zoneIndex, clock()).alerts;
    // Run before the spies are set, so its tasks are not counted.
    await sliced.locations(columnsOf(fleet(0)));

    // Every step seems to take 2 ms: a 3 ms task holds one step, and the rest go to later tasks.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 2));
    const posted = vi.spyOn(slices.tasks, 'post');
    const order: string[] = [];
    // Not awaited yet, so that the setting below is asked for while the reading is still under
    // way.
    const reading = sliced.locations(columnsOf(fleet(1))).then((r) => {
      order.push('reading');
      return r;
    });
    const setting = sliced.setNotify(true).then(() => order.push('setting'));
    const { alerts } = await reading;
    await setting;

    // Four steps at one per task leave three to be posted.
    expect(posted.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(order).toEqual(['reading', 'setting']);
    expect(alerts.length).toBe(expected.length);
    expect(alerts.map((a) => a.id)).toEqual(expected.map((a) => a.id));
    // Two empty lists would pass the comparisons above.
    expect(expected.length).toBeGreaterThan(0);
  });
});
