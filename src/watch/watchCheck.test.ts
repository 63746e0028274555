/*
 * Plays sequences of made-up fixes and event reports through the watch's checks and compares the
 * alerts that come out. What a check learns is kept in a `WatchState` that the test passes to call
 * after call, so the order of readings matters: the first sight of a device or of its event report
 * raises nothing and only sets what later ones are compared with. The current time is always an
 * argument, which keeps results independent of the real clock. The last tables cover the parsing
 * of a fix's time and speed texts.
 */
import { describe, expect, it } from 'vitest';
import { persianDateTime } from '../../server/time.ts';
import { fixRecord, HOME, MIN, T0 } from './watch.testdata.ts';
import { DEFAULT_RULES, ZoneIndex, type DeviceRules, type Zone } from './rules.ts';
import {
  CATCH_UP_MS,
  checkEvents,
  checkLocations,
  emptyState,
  fixInstant,
  speedOf,
  type CheckSettings,
  type WatchState,
} from './watchCheck.ts';

/**
 * One fix, placed in time by minutes after T0. Fields left out take the defaults of `fixRecord`:
 * device 'A', standing at HOME, speed 0, event '0'.
 */
interface Step {
  sn?: string;
  north?: number;
  speed?: number;
  minute: number;
  event?: string;
  alias?: string;
}

const record = ({ minute, ...rest }: Step) => fixRecord({ ...rest, at: T0 + minute * MIN });

/**
 * Lays each device's changes over DEFAULT_RULES, so `{ sensor: false }` turns off one rule and
 * leaves the others as they are. A device not named here gets no entry in the map.
 */
const settings = (rules: Record<string, Partial<DeviceRules>> = {}, silenceHours = 6): CheckSettings => ({
  rules: new Map(Object.entries(rules).map(([sn, change]) => [sn, { ...DEFAULT_RULES, ...change }])),
  silenceHours,
});

/**
 * Starts a fresh state that already holds lock facts and the title "car <sn>" for the devices
 * named. A device left out has no facts, as before the device list has told of it.
 */
function watch(locked: Record<string, boolean> = {}): WatchState {
  const state = emptyState();
  state.facts = new Map(Object.entries(locked).map(([sn, on]) => [sn, { locked: on, title: `car ${sn}` }]));
  return state;
}

/** Runs readings (one list of fixes each) and answers the kinds raised at each. */
function readings(state: WatchState, steps: Step[][], set = settings(), zones: Zone[] = [], nowLag = 0.5) {
  const index = new ZoneIndex(zones);
  // The steps run in order on the same state, so each reading is judged against what the earlier
  // ones left there.
  return steps.map((fixes) => {
    // "Now" follows the newest fix of the step: with minute 1 and the default lag the check runs
    // at T0 + 90 seconds. A step needs at least one fix, since the maximum of none is -Infinity.
    const minute = Math.max(...fixes.map((f) => f.minute));
    return checkLocations(state, fixes.map(record), set, index, T0 + (minute + nowLag) * MIN).alerts.map(
      (a) => `${a.sn}:${a.kind}${a.zone ? `:${a.zone.name}` : ''}`,
    );
  });
}

