/*
 * Runs the decoding job to its end on small made-up answers and compares the resulting fleet with
 * figures worked out independently. Most cases go from records through `fleetOf` to a `Fleet`,
 * whose reads and searches are then checked; the failing texts and the byte answer drive
 * `FleetJob` directly. Matching depends on state kept in the job, so the case for it passes one
 * job to two answers in turn, while the others get a new job per answer.
 */
import { describe, expect, it } from 'vitest';
import { locationJson } from '../api/lastLocationJson.testdata.ts';
import { LastLocationModel } from '../api/LastLocationModel.ts';
import { toUnitSquare } from '../geo/mercator.ts';
import { finishSteps } from '../lib/slices.ts';
import { Fleet } from './fleet.ts';
import { answerText, fleetOf, idsOf } from './fleet.testdata.ts';
import { FleetJob } from './fleetJob.ts';
import { MapVehicle } from './MapVehicle.ts';

const at = (id: string, lat: number | string, lng: number | string, more: Record<string, unknown> = {}) =>
  locationJson({ device_sn: id, lat, lng, ...more });

describe('the fleet job', () => {
  it('keeps the usable positions in order, and an empty answer as no vehicles', () => {
    // A zero in either coordinate drops a record (`a`, `c`), the extremes 90 and −180 are still
    // usable, and numbers given as text count as numbers. The dropped ones stay in `answer`, hence
    // its count of 4.
    const fleet = fleetOf([at('a', 0, 51), at('b', 90, -180), at('c', 35.7, 0), at('d', '35.7', '51.4')]);
    expect(idsOf(fleet)).toEqual(['b', 'd']);
    expect(fleet.answer.count).toBe(4);
    expect(fleetOf([]).count).toBe(0);
    expect(Fleet.empty.count).toBe(0);
  });

  it.each([
    ['not JSON', '{"result": [', 'Invalid JSON'],
    ['a result that is no list', '{"result": "error"}', undefined],
    ['no result at all', '{}', undefined],
    ['a record without its members', '{"result": [{"device_sn": "x"}]}', undefined],
  ])('fails on %s', (_case, text, message) => {
    // `decode` is a generator, so nothing is parsed, and nothing thrown, until `finishSteps` runs
    // it.
    const decode = () => finishSteps(new FleetJob().decode(text));
    if (message === undefined) expect(decode).toThrow();
    else expect(decode).toThrow(message);
  });

  it('works out what the map draws of each vehicle as the page would from its record', () => {
    const json = at('a', 35.71, 51.42, {
      angle: '135',
      gps_speed: '0',
      event_code: '0',
      date_time: '2026-12-20 08:30:15',
    });
    const fleet = fleetOf([json]);
    const vehicle = MapVehicle.fromLastLocation(LastLocationModel.fromJson(json));
    const [x, y] = toUnitSquare(35.71, 51.42);
    expect([fleet.x[0], fleet.y[0]]).toEqual([x, y]);
    expect(fleet.heading[0]).toBeCloseTo((135 * Math.PI) / 180);
    expect(fleet.status[0]).toBe(vehicle.status);
    expect(fleet.vehicle(0)).toEqual(vehicle);
  });

  it('matches each answer to the one before by serial, both ways', () => {
    const job = new FleetJob();
    const first = fleetOf([at('a', 35.7, 51.4), at('b', 35.6, 51.3), at('c', 35.5, 51.2)], job);
    const second = fleetOf([at('c', 35.5, 51.2), at('d', 35.4, 51.1), at('a', 35.71, 51.4)], job);
    expect(second.follows(first)).toBe(true);
    expect(first.follows(second)).toBe(false);
    // `previous` is indexed by the second answer (c was 2, d is new, a was 0), `next` by the first
    // (a is now 2, b is gone, c is now 0). That both read the same is a coincidence of this data.
    expect(Array.from(second.data.previous)).toEqual([2, -1, 0]);
    expect(Array.from(second.data.next)).toEqual([2, -1, 0]);
    // An answer from another job (another screen) does not follow this one.
    expect(fleetOf([at('a', 35.7, 51.4)]).follows(second)).toBe(false);
  });

  it('finds the vehicles in a box by its grid, in order, bounds included', () => {
    const points: Array<[number, number]> = [];
    for (let i = 0; i < 30; i++) for (let j = 0; j < 30; j++) points.push([35.6 + i * 0.005, 51.3 + j * 0.005]);
    const fleet = fleetOf(points.map(([lat, lon], k) => at(`v${k}`, lat, lon)));
    // y grows southwards in the unit square, so the southern latitude gives `maxY` and the
    // northern one `minY`.
    const [minX, maxY] = toUnitSquare(35.62, 51.32);
    const [maxX, minY] = toUnitSquare(35.65, 51.35);
    const expected = [];
    for (let k = 0; k < fleet.count; k++) {
      const [px, py] = [fleet.x[k]!, fleet.y[k]!];
      if (px >= minX && px <= maxX && py >= minY && py <= maxY) expected.push(k);
    }
    // Keeps the comparison below from passing on an empty or nearly empty box.
    expect(expected.length).toBeGreaterThan(10);
    expect(Array.from(fleet.within(minX, minY, maxX, maxY))).toEqual(expected);
    // The limit itself is still allowed: with as many vehicles as the limit the answer is false.
    expect(fleet.moreThanWithin(expected.length - 1, minX, minY, maxX, maxY)).toBe(true);
    expect(fleet.moreThanWithin(expected.length, minX, minY, maxX, maxY)).toBe(false);
    expect(fleet.within(0, 0, 1, 1)).toHaveLength(fleet.count);
  });

  it('tells when the next shown position grows old enough to be dimmed', () => {
    const fleet = fleetOf([
      at('a', 35.7, 51.4, { date_time: '2026-12-20 08:30:00' }),
      at('b', 35.7, 51.4, { date_time: '2026-12-20 08:10:00' }),
      at('c', 35.7, 51.4, { date_time: 'not a time' }),
    ]);
    const [later, earlier] = [fleet.reportedAt[0]!, fleet.reportedAt[1]!];
    expect(Number.isNaN(fleet.reportedAt[2])).toBe(true);
    const tenMinutes = 10 * 60_000;
    // A position is dimmed once older than ten minutes, hence the extra millisecond. One
    // millisecond past that age the search moves on to the 08:30 report, and after it to Infinity;
    // the NaN time of `c` never takes part.
    expect(fleet.nextStaleAt(earlier)).toBe(earlier + tenMinutes + 1);
    expect(fleet.nextStaleAt(earlier + tenMinutes + 1)).toBe(later + tenMinutes + 1);
    expect(fleet.nextStaleAt(later + tenMinutes + 1)).toBe(Infinity);
  });

  it('decodes an answer given as bytes by its charset and answers its text too', () => {
    const text = answerText([at('a', 35.7, 51.4)]);
    const { data, text: decoded } = finishSteps(
      new FleetJob().decodeBytes(new TextEncoder().encode(text), 'application/json; charset=utf-8'),
    );
    expect(decoded).toBe(text);
    expect(data.shown.length).toBe(1);
  });
});
