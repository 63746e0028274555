/*
 * Checks how a record's `icon` code decides the plate kind, the subtitle and the image address.
 * Records are built through `GPSModel.fromJson`, so the model's defaults for unset fields take
 * part in the expected strings. Plate lines are compared as whole strings, with blanks and line
 * break, and the image cases hold both image functions to the same exact-match lookup.
 */
import { describe, expect, it } from 'vitest';
import { GPSModel } from '../api/GPSModel.ts';
import { DEVICE_TYPES, deviceImage, plateKind, plateLine, plateSegments, typeImage } from './deviceTypes.ts';
import { PLATE_LETTERS } from './texts.ts';

/**
 * The four plate values differ from one another, so two fields swapped in the line would fail the
 * comparison.
 */
function device(icon: string): GPSModel {
  return GPSModel.fromJson({
    icon,
    name: 'Car A',
    plaque_left: '22',
    plaque_middle: 'ب',
    plaque_right: '365',
    plaque_city: '11',
  });
}

describe('plate line', () => {
  it.each(['2', '3', '4', '5', '6', '7', '16'])(
    'type %s writes the car plate, a blank, a break and the name',
    (icon) => {
      expect(plateLine(device(icon))).toBe('ایران11 - 365 ب 22 \nCar A');
    },
  );

  it('writes a motorcycle plate on one line without the name', () => {
    const bike = GPSModel.fromJson({ icon: '1', name: 'Rider', plaque_left: '12345', plaque_right: '678' });
    // The left field directly follows the prefix here; in a car plate the city stands there and
    // the left field comes last.
    expect(plateLine(bike)).toBe('ایران12345 - 678');
  });

  it.each(['0', '8', '9', '10', '11', '12', '13', '14', '15', '17', 'abc', ''])(
    'type %j shows nothing, even with plate fields set',
    (icon) => {
      // Three routes lead to the empty line: a listed type without a plate ("8"), a number outside
      // the table ("17") and text that is no integer ("abc").
      expect(plateLine(device(icon))).toBe('');
    },
  );

  it('shows the "-" of plate fields that were never set', () => {
    // Five dashes: the second is the separator, the other four are the unset city, right, middle
    // and left fields.
    expect(plateLine(GPSModel.fromJson({ icon: '2' }))).toBe('ایران- - - - - \nبدون نام');
  });

  it('parses the type code as a decimal integer', () => {
    expect(plateKind('02')).toBe('car');
    expect(plateKind('1')).toBe('motorcycle');
    // `parseInt` alone would stop at the dot and give 2, a car; the whole-string pattern rejects
    // the text first.
    expect(plateKind('2.5')).toBe('none');
  });
});

describe('type and letter tables', () => {
  it('lists seventeen types with "15" between "9" and "10"', () => {
    expect(DEVICE_TYPES.map((t) => t.code)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '15',
      '10',
      '11',
      '12',
      '13',
      '14',
      '16',
    ]);
  });

  it('lists thirty-three letters starting with "-", with keheh and Farsi yeh', () => {
    expect(PLATE_LETTERS).toHaveLength(33);
    expect(PLATE_LETTERS[0]).toBe('-');
    expect(PLATE_LETTERS).toContain('\u06A9');
    expect(PLATE_LETTERS).toContain('\u06CC');
    // The Arabic kaf and yeh look much like the Persian letters but are other code points, so a
    // mix-up would be hard to see in the table itself.
    expect(PLATE_LETTERS).not.toContain('\u0643');
    expect(PLATE_LETTERS).not.toContain('\u064A');
  });
});

describe('type image', () => {
  const CODES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16'];

  it.each(CODES)('type code %s has its own image', (code) => {
    expect(deviceImage(code)).toBe(`/assets/images/gpsTypes/${code}.png`);
    expect(typeImage(code)).toBe(`/assets/images/gpsTypes/${code}.png`);
  });

  it.each([
    '../../../o/DIV-ezavede/lockCar?imei=359710041234567',
    '/o/DIV-ezavede/unlockCar?imei=1',
    '2/../../../o/DIV-ezavede/lockCar',
    '..%2F..%2Fo%2FDIV-ezavede%2FlockCar',
    'https://attacker.example/x',
    '//attacker.example/x',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    '8.png',
    '8?x=1',
    '8#x',
    ' 8',
    '8 ',
    '08',
    '+8',
    '8.0',
    '0x8',
    '\u06F8',
    '\u202E8',
    '17',
    '-1',
    '',
    '__proto__',
    'toString',
    '<img src=x onerror=alert(1)>',
  ])('%j gets the image of type 0', (code) => {
    // Codes are compared as strings here, so "08" falls back to type 0, although `plateKind` would
    // read it as the number 8.
    expect(deviceImage(code)).toBe('/assets/images/gpsTypes/0.png');
    expect(typeImage(code)).toBe('/assets/images/gpsTypes/0.png');
  });
});

describe('plate segments', () => {
  it("marks the plate fields and the name as the server's, and reads as the plate line", () => {
    const car = device('2');
    expect(plateSegments(car)).toEqual([
      'ایران',
      { server: '11' },
      ' - ',
      { server: '365' },
      ' ',
      { server: 'ب' },
      ' ',
      { server: '22' },
      ' ',
      '\n',
      { server: 'Car A' },
    ]);
    const bike = GPSModel.fromJson({ icon: '1', plaque_left: '12345', plaque_right: '\u202E678' });
    // The direction override stays in the value: segments mark server text, they do not strip it.
    expect(plateSegments(bike)).toEqual(['ایران', { server: '12345' }, ' - ', { server: '\u202E678' }]);
    expect(plateSegments(device('8'))).toEqual([]);
  });
});