describe('checkLocations', () => {
  // Each row holds a name, the lock facts, the readings and the alerts expected, with one inner
  // list per reading, empty where nothing may be raised.
  it.each<[string, Record<string, boolean>, Step[][], string[][]]>([
    [
      'a device seen for the first time is only taken note of, event and all',
      {},
      [[{ minute: 0, event: '4' }], [{ minute: 1 }]],
      [[], []],
    ],
    [
      'the sensor event of a new fix, once',
      {},
      [[{ minute: 0 }], [{ minute: 1, event: '4' }], [{ minute: 1, event: '4' }], [{ minute: 2 }]],
      [[], ['A:sensor'], [], []],
    ],
    [
      'ignition of a locked car: the locked alert; of another, nothing (off by default)',
      { A: true, B: false },
      [
        [{ minute: 0 }, { sn: 'B', minute: 0 }],
        [
          { minute: 1, event: '2' },
          { sn: 'B', minute: 1, event: '2' },
        ],
      ],
      [[], ['A:lockedIgnition']],
    ],
    [
      'a locked car driven off: ignition and movement, then nothing more for the drive',
      { A: true },
      [
        [{ minute: 0 }],
        [{ minute: 1, event: '2', speed: 5 }],
        [{ minute: 2, north: 400, speed: 40 }],
        [{ minute: 3, north: 900, speed: 50 }],
      ],
      [[], ['A:lockedIgnition'], ['A:lockedMove'], []],
    ],
    [
      'an unlocked car drives freely',
      { A: false },
      [[{ minute: 0 }], [{ minute: 1, north: 900, speed: 60 }]],
      [[], []],
    ],
    [
      'a device that reports nothing new raises nothing new',
      { A: true },
      [[{ minute: 0 }], [{ minute: 0 }], [{ minute: 0 }]],
      [[], [], []],
    ],
  ])('%s', (_name, locked, steps, expected) => {
    expect(readings(watch(locked), steps)).toEqual(expected);
  });

  it('names the device by the device list, else by the fix', () => {
    const state = watch({ A: false });
    const index = new ZoneIndex([]);
    // Both devices must be known before the sensor event, as a first sighting raises nothing.
    checkLocations(
      state,
      [record({ minute: 0 }), record({ sn: 'B', minute: 0, alias: ' van ' })],
      settings(),
      index,
      T0,
    );
    const { alerts } = checkLocations(
      state,
      [record({ minute: 1, event: '4' }), record({ sn: 'B', minute: 1, event: '4', alias: ' van ' })],
      settings(),
      index,
      T0 + MIN,
    );
    // A is in the device list's facts and keeps that title. B is not, so its alias ' van ' is
    // used, trimmed.
    expect(alerts.map((a) => [a.title, a.timeText, a.at])).toEqual([
      ['car A', persianDateTime(T0 + MIN), T0 + MIN],
      ['van', persianDateTime(T0 + MIN), T0 + MIN],
    ]);
  });

  it('raises no silence before the hours, one after, and another after the next report and silence', () => {
    const state = watch();
    const index = new ZoneIndex([]);
    // `minute` dates the fix and `now` the check, so the same fix can be read again while time
    // passes.
    const at = (minute: number, now: number) =>
      checkLocations(state, [record({ minute })], settings({}, 2), index, T0 + now * MIN).alerts.map((a) => a.kind);
    expect(at(0, 1)).toEqual([]);
    expect(at(0, 119)).toEqual([]);
    // The limit is inclusive: with two hours set, 119 minutes is still quiet and 120 raises. The
    // same silence is not raised again at 300; the fix of minute 301 ends it, and the next alert
    // falls due at 301 + 120 = 421.
    expect(at(0, 120)).toEqual(['silence']);
    expect(at(0, 300)).toEqual([]);
    expect(at(301, 302)).toEqual([]);
    expect(at(301, 421)).toEqual(['silence']);
  });

  it('leaves the rules a device has off', () => {
    const off = settings({ A: { sensor: false, lockedMove: false, lockedIgnition: false, silence: false } }, 1);
    // The second reading brings a sensor event together with movement, the third an ignition
    // event, all for a locked car; with the rules off none of them may show.
    expect(
      readings(
        watch({ A: true }),
        [
          [{ minute: 0 }],
          [{ minute: 1, event: '4', speed: 50, north: 500 }],
          [{ minute: 2, event: '2' }],
          [{ minute: 200 }],
        ],
        off,
      ),
    ).toEqual([[], [], [], []]);
  });

  // One alert per stretch above the limit: 95 raises, 100 continues the same stretch, 70 ends it,
  // and 91 starts a new one.
  it('raises over the device’s own speed limit once the rule is on', () => {
    const on = settings({ A: { overspeed: true, speedLimit: 90 } });
    expect(
      readings(
        watch(),
        [
          [{ minute: 0, speed: 80 }],
          [{ minute: 1, speed: 95 }],
          [{ minute: 2, speed: 100 }],
          [{ minute: 3, speed: 70 }],
          [{ minute: 4, speed: 91 }],
        ],
        on,
      ),
    ).toEqual([[], ['A:overspeed'], [], [], ['A:overspeed']]);
  });

  it('enters and leaves zones; a zone drawn around a standing device raises nothing', () => {
    const home: Zone = { id: 'h', name: 'خانه', ...HOME, radius: 300 };
    const state = watch();
    const outside = [[{ minute: 0, north: 1000 }]];
    // This reading puts the device outside the zone first; the calls below reuse the state, so a
    // later fix inside can count as an entry.
    expect(readings(state, outside, settings(), [home])).toEqual([[]]);
    const steps: Step[][] = [
      [{ minute: 1, north: 310, speed: 20 }],
      [{ minute: 2, north: 290, speed: 20 }],
      [{ minute: 3, north: 320, speed: 20 }],
      [{ minute: 4, north: 340, speed: 20 }],
    ];
    // With a radius of 300 m, 290 m is an entry at once, but the fix at 320 m is not yet an exit;
    // the one at 340 m is. A device wavering at the edge thus does not raise an alert at each fix.
    expect(readings(state, steps, settings(), [home])).toEqual([[], ['A:zoneEnter:خانه'], [], ['A:zoneLeave:خانه']]);

    const office: Zone = { id: 'o', name: 'دفتر', ...HOME, radius: 600 };
    // Drawn while the device stands inside it: no entry; leaving it later is one exit.
    expect(readings(state, [[{ minute: 5, north: 340 }]], settings(), [home, office])).toEqual([[]]);
    // 700 m is outside the 600 m zone. The home zone stays silent because its exit was already
    // raised at 340 m.
    expect(readings(state, [[{ minute: 6, north: 700, speed: 30 }]], settings(), [home, office])).toEqual([
      ['A:zoneLeave:دفتر'],
    ]);
    // The home zone removed: nothing is said of it.
    expect(readings(state, [[{ minute: 7, north: 0, speed: 30 }]], settings(), [office])).toEqual([
      ['A:zoneEnter:دفتر'],
    ]);
  });

  it('keeps what it knew of a device the reading does not list', () => {
    const state = watch();
    readings(state, [[{ minute: 0 }, { sn: 'B', minute: 0 }]]);
    // B is absent from the reading of minute 1. Had its entry been dropped there, minute 2 would
    // count as a first sighting and its sensor event would be lost.
    expect(readings(state, [[{ minute: 1 }], [{ minute: 2 }, { sn: 'B', minute: 2, event: '4' }]])).toEqual([
      [],
      ['B:sensor'],
    ]);
  });

  it('tells which devices started or stopped', () => {
    const state = watch();
    const index = new ZoneIndex([]);
    const run = (specs: Step[], minute: number) =>
      checkLocations(state, specs.map(record), settings(), index, T0 + minute * MIN).startedOrStopped;
    // B is already moving when first seen, yet is not listed: a start needs an earlier fix to
    // compare with.
    expect(run([{ minute: 0 }, { sn: 'B', minute: 0, speed: 30 }], 0)).toEqual([]);
    // A goes from 0 to 12 and is listed; B only slows from 30 to 25 and is not. In the next
    // reading A keeps its 12 and B drops to 0, so only B is listed.
    expect(
      run(
        [
          { minute: 1, speed: 12 },
          { sn: 'B', minute: 1, speed: 25 },
        ],
        1,
      ),
    ).toEqual(['A']);
    expect(
      run(
        [
          { minute: 2, speed: 12 },
          { sn: 'B', minute: 2, speed: 0 },
        ],
        2,
      ),
    ).toEqual(['B']);
  });
});

