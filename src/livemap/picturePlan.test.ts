/*
 * Checks how `planStill` and `planFrame` turn vehicle positions into a picture: which faces are
 * kept, where they stand, and how they are dimmed, faded and stacked. Test points are given in CSS
 * pixels of one fixed canvas, turned into world positions, and passed as latitude and longitude
 * through the real fleet building. The planners then bring them back to canvas pixels, so
 * coordinates are compared after rounding. Staleness depends on the report time against the fixed
 * `NOW`, which is passed in rather than read from a clock.
 */
import { describe, expect, it } from 'vitest';
import { locationJson } from '../api/lastLocationJson.testdata.ts';
import { fleetOf } from './fleet.testdata.ts';
import { VehicleStatus } from './MapVehicle.ts';
import { planFrame, planStill } from './picturePlan.ts';
import { DIMMED, VehiclePositions } from './vehiclePositions.ts';
import type { Glide } from './glide.ts';

/** 12:00 in Tehran. */
const NOW = Date.parse('2026-12-20T08:30:00Z');
/**
 * Width of the whole world in pixels at zoom 14 with 256-pixel tiles: 4,194,304. Multiplying a
 * unit-square position by it gives pixels at that zoom.
 */
const SCALE = 256 * 2 ** 14;

/** Vehicles at these world positions (unit square), reported at these Tehran times. */
function positionsOf(rows: Array<{ x: number; y: number; at?: string; angle?: string; status?: VehicleStatus }>) {
  const positions = new VehiclePositions();
  const records = rows.map((row, i) => {
    // The inverse of Web Mercator for the unit square.
    const lng = (row.x - 0.5) * 360;
    // Row y 0.5 is the equator and gives latitude 0; smaller y lies further north.
    const lat = (Math.atan(Math.sinh((0.5 - row.y) * 2 * Math.PI)) * 180) / Math.PI;
    // By default a report is two minutes old at `NOW` and has no angle, which makes a fresh
    // vehicle whose heading is NaN.
    return locationJson({
      device_sn: `v${i}`,
      lat,
      lng,
      date_time: row.at ?? '2026-12-20 11:58:00',
      angle: row.angle ?? '',
    });
  });
  // The fleet has to be set before the statuses, which are written into its own array by row
  // index.
  positions.fleet = fleetOf(records);
  // The statuses the test names, whatever speed and event the records give.
  rows.forEach((row, k) => (positions.fleet.status[k] = row.status ?? VehicleStatus.active));
  return positions;
}

/** A canvas 400×800 CSS pixels at 2×, its corner at world (0.6, 0.4). */
const LEFT = 0.6 * SCALE;
const TOP = 0.4 * SCALE;
/**
 * Undoes the planners' `x * scale - left`: `at(100, 100)` comes back as (100, 100) in the canvas,
 * give or take rounding.
 */
const at = (cssX: number, cssY: number) => ({ x: (LEFT + cssX) / SCALE, y: (TOP + cssY) / SCALE });

describe('still picture', () => {
  it('takes the faces in the canvas in list order, a stale one dimmed and covering nothing', () => {
    // The first report is an hour old and so stale; the second lies at x 5000, far outside a
    // canvas 400 wide; the third is fresh and heads east.
    const positions = positionsOf([
      { ...at(100, 100), at: '2026-12-20 11:00:00', status: VehicleStatus.warning },
      { ...at(5000, 100) },
      { ...at(200, 300), angle: '90' },
    ]);
    // `facesIn` takes the canvas size in CSS pixels (400×800), `planStill` in device pixels
    // (800×1600 at ratio 2).
    const faces = positions.facesIn(SCALE, LEFT, TOP, 400, 800);
    const picture = planStill(faces, 800, 1600, 2, positions, NOW);
    expect(picture.count).toBe(2);
    expect(Array.from(picture.xs, Math.round)).toEqual([100, 200]);
    expect(Array.from(picture.ys, Math.round)).toEqual([100, 300]);
    // Dimming is a flag added to the status, so the warning status is still there beside it.
    expect(Array.from(picture.kinds)).toEqual([VehicleStatus.warning | DIMMED, VehicleStatus.active]);
    expect(Array.from(picture.opaque)).toEqual([0, 1]);
    expect(picture.headings[0]).toBeNaN();
    // Picture index 1 is the third vehicle, as the second was left out. Its 90 degrees are held as
    // π/2 radians.
    expect(picture.headings[1]).toBeCloseTo(Math.PI / 2, 12);
    expect(picture).toMatchObject({ width: 800, height: 1600, dpr: 2, alphas: null, under: null });
  });
});

