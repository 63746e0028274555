/*
 * Checks which faces the occlusion grid reports, first on small hand-placed layouts and then on
 * 300 pseudo-random points. The fixed cases compare lists of indices, where a higher index is
 * painted later and so lies on top. The last case recomputes coverage pixel by pixel,
 * independently of the grid's cells, and accepts a face as hidden only if that finds no pixel
 * showing.
 */
import { describe, expect, it } from 'vitest';
import { OcclusionGrid } from './occlusion.ts';
import { MARKER_RADIUS, SPRITE_FOOTPRINT } from './markerFace.ts';

function visibleOf(points: Array<[number, number]>, width = 400, height = 400): number[] {
  const xs = Float64Array.from(points.map((p) => p[0]));
  const ys = Float64Array.from(points.map((p) => p[1]));
  // The grid answers topmost first, so the indices are sorted to compare with ascending lists; the
  // comparator is needed because a plain sort orders numbers as text.
  return new OcclusionGrid().uncovered(xs, ys, points.length, width, height).sort((a, b) => a - b);
}

describe('occlusion of marker faces', () => {
  it.each([
    ['one face', [[100, 100]], [0]],
    // The lower face's shadow still darkens the ring around the upper one.
    [
      'a face under an identical later one',
      [
        [100, 100],
        [100, 100],
      ],
      [0, 1],
    ],
    [
      'a face whose side shows past a later one',
      [
        [130, 100],
        [100, 100],
      ],
      [0, 1],
    ],
    [
      'a face whose shadow shows below a later one',
      [
        [100, 112],
        [100, 100],
      ],
      [0, 1],
    ],
    [
      'a face outside the view',
      [
        [-80, 100],
        [100, 100],
      ],
      [1],
    ],
  ] as Array<[string, Array<[number, number]>, number[]]>)('%s', (_case, points, visible) => {
    expect(visibleOf(points)).toEqual(visible);
  });

  it('a face buried under a tight cluster of later faces is left out', () => {
    const cluster: Array<[number, number]> = [[200, 200]];
    // Adds 7 × 8 = 56 faces after face 0. The rows reach 20 below but only 15 above, since the
    // shadow to be covered sits lower than the circle.
    for (let dx = -15; dx <= 15; dx += 5) for (let dy = -15; dy <= 20; dy += 5) cluster.push([200 + dx, 200 + dy]);
    expect(visibleOf(cluster)).not.toContain(0);
  });

  it('dimmed faces cover nothing: a face buried under them stays', () => {
    const cluster: Array<[number, number]> = [[200, 200]];
    for (let dx = -15; dx <= 15; dx += 5) for (let dy = -15; dy <= 20; dy += 5) cluster.push([200 + dx, 200 + dy]);
    const xs = Float64Array.from(cluster.map((p) => p[0]));
    const ys = Float64Array.from(cluster.map((p) => p[1]));
    const opaque = new Uint8Array(cluster.length).fill(1);
    const grid = new OcclusionGrid();
    expect(grid.uncovered(xs, ys, cluster.length, 400, 400, opaque)).not.toContain(0);
    // Dims every face but 0. Reusing the grid also shows that coverage from the call before is
    // cleared.
    opaque.fill(0, 1);
    expect(grid.uncovered(xs, ys, cluster.length, 400, 400, opaque)).toContain(0);
  });

  it('never leaves out a face of which a pixel can show', () => {
    // A fixed seed gives the same points on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const size = 120;
    const points: Array<[number, number]> = [];
    for (let i = 0; i < 300; i++) points.push([random() * size, random() * size]);
    const visible = new Set(visibleOf(points, size, size));
    // At least one face must be left out, or the loop below would check nothing.
    expect(visible.size).toBeLessThan(points.length);
    const opaque = (MARKER_RADIUS - 1) ** 2;
    const shown: string[] = [];
    for (let k = 0; k < points.length; k++) {
      if (visible.has(k)) continue;
      const [x, y] = points[k]!;
      // Every pixel of the view that the hidden face could tint lies inside the opaque circle of a later face.
      for (let px = Math.max(0, Math.floor(x - 34)); px <= Math.min(size - 1, x + 34); px++) {
        // The box reaches further down than up because of the shadow's drop; the disk test below
        // does the exact selection.
        for (let py = Math.max(0, Math.floor(y - 34)); py <= Math.min(size - 1, y + 36); py++) {
          const cx = px + 0.5;
          const cy = py + 0.5;
          if ((cx - x) ** 2 + (cy - y - SPRITE_FOOTPRINT.drop) ** 2 > SPRITE_FOOTPRINT.radius ** 2) continue;
          let covered = false;
          // Starts at k + 1 because earlier faces are painted underneath and cannot hide this one.
          for (let j = k + 1; j < points.length && !covered; j++) {
            covered = (cx - points[j]![0]) ** 2 + (cy - points[j]![1]) ** 2 <= opaque;
          }
          if (!covered) shown.push(`face ${k} pixel ${px},${py}`);
        }
      }
    }
    expect(shown).toEqual([]);
  });
});
