/*
 * Checks the alert rules of rules.ts with tables of readings and the answers expected. Stateful
 * rules run through small loops that play the caller: they start from nothing known, hand each
 * answer back in with the next reading, and collect what was raised. Order within a path or a list
 * of steps therefore matters, while separate cases share no state. Positions are built as metre
 * offsets from one base point, so distances in the tables read directly against the thresholds.
 * The zone tests also compare the index with great-circle distances computed without it.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres } from '../geo/haversine.ts';
import {
  DEFAULT_RULES,
  eventAlert,
  insideZone,
  lockedMoveRule,
  lockedMoveUnchanged,
  maskBits,
  overspeedRule,
  silenceRule,
  ZoneIndex,
  zoneRule,
  type DeviceRules,
  type Fix,
  type LockWatch,
  type Zone,
  type ZoneMask,
} from './rules.ts';

const BASE = { lat: 35.7, lon: 51.4 };
/** Metres along a meridian per degree of latitude on the 6371 km sphere. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const MIN = 60_000;

/** A point `north` and `east` metres from BASE. */
function at(north: number, east = 0) {
  // Longitude is scaled by the cosine of BASE's own latitude (about 0.81), whatever `north` is.
  // Far from BASE the `east` metres are thus only approximate, and the tests that need exact
  // distances there measure them with haversineMetres or build the point with `towards`.
  return {
    lat: BASE.lat + north / M_PER_DEG,
    lon: BASE.lon + east / (M_PER_DEG * Math.cos((BASE.lat * Math.PI) / 180)),
  };
}

/**
 * `minute` becomes epoch milliseconds, so fix(2000, 0, 3) is a report at 180,000 ms. Only
 * differences between these times matter to the lock rule.
 */
function fix(north: number, speed: number, minute: number, east = 0): Fix {
  return { ...at(north, east), speed, at: minute * MIN };
}

describe('eventAlert', () => {
  // Rows with an empty change also pin the defaults: locked ignition and sensor alerts on, plain
  // ignition alerts off. The padded ' 4 ' passes because eventAlert trims the code, and codes
  // without a case of their own answer null whatever the switches say.
  it.each([
    ['2', true, {}, 'lockedIgnition'],
    ['2', false, {}, null],
    ['2', false, { ignitionOn: true }, 'ignitionOn'],
    // Ignition while locked is one alert, the locked one, even with plain ignition alerts on.
    ['2', true, { ignitionOn: true }, 'lockedIgnition'],
    ['2', true, { lockedIgnition: false, ignitionOn: true }, 'ignitionOn'],
    ['2', true, { lockedIgnition: false }, null],
    ['3', true, {}, null],
    ['3', false, { ignitionOff: true }, 'ignitionOff'],
    ['4', false, {}, 'sensor'],
    [' 4 ', true, {}, 'sensor'],
    ['4', false, { sensor: false }, null],
    ['1', true, { ignitionOn: true, ignitionOff: true }, null],
    ['7', true, {}, null],
    ['0', true, {}, null],
    ['', true, {}, null],
  ] as const)('event %j, locked %j, rules changed %j → %j', (code, locked, change, expected) => {
    const rules: DeviceRules = { ...DEFAULT_RULES, ...change };
    expect(eventAlert(code, locked, rules)).toBe(expected);
  });
});

