import { describe, expect, it } from 'vitest';
import { followOffset, type Reach } from './followClearance.ts';

const MOVING: Reach = { above: 30, below: 30, across: 30 };

describe('where a followed car stands beside the replay panel', () => {
  it.each([
    ['nothing covers the map', { width: 412, height: 859 }, null, 0],
    // A tall phone: the panel lies below the centre's car.
    [
      'the panel well below the centre',
      { width: 412, height: 859 },
      { top: 509, bottom: 669, left: 12, right: 400 },
      0,
    ],
    ['the panel off to one side', { width: 915, height: 356 }, { top: 100, bottom: 330, left: 600, right: 900 }, 0],
    // 360×640: the panel covers the centre; the car goes to the middle of the band above it.
    ['a small phone', { width: 360, height: 528 }, { top: 130, bottom: 340, left: 12, right: 348 }, 65 - 264],
    // Sideways: the panel's top just under the centre; the band above is the upper half.
    ['a phone held sideways', { width: 915, height: 356 }, { top: 172, bottom: 332, left: 116, right: 847 }, 86 - 178],
  ])('%s', (_, view, cover, offset) => {
    expect(followOffset(view, cover, MOVING)).toBe(offset);
  });

  it('keeps the car whole above the panel, and its top on the map where the band allows', () => {
    const view = { width: 360, height: 528 };
    for (const top of [90, 120, 200, 260, 290]) {
      const y = view.height / 2 + followOffset(view, { top, bottom: top + 200, left: 0, right: 360 }, MOVING);
      expect(y + MOVING.below).toBeLessThanOrEqual(top);
      if (top >= 2 * 30 + 16) expect(y - MOVING.above).toBeGreaterThanOrEqual(0);
    }
  });
});