describe('checkEvents', () => {
  // Event times are Jalali texts, unlike a fix's Gregorian `date_time`. A negative minute lies
  // before T0.
  const event = (code: string, minute: number) => ({ event: code, create_time: persianDateTime(T0 + minute * MIN) });

  // Gives a state in which one fix at HOME has made A known, so that events have a last position
  // to be placed at.
  function known(locked: boolean) {
    const state = watch({ A: locked });
    checkLocations(state, [record({ minute: 0 })], settings(), new ZoneIndex([]), T0);
    return state;
  }

  it('takes the first report as old, then raises each new event once', () => {
    const state = known(false);
    const at = (events: ReturnType<typeof event>[], minute: number) =>
      checkEvents(state, 'A', events, settings(), T0 + minute * MIN).alerts.map((a) => `${a.kind}@${a.timeText}`);
    expect(at([event('4', -30), event('2', -60)], 1)).toEqual([]);
    // The report repeats the two old events beside the new one, and only the event of minute 2 may
    // be raised; the next report lists it again without a second alert.
    expect(at([event('4', 2), event('4', -30), event('2', -60)], 3)).toEqual([
      `sensor@${persianDateTime(T0 + 2 * MIN)}`,
    ]);
    expect(at([event('4', 2), event('4', -30)], 4)).toEqual([]);
  });

  it.each<[string, boolean, string, boolean]>([
    ['ignition while locked', true, '2', true],
    ['ignition while unlocked (off by default)', false, '2', false],
    ['ignition off (off by default)', true, '3', false],
    ['a sensor', false, '4', true],
    ['the periodic position', true, '1', false],
    ['overspeed (no rule)', true, '7', false],
  ])('%s', (_name, locked, code, raised) => {
    const state = known(locked);
    // An empty report still counts as the first one. Without this call the event below would be
    // taken as old and no row could raise.
    checkEvents(state, 'A', [], settings(), T0);
    expect(checkEvents(state, 'A', [event(code, 5)], settings(), T0 + 6 * MIN).alerts).toHaveLength(raised ? 1 : 0);
  });

  it('places an event where the device last stood, dated by the event', () => {
    const state = known(true);
    checkEvents(state, 'A', [], settings(), T0);
    const [alert] = checkEvents(state, 'A', [event('2', 3)], settings(), T0 + 4 * MIN).alerts;
    // The time is the event's own minute 3, not minute 4 when the report was checked; the latitude
    // comes from the fix that `known` recorded.
    expect(alert).toMatchObject({ kind: 'lockedIgnition', sn: 'A', title: 'car A', at: T0 + 3 * MIN, lat: HOME.lat });
  });

  it('does not raise an event the fix already raised', () => {
    const state = known(false);
    checkEvents(state, 'A', [], settings(), T0);
    const index = new ZoneIndex([]);
    expect(
      checkLocations(state, [record({ minute: 2, event: '4' })], settings(), index, T0 + 2 * MIN).alerts,
    ).toHaveLength(1);
    // The report names the same code at the same time as the fix before it, so it must be
    // recognised as one happening.
    expect(checkEvents(state, 'A', [event('4', 2)], settings(), T0 + 3 * MIN).alerts).toEqual([]);
  });

  it('leaves events older than the catch-up window', () => {
    const state = known(false);
    checkEvents(state, 'A', [], settings(), T0);
    // At this moment the window reaches back to T0 + 10 minutes, so the event of minute 30 is
    // inside it and the one of minute 0 is too old.
    const later = T0 + CATCH_UP_MS + 10 * MIN;
    expect(checkEvents(state, 'A', [event('4', 30), event('4', 0)], settings(), later).alerts.map((a) => a.at)).toEqual(
      [T0 + 30 * MIN],
    );
  });
});

