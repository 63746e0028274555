/*
 * Checks how a device's type code, plate fields and name become the subtitle of its list entry.
 * One car plate is run through the type codes, so a change in the result comes from the code
 * alone. The string tests go through `plateLine`; the last group looks at the segments that it
 * joins, where server values are kept apart from the page's own text.
 */
import { describe, expect, it } from 'vitest';
import { GPSModel } from '../api/GPSModel.ts';
import { plateLine, plateSegments } from './plateLine.ts';
import { PLATE_LETTERS } from './texts.ts';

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
    // A name is set here to show that this type drops it.
    const bike = GPSModel.fromJson({ icon: '1', name: 'Rider', plaque_left: '12345', plaque_right: '678' });
    expect(plateLine(bike)).toBe('ایران12345 - 678');
  });

  it.each(['0', '8', '9', '10', '11', '12', '13', '14', '15', '17', 'abc', ''])(
    'type %j shows nothing, even with plate fields set',
    (icon) => {
      expect(plateLine(device(icon))).toBe('');
    },
  );

  it('shows the "-" of plate fields that were never set', () => {
    // Five dashes: four unset fields plus the separator between city and right part.
    expect(plateLine(GPSModel.fromJson({ icon: '2' }))).toBe('ایران- - - - - \nبدون نام');
  });
});

describe('plate letters', () => {
  it('lists thirty-three letters starting with "-", with keheh and Farsi yeh', () => {
    expect(PLATE_LETTERS).toHaveLength(33);
    expect(PLATE_LETTERS[0]).toBe('-');
    // Keheh and Farsi yeh look much like Arabic kaf (U+0643) and yeh (U+064A) but compare unequal,
    // so a mix-up would show only in code points.
    expect(PLATE_LETTERS).toContain('\u06A9');
    expect(PLATE_LETTERS).toContain('\u06CC');
    expect(PLATE_LETTERS).not.toContain('\u0643');
    expect(PLATE_LETTERS).not.toContain('\u064A');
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
    // The direction override U+202E must stay inside its server segment, unchanged.
    const bike = GPSModel.fromJson({ icon: '1', plaque_left: '12345', plaque_right: '\u202E678' });
    expect(plateSegments(bike)).toEqual(['ایران', { server: '12345' }, ' - ', { server: '\u202E678' }]);
    expect(plateSegments(device('8'))).toEqual([]);
  });
});
