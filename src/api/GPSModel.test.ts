/*
 * Checks how one device object from the server becomes a GPSModel and how such a record is copied.
 * A complete sample object feeds the decoding cases, which change one key at a time on a spread
 * copy, so the shared sample stays intact from case to case. The copying case starts from a
 * decoded sample and then edits both records to show that neither follows the other.
 */
import { describe, expect, it } from 'vitest';
import { GPSModel } from './GPSModel.ts';
import type { JsonObject } from './json.ts';

/**
 * Each value differs from the decoder's default for its key and from the other values here, so a
 * field that is skipped or read from a neighbour's key shows up as a mismatch.
 */
const FULL: JsonObject = {
  description: 'alias',
  moving: false,
  device_sn: '868120301000011',
  username: '09120000000',
  name: 'owner',
  icon: '2',
  plaque_left: '22',
  plaque_middle: 'ب',
  plaque_right: '365',
  plaque_city: '11',
  locked: '1',
  device_status: 'A',
  event_code: '3',
  persian_date: '1403/01/02',
  persian_time: '10:11',
};

/**
 * Maps record fields to answer keys. The names differ for the four plaque fields and for isLocked,
 * which is read from "locked"; menuType has no entry because no key feeds it.
 */
const FIELDS = {
  description: 'description',
  moving: 'moving',
  device_sn: 'device_sn',
  username: 'username',
  name: 'name',
  icon: 'icon',
  plaqueLeft: 'plaque_left',
  plaqueMiddle: 'plaque_middle',
  plaqueRight: 'plaque_right',
  plaqueCity: 'plaque_city',
  isLocked: 'locked',
  device_status: 'device_status',
  event_code: 'event_code',
  persian_date: 'persian_date',
  persian_time: 'persian_time',
} as const;

describe('GPSModel.fromJson', () => {
  it('reads every member under its key, with an empty menuType', () => {
    const record = GPSModel.fromJson(FULL);
    for (const [field, key] of Object.entries(FIELDS)) {
      expect(record[field as keyof typeof FIELDS], field).toBe(FULL[key]);
    }
    expect(record.menuType).toBe('');
  });

  it.each([
    ['description', 'description', 'بدون عنوان'],
    ['moving', 'moving', true],
    ['device_sn', 'device_sn', 'error'],
    ['username', 'username', ''],
    ['name', 'name', 'بدون نام'],
    ['icon', 'icon', '0'],
    ['plaqueLeft', 'plaque_left', '-'],
    ['plaqueMiddle', 'plaque_middle', '-'],
    ['plaqueRight', 'plaque_right', '-'],
    ['plaqueCity', 'plaque_city', '-'],
    ['isLocked', 'locked', '0'],
    ['device_status', 'device_status', 'D'],
    ['event_code', 'event_code', '-'],
    ['persian_date', 'persian_date', '-'],
    ['persian_time', 'persian_time', '-'],
  ] as const)('%s (key "%s") missing or null gives %j', (field, key, fallback) => {
    // The key is deleted from a copy, since FULL serves later cases too. Absent and null are tried
    // separately because the decoder tests for each.
    const missing = { ...FULL };
    delete missing[key];
    expect(GPSModel.fromJson(missing)[field]).toBe(fallback);
    expect(GPSModel.fromJson({ ...FULL, [key]: null })[field]).toBe(fallback);
  });

  it('gives an empty object all defaults', () => {
    // Ties the class's field initialisers to the fallbacks repeated in fromJson: changing a
    // default in one of the two places fails here.
    expect({ ...GPSModel.fromJson({}) }).toEqual({ ...new GPSModel() });
  });

  it('keeps empty strings: only missing and null take the default', () => {
    const record = GPSModel.fromJson({ description: '', locked: '', plaque_left: '', device_status: '' });
    expect(record.description).toBe('');
    expect(record.isLocked).toBe('');
    expect(record.plaqueLeft).toBe('');
    expect(record.device_status).toBe('');
  });

  it.each([
    ['icon', 5],
    ['locked', 1],
    ['moving', 'true'],
    ['description', ['x']],
    ['device_sn', { a: 1 }],
    ['persian_time', false],
    ['moving', 0],
  ])('throws when "%s" is %j', (key, value) => {
    // The number 0 for "moving" matters because it is falsy yet neither missing nor null, so it
    // must be rejected rather than replaced by the default.
    expect(() => GPSModel.fromJson({ ...FULL, [key]: value })).toThrow();
  });

  it('never reads a menuType from the answer', () => {
    expect(GPSModel.fromJson({ ...FULL, menuType: 'Lock' }).menuType).toBe('');
  });
});

describe('GPSModel.load', () => {
  it('copies all sixteen fields, menuType included, into an independent record', () => {
    const source = GPSModel.fromJson(FULL);
    source.menuType = 'Lock';
    const copy = GPSModel.load(source);
    expect(copy).not.toBe(source);
    expect({ ...copy }).toEqual({ ...source });
    // The count catches a field added to the class but forgotten in load, even when its sample
    // value equals its default and the comparison above would still pass.
    expect(Object.keys(copy)).toHaveLength(16);
    copy.isLocked = '0';
    copy.description = 'changed';
    expect(source.isLocked).toBe('1');
    expect(source.description).toBe('alias');
    source.plaqueCity = '99';
    expect(copy.plaqueCity).toBe('11');
  });
});
