// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { haversineMetres } from './geo.ts';
import { DEMO_DEVICES } from './seed.ts';
import { startTestServer, type Harness } from './test/helpers.ts';

/**
 * The tests pass no device for the theft or the silence, so both positions in the seed list must
 * match the server's defaults.
 */
const THEFT_CAR = DEMO_DEVICES[0]!.imei;
const SILENT = DEMO_DEVICES[7]!.imei;
const MIN = 60_000;

let h: Harness | undefined;
afterEach(async () => {
  await h?.server.close();
  h = undefined;
});

interface Row {
  t: number;
  lat: number;
  lng: number;
  speed: number;
  event: string;
}

function positions(imei: string, from: number): Row[] {
  return h!.server.db
    .prepare('SELECT t, lat, lng, speed, event FROM positions WHERE imei = ? AND t >= ? ORDER BY t')
    .all(imei, from) as Row[];
}

function events(imei: string, from: number): Array<{ t: number; event: string }> {
  // Sorting by `id` after `t` keeps events of the same moment in the order they were written.
  return h!.server.db
    .prepare('SELECT t, event FROM events WHERE imei = ? AND t >= ? ORDER BY t, id')
    .all(imei, from) as Array<{ t: number; event: string }>;
}

/** Runs the simulation for `ms` in report steps of 5 s. */
function run(ms: number): void {
  // The clock moves first, then the step runs at the new time. A length that is no multiple of 5 s
  // is rounded up to a whole step.
  for (let done = 0; done < ms; done += 5000) {
    h!.advance(5000);
    h!.server.simulateStep();
  }
}

/**
 * `Math.max` of nothing is -Infinity, so expecting 0 also demands that there is at least one row.
 */
const farthest = (rows: Row[], from: Row) =>
  Math.max(...rows.map((r) => haversineMetres(from.lat, from.lng, r.lat, r.lng)));

describe('the theft drives of the locked demo car', () => {
  it('stands still from the start, is driven off at the first theft and parked again, then again every interval', async () => {
    // The first theft is due at minute 2 and the next at 2 + 20 = 22.
    h = await startTestServer({ theftFirstMs: 2 * MIN, theftEveryMs: 20 * MIN, theftDriveMs: 3 * MIN });
    const start = h.clock.t;
    const [parked] = positions(THEFT_CAR, start);
    expect(parked?.speed).toBe(0);

    // Ends at 1:55, one step before the theft is due.
    run(2 * MIN - 5000);
    const before = positions(THEFT_CAR, start);
    expect(farthest(before, parked!)).toBe(0);
    // `start + 1` leaves out what was written at the very start.
    expect(events(THEFT_CAR, start + 1).map((e) => e.event)).toEqual([]);

    // Ends at 13:55, long after the first drive and well before the second.
    run(12 * MIN);
    const drive = positions(THEFT_CAR, start + 1);
    expect(farthest(drive, parked!)).toBeGreaterThan(300);
    expect(Math.max(...drive.map((r) => r.speed))).toBeGreaterThan(10);
    const codes = events(THEFT_CAR, start + 1).map((e) => e.event);
    expect(codes[0]).toBe('2');
    expect(codes).toContain('3');
    // Parked again well before the next theft: it stands where the drive ended.
    const end = drive.at(-1)!;
    expect(end.speed).toBe(0);
    const ignitionOff = events(THEFT_CAR, start + 1).find((e) => e.event === '3')!;
    // Due at 2, driving for about 3, with 3 minutes to spare: `after` shortens the remaining trip,
    // but the car still needs time to come to a stop.
    expect(ignitionOff.t - start).toBeLessThan(2 * MIN + 3 * MIN + 3 * MIN);
    expect(farthest(positions(THEFT_CAR, ignitionOff.t + 1), end)).toBe(0);

    run(10 * MIN);
    // Looking from minute 15 on leaves out the first theft's ignition event.
    const second = events(THEFT_CAR, start + 15 * MIN).filter((e) => e.event === '2');
    expect(second.map((e) => Math.round((e.t - start) / MIN))).toEqual([22]);
  });

  it('unlocked, drives off by itself like any other car', async () => {
    h = await startTestServer({ theftFirstMs: MIN });
    // `Incidents` reads the lock from the database each time it is asked, so this takes effect at
    // the next step: `before` ends the endless parking.
    h.server.db.prepare('UPDATE devices SET locked = 0 WHERE imei = ?').run(THEFT_CAR);
    const start = h.clock.t;
    // Three hours are 2160 steps, which leaves ample time for an ordinary parking to end.
    run(3 * 3600_000);
    // It set off by itself (its parking ended), and was not held for a theft.
    const rows = positions(THEFT_CAR, start + 1);
    expect(Math.max(...rows.map((r) => r.speed))).toBeGreaterThan(10);
  });

  it('is none when no device is named', async () => {
    h = await startTestServer({ theftDevice: '', theftFirstMs: MIN });
    expect(() => run(5 * MIN)).not.toThrow();
  });
});

describe('the tracker that falls silent', () => {
  it('sends nothing from the moment it falls silent until the time is up, then reports again', async () => {
    h = await startTestServer({ silentAfterMs: 2 * MIN, silentForMs: 10 * MIN });
    const start = h.clock.t;
    run(20 * MIN);
    const times = positions(SILENT, start + 1).map((r) => r.t - start);
    // The silence runs from minute 2 up to, but not including, minute 12. One report step of slack
    // is allowed at its beginning.
    expect(times.filter((t) => t > 2 * MIN + 5000 && t < 12 * MIN)).toEqual([]);
    expect(times.some((t) => t <= 2 * MIN)).toBe(true);
    expect(times.some((t) => t >= 12 * MIN)).toBe(true);
  });
});

describe('sensor events', () => {
  // Over the 30 minutes, a car parked throughout averages 30 events at one a minute, but about
  // 0.002 at one in ten days. The wide bounds below leave room for chance.
  it.each([
    [60_000, true],
    [10 * 24 * 3600_000, false],
  ])('with one every %j ms on average, parked cars report them: %j', async (sensorEveryMs, often) => {
    h = await startTestServer({ sensorEveryMs, theftDevice: '' });
    const start = h.clock.t;
    run(30 * MIN);
    const sensors = h.server.db.prepare("SELECT COUNT(*) AS n FROM events WHERE event = '4' AND t > ?").get(start) as {
      n: number;
    };
    if (often) expect(sensors.n).toBeGreaterThan(10);
    else expect(sensors.n).toBeLessThan(3);
  });
});
