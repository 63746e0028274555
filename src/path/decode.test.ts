/*
 * Holds the flat-array decoder to `referencePoint`, a reading of one point at a time: both must
 * refuse the same points and give the same coordinates. Speeds, times and event codes are checked
 * on the decoder's arrays, and once more on a `CarPath` built from the whole answer text.
 */
import { describe, expect, it } from 'vitest';
import { decodePathElements } from './decode.ts';
import { loadPathText } from './measure.ts';
import { CarPath } from './CarPath.ts';
import { pathPoint as point } from './paths.testdata.ts';
import { referencePoint } from './reference.testdata.ts';

describe('path point decoder', () => {
  it.each([
    ['a JSON number', 35.7],
    ['a numeric string', '35.7'],
  ])('reads a latitude given as %s', (_kind, lat) => {
    expect(referencePoint(point(lat, '51.4'))).toMatchObject({ lat: 35.7, lon: 51.4 });
  });

  it.each([
    ['a numeric "speed"', point(35, 51, { speed: 40 })],
    ['no "unix_time"', point(35, 51, { unix_time: undefined })],
    ['a null latitude', point(null, 51)],
    ['a latitude that is not a number', point('35.7a', 51)],
    ['a null "event"', point(35, 51, { event: null })],
    ['a latitude of 90.000001', point(90.000001, 51)],
    ['a latitude of -9999', point('-9999', 51)],
    ['a longitude of 180.1', point(35, '180.1')],
    ['a latitude text "1e999"', point('1e999', 51)],
  ])('rejects a point with %s', (_case, json) => {
    expect(() => referencePoint(JSON.parse(JSON.stringify(json)))).toThrow();
    // The good point in front shows that a single bad one fails the whole list.
    expect(() => decodePathElements([point(35, 51), JSON.parse(JSON.stringify(json))])).toThrow();
  });

  it("takes the globe's edges as positions", () => {
    const { coords } = decodePathElements([point(90, -180), point('-90', '180')]);
    expect(Array.from(coords)).toEqual([90, -180, -90, 180]);
  });

  it("keeps each point's speed and time, a text that does not parse as unknown", () => {
    const { speed, time } = decodePathElements([
      point(35, 51, { speed: '42.5', unix_time: '1700000000' }),
      point(35, 51, { speed: 'n/a', unix_time: '' }),
      point(35, 51, { speed: '1e999', unix_time: ' 1700000009 ' }),
    ]);
    // An unreadable speed or time gives NaN instead of failing the point, and so does "1e999",
    // which is not finite. 42.5 is exact in 32 bits, so plain equality holds.
    expect(Array.from(speed)).toEqual([42.5, NaN, NaN]);
    expect(Array.from(time)).toEqual([1700000000, NaN, 1700000009]);
  });

  it("keeps each point's event code as the server sent it, each code once", () => {
    const codes = ['0', '0', '2', '0', '7', ' 2', '2', '', '0'];
    const { event, eventCodes } = decodePathElements(codes.map((code) => point(35, 51, { event: code })));
    expect(Array.from(event, (k) => eventCodes[k])).toEqual(codes);
    // Codes are listed in order of first appearance and are not trimmed, so " 2" and "2" stay
    // apart. The nine points get the indices 0, 0, 1, 0, 2, 3, 1, 4, 0.
    expect(eventCodes).toEqual(['0', '2', '7', ' 2', '']);
    const loaded = new CarPath(loadPathText(JSON.stringify({ result: codes.map((e) => point(35, 51, { event: e })) })));
    expect(Array.from(loaded.event, (k) => loaded.eventCodes[k])).toEqual(codes);
  });

  // Covers both routes: "35.689200" is read as 35689200 / 10^6, while spaces, an exponent or more
  // than 15 digits leave the text to the strict parser.
  it.each([
    '35.689200',
    '-51.4',
    '+7',
    '35.',
    '.5',
    ' 35.7 ',
    '3.57e1',
    '0012.5',
    '35.68920000000000000001',
    '12.34567890123456',
  ])('reads the coordinate text %j exactly as the point decoder does', (text) => {
    const { coords } = decodePathElements([point(text, 51)]);
    expect(coords[0]).toBe(referencePoint(point(text, 51)).lat);
  });

  // `Number()` would read "0x10" as 16, a valid latitude, so the strict parser has to refuse it.
  it.each(['', '-', '.', '35,7', '0x10', 'Infinity', '1_000', '35.7.1'])('rejects the coordinate text %j', (text) => {
    expect(() => referencePoint(point(text, 51))).toThrow();
    expect(() => decodePathElements([point(35, 51), point(text, 51)])).toThrow();
  });
});
