/*
 * Checks, on plain typed arrays without a map, that groupStops puts each stop under its drawn one
 * and that groupText gives a group one line per stop.
 */
import { describe, expect, it } from 'vitest';
import { groupStops, groupText } from './stopGroups.ts';
import { stopLine } from './tripFigures.ts';

describe('stops thinned together', () => {
  it('gathers every stop under the drawn one that stands for it, so the squares add up to the stops', () => {
    // Five stops: 1 and 2 drawn as 0, 4 drawn as 3.
    const groups = groupStops(Uint32Array.of(0, 3), Uint32Array.of(0, 0, 0, 3, 3));
    expect(groups).toEqual([
      { drawn: 0, members: [0, 1, 2] },
      { drawn: 3, members: [3, 4] },
    ]);
    expect(groups.reduce((sum, g) => sum + g.members.length, 0)).toBe(5);
  });

  it('names each stop of a group on a line of its own, in path order', () => {
    // Each stop takes four numbers: latitude, longitude, start and end in unix seconds. The two
    // share a place, yet keep separate lines.
    const stops = Float64Array.of(35.7, 51.4, 1000, 1720, 35.7, 51.4, 2000, 2300);
    const text = groupText(stops, { drawn: 0, members: [0, 1] });
    expect(text.split('\n')).toEqual([stopLine(1000, 1720), stopLine(2000, 2300)]);
  });
});
