import { describe, expect, it } from 'vitest';
import { speedBand, speedLines, UNKNOWN_BAND } from './speedBands.ts';

/** The runs of the packed lines as bands with their points. */
function bandRuns(coords: Float64Array, speed: number[]) {
  const { line, runs } = speedLines(coords, speed);
  const list: Array<{ band: number; line: number[] }> = [];
  for (let k = 0; k < runs.length; k += 3)
    list.push({ band: runs[k]!, line: Array.from(line.subarray(2 * runs[k + 1]!, 2 * runs[k + 2]!)) });
  return list;
}

describe('speed bands', () => {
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
    const runs = bandRuns(coords, [0, 20, 25, 70, NaN]);
    expect(runs.map((r) => r.band)).toEqual([0, 2, UNKNOWN_BAND]);
    expect(runs[0]!.line).toEqual([35, 51, 35.001, 51, 35.002, 51.001]);
    expect(runs[1]!.line).toEqual([35.002, 51.001, 35.003, 51.003]);
    expect(runs[2]!.line).toEqual([35.003, 51.003, 35.004, 51.006]);
    expect(bandRuns(Float64Array.of(35, 51), [10])).toEqual([]);
  });
});
