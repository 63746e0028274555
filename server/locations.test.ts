// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEHRAN_OFFSET_MS, formatJalaliMinute, persianDateTime } from './time.ts';
import {
  EVENT_RECORD,
  JSON_TYPE,
  LOCATION_RECORD,
  PATH_RECORD,
  apiGet,
  getJson,
  login,
  recordProblems,
  startTestServer,
  type Harness,
  type Session,
} from './test/helpers.ts';

type Rec = Record<string, unknown>;

let h: Harness;
/**
 * One sign-in serves the whole file; its fields are spread into the query of each call.
 */
let demo: Session;
const driving = '868120301000011'; // on the air
const silent45 = '868120301000045'; // fell silent 45 minutes before the start
const HOUR = 3600_000;

beforeAll(async () => {
  h = await startTestServer();
  demo = await login(h.server, h.server.accounts.demo.username, h.server.accounts.demo.password);
});
afterAll(() => h.server.close());

/**
 * Coordinates arrive as JSON numbers or as strings, so they are converted before any comparison.
 */
const num = (v: unknown) => Number(v);

describe('getLastLocation', () => {
  it('answers one record per reporting device of the user, with every key of the record', async () => {
    const res = await apiGet(h.server, 'getLastLocation', { ...demo });
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const { result } = (await res.json()) as { result: Rec[] };
    // Compared as ordered lists, so a change in the order of the records fails here as well as a
    // missing device.
    expect(result.map((r) => r.device_sn)).toEqual(h.server.devices.demo);
    for (const r of result) {
      expect(recordProblems(r, LOCATION_RECORD), String(r.device_sn)).toEqual([]);
      expect(r.date_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(r.persian_date).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      expect(r.persian_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      // The bounds form a box around Tehran. An empty latitude would convert to 0 and a malformed
      // one to NaN, and both fail.
      expect(num(r.lat)).toBeGreaterThan(35.5);
      expect(num(r.lat)).toBeLessThan(35.9);
      expect(num(r.lng)).toBeGreaterThan(51.2);
      expect(num(r.lng)).toBeLessThan(51.6);
      expect(Number.isInteger(num(r.satellite))).toBe(true);
      expect(num(r.gps_speed)).toBeGreaterThanOrEqual(0);
      expect(num(r.angle)).toBeGreaterThanOrEqual(0);
      expect(num(r.angle)).toBeLessThan(360);
    }
    // Both JSON kinds that the client accepts for coordinates occur.
    expect(new Set(result.map((r) => typeof r.lat))).toEqual(new Set(['number', 'string']));
    // A device without a description must still carry the key, with an empty string as its value.
    expect(result.find((r) => r.device_sn === '868120301000078')!.descr).toBe('');
  });

  it('dates each fix by its report: the silent devices show the time they went quiet', async () => {
    const { result } = await getJson(h.server, 'getLastLocation', { ...demo });
    const at = (sn: string) => result.find((r) => r.device_sn === sn)!;
    // The persian date takes ten characters and a blank, so slice(11) leaves the time. The 45
    // minutes count from the server's start, so this holds only while no earlier test has moved
    // the clock.
    expect(at(silent45).persian_time).toBe(persianDateTime(h.clock.t - 45 * 60_000).slice(11));
    expect(at(driving).persian_date).toBe(persianDateTime(h.clock.t).slice(0, 10));
  });

  it('moves between refreshes while vehicles drive', async () => {
    // Maps each device to its position as one "lat,lng" string, so two snapshots can be compared
    // by plain inequality.
    const positions = async () =>
      new Map(
        (await getJson(h.server, 'getLastLocation', { ...demo })).result.map((r) => [r.device_sn, `${r.lat},${r.lng}`]),
      );
    const before = await positions();
    for (let i = 0; i < 6; i++) {
      h.advance(5_000);
      h.server.simulateStep();
    }
    const after = await positions();
    const moved = [...after].filter(([sn, p]) => before.get(sn) !== p).map(([sn]) => sn);
    // Only one device has to move, since a vehicle may stand still for these 30 seconds.
    expect(moved.length).toBeGreaterThan(0);
    expect(moved).not.toContain(silent45);
  });
});

describe('getCarLocation', () => {
  it('answers the newest fix of the device as the only record', async () => {
    const { result } = await getJson(h.server, 'getCarLocation', { ...demo, imei: driving });
    expect(result).toHaveLength(1);
    expect(recordProblems(result[0], LOCATION_RECORD)).toEqual([]);
    const newest = h.server.db
      .prepare('SELECT lat, lng, t FROM positions WHERE imei = ? ORDER BY t DESC LIMIT 1')
      .get(driving) as {
      lat: number;
      lng: number;
      t: number;
    };
    // Six digits means a difference below 0.0000005 degrees, which allows for rounding or a string
    // form in the answer.
    expect(num(result[0]!.lat)).toBeCloseTo(newest.lat, 6);
    expect(num(result[0]!.lng)).toBeCloseTo(newest.lng, 6);
    expect(result[0]!.persian_time).toBe(persianDateTime(newest.t).slice(11));
  });

  it('follows a simulation step', async () => {
    const before = (await getJson(h.server, 'getCarLocation', { ...demo, imei: driving })).result[0]!;
    h.advance(30_000);
    h.server.simulateStep();
    const after = (await getJson(h.server, 'getCarLocation', { ...demo, imei: driving })).result[0]!;
    // The report time must change even if the vehicle stood still during the step.
    expect(after.persian_time).not.toBe(before.persian_time);
  });

  it('answers an empty list for a device that has never reported', async () => {
    // Removes the history from the shared database, so the first test, which expects every demo
    // device in the answer, has to run before this one.
    h.server.db.prepare('DELETE FROM positions WHERE imei = ?').run('868120301000086');
    expect(await getJson(h.server, 'getCarLocation', { ...demo, imei: '868120301000086' })).toEqual({ result: [] });
    const all = await getJson(h.server, 'getLastLocation', { ...demo });
    expect(all.result.map((r) => r.device_sn)).not.toContain('868120301000086');
    // Without a position the device drops out of getLastLocation but stays in the car list.
    const car = (await getJson(h.server, 'getCarsList', { ...demo })).result.find(
      (c) => c.device_sn === '868120301000086',
    )!;
    expect(car.device_status).toBe('D');
  });
});

/**
 * Both dates default to the current minute and params override them. A call such as path({ value:
 * '3' }) thus sends an empty date range, and getting points back shows that the length comes from
 * value; '0' selects the custom dates.
 */
const path = async (params: Record<string, string>, imei = driving) =>
  (
    await getJson(h.server, 'getCarPath', {
      ...demo,
      imei,
      fromDate: formatJalaliMinute(h.clock.t),
      toDate: formatJalaliMinute(h.clock.t),
      ...params,
    })
  ).result;

describe('getCarPath', () => {
  it.each(['1', '3', '6', '24'])(
    'answers the points of the last %s hour(s), oldest first, with every key',
    async (value) => {
      const points = await path({ value });
      expect(points.length).toBeGreaterThan(10);
      const now = Math.floor(h.clock.t / 1000);
      const times = points.map((p) => Number(p.unix_time));
      for (const p of points) expect(recordProblems(p, PATH_RECORD)).toEqual([]);
      for (const t of times) {
        // unix_time is in whole seconds, hence the rounded clock above. For value '3' the oldest
        // point allowed is now - 10800.
        expect(t).toBeGreaterThanOrEqual(now - Number(value) * 3600);
        expect(t).toBeLessThanOrEqual(now);
      }
      // The copy matters: sort works in place, and sorting times itself would make the comparison
      // pass for any order.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      for (const p of points) expect(p.create_time).toBe(persianDateTime(Number(p.unix_time) * 1000));
    },
  );

  it('answers more points for a longer window', async () => {
    const counts = [];
    for (const value of ['1', '3', '6', '24']) counts.push((await path({ value })).length);
    for (let i = 1; i < counts.length; i++) expect(counts[i]!).toBeGreaterThan(counts[i - 1]!);
  });

  it('answers a custom Jalali window across midnight (Tehran time), inclusive, all points inside', async () => {
    // The last Tehran midnight at least two hours ago.
    const local = h.clock.t + TEHRAN_OFFSET_MS - 2 * HOUR;
    // Adding the offset makes multiples of 24 hours fall on Tehran midnights; the remainder is
    // dropped and the offset taken off again. At 08:30 in Tehran, two hours back is 06:30, giving
    // today's midnight; at 01:15 it is 23:15, giving yesterday's. The window's end is therefore at
    // least an hour and a half in the past.
    const midnight = local - (local % (24 * HOUR)) - TEHRAN_OFFSET_MS;
    const from = midnight - 30 * 60_000;
    const to = midnight + 30 * 60_000;
    const fromDate = formatJalaliMinute(from);
    const toDate = formatJalaliMinute(to);
    expect(fromDate.slice(0, 10)).not.toBe(toDate.slice(0, 10));
    expect(fromDate.slice(11)).toBe('23:30');
    expect(toDate.slice(11)).toBe('00:30');
    // Both ends fall on whole minutes, so formatting them to the minute loses nothing and the
    // points can be held to the exact bounds.
    const points = await path({ value: '0', fromDate, toDate });
    expect(points.length).toBeGreaterThan(60);
    for (const p of points) {
      const t = Number(p.unix_time) * 1000;
      expect(t).toBeGreaterThanOrEqual(from);
      expect(t).toBeLessThanOrEqual(to);
    }
    const days = new Set(points.map((p) => String(p.create_time).slice(0, 10)));
    // Points must exist on both sides of midnight; a window cut off at the change of day would
    // show one date only.
    expect(days).toEqual(new Set([fromDate.slice(0, 10), toDate.slice(0, 10)]));
    // At the 15-second history interval the hour holds about 240 points.
    expect(points.length).toBeGreaterThan(100);
  });

  it('ends the path of a silent device when it went quiet', async () => {
    // The three hours must cover the 45 silent minutes plus all the time earlier tests have added
    // to the clock. Beyond that the list would be empty and the last point undefined.
    const points = await path({ value: '3' }, silent45);
    const last = Number(points.at(-1)!.unix_time) * 1000;
    expect(h.clock.t - last).toBeGreaterThanOrEqual(45 * 60_000);
    expect(points.at(-1)!.speed).toBe('0');
  });

  it.each([
    ['an unparsable start', { value: '0', fromDate: 'yesterday', toDate: '1405/09/29 08:30' }],
    ['an unparsable end', { value: '0', fromDate: '1405/09/29 08:00', toDate: '1405/09/29 25:00' }],
    ['a month 13', { value: '0', fromDate: '1405/13/01 00:00', toDate: '1405/13/01 01:00' }],
    ['a missing start', { value: '0', toDate: '1405/09/29 08:30' }],
    ['an unknown window', { value: '5' }],
    ['no window', { value: '' }],
  ])('answers an empty list to %s', async (_case, params: Record<string, string>) => {
    // The dates start out blank and the case overrides them, so a "missing" start is sent as an
    // empty string. Bad input is answered with status 200 and an empty list, not with an error.
    const res = await apiGet(h.server, 'getCarPath', { ...demo, imei: driving, fromDate: '', toDate: '', ...params });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: [] });
  });

  it('answers an empty list to a window that ends before it starts', async () => {
    // Both dates are valid, from one hour ago to two hours ago, so only their order can empty the
    // answer.
    const points = await path({
      value: '0',
      fromDate: formatJalaliMinute(h.clock.t - HOUR),
      toDate: formatJalaliMinute(h.clock.t - 2 * HOUR),
    });
    expect(points).toEqual([]);
  });
});

