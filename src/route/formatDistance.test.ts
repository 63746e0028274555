/*
 * Checks the length text around the switch to kilometres: 1000 stays in metres, while 1001 gives
 * 1.001, written as 1.00.
 */
import { describe, expect, it } from 'vitest';
import { KILOMETRES, METRES } from './texts.ts';
import { formatDistance } from './formatDistance.ts';

describe('route length text', () => {
  it.each([
    [0, '0' + METRES],
    [850, '850' + METRES],
    [1000, '1000' + METRES],
    [1001, '1.00' + KILOMETRES],
    [15230, '15.23' + KILOMETRES],
  ])('writes %s metres as %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});