describe('lockedMoveRule', () => {
  type Step = { locked?: boolean; fix: Fix };
  // Starts with no state, so the first locked step sets the anchor, and feeds each `next` into the
  // following step. `locked` defaults to true; a step with false drops the state, and the next
  // locked step anchors anew.
  const run = (steps: Step[]) => {
    let state: LockWatch | undefined;
    let last: Fix | undefined;
    return steps.map(({ locked = true, fix: f }) => {
      const { next, raise } = lockedMoveRule(state, f, locked);
      // The shortcut the fleet's check takes never disagrees with the rule.
      const samePlace = last !== undefined && last.lat === f.lat && last.lon === f.lon;
      // Checked in one direction only: where the shortcut says unchanged, the rule must agree, but
      // a false from it demands nothing. toEqual suits this because a LockWatch holds NaN in its
      // rest fields, which toEqual takes as equal to NaN.
      if (locked && lockedMoveUnchanged(state, f.speed, samePlace))
        expect({ next, raise }).toEqual({ next: state, raise: false });
      state = next;
      last = f;
      return raise;
    });
  };

  // Distance is taken from the anchor, not from the previous fix: the jittering car hops about 127
  // m and 163 m between fixes but is never more than 95 m from its start. In the second-alert case
  // rest begins at minute 3 and reaches five minutes at minute 8, which moves the anchor to 2005
  // m; 2050 m is then only 45 m away, while 2200 m is 195 m away and raises.
  it.each<[string, Step[], boolean[]]>([
    [
      'a parked car with GPS jitter raises nothing',
      [{ fix: fix(0, 0, 0) }, { fix: fix(30, 0, 1, -40) }, { fix: fix(-60, 3, 2, 50) }, { fix: fix(95, 0, 3) }],
      [false, false, false, false],
    ],
    ['pushed 150 m without speed', [{ fix: fix(0, 0, 0) }, { fix: fix(150, 0, 1) }], [false, true]],
    ['just beyond 100 m', [{ fix: fix(0, 0, 0) }, { fix: fix(0, 0, 1, 101) }], [false, true]],
    ['just within 100 m', [{ fix: fix(0, 0, 0) }, { fix: fix(0, 0, 1, 99) }], [false, false]],
    ['11 km/h on the spot', [{ fix: fix(0, 0, 0) }, { fix: fix(5, 11, 1) }], [false, true]],
    ['10 km/h on the spot', [{ fix: fix(0, 0, 0) }, { fix: fix(5, 10, 1) }], [false, false]],
    ['already driving when the lock is first seen', [{ fix: fix(0, 40, 0) }], [true]],
    [
      'one alert for a whole drive',
      [{ fix: fix(0, 0, 0) }, { fix: fix(200, 30, 1) }, { fix: fix(900, 50, 2) }, { fix: fix(1500, 0, 3) }],
      [false, true, false, false],
    ],
    [
      'five minutes at rest after the drive, then moved again: a second alert',
      [
        { fix: fix(0, 0, 0) },
        { fix: fix(500, 40, 1) },
        { fix: fix(2000, 0, 3) },
        { fix: fix(2010, 0, 6) },
        { fix: fix(2005, 0, 8) },
        { fix: fix(2050, 0, 9) },
        { fix: fix(2200, 0, 10) },
      ],
      [false, true, false, false, false, false, true],
    ],
    [
      'a stop shorter than five minutes belongs to the same drive',
      [
        { fix: fix(0, 0, 0) },
        { fix: fix(500, 40, 1) },
        { fix: fix(800, 0, 2) },
        { fix: fix(805, 0, 5) },
        { fix: fix(1200, 35, 6) },
        { fix: fix(1700, 0, 7) },
      ],
      [false, true, false, false, false, false],
    ],
    [
      'unlocked, it may drive; locked again, it is watched from where it stands',
      [
        { fix: fix(0, 0, 0) },
        { locked: false, fix: fix(3000, 60, 5) },
        { locked: false, fix: fix(6000, 0, 10) },
        { fix: fix(6000, 0, 11) },
        { fix: fix(6050, 0, 12) },
        { fix: fix(6200, 0, 13) },
      ],
      [false, false, false, false, false, true],
    ],
    [
      'a speed that does not read leaves the distance to decide',
      [{ fix: fix(0, NaN, 0) }, { fix: fix(50, NaN, 1) }, { fix: fix(120, NaN, 2) }],
      [false, false, true],
    ],
  ])('%s', (_name, steps, raises) => {
    expect(run(steps)).toEqual(raises);
  });

  // At 80 km/h a locked car would raise on its very first fix, so the lock flag alone keeps this
  // one quiet and leaves no state behind.
  it('watches nothing while unlocked', () => {
    expect(lockedMoveRule(undefined, fix(0, 80, 0), false)).toEqual({ next: undefined, raise: false });
  });
});

