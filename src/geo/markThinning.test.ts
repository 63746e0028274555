/*
 * Checks that marks are thinned so that the drawn ones never crowd each other on screen.
 * thinMarks() answers for one zoom and serves as the reference for thinningLevels(), whose result
 * marksAt() reads for any zoom. thinnedGroups() builds on those same levels, and groupsAt() then
 * tells which drawn record stands for each one left out. The results are indices of records, not
 * positions, so the helpers project the marks again to measure distances in pixels.
 */
import { describe, expect, it } from 'vitest';
import { groupsAt, marksAt, thinnedGroups, thinMarks, thinningLevels } from './markThinning.ts';
import { measurePath } from './pathMeasure.ts';
import { project } from './mercator.ts';
import { flatten } from './points.ts';
import { drive } from './paths.testdata.ts';

const SIZE = 35;
const MAX_ZOOM = 19;

function screen(marks: Float64Array, i: number, zoom: number) {
  // project() gives the position at zoom 0 and each zoom level doubles it; the power also holds
  // for fractional zooms such as 13.5.
  const p = project(marks[3 * i]!, marks[3 * i + 1]!);
  return { x: p.x * 2 ** zoom, y: p.y * 2 ** zoom };
}

/** The smallest on-screen distance between any two of the drawn marks at `zoom` (Infinity for fewer than two). */
function closestPair(marks: Float64Array, drawn: ArrayLike<number>, zoom: number): number {
  const points = Array.from(drawn, (i) => screen(marks, i, zoom));
  // Stays Infinity for fewer than two marks and would then pass any minimum, which is why the
  // tests also require more than one drawn mark.
  let closest = Infinity;
  for (let a = 0; a < points.length; a++) {
    for (let b = a + 1; b < points.length; b++) {
      closest = Math.min(closest, Math.hypot(points[a]!.x - points[b]!.x, points[a]!.y - points[b]!.y));
    }
  }
  return closest;
}

