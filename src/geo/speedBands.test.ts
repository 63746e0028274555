/*
 * Checks how a path is cut into runs by speed band and how those runs are merged for coarser
 * zooms. Short hand-made paths go through speedLines, and their bands and points are compared with
 * expected values. The northward paths then feed coarserSpeedLines and speedLineLadder, with run
 * lengths chosen in metres so that it is known which runs must merge.
 */
import { describe, expect, it } from 'vitest';
import { MIN_LINE_ZOOM } from './simplify.ts';
import {
  coarserSpeedLines,
  FINEST_SPEED_ZOOM,
  speedBand,
  speedLineLadder,
  speedLines,
  UNKNOWN_BAND,
} from './speedBands.ts';

/** The runs of the packed lines as bands with their points. */
function bandRuns(coords: Float64Array, speed: number[]) {
  const { line, runs } = speedLines(coords, speed);
  const list: Array<{ band: number; line: number[] }> = [];
  for (let k = 0; k < runs.length; k += 3)
    list.push({ band: runs[k]!, line: Array.from(line.subarray(2 * runs[k + 1]!, 2 * runs[k + 2]!)) });
  return list;
}

describe('speed bands', () => {
  // The limits are not closed on the same side: 30 already belongs to band 1, while 60 and 90
  // still belong to the band below them.
  it.each([
    [0, 0],
    [29.9, 0],
    [30, 1],
    [60, 1],
    [60.1, 2],
    [90, 2],
    [90.5, 3],
    [NaN, UNKNOWN_BAND],
  ])('puts %s km/h in band %s', (kmh, band) => {
    expect(speedBand(kmh)).toBe(band);
  });

  it('cuts the path into runs of one band that meet at their ends', () => {
    const coords = Float64Array.of(35, 51, 35.001, 51, 35.002, 51.001, 35.003, 51.003, 35.004, 51.006);
    // A segment takes the speed at its end, so the leading 0 is never read; 20 and 25 share band 0
    // and make one run of three points.
    const runs = bandRuns(coords, [0, 20, 25, 70, NaN]);
    expect(runs.map((r) => r.band)).toEqual([0, 2, UNKNOWN_BAND]);
    expect(runs[0]!.line).toEqual([35, 51, 35.001, 51, 35.002, 51.001]);
    expect(runs[1]!.line).toEqual([35.002, 51.001, 35.003, 51.003]);
    expect(runs[2]!.line).toEqual([35.003, 51.003, 35.004, 51.006]);
    expect(bandRuns(Float64Array.of(35, 51), [10])).toEqual([]);
  });

  /** Points going north from 35° N, these many metres apart, with these speeds. */
  function northward(steps: number[], speeds: number[]) {
    const coords = [35, 51];
    // Uses the same metres per degree of latitude as coarserSpeedLines, so a step of 100 is
    // measured there as 100 m.
    for (const metres of steps) coords.push(coords[coords.length - 2]! + metres / 110_574, 51);
    return speedLines(Float64Array.from(coords), [0, ...speeds]);
  }
  const bandsOf = (runs: Uint32Array) => Array.from(runs).filter((_, k) => k % 3 === 0);

  it('joins a run too short to see to the run before it, and never lets a long run lose its band', () => {
    // 1 m at 20, 100 m at 40, 1 m at 20, 100 m at 80 km/h.
    const finest = northward([1, 100, 1, 100], [20, 40, 20, 80]);
    expect(bandsOf(finest.runs)).toEqual([0, 1, 0, 2]);
    // With a 5 m minimum the second 1 m run joins band 1, but the first stays because no run
    // precedes it.
    const coarse = coarserSpeedLines(finest, 5, 0.1);
    expect(bandsOf(coarse.runs)).toEqual([0, 1, 2]);
    // The runs still meet end to end and cover the whole line.
    const { line, runs } = coarse;
    expect(Array.from(line.subarray(0, 2))).toEqual([35, 51]);
    expect(line[2 * runs[runs.length - 1]! - 2]).toBeCloseTo(35 + 202 / 110_574, 12);
    for (let k = 3; k < runs.length; k += 3)
      expect(Array.from(line.subarray(2 * runs[k + 1]!, 2 * runs[k + 1]! + 2))).toEqual(
        Array.from(line.subarray(2 * runs[k - 1]! - 2, 2 * runs[k - 1]!)),
      );
    // No length is below 0, so nothing joins.
    expect(bandsOf(coarserSpeedLines(finest, 0, 0.1).runs)).toEqual([0, 1, 0, 2]);
  });

  it('draws a speed that flickers about a limit as a few runs at a city zoom and every run close up', () => {
    const steps = Array.from({ length: 2000 }, () => 10);
    const speeds = steps.map((_, i) => (i % 2 ? 32 : 28));
    const finest = northward(steps, speeds);
    const ladder = speedLineLadder(finest);
    expect(finest.runs.length / 3).toBe(2000);
    expect(ladder[10 - MIN_LINE_ZOOM]!.runs.length / 3).toBeLessThan(5);
    expect(ladder[FINEST_SPEED_ZOOM - MIN_LINE_ZOOM]).toBe(finest);
    // Bands alternate, so the count can only drop here if 10 m runs are already too short one zoom
    // below the finest.
    expect(ladder[FINEST_SPEED_ZOOM - 1 - MIN_LINE_ZOOM]!.runs.length / 3).toBeLessThan(2000);
  });
});