describe('getCarEvents', () => {
  it('answers the newest 50 events of the device, newest first, with every key', async () => {
    const res = await apiGet(h.server, 'getCarEvents', { ...demo, imei: driving });
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const { result } = (await res.json()) as { result: Rec[] };
    expect(result).toHaveLength(50);
    for (const e of result) {
      expect(recordProblems(e, EVENT_RECORD)).toEqual([]);
      expect(e.device_sn).toBe(driving);
      expect(e.create_time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(e.create_time).toBe(`${e.persian_date} ${e.persian_time}`);
    }
    const stamps = result.map((e) => String(e.create_time));
    // Fixed-width, zero-padded stamps sort as text in time order. Events with the same second
    // compare equal and may come in either order.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const codes = new Set(result.map((e) => e.event));
    for (const code of ['1', '2', '3']) expect(codes).toContain(code);
    const newestInDb = h.server.db
      .prepare('SELECT t FROM events WHERE imei = ? ORDER BY t DESC LIMIT 1')
      .get(driving) as { t: number };
    expect(stamps[0]).toBe(persianDateTime(newestInDb.t));
  });

  it('brings the events of a simulation step to the top', async () => {
    const imei = '868120301000029';
    const before = (await getJson(h.server, 'getCarEvents', { ...demo, imei })).result;
    let added = 0;
    // Steps until this device logs an event, for at most 200 steps or 100 minutes of simulated
    // time. Stopping at that very step keeps h.clock.t equal to the event's time, which the count
    // and the check on the newest record rely on.
    for (let i = 0; i < 200 && added === 0; i++) {
      h.advance(30_000);
      h.server.simulateStep();
      added = (
        h.server.db.prepare('SELECT COUNT(*) AS n FROM events WHERE imei = ? AND t = ?').get(imei, h.clock.t) as {
          n: number;
        }
      ).n;
    }
    expect(added).toBeGreaterThan(0);
    const after = (await getJson(h.server, 'getCarEvents', { ...demo, imei })).result;
    expect(after[0]!.create_time).toBe(persianDateTime(h.clock.t));
    expect(after[0]!.create_time).not.toBe(before[0]!.create_time);
  });
});
