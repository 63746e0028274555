/*
 * Checks the device-type table and the lookups built on it. Plate kinds go by the number a code
 * parses to, while images need the code's exact text: '02' has a car's plate, yet '08' falls back
 * to the image of type 0. The cases pin down both rules, the order of the table, and which map
 * picture each type gets.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_TYPES, deviceImage, plateKind, topViewImage, typeImage } from './deviceTypes.ts';

describe('type table', () => {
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

  // '02' parses to 2, a car-plate type, but '2.5' fails the integer pattern and is refused rather
  // than cut down to 2.
  it('parses the type code as a decimal integer', () => {
    expect(plateKind('02')).toBe('car');
    expect(plateKind('1')).toBe('motorcycle');
    expect(plateKind('2.5')).toBe('none');
  });
});

describe('type image', () => {
  const CODES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16'];

  it.each(CODES)('type code %s has its own image', (code) => {
    expect(deviceImage(code)).toBe(`/assets/images/gpsTypes/${code}.png`);
    expect(typeImage(code)).toBe(`/assets/images/gpsTypes/${code}.png`);
  });

  // Codes are compared as whole strings with the table's entries, so near misses such as ' 8',
  // '8.0' and the Persian digit eight all fail. So do '__proto__' and 'toString', which a lookup
  // in a plain object would find.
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
  ])('%j gets the image of type 0, and the car on the map', (code) => {
    expect(deviceImage(code)).toBe('/assets/images/gpsTypes/0.png');
    expect(typeImage(code)).toBe('/assets/images/gpsTypes/0.png');
    expect(topViewImage(code)).toBe('/assets/images/topView/car.png');
  });
});

describe('map picture', () => {
  it.each([
    ['car', ['0', '2', '3', '4', '5', '8', '16']],
    ['motorcycle', ['1', '15']],
    ['lorry', ['6']],
    ['bus', ['7']],
    ['person', ['9', '10', '11', '12', '13', '14']],
  ])('draws the %s seen from above for types %j', (view, codes) => {
    for (const code of codes) expect(topViewImage(code)).toBe(`/assets/images/topView/${view}.png`);
  });

  // The set drops repeats, so a size of 5 means that no picture is left without a type.
  it('gives every one of the seventeen types one of the five pictures', () => {
    const views = new Set(DEVICE_TYPES.map((t) => topViewImage(t.code)));
    expect(views.size).toBe(5);
  });
});