describe('glide frame', () => {
  // A glide in which nothing moves: start and current positions are both copies of the fleet's.
  // `ks` maps each slot to the vehicle of the same index, so `appearing` can list vehicle indices;
  // `leaving` holds world positions of vehicles no longer in the fleet.
  function glideOf(positions: VehiclePositions, appearing: number[], leaving: Array<[number, number]>): Glide {
    const n = positions.count;
    const { x, y, heading } = positions.fleet;
    return {
      start: 0,
      ks: Int32Array.from({ length: n }, (_, k) => k),
      fromX: x.slice(),
      fromY: y.slice(),
      fromHeading: heading.slice(),
      x: x.slice(),
      y: y.slice(),
      heading: heading.slice(),
      appearing: Uint8Array.from({ length: n }, (_, i) => (appearing.includes(i) ? 1 : 0)),
      leaving: {
        x: Float64Array.from(leaving, ([x]) => x),
        y: Float64Array.from(leaving, ([, y]) => y),
        heading: new Float64Array(leaving.length).fill(NaN),
        kinds: new Uint8Array(leaving.length).fill(VehicleStatus.inactive),
        count: leaving.length,
      },
    };
  }

  it('fades the new vehicles in and the dropped ones out under the others, and leaves out what is off the canvas', () => {
    // One vehicle stays, one appears at (300, 700) and one is 900 pixels left of the canvas. Of
    // the two leaving, only the one at (50, 60) is inside.
    const positions = positionsOf([{ ...at(100, 100) }, { ...at(300, 700) }, { ...at(-900, 100) }]);
    const gone = at(50, 60);
    const far = at(50, 6000);
    const glide = glideOf(
      positions,
      [1],
      [
        [gone.x, gone.y],
        [far.x, far.y],
      ],
    );
    const picture = planFrame(
      glide,
      0.25,
      { left: LEFT, top: TOP, width: 800, height: 1600 },
      SCALE,
      2,
      positions,
      NOW,
    );
    expect(picture.count).toBe(2);
    // `planFrame` sizes its arrays for all three glide vehicles and fills only the first `count`
    // entries, so anything past index 1 must not be read.
    expect(Array.from(picture.xs.subarray(0, 2), Math.round)).toEqual([100, 300]);
    // The share 0.25 is exact in a Float32Array, so strict equality works; a share such as 0.1
    // would come back slightly changed.
    expect(Array.from(picture.alphas!.subarray(0, 2))).toEqual([1, 0.25]);
    // A face fading in covers nothing yet.
    expect(Array.from(picture.opaque.subarray(0, 2))).toEqual([1, 0]);
    // Leaving faces share one opacity, what remains of the fade: 1 - 0.25 = 0.75.
    expect(picture.under).toMatchObject({ count: 1, alpha: 0.75 });
    expect([Math.round(picture.under!.xs[0]!), Math.round(picture.under!.ys[0]!)]).toEqual([50, 60]);
  });

  it('dims a stale vehicle as a still picture does', () => {
    const positions = positionsOf([{ ...at(100, 100), at: '2026-12-20 11:00:00' }]);
    const frame = planFrame(
      glideOf(positions, [], []),
      0.5,
      { left: LEFT, top: TOP, width: 800, height: 1600 },
      SCALE,
      2,
      positions,
      NOW,
    );
    // Same positions and same `now` as the frame, so both planners must reach the same kind, and
    // the marker does not change its look when the glide ends.
    const still = planStill(positions.facesIn(SCALE, LEFT, TOP, 400, 800), 800, 1600, 2, positions, NOW);
    expect(frame.kinds[0]).toBe(still.kinds[0]);
    expect(frame.kinds[0]! & DIMMED).toBe(DIMMED);
    // The vehicle is not appearing here, so it is the dimming alone that stops it from covering
    // others.
    expect(frame.opaque[0]).toBe(0);
  });
});
