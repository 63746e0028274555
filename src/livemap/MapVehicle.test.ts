/*
 * Pins down how a raw location record becomes the vehicle the map shows. Records go through the
 * real parser and then the factory, so the title choice, the text copying and the status rule are
 * tested together. The status rule and the coordinate test are also called directly, with edge
 * values that a record would make awkward to reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastLocationModel } from '../api/LastLocationModel.ts';
import { locationJson } from '../api/lastLocationJson.testdata.ts';
import { hasUsablePosition, MapVehicle, VehicleStatus, VehicleStatusX } from './MapVehicle.ts';

describe('status rule', () => {
  // The event code is compared as text after trimming, so "00" is a warning although its number is
  // zero. The event is judged before the speed: "5" with speed 0 still warns, while "fast" counts
  // as 0 and "-3" is not above 0.
  it.each([
    ['0', '0', VehicleStatus.inactive],
    ['  0 ', '0', VehicleStatus.inactive],
    [' 0 ', '12.5', VehicleStatus.active],
    ['', '12.5', VehicleStatus.active],
    ['5', '80', VehicleStatus.warning],
    [' 5 ', '0', VehicleStatus.warning],
    ['00', '0', VehicleStatus.warning],
    ['0', '', VehicleStatus.inactive],
    ['', 'fast', VehicleStatus.inactive],
    ['0', '-3', VehicleStatus.inactive],
    ['   ', '0.1', VehicleStatus.active],
  ])('event %j with speed %j is %s', (event, speed, status) => {
    expect(VehicleStatusX.fromLastLocation(event, speed)).toBe(status);
  });

  it('labels the statuses in their order', () => {
    // The numbers matter because the next check passes bare 0, 1 and 2 to the label lookup.
    expect([VehicleStatus.active, VehicleStatus.inactive, VehicleStatus.warning]).toEqual([0, 1, 2]);
    expect([0, 1, 2].map((s) => VehicleStatusX.label(s))).toEqual(['فعال', 'غیرفعال', 'هشدار']);
  });
});

describe('MapVehicle', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const vehicleOf = (overrides: Record<string, unknown>) =>
    MapVehicle.fromLastLocation(LastLocationModel.fromJson(locationJson(overrides)));

  it.each([
    [{ descr: '  ', name: '  علی  ' }, 'علی'],
    [{ descr: ' پژو ' }, 'پژو'],
    [{ descr: '', name: '', device_sn: ' 868 ' }, '868'],
    [{ descr: ' ', name: '\t', device_sn: '' }, 'بدون عنوان'],
  ])('the title of %j is %j', (overrides, title) => {
    expect(vehicleOf(overrides).title).toBe(title);
  });

  it('firstNotEmpty trims the winner and falls back to "بدون عنوان"', () => {
    expect(MapVehicle.firstNotEmpty([' ', ' b ', 'c'])).toBe('b');
    expect(MapVehicle.firstNotEmpty([])).toBe('بدون عنوان');
  });

  it('copies the record untrimmed and derives the status', () => {
    // The status comes out active because the rule trims " 0 " itself; the stored texts keep their
    // spaces.
    const vehicle = vehicleOf({ device_sn: ' 868 ', gps_speed: ' 12.5 ', event_code: ' 0 ', satellite: ' 9' });
    expect(vehicle).toMatchObject({
      id: ' 868 ',
      lat: 35.7,
      lon: 51.389,
      speed: ' 12.5 ',
      eventCode: ' 0 ',
      satellite: ' 9',
      angle: '90',
      persianDate: '1405/09/29',
      persianTime: '08:30:15',
      lastTime: '1405/09/29 08:30:20',
      status: VehicleStatus.active,
    });
    expect(vehicle.position).toEqual({ lat: 35.7, lon: 51.389 });
    expect(Object.isFrozen(vehicle)).toBe(true);
  });
});

describe('usable positions', () => {
  // The poles and the 180° meridian are usable, but a single zero coordinate rules a position out,
  // even with the other one valid.
  it.each([
    [35.7, 51.4, true],
    [90, -180, true],
    [-90, 180, true],
    [0, 51.4, false],
    [35.7, 0, false],
    [90.000001, 51.4, false],
    [35.7, -180.5, false],
    [Number.NaN, 51.4, false],
    [35.7, Number.POSITIVE_INFINITY, false],
  ])('(%d, %d) usable: %s', (lat, lon, usable) => {
    expect(hasUsablePosition({ lat, lon })).toBe(usable);
  });
});
