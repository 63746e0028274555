/*
 * Runs answer texts through the loader and holds the results against plain reference rules: route
 * length against a textbook Vincenty sum, direction marks against a point-by-point placement.
 * Drawing data is instead recomputed with the same geo functions the loader calls, so those checks
 * cover which inputs and constants are wired together, not the geometry itself. Points are turned
 * into JSON text first, which makes number parsing part of what is compared. Building a CarPath
 * and transferring the buffers are exercised on loaded paths too.
 */
import { describe, expect, it } from 'vitest';
import { CarPath } from './CarPath.ts';
import { loadPathText, measurePathText, transferablesOf } from './measure.ts';
import { MARKS_MAX_ZOOM } from './pathData.ts';
import { jsonDrive, pathPoint as point } from './paths.testdata.ts';
import { referencePoint, textbookLength } from './reference.testdata.ts';
import { plainMarks } from '../geo/paths.testdata.ts';
import { simplifyLine } from '../geo/simplify.ts';
import { MARK_SPACING, STOP_TAP_SIZE, thinningLevels } from '../geo/markThinning.ts';
import { speedLineLadder, speedLines } from '../geo/speedBands.ts';

describe('path loading', () => {
  // The one-point path has no segment and must measure 0. For the nearly antipodal pair the
  // reference gives up after 200 rounds with NaN, which the length rule counts as 0, so the loader
  // must not let a NaN into the sum.
  it.each([
    ['a drive through Tehran', [35.6892, 51.389, 35.6931, 51.3954, 35.7, 51.4]],
    ['the Flinders Peak – Buninyong line', [-37.95, 144.42, -37.65, 143.93]],
    ['a crossing of the antimeridian', [10, 179.5, 10.2, -179.6, 10.1, 179.9]],
    ['a nearly antipodal line that does not converge', [0, 0, 0.5, 179.7]],
    ['a path of one point', [35.7, 51.4]],
  ])('measures the route length of %s as Vincenty summed by the rule', (_case, coords) => {
    const elements = [];
    for (let i = 0; i < coords.length; i += 2) elements.push(point(coords[i], coords[i + 1]));
    const body = JSON.stringify({ result: elements });
    expect(measurePathText(body).length).toBe(textbookLength(coords));
  });

  it('measures a long drive decoded from JSON texts as Vincenty summed by the rule', () => {
    // jsonDrive writes longitudes as numbers and strings in turn, and its coords hold the same six
    // decimals, so both forms must decode to the value the reference uses.
    const { elements, coords } = jsonDrive(5000);
    const length = measurePathText(JSON.stringify({ result: elements })).length;
    // Rules out two lengths that agree only because both are near zero.
    expect(length).toBeGreaterThan(50_000);
    expect(length).toBe(textbookLength(coords));
  });

  it('loads the drawing line with the points', () => {
    const { elements } = jsonDrive(2000);
    const path = loadPathText(JSON.stringify({ result: elements }));
    expect(Array.from(path.line)).toEqual(Array.from(simplifyLine(path.coords)));
    expect(path.line.length).toBeLessThan(path.coords.length);
    expect(measurePathText(JSON.stringify({ result: elements }))).not.toHaveProperty('line');
  });

  it('loads the marks and stops of every zoom and the lines by speed from the measured path, and the box', () => {
    const { elements, coords } = jsonDrive(4000);
    const data = loadPathText(JSON.stringify({ result: elements }));
    expect(data.markLevels).toEqual(thinningLevels(data.marks, MARK_SPACING, MARKS_MAX_ZOOM));
    // The 4 has to match what completePath passes for stops; marks go without it.
    expect(data.stopLevels).toEqual(thinningLevels(data.summary.stops, STOP_TAP_SIZE, MARKS_MAX_ZOOM, 4));
    const bySpeed = speedLines(data.coords, data.speed);
    expect(data.speedLines).toEqual(bySpeed);
    expect(data.speedLadder).toEqual(speedLineLadder(bySpeed));
    // Keeps the two comparisons above from passing on empty lines.
    expect(data.speedLines.runs.length).toBeGreaterThan(0);
    const lats = coords.filter((_, i) => i % 2 === 0);
    const lons = coords.filter((_, i) => i % 2 === 1);
    expect(data.box).toEqual({
      south: Math.min(...lats),
      west: Math.min(...lons),
      north: Math.max(...lats),
      east: Math.max(...lons),
    });
    const path = new CarPath(data);
    expect(path.marksAt(8).length).toBeLessThan(path.marksAt(15).length);
    // Zoom 19 is MARKS_MAX_ZOOM, where no mark is thinned out; a mark takes three numbers, hence
    // the division.
    expect(path.marksAt(19)).toHaveLength(data.marks.length / 3);
  });

  it('gives a window without data no box and nothing to draw', () => {
    const data = loadPathText('{"result":[]}');
    expect(data.box).toBeNull();
    const path = new CarPath(data);
    expect(path.box).toBeNull();
    expect(path.marksAt(12)).toHaveLength(0);
    expect(path.lineAt(12)).toHaveLength(0);
    expect(CarPath.empty.points.length).toBe(0);
  });

  it('hands every buffer of a loaded path over once, the shared lines of neighbouring zooms too', () => {
    const { elements } = jsonDrive(3000);
    const flat = loadPathText(JSON.stringify({ result: elements }));
    const transfer = transferablesOf(flat);
    expect(new Set(transfer).size).toBe(transfer.length);
    // The speed lines of the highest zooms are one array, as are lines that no longer shrink.
    expect(flat.speedLadder.at(-1)).toBe(flat.speedLines);
    // A buffer left out would be copied, one given twice fails the hand-over.
    const copy = structuredClone(flat, { transfer });
    // A transferred buffer is detached, which leaves its typed array with length 0; a copied one
    // would keep its numbers here.
    expect(flat.coords.length).toBe(0);
    expect(flat.speedLadder[0]!.line.length).toBe(0);
    expect(new CarPath(copy).marksAt(12).length).toBeGreaterThan(0);
    expect(copy.speedLadder.at(-1)!.line.length).toBeGreaterThan(0);
  });
});