describe('overspeedRule', () => {
  // Begins as not speeding, so a first reading already over the limit raises at once.
  const run = (limit: number, speeds: number[]) => {
    let speeding = false;
    return speeds.map((speed) => {
      const result = overspeedRule(speeding, speed, limit);
      speeding = result.speeding;
      return result.raise;
    });
  };
  // With a limit of 120 the car stops counting as speeding at 110 or less. So 118 and 115 keep the
  // first alert going and 122 adds none, while 110 ends it and 121 raises again. Exactly 120 is
  // not over the limit, and NaN keeps the state as it was, so 85 after it stays quiet.
  it.each<[string, number, number[], boolean[]]>([
    ['below the limit', 120, [90, 119, 120], [false, false, false]],
    ['once over, once raised', 120, [110, 121, 140, 125], [false, true, false, false]],
    ['wobbling about the limit is one alert', 120, [121, 118, 122, 115, 121], [true, false, false, false, false]],
    ['back 10 km/h under, then over again: a second alert', 120, [130, 110, 121], [true, false, true]],
    ['a speed that does not read changes nothing', 80, [90, NaN, 85], [true, false, false]],
    ['the limit is the device’s own', 60, [61, 45, 70], [true, false, true]],
  ])('%s', (_name, limit, speeds, raises) => {
    expect(run(limit, speeds)).toEqual(raises);
  });
});

describe('silenceRule', () => {
  const H = 3600_000;
  /** Each step: the newest report's time and the reading's time, in hours. */
  const run = (hours: number, steps: Array<[number, number]>) => {
    let armed = false;
    let lastAt = NaN;
    return steps.map(([report, now]) => {
      const result = silenceRule(armed, lastAt, report * H, now * H, hours);
      armed = result.armed;
      // Must come after the rule has run: with `lastAt` moved first, no report would look newer
      // and nothing would ever be armed. It only moves forward, so a report from hour 1 after one
      // from hour 2 leaves it at 2, and NaN is passed over.
      if (!Number.isNaN(report) && (Number.isNaN(lastAt) || report * H > lastAt)) lastAt = report * H;
      return result.raise;
    });
  };
  // Silence counts from the report's time and the limit itself is enough: a report at 0.5 h is 5.9
  // h old at 6.4 and raises nothing, 6 h old at 6.5 and raises. That alert disarms the device, so
  // 9 h is quiet until a newer report comes.
  it.each<[string, number, Array<[number, number]>, boolean[]]>([
    [
      'reporting, then silent: one alert at six hours',
      6,
      [
        [0, 0.1],
        [0.5, 1],
        [0.5, 6.4],
        [0.5, 6.5],
        [0.5, 9],
      ],
      [false, false, false, true, false],
    ],
    [
      'a new report arms it again',
      6,
      [
        [0, 0.1],
        [0, 6],
        [7, 7.1],
        [7, 13],
      ],
      [false, true, false, true],
    ],
    [
      'first seen already silent for longer: nothing',
      6,
      [
        [0, 10],
        [0, 20],
      ],
      [false, false],
    ],
    [
      'first seen silent for less, then past the hours',
      6,
      [
        [0, 5],
        [0, 6],
      ],
      [false, true],
    ],
    [
      'an older report than the newest seen changes nothing',
      6,
      [
        [2, 2.5],
        [1, 3],
        [1, 8],
      ],
      [false, false, true],
    ],
    [
      'the hours are the setting’s',
      2,
      [
        [0, 1],
        [0, 2],
      ],
      [false, true],
    ],
    [
      'a report that does not read changes nothing',
      6,
      [
        [NaN, 1],
        [NaN, 9],
      ],
      [false, false],
    ],
  ])('%s', (_name, hours, steps, raises) => {
    expect(run(hours, steps)).toEqual(raises);
  });
});

