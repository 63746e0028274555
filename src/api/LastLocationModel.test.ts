/*
 * Checks the strict decoding of one position record and the reading of its angle text as a number.
 * The decoding cases take a complete sample from locationJson and override single members, so a
 * failure can be traced to the member that was changed. Console debug output is silenced around
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from './json.ts';
import { headingDegrees, LastLocationModel } from './LastLocationModel.ts';
import { locationJson } from './lastLocationJson.testdata.ts';

describe('LastLocationModel.fromJson', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fills every field; "descr" is the alias and valid_lat/valid_lon equal lat/lon', () => {
    const record = LastLocationModel.fromJson(locationJson());
    // Compares the whole record, so an extra field would fail too. "icon" is absent from the
    // expected fields although the decoder demands it: its value is checked and then dropped.
    expect({ ...record }).toEqual({
      device_sn: '868120301000011',
      lat: 35.7,
      lon: 51.389,
      valid_lat: 35.7,
      valid_lon: 51.389,
      date_time: '2026-12-20 08:30:15',
      last_time: '1405/09/29 08:30:20',
      name: 'علی رضایی',
      persian_time: '08:30:15',
      persian_date: '1405/09/29',
      alias: 'پژو ۴۰۵',
      satellite: '9',
      angle: '90',
      gps_speed: '42',
      event_code: '0',
    });
  });

  it.each([
    ['a JSON number', 35.7],
    ['a JSON string', '35.7'],
    ['a string with blanks', ' 35.7 '],
  ])('"lat" as %s decodes to 35.7', (_kind, lat) => {
    const record = LastLocationModel.fromJson(locationJson({ lat }));
    expect(record.lat).toBe(35.7);
    expect(record.valid_lat).toBe(35.7);
  });

  it.each([
    ['"lat" null', { lat: null }, 'lat'],
    ['"lat" not numeric', { lat: 'north' }, 'north'],
    ['"lng" missing', { lng: undefined }, 'lng'],
    ['"date_time" a number', { date_time: 20261220 }, 'date_time'],
    ['"icon" missing', { icon: undefined }, 'icon'],
    ['"satellite" a number', { satellite: 9 }, 'satellite'],
    ['"gps_speed" null', { gps_speed: null }, 'gps_speed'],
    ['"event_code" a number', { event_code: 5 }, 'event_code'],
    ['"descr" a boolean', { descr: false }, 'descr'],
  ])('fails with %s', (_case, overrides, named) => {
    // Decoding runs twice, once to check the error's class and once its message. The message must
    // contain the key, or, for unreadable number text, the offending text 'north'.
    expect(() => LastLocationModel.fromJson(locationJson(overrides))).toThrow(DecodeError);
    expect(() => LastLocationModel.fromJson(locationJson(overrides))).toThrow(named);
  });

  it('reads the keys in their order: the first failing key is the one reported', () => {
    // Three members are broken at once and "lat" is read first. The next two checks fix the place
    // of "icon" in the order: after "last_time" and before "name".
    const broken = locationJson({ lat: null, icon: undefined, event_code: 1 });
    expect(() => LastLocationModel.fromJson(broken)).toThrow('"lat"');
    expect(() => LastLocationModel.fromJson(locationJson({ icon: undefined, last_time: 1 }))).toThrow('"last_time"');
    expect(() => LastLocationModel.fromJson(locationJson({ icon: undefined, name: 1 }))).toThrow('"icon"');
  });
});

describe('headingDegrees', () => {
  // Finite values pass through without being wrapped into 0 to 360, so '370' stays 370 and '-45'
  // stays -45. Blank text must give null, although Number('') would be 0, and '1e999' is rejected
  // because it overflows to infinity.
  it.each([
    ['90', 90],
    [' 12.5 ', 12.5],
    ['-45', -45],
    ['370', 370],
    ['', null],
    ['   ', null],
    ['north', null],
    ['90°', null],
    ['1e999', null],
    ['NaN', null],
  ])('reads %j as %j', (angle, degrees) => {
    expect(headingDegrees(angle)).toBe(degrees);
  });
});