describe('mark thinning', () => {
  const { marks } = measurePath(flatten(drive(5, 20_000, 35.69, 51.39)));

  it.each([5, 10, 12, 13.5, 15, 18])('never draws two marks closer than their size at zoom %s', (zoom) => {
    const drawn = thinMarks(marks, zoom, SIZE, MAX_ZOOM);
    expect(drawn.length).toBeGreaterThan(1);
    expect(closestPair(marks, drawn, zoom)).toBeGreaterThanOrEqual(SIZE);
  });

  it('leaves out a mark only where a drawn one covers it, and draws more as the map zooms in', () => {
    const zoom = 13;
    const drawn = new Set(thinMarks(marks, zoom, SIZE, MAX_ZOOM));
    for (let i = 0; i < marks.length / 3; i++) {
      if (drawn.has(i)) continue;
      const p = screen(marks, i, zoom);
      const covered = [...drawn].some((j) => {
        const q = screen(marks, j, zoom);
        // The covering mark must come earlier in the path: marks are taken in order, and one is
        // left out only when a mark already drawn lies nearer than the size. At exactly 35 pixels
        // both are drawn.
        return j < i && Math.hypot(p.x - q.x, p.y - q.y) < SIZE;
      });
      expect(covered).toBe(true);
    }
    expect(thinMarks(marks, 11, SIZE, MAX_ZOOM).length).toBeLessThan(drawn.size);
    expect(thinMarks(marks, 16, SIZE, MAX_ZOOM).length).toBeGreaterThan(drawn.size);
  });

  it('draws every mark at zoom 19, and none of none', () => {
    // Makes sure the drive yields enough marks for the comparison of the full list to mean
    // something.
    expect(marks.length / 3).toBeGreaterThan(50);
    expect(Array.from(thinMarks(marks, 19, SIZE, MAX_ZOOM))).toEqual(
      Array.from({ length: marks.length / 3 }, (_, i) => i),
    );
    expect(thinMarks(new Float64Array(0), 10, SIZE, MAX_ZOOM).length).toBe(0);
  });

  describe('levels worked out once for every zoom', () => {
    const levels = thinningLevels(marks, SIZE, MAX_ZOOM);

    it.each([0, 5, 10, 13, 16, 18])('pick the marks of whole zoom %s', (zoom) => {
      expect(Array.from(marksAt(levels, zoom, MAX_ZOOM))).toEqual(Array.from(thinMarks(marks, zoom, SIZE, MAX_ZOOM)));
    });

    // A fractional zoom takes the picks of the whole zoom below, and the map is then drawn larger,
    // so gaps only grow: at 12.7 they are 2^0.7, about 1.62 times as wide, and 35 pixels become
    // almost 57.
    it.each([12.7, 15.5, 18.99])('keep the marks of zoom %s apart, with those of the zoom below', (zoom) => {
      const drawn = marksAt(levels, zoom, MAX_ZOOM);
      expect(Array.from(drawn)).toEqual(Array.from(thinMarks(marks, Math.floor(zoom), SIZE, MAX_ZOOM)));
      expect(drawn.length).toBeGreaterThan(1);
      expect(closestPair(marks, drawn, zoom)).toBeGreaterThanOrEqual(SIZE);
    });

    it('draw every mark from the highest zoom on', () => {
      expect(marksAt(levels, 19, MAX_ZOOM)).toHaveLength(marks.length / 3);
      expect(marksAt(levels, 20, MAX_ZOOM)).toHaveLength(marks.length / 3);
      expect(marksAt(levels, 13, MAX_ZOOM).length).toBeLessThan(marks.length / 3);
    });
  });

  it('thins records of any width that begin with their position, such as stops', () => {
    // Two stops 30 m apart (lat, lon, start, end), and one far away.
    const stops = Float64Array.of(35.7, 51.4, 0, 300, 35.7 + 30 / 110_574, 51.4, 400, 900, 35.8, 51.5, 1000, 1300);
    // The last argument is the width of a record, four numbers for a stop. At this latitude 30 m
    // is about 4 pixels at zoom 14 and about 62 at zoom 18, so a size of 44 hides the second stop
    // at the first zoom only.
    const levels = thinningLevels(stops, 44, MAX_ZOOM, 4);
    expect(Array.from(marksAt(levels, 14, MAX_ZOOM))).toEqual([0, 2]);
    expect(Array.from(marksAt(levels, 18, MAX_ZOOM))).toEqual([0, 1, 2]);
  });

  describe('the drawn record that stands for each one left out', () => {
    const levels = thinningLevels(marks, SIZE, MAX_ZOOM);
    const owners = thinnedGroups(marks, levels, MAX_ZOOM);
    const count = marks.length / 3;

    it.each([3, 8, 12, 14.5, 17])(
      'at zoom %s: each stands for itself or for the nearest drawn one, within the size',
      (zoom) => {
        const drawn = new Set(marksAt(levels, zoom, MAX_ZOOM));
        // One entry for each record, drawn or not, holding the index of the record that stands for
        // it.
        const row = groupsAt(owners, count, zoom, MAX_ZOOM);
        // The groups belong to the whole zoom. Measured at 14.5, distances would be about 1.41
        // times as long and an owner could seem to lie beyond the size.
        const whole = Math.floor(zoom);
        for (let i = 0; i < count; i++) {
          const owner = row[i]!;
          expect(drawn.has(owner)).toBe(true);
          if (drawn.has(i)) {
            expect(owner).toBe(i);
            continue;
          }
          const p = screen(marks, i, whole);
          const at = (j: number) => Math.hypot(p.x - screen(marks, j, whole).x, p.y - screen(marks, j, whole).y);
          expect(at(owner)).toBeLessThan(SIZE);
          // The owner is the nearest drawn mark, which need not be the earlier one that caused the
          // record to be left out. Equal distances are allowed, so the test does not settle ties.
          for (const j of drawn) expect(at(owner)).toBeLessThanOrEqual(at(j));
        }
      },
    );

    it('stands each record for itself from the highest zoom on', () => {
      expect(Array.from(groupsAt(owners, count, 19, MAX_ZOOM))).toEqual(Array.from({ length: count }, (_, i) => i));
    });

    it('groups the two close stops under the first at zoom 14, each alone close up', () => {
      const stops = Float64Array.of(35.7, 51.4, 0, 300, 35.7 + 30 / 110_574, 51.4, 400, 900, 35.8, 51.5, 1000, 1300);
      const stopLevels = thinningLevels(stops, 44, MAX_ZOOM, 4);
      const groups = thinnedGroups(stops, stopLevels, MAX_ZOOM, 4);
      // The second stop points to index 0, while the far one keeps its own index, 2, not its place
      // among the drawn stops.
      expect(Array.from(groupsAt(groups, 3, 14, MAX_ZOOM))).toEqual([0, 0, 2]);
      expect(Array.from(groupsAt(groups, 3, 18, MAX_ZOOM))).toEqual([0, 1, 2]);
    });
  });
});

describe('mark thinning across the globe', () => {
  // 2^20 cells of 42 pixels apart at zoom 18 is 236.25° of longitude: the cells' keys meet, the marks do not.
  it.each([
    ['the same row', 35, 35],
    ['the next row', 35, 35.0001],
  ])('draws two marks half a world apart in %s', (_, lat1, lat2) => {
    const marks = Float64Array.of(lat1, -118, 0, lat2, -118 + 236.25, 0);
    // Marks whose cells share a key must still be compared by their real distance; going by the
    // key alone would lose the second one.
    expect(Array.from(thinMarks(marks, 18, 42, MAX_ZOOM))).toEqual([0, 1]);
    // A record's level is a set of bits, with bit z telling whether it is drawn at zoom z. The
    // mask for 18 leaves 262144 or 0, hence the check for a truthy value instead of true.
    expect(thinningLevels(marks, 42, MAX_ZOOM)[1]! & (1 << 18)).toBeTruthy();
  });
});