describe('zones', () => {
  const zone = (id: string, north: number, radius: number, east = 0): Zone => ({
    id,
    name: id,
    ...at(north, east),
    radius,
  });

  // Radius 200 gives an inner edge at 200 m and an outer one at 230 m; between them the earlier
  // state decides, hence the two different answers at 201. The rows keep a metre away from both
  // edges, so rounding cannot tip them.
  it.each<[number, boolean, boolean]>([
    // distance, inside before, inside after (radius 200)
    [0, false, true],
    [199, false, true],
    [201, false, false],
    [201, true, true],
    [229, true, true],
    [231, true, false],
    [231, false, false],
  ])('at %j m, inside before %j: inside %j', (distance, before, after) => {
    const index = new ZoneIndex([zone('z', 0, 200)]);
    // The same distance east–west and north–south.
    expect(insideZone(index, 0, before, at(distance).lat, at(distance).lon)).toBe(after);
    // Fails if the index forgets to shrink longitude by the cosine of the latitude: 199 m east
    // would then measure about 245 m, outside even the outer edge.
    expect(insideZone(index, 0, before, at(0, distance).lat, at(0, distance).lon)).toBe(after);
  });

  /** The point `d` metres from BASE on the sphere, towards `bearing` degrees. */
  const towards = (bearing: number, d: number) => {
    // The spherical formula for a destination point: `a` is the distance as an arc, bearing 0
    // points north and 90 east. It does not use the index's flat approximation, so an error there
    // cannot hide in the expected edge.
    const rad = Math.PI / 180;
    const a = d / 6_371_000;
    const lat1 = BASE.lat * rad;
    const b = bearing * rad;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(a) + Math.cos(lat1) * Math.sin(a) * Math.cos(b));
    const lon2 =
      BASE.lon * rad +
      Math.atan2(Math.sin(b) * Math.sin(a) * Math.cos(lat1), Math.cos(a) - Math.sin(lat1) * Math.sin(lat2));
    return { lat: lat2 / rad, lon: lon2 / rad };
  };

  it.each([
    [20_000, 0.5],
    [5_000, 0.1],
    [100, 0.01],
  ])('a zone of %j m has its edge where the great circle has it, within %j m', (radius, margin) => {
    const index = new ZoneIndex([zone('z', 0, radius)]);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const inner = towards(bearing, radius - margin);
      const outer = towards(bearing, radius + margin);
      expect(insideZone(index, 0, false, inner.lat, inner.lon)).toBe(true);
      expect(insideZone(index, 0, false, outer.lat, outer.lon)).toBe(false);
      // A device that was inside leaves only 30 m beyond.
      const beyond = towards(bearing, radius + 30 - margin);
      // The 30 here, like the 229 and 231 in the table above, is ZONE_HYSTERESIS_M written out;
      // changing that constant means changing these too.
      const past = towards(bearing, radius + 30 + margin);
      expect(insideZone(index, 0, true, beyond.lat, beyond.lon)).toBe(true);
      expect(insideZone(index, 0, true, past.lat, past.lon)).toBe(false);
    }
  });

  it('finds every point of a large zone inside it, cell by cell, to its edge', () => {
    const index = new ZoneIndex([zone('big', 0, 20_000), zone('small', 300, 150)]);
    // The steps are finer than an index cell, which here is about 1112 m by 903 m, so a cell
    // wrongly marked or left out shows up. The grid is a square whose corners lie some 28 km out,
    // so points beyond the large circle are tested as well.
    for (let north = -19_900; north <= 19_900; north += 370) {
      for (let east = -19_900; east <= 19_900; east += 410) {
        const p = at(north, east);
        const d = haversineMetres(BASE.lat, BASE.lon, p.lat, p.lon);
        const bits = maskBits(index.inside(0, p.lat, p.lon));
        // Bits follow the order of the zones given: 0 is `big`, 1 is `small`. Points within a
        // metre of the large edge, or half a metre of the small one, are left unjudged because the
        // plane and the great circle may differ there.
        if (d < 19_999) expect(bits).toContain(0);
        if (d > 20_001) expect(bits).not.toContain(0);
        const small = at(300);
        const ds = haversineMetres(small.lat, small.lon, p.lat, p.lon);
        if (Math.abs(ds - 150) > 0.5) expect(bits.includes(1)).toBe(ds < 150);
      }
    }
  });

  /** Runs a path through zones; answers the crossings as "+id" and "-id". */
  const walk = (zones: Zone[], path: Array<[number, number]>) => {
    const index = new ZoneIndex(zones);
    let inside: ZoneMask | undefined;
    const crossings: string[] = [];
    for (const [north, east] of path) {
      const p = at(north, east);
      // The zones stay the same along the path, so index.all serves as `known` at every fix. On
      // the first fix `inside` is undefined, and no crossing can come from it.
      const result = zoneRule(inside, index.all, index, p.lat, p.lon);
      inside = result.inside;
      crossings.push(...result.entered.map((z) => `+${z.id}`), ...result.left.map((z) => `-${z.id}`));
    }
    return crossings;
  };

  // In the jittery path 296 m enters, and everything up to 329 m keeps the car in; 333 m passes
  // the outer edge at 330 and leaves. The 318 m after that stays outside, although the same
  // distance counted as inside before.
  it.each<[string, Zone[], Array<[number, number]>, string[]]>([
    [
      'in and out across a jittery edge: one entry, one exit',
      [zone('home', 0, 300)],
      [
        [600, 0],
        [330, 5],
        [305, -8],
        [296, 12],
        [310, -4],
        [299, 0],
        [320, 6],
        [150, 0],
        [290, 0],
        [318, 3],
        [325, -6],
        [329, 2],
        [333, 0],
        [318, 0],
        [345, 0],
        [700, 0],
      ],
      ['+home', '-home'],
    ],
    [
      'first seen inside: no entry',
      [zone('home', 0, 300)],
      [
        [0, 0],
        [10, 0],
      ],
      [],
    ],
    [
      'first seen inside, then out',
      [zone('home', 0, 300)],
      [
        [0, 0],
        [400, 0],
      ],
      ['-home'],
    ],
    [
      'out at once far beyond the zone',
      [zone('home', 0, 300)],
      [
        [5000, 0],
        [0, 0],
        [9000, 9000],
      ],
      ['+home', '-home'],
    ],
    [
      'two overlapping zones',
      [zone('a', 0, 500), zone('b', 600, 500)],
      [
        [-1000, 0],
        [-100, 0],
        [300, 0],
        [1300, 0],
      ],
      ['+a', '+b', '-a', '-b'],
    ],
  ])('%s', (_name, zones, path, crossings) => {
    expect(walk(zones, path)).toEqual(crossings);
  });

  it('a zone not known at the last fix is only taken note of; a zone gone is forgotten', () => {
    // Both indexes hold their single zone at place 0, so the same bit means `old` in one and `new`
    // in the other. A mask must go through carry before it is used with the other index.
    const before = new ZoneIndex([zone('old', 5000, 300)]);
    const after = new ZoneIndex([zone('new', 0, 300)]);
    const outside = zoneRule(undefined, before.all, before, at(1000).lat, at(1000).lon);
    // The new zone was drawn around where the car now stands: it is inside, and did not enter.
    const known = after.carry(before.all, before.ids);
    // `known` is empty here because `old` has no place in the new index. Passing before.all
    // uncarried would make bit 0 read as `new` already known, and the car would appear to enter
    // it.
    const drawn = zoneRule(after.carry(outside.inside, before.ids), known, after, at(0).lat, at(0).lon);
    expect(drawn).toEqual({ inside: after.all, entered: [], left: [] });
    const left = zoneRule(drawn.inside, after.all, after, at(1000).lat, at(1000).lon);
    expect(left.left.map((z) => z.id)).toEqual(['new']);
  });

  it('keeps each of 50 zones apart in a device’s mask', () => {
    // Centres 1000 m apart with outer circles of 230 m never overlap, so each centre must give
    // exactly one bit. Fifty zones fill both 25-bit halves of the mask, including the step from
    // place 24 to 25.
    const zones = Array.from({ length: 50 }, (_, k) => zone(`z${k}`, k * 1000, 200));
    const index = new ZoneIndex(zones);
    for (let k = 0; k < 50; k++) {
      const p = at(k * 1000);
      expect(maskBits(index.inside(0, p.lat, p.lon))).toEqual([k]);
    }
    expect(maskBits(index.all)).toEqual(zones.map((_, k) => k));
    // The constructor call is wrapped in a function so that expect can catch the throw; called
    // directly, it would end the test first.
    expect(() => new ZoneIndex([...zones, zone('z50', 0, 100)])).toThrow(RangeError);
  });
});