describe('direction marks while decoding', () => {
  it('places the marks of an answer exactly as the point-by-point rule does', () => {
    let seed = 7;
    // The fixed seed gives the same drive on each run: 7 * 16807 = 117649, divided by 2147483647,
    // is about 0.00005, so the first step already takes the long-jump branch below.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let lat = 35.69;
    let lon = 51.39;
    const elements = [];
    for (let i = 0; i < 5000; i++) {
      const km = next() < 0.01 ? next() * 30 : next() * 0.06;
      const heading = next() * 2 * Math.PI;
      lat += (km * Math.cos(heading)) / 111.19;
      lon += (km * Math.sin(heading)) / (111.19 * Math.cos((lat * Math.PI) / 180));
      elements.push(point(lat.toFixed(6), Number(lon.toFixed(6))));
    }
    expect(Array.from(measurePathText(JSON.stringify({ result: elements })).marks)).toEqual(
      plainMarks(elements.map(referencePoint)),
    );
  });

  it('gives a one-point path one point and no marks, and a first long segment its mark at once', () => {
    const one = new CarPath(loadPathText(JSON.stringify({ result: [point(35, 51)] })));
    expect(one.points.length).toBe(1);
    expect(one.coordinatesList).toEqual([]);
    const two = new CarPath(loadPathText(JSON.stringify({ result: [point(35, 51), point(34.99, 50.99)] })));
    expect(two.coordinatesList).toHaveLength(1);
    const [mark] = two.coordinatesList;
    // Both coordinates fall by 0.01 degrees, so the mark sits halfway, and 225 comes from equal
    // raw degree differences; scaling the longitude by the latitude's cosine would give another
    // angle.
    expect(mark!.lat).toBeCloseTo(34.995, 12);
    expect(mark!.lon).toBeCloseTo(50.995, 12);
    expect(mark!.angle).toBeCloseTo(225, 9);
  });
});
