/*
 * Tests the simplified lines that a path is drawn with. simplifyLine() makes the finest line,
 * zoomLines() derives one coarser line per zoom from it, and drawingLines() must reach the same
 * result from the raw points in one call. The two-step route therefore serves as the reference for
 * the single pass, over seeded drives and degenerate paths. The last group checks simplifyInto(),
 * which writes pieces one after another into a caller's buffer, against simplifyLine() run on each
 * piece alone.
 */
import { describe, expect, it } from 'vitest';
import {
  drawingLines,
  halfPixelMetres,
  MAX_LINE_ZOOM,
  MIN_LINE_ZOOM,
  simplifyInto,
  simplifyLine,
  zoomLines,
} from './simplify.ts';
import { testPath } from '../path/paths.testdata.ts';
import { drive, random } from './paths.testdata.ts';
import { flatten } from './points.ts';
import { DEG } from './points.ts';

describe('drawing line', () => {
  it('simplifies the drawing line to the points that bend it', () => {
    // A straight run of 50 points, a corner, and a straight run back north.
    const coords: number[] = [];
    for (let i = 0; i < 50; i++) coords.push(35.7, 51.4 + i * 1e-4);
    // Starts at 1 because the corner itself was already pushed as the last point of the eastward
    // run.
    for (let i = 1; i < 50; i++) coords.push(35.7 + i * 1e-4, 51.4 + 49e-4);
    const line = simplifyLine(Float64Array.from(coords));
    expect(Array.from(line)).toEqual([35.7, 51.4, 35.7, 51.4 + 49e-4, 35.7 + 49e-4, 51.4 + 49e-4]);
    // A point 1 m off the line stays.
    coords[2 * 10] = 35.7 + 1 / 111_000;
    // Point 10 now stands about 1 m north of the straight run, well beyond the 0.1 m tolerance.
    expect(Array.from(simplifyLine(Float64Array.from(coords)))).toContain(35.7 + 1 / 111_000);
  });

  it('keeps a path of one or two points whole, in a copy of its own', () => {
    const coords = Float64Array.of(35.7, 51.4, 35.8, 51.5);
    const line = simplifyLine(coords);
    expect(Array.from(line)).toEqual(Array.from(coords));
    // Separate buffers mean that a kept line does not hold on to the path's array, even when no
    // point was dropped.
    expect(line.buffer).not.toBe(coords.buffer);
  });
});

describe('drawing lines per zoom', () => {
  /** A drive east along a parallel with up to ±3 m of jitter on every report, one a second. */
  function jittered(count: number): Float64Array {
    const next = random(9);
    const coords = new Float64Array(count * 2);
    for (let i = 0; i < count; i++) {
      coords[2 * i] = 35.7 + ((next() * 2 - 1) * 3) / 111_195;
      // Reports advance 10 m each; dividing by the cosine turns metres into degrees of longitude,
      // which are shorter at this latitude.
      coords[2 * i + 1] = 51.4 + (i * 10 + (next() * 2 - 1) * 3) / (111_195 * Math.cos(35.7 * DEG));
    }
    return coords;
  }

  it('keeps fewer points as the zoom goes down, each line within half a pixel of its zoom', () => {
    const fine = simplifyLine(jittered(20_000));
    // Jitter of up to 3 m mostly exceeds the finest tolerance, so most points must survive;
    // otherwise the coarser lines would have little left to drop.
    expect(fine.length / 2).toBeGreaterThan(15_000);
    const lines = zoomLines(fine);
    expect(lines).toHaveLength(MAX_LINE_ZOOM - MIN_LINE_ZOOM + 1);
    for (let z = MIN_LINE_ZOOM + 1; z <= MAX_LINE_ZOOM; z++) {
      // Equality is allowed, since neighbouring zooms may keep the same points.
      expect(lines[z - MIN_LINE_ZOOM]!.length).toBeGreaterThanOrEqual(lines[z - MIN_LINE_ZOOM - 1]!.length);
    }
    // At a city zoom the jitter is well under half a pixel: a straight street draws as a handful of points.
    expect(lines[13 - MIN_LINE_ZOOM]!.length / 2).toBeLessThan(50);
    // Jitter between +3 m and −3 m spans 6 m, less than the half pixel of about 7.8 m at this
    // zoom.
    expect(halfPixelMetres(13, 35.7)).toBeGreaterThan(6);
    // Every line keeps both ends of the path.
    for (const line of lines) expect([line[0], line.at(-1)]).toEqual([fine[0], fine.at(-1)]);
  });

  it('answers the line of a zoom from the loaded path, the finest above the ladder', () => {
    const fine = simplifyLine(jittered(2000));
    const lines = zoomLines(fine);
    const path = testPath({ coords: fine, line: fine, zoomLines: lines });
    expect(path.lineAt(19)).toBe(fine);
    // A fractional zoom takes the line of the whole zoom below it: 13.4 uses the line of 13.
    expect(path.lineAt(13.4)).toBe(lines[13 - MIN_LINE_ZOOM]);
    // Zooms under the ladder get its coarsest line.
    expect(path.lineAt(1)).toBe(lines[0]);
    // Without zoom lines the path falls back to its fine line at every zoom.
    expect(testPath({ coords: fine, line: fine }).lineAt(10)).toBe(fine);
  });
});

