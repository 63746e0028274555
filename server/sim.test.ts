// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './db.ts';
import { bearing, distanceToStreet } from './city.ts';
import { CENTER, haversineMetres, toMercator } from './geo.ts';
import { Simulation, newVehicle, type Profile } from './sim.ts';

interface Row {
  t: number;
  lat: number;
  lng: number;
  speed: number;
  angle: number;
  event: string;
}

const T0 = Date.UTC(2026, 0, 10, 6, 0, 0);
const HOURS = 12;

/**
 * Runs one vehicle through twelve hours of history in a fresh in-memory database, so the queries
 * need no filter by device. The GPS error is off unless asked for, which lets the tests compare
 * positions with the streets exactly.
 */
function simulate(
  profile: Profile,
  seed: number,
  intervalMs: number,
  silent = false,
  jitterM = 0,
): { db: DB; rows: Row[]; sim: Simulation } {
  const db = openDatabase(':memory:');
  const sim = new Simulation(db, { jitterM });
  const imei = `35000000000${String(seed).padStart(4, '0')}`;
  sim.history(newVehicle(imei, profile, T0, seed), T0, T0 + HOURS * 3600_000, intervalMs, silent);
  const rows = db.prepare('SELECT t, lat, lng, speed, angle, event FROM positions ORDER BY t').all() as Row[];
  return { db, rows, sim };
}

/** How far a point is from the nearest street of the city, in ground metres. */
const offStreet = (r: Row): number => distanceToStreet(r.lat, r.lng, 50);

/** Degrees between two headings, 0..180. */
function headingGap(a: number, b: number): number {
  // Headings wrap at north: 350 and 10 differ by 340 here, which the next line turns into 20.
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** The bearing from one report to the next, degrees from north. */
function travel(a: Row, b: Row): number {
  // Web Mercator keeps angles, so the bearing between two projected points matches the direction
  // on the ground over such short distances.
  const p = toMercator(a.lat, a.lng);
  const q = toMercator(b.lat, b.lng);
  return bearing(q.x - p.x, q.y - p.y);
}

describe.each([
  ['vehicle', 11, 5000],
  ['vehicle', 12, 15000],
  ['walker', 13, 5000],
] as const)('a %s (seed %i) reporting every %i ms for twelve hours', (profile, seed, interval) => {
  let rows: Row[];
  beforeAll(() => {
    rows = simulate(profile, seed, interval).rows;
  });

  it('keeps to the streets of the city, within about ten kilometres of the centre', () => {
    // Even a vehicle parked throughout, reporting every 30 s, would leave 1,440 rows. The floor
    // keeps the checks below from passing on a nearly empty history.
    expect(rows.length).toBeGreaterThan(1000);
    expect(rows.filter((r) => offStreet(r) > 0.01)).toEqual([]);
    for (const r of rows) expect(haversineMetres(r.lat, r.lng, CENTER.lat, CENTER.lng)).toBeLessThan(12_000);
  });

  it('reports speeds within the range and headings along the street it moves on', () => {
    // The fastest walker aims at 1.4 × 1.2 = 1.68 m/s, about 6 km/h, and the simulation caps
    // vehicles at 89.4 km/h, so both limits leave a little room.
    const maxKmh = profile === 'walker' ? 7 : 90;
    for (const r of rows) {
      expect(r.speed).toBeGreaterThanOrEqual(0);
      expect(r.speed).toBeLessThanOrEqual(maxKmh);
      expect(Number.isInteger(r.angle)).toBe(true);
      expect(r.angle).toBeGreaterThanOrEqual(0);
      expect(r.angle).toBeLessThan(360);
    }
    // Between two reports on one stretch of street the displacement points the way of the heading.
    let pairs = 0;
    let along = 0;
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1]!, rows[i]!];
      // Pairs that include a stop or a turn are left out, and so are moves under 3 m, because
      // their displacement says little about the heading.
      if (a.speed === 0 || b.speed === 0 || headingGap(a.angle, b.angle) > 3) continue;
      if (haversineMetres(a.lat, a.lng, b.lat, b.lng) < 3) continue;
      pairs++;
      if (headingGap(travel(a, b), b.angle) <= 3) along++;
    }
    // The share below means something only if enough pairs were left to judge.
    expect(pairs).toBeGreaterThan(rows.length / 10);
    // A vehicle can turn off and back to its old heading between two reports, so a few pairs may
    // disagree.
    expect(along / pairs).toBeGreaterThan(0.95);
  });

  it('is not teleporting: consecutive reports are no further apart than the speed allows', () => {
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1]!, rows[i]!];
      const metres = haversineMetres(a.lat, a.lng, b.lat, b.lng);
      const seconds = (b.t - a.t) / 1000;
      // At 91 km/h a 5 s gap allows about 126 m, plus 1 m of slack. Bends only shorten the
      // straight line between two reports, so they can't break the bound.
      expect(metres, `at ${i}`).toBeLessThanOrEqual((91 / 3.6) * seconds + 1);
    }
  });
});

