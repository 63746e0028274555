/*
 * Checks the compass conversion: `webkitCompassHeading` wins over alpha, and an absolute alpha of
 * 90 becomes (360 - 90) % 360 = 270.
 */
import { describe, expect, it } from 'vitest';
import { headingFromOrientation } from './position.ts';

describe('compass heading', () => {
  it.each([
    [{ alpha: 10, webkitCompassHeading: 270 }, 270],
    [{ alpha: 90, absolute: true }, 270],
    [{ alpha: 0, absolute: true }, 0],
    [{ alpha: 90, absolute: false }, null],
    [{ alpha: null, absolute: true }, null],
  ])('reads %j as %s', (event, heading) => {
    expect(headingFromOrientation(event)).toBe(heading);
  });
});