describe('drawing lines in one pass', () => {
  /** A drive with up to `jitterM` metres of noise on every report, one a second, turning now and then. */
  function noisy(seed: number, count: number, lat: number, jitterM: number): Float64Array {
    const next = random(seed);
    const coords = new Float64Array(count * 2);
    let heading = 0.7;
    let y = lat;
    let x = 51.4;
    for (let i = 0; i < count; i++) {
      if (next() < 0.01) heading += (next() - 0.5) * Math.PI;
      const metres = 5 + next() * 10;
      y += (metres * Math.cos(heading)) / 111_195;
      x += (metres * Math.sin(heading)) / (111_195 * Math.cos(y * DEG));
      // Noise goes only into the stored point, while y and x carry the clean track on, so errors
      // do not build up along the drive.
      coords[2 * i] = y + ((next() * 2 - 1) * jitterM) / 111_195;
      coords[2 * i + 1] = x + ((next() * 2 - 1) * jitterM) / (111_195 * Math.cos(y * DEG));
    }
    return coords;
  }

  /** A car parked for a while: the same point reported again and again, then driving off and back. */
  function parked(): Float64Array {
    // The path begins and ends on the same point, so the straight line between its ends has no
    // length or direction. The drive in between reaches about 21 m north, and the repeated reports
    // add further zero-length segments.
    const coords: number[] = [];
    for (let i = 0; i < 30; i++) coords.push(35.7, 51.4);
    for (let i = 1; i < 20; i++) coords.push(35.7 + i * 1e-5, 51.4 + (i % 3) * 2e-6);
    for (let i = 0; i < 30; i++) coords.push(35.7, 51.4);
    return Float64Array.from(coords);
  }

  it.each([
    ['a jittered day in Tehran (±3 m)', noisy(3, 20_000, 35.7, 3)],
    ['a noise-free drive', noisy(4, 5_000, 35.7, 0)],
    ['a drive with ±20 m of noise', noisy(5, 5_000, 35.7, 20)],
    ['a jittered drive far north, where half a pixel at zoom 18 is under the 0.1 m tolerance', noisy(6, 5_000, 80, 3)],
    ['a drive with jumps of kilometres', flatten(drive(7, 3_000, 35.7, 51.4))],
    ['a car parked at its start and end', parked()],
    ['three points', Float64Array.of(35.7, 51.4, 35.7005, 51.4003, 35.701, 51.4)],
    ['two points', Float64Array.of(35.7, 51.4, 35.701, 51.4)],
    ['one point', Float64Array.of(35.7, 51.4)],
    ['no points', new Float64Array(0)],
  ])('gives exactly the lines of the per-zoom passes: %s', (_, coords) => {
    const line = simplifyLine(coords);
    // zoomLines() starts from the already simplified line, whereas drawingLines() below gets the
    // raw points; the results must still agree to the last bit.
    const perZoom = zoomLines(line);
    const once = drawingLines(coords);
    expect(Array.from(once.line)).toEqual(Array.from(line));
    expect(once.zoomLines).toHaveLength(perZoom.length);
    // The message names the zoom, because an index alone would have to be shifted by MIN_LINE_ZOOM
    // to read a failure.
    once.zoomLines.forEach((l, i) =>
      expect(Array.from(l), `zoom ${i + MIN_LINE_ZOOM}`).toEqual(Array.from(perZoom[i]!)),
    );
  });

  it('shares one array between zooms with the same points and none with the path', () => {
    const coords = noisy(8, 5_000, 35.7, 3);
    const { line, zoomLines: lines } = drawingLines(coords);
    expect(line.buffer).not.toBe(coords.buffer);
    for (let i = 1; i < lines.length; i++) {
      const same = lines[i]!.length === lines[i - 1]!.length;
      // Equal length stands for equal points here. The check works both ways: the same points must
      // share one array, and different lines must not.
      expect(lines[i] === lines[i - 1], `zooms ${i + MIN_LINE_ZOOM - 1} and ${i + MIN_LINE_ZOOM}`).toBe(same);
    }
  });
});

describe('simplifying pieces into one buffer', () => {
  it('writes each piece as simplifyLine() gives it, after the pieces before, whatever the piece before was', () => {
    const next = random(11);
    const coords = new Float64Array(2 * 3_000);
    for (let i = 0; i < 3_000; i++) {
      coords[2 * i] = 35.7 + (i * 4 + (next() * 2 - 1) * 3) / 111_195;
      coords[2 * i + 1] = 51.4 + ((next() * 2 - 1) * 3) / 91_000;
    }
    // A long piece first, then short ones, then a long one again: left-over marks of one must not reach the next.
    const pieces: Array<[number, number, number]> = [
      [0, 2_000, 0.1],
      [1_999, 2_002, 0.1],
      [2_001, 2_003, 0.1],
      [2_002, 2_003, 0.1],
      [2_002, 2_900, 2],
      [2_899, 3_000, 0.5],
    ];
    // The pieces hold 3,005 points together, so the buffer has room even if none is dropped. The
    // filler −1 cannot be mistaken for a coordinate of this path, as these are all positive.
    const out = new Float64Array(2 * 6_000).fill(-1);
    const expected: number[] = [];
    let at = 0;
    for (const [from, to, tolerance] of pieces) {
      const written = simplifyInto(coords, from, to, tolerance, out, at);
      const alone = simplifyLine(coords.subarray(2 * from, 2 * to), tolerance);
      expect(written).toBe(alone.length / 2);
      expected.push(...alone);
      // Both the offset and the returned count are in points, not array slots, hence the doubling
      // wherever the buffer is read.
      at += written;
    }
    expect(Array.from(out.subarray(0, 2 * at))).toEqual(expected);
    // The slot right after the last piece still holds the filler, so nothing was written past the
    // reported count.
    expect(out[2 * at]).toBe(-1);
  });
});