describe.each([11, 12, 21])('a vehicle (seed %i) over twelve hours', (seed) => {
  it('drives and turns at every angle, not only along the four points of the compass', () => {
    const moving = simulate('vehicle', seed, 15000).rows.filter((r) => r.speed > 0);
    // Whole degrees from 0 to 359 fall into 36 sectors of ten, so 24 means two thirds of the
    // compass.
    const sectors = new Set(moving.map((r) => Math.floor(r.angle / 10)));
    expect(sectors.size).toBeGreaterThanOrEqual(24);
    // A heading of 359 rounds to 360, which is still a gap of 1. Evenly spread headings would put
    // about 6% within 2 degrees of a compass point.
    const cardinal = moving.filter((r) => headingGap(r.angle, Math.round(r.angle / 90) * 90) <= 2).length;
    expect(cardinal / moving.length).toBeLessThan(0.5);
  });
});

describe('trips', () => {
  let rows: Row[];
  let events: Array<{ event: string; t: number }>;
  beforeAll(() => {
    const s = simulate('vehicle', 21, 5000);
    rows = s.rows;
    // One report can carry several events with the same time, so the id settles their order.
    events = s.db.prepare('SELECT event, t FROM events ORDER BY t, id').all() as Array<{ event: string; t: number }>;
  });

  it('alternate ignition on and off, with a parked stretch of minutes between off and on', () => {
    const ignition = events.filter((e) => e.event === '2' || e.event === '3');
    expect(ignition.length).toBeGreaterThanOrEqual(6);
    for (let i = 1; i < ignition.length; i++) expect(ignition[i]!.event).not.toBe(ignition[i - 1]!.event);
    for (let i = 1; i < ignition.length; i++) {
      if (ignition[i - 1]!.event !== '3') continue;
      const parked = rows.filter((r) => r.t > ignition[i - 1]!.t && r.t < ignition[i]!.t);
      // Vehicles park for at least six minutes, but an event is stored with the time of its
      // report, up to 5 s after the engine went off. Five minutes leaves room for that.
      expect(ignition[i]!.t - ignition[i - 1]!.t).toBeGreaterThanOrEqual(5 * 60_000);
      expect(parked.every((r) => r.speed === 0)).toBe(true);
      expect(new Set(parked.map((r) => `${r.lat},${r.lng}`)).size).toBeLessThanOrEqual(1);
    }
  });

  it('drive at varied speeds and stop at some intersections while the engine runs', () => {
    const speeds = new Set(rows.map((r) => Math.round(r.speed / 10)));
    expect(speeds.size).toBeGreaterThanOrEqual(5);
    const ons = events.filter((e) => e.event === '2').map((e) => e.t);
    const offs = events.filter((e) => e.event === '3').map((e) => e.t);
    const engineRunning = (t: number) => {
      // Before the first ignition event both values are -Infinity, so the engine counts as off.
      const lastOn = Math.max(-Infinity, ...ons.filter((x) => x <= t));
      const lastOff = Math.max(-Infinity, ...offs.filter((x) => x <= t));
      return lastOn > lastOff;
    };
    const lightStops = rows.filter((r) => r.speed === 0 && engineRunning(r.t));
    expect(lightStops.length).toBeGreaterThan(0);
  });

  it('store every event at one of the reported positions', () => {
    const at = new Set(rows.map((r) => r.t));
    for (const e of events) expect(at.has(e.t)).toBe(true);
    const marked = rows.filter((r) => r.event !== '0');
    expect(marked.length).toBeGreaterThan(0);
    // A position row holds just the highest-ranked event of its report while the events table
    // holds them all, so this check goes from rows to events and not the other way.
    for (const r of marked) expect(events.some((e) => e.t === r.t && e.event === r.event)).toBe(true);
  });
});