describe('fix texts', () => {
  it.each([
    ['2026-12-20 08:30:15', Date.UTC(2026, 11, 20, 5, 0, 15)],
    ['2024-02-29 03:30:00', Date.UTC(2024, 1, 29, 0, 0, 0)],
    ['2026-01-01 00:00:00', Date.UTC(2025, 11, 31, 20, 30, 0)],
    ['2026-02-29 10:00:00', NaN],
    ['2026-04-31 10:00:00', NaN],
    ['2026-12-20 24:00:00', NaN],
    ['2026-12-20T08:30:15', NaN],
    ['2026-12-2a 08:30:15', NaN],
    ['2026-12-20 08:30', NaN],
    ['', NaN],
  ])('the instant of %j', (text, instant) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN. Midnight on 1 January in
    // Tehran is 20:30 UTC of the day before, in the previous year.
    expect(fixInstant(text)).toBe(instant);
    // The day cached from one text never leaks into the next.
    expect(fixInstant('2026-12-21 00:00:00')).toBe(Date.UTC(2026, 11, 20, 20, 30));
  });

  it.each([
    ['0', 0],
    ['87', 87],
    ['12.5', 12.5],
    [' 40 ', 40],
    ['', NaN],
    ['  ', NaN],
    ['fast', NaN],
  ])('the speed %j', (text, speed) => {
    // Blank texts must give NaN, although a plain Number('') is 0: a missing speed would otherwise
    // read as standing still.
    expect(speedOf(text)).toBe(speed);
  });
});