describe('a device that falls silent', () => {
  it('ends its history parked with the engine off, and no report after that moment', () => {
    const { rows, db } = simulate('vehicle', 31, 15000, true);
    const end = T0 + HOURS * 3600_000;
    expect(rows[rows.length - 1]!.t).toBeLessThanOrEqual(end);
    expect(rows[rows.length - 1]!.speed).toBe(0);
    // A parked vehicle can still send a sensor event after the engine goes off, so the query looks
    // at ignition events alone.
    const last = db.prepare('SELECT event FROM events WHERE event IN (?, ?) ORDER BY t DESC LIMIT 1').get('2', '3') as {
      event: string;
    };
    expect(last.event).toBe('3');
  });

  it('is not kept on the air, while a reporting one is', () => {
    const silent = simulate('vehicle', 32, 15000, true);
    const live = simulate('vehicle', 33, 15000, false);
    expect(silent.sim.vehicles.size).toBe(0);
    expect(live.sim.vehicles.size).toBe(1);
  });
});

describe('the simulation', () => {
  it('drives the same way from the same seed', () => {
    expect(simulate('vehicle', 51, 15000).rows).toEqual(simulate('vehicle', 51, 15000).rows);
    // A second seed shows that the equality above isn't simply every run being alike.
    expect(simulate('vehicle', 52, 15000).rows).not.toEqual(simulate('vehicle', 51, 15000).rows);
  });
});

describe('GPS error', () => {
  let exact: Row[];
  let noisy: Row[];
  beforeAll(() => {
    exact = simulate('vehicle', 61, 5000).rows;
    noisy = simulate('vehicle', 61, 5000, false, 3).rows;
  });

  it('moves a moving vehicle’s reports by up to 3 m, drifting, and leaves the drive itself as it was', () => {
    // The error draws from its own generator, so all but the coordinates must match. That also
    // lets the loop below pair the two runs by index.
    expect(noisy.map((r) => [r.t, r.speed, r.angle, r.event])).toEqual(
      exact.map((r) => [r.t, r.speed, r.angle, r.event]),
    );
    const offsets: number[] = [];
    for (let i = 0; i < exact.length; i++) {
      const [e, n] = [exact[i]!, noisy[i]!];
      const d = haversineMetres(e.lat, e.lng, n.lat, n.lng);
      // A driving vehicle never goes below 0.5 m/s, which rounds to 2 km/h, so a reported 0 means
      // it really stands and carries no error.
      if (e.speed === 0) expect(d, `standing at ${i}`).toBe(0);
      else {
        expect(d).toBeLessThanOrEqual(3.01);
        expect(offStreet(n)).toBeLessThanOrEqual(3.01);
        offsets.push(d);
      }
    }
    const mean = offsets.reduce((a, b) => a + b, 0) / offsets.length;
    // With a 3 m limit each axis settles at a spread of 0.69 / √(1 − 0.85²), about 1.3 m, which
    // gives a mean distance near 1.6 m.
    expect(mean).toBeGreaterThan(0.8);
    expect(mean).toBeLessThan(2.5);
    expect(Math.max(...offsets)).toBeGreaterThan(2.5);
  });
});

describe('Simulation.step', () => {
  it('advances every vehicle on the air to the given time and appends one report each while driving', () => {
    const { db, sim } = simulate('vehicle', 41, 15000);
    const v = [...sim.vehicles.values()][0]!;
    // Parked with its time up, the vehicle starts a trip within the first step. Left parked, it
    // could go 30 s without a report and the count of one per step would fail.
    v.mode = 'park';
    v.until = T0 + HOURS * 3600_000; // sets off at once
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n;
    const before = count();
    let t = T0 + HOURS * 3600_000;
    const seen = new Set<string>();
    for (let i = 0; i < 24; i++) {
      t += 5000;
      expect(sim.step(t).reported).toBe(1);
      const last = db.prepare('SELECT lat, lng, t FROM positions ORDER BY t DESC LIMIT 1').get() as Row;
      expect(last.t).toBe(t);
      seen.add(`${last.lat},${last.lng}`);
    }
    expect(count()).toBe(before + 24);
    // Waiting at a light repeats the same place, so fewer than 24 distinct positions are expected.
    expect(seen.size).toBeGreaterThan(10);
  });
});
