/*
 * Checks where the direction marks of a path fall and which way they point, along with the length
 * measured in the same call. Hand-built paths of a few points pin the spacing, the midpoints and
 * the angles, while long generated ones are compared number by number with plainMarks(). Paths go
 * in as flat lat, lon pairs and marks come back as flat lat, lon, angle triples, which the helpers
 * turn into records where a test needs them.
 */
import { describe, expect, it } from 'vitest';
import { segmentBearing } from './directionMarks.ts';
import { haversine } from './haversine.ts';
import { measurePath } from './pathMeasure.ts';
import { routeLength } from './paths.testdata.ts';
import { flatten, type GeoPoint } from './points.ts';
import { drive, plainMarks, random } from './paths.testdata.ts';

/** The marks of the one measuring pass. */
const directionMarks = (coords: Float64Array) => measurePath(coords).marks;

/** Points on the meridian 51° east, `km` kilometres apart (by the haversine sphere). */
function meridianPath(count: number, km: number): Float64Array {
  // Along a meridian the distance is the radius times the angle, so one division gives the step in
  // degrees: 0.3 km is about 0.0027°.
  const step = km / (6371 * 0.017453292519943295);
  return flatten(Array.from({ length: count }, (_, i) => ({ lat: 35 + i * step, lon: 51 })));
}

/** lat, lon, angle triples as records. */
function records(marks: Float64Array) {
  return Array.from({ length: marks.length / 3 }, (_, i) => ({
    lat: marks[3 * i]!,
    lon: marks[3 * i + 1]!,
    angle: marks[3 * i + 2]!,
  }));
}

const pointsOf = (coords: Float64Array): GeoPoint[] =>
  Array.from({ length: coords.length / 2 }, (_, i) => ({ lat: coords[2 * i]!, lon: coords[2 * i + 1]! }));

describe('direction marks', () => {
  it('puts a mark on every second segment of points 0.3 km apart, resetting the distance', () => {
    const coords = meridianPath(7, 0.3);
    const marks = records(directionMarks(coords));
    // Segments 2, 4 and 6 (0.6 km since the last mark each time).
    expect(marks).toHaveLength(3);
    const lat = (i: number) => coords[2 * i]!;
    expect(marks.map((m) => m.lat)).toEqual([(lat(1) + lat(2)) / 2, (lat(3) + lat(4)) / 2, (lat(5) + lat(6)) / 2]);
    expect(marks.every((m) => m.angle === 0 && m.lon === 51)).toBe(true);
  });

  it('places no mark while the distance is exactly 0.5 km', () => {
    // The comparison with the spacing is strict, so a single segment of 0.5 km must not earn a
    // mark.
    const path = meridianPath(2, 0.5);
    expect(haversine(path[0]!, 51, path[2]!, 51)).toBeCloseTo(0.5, 12);
    expect(directionMarks(path).length).toBe(0);
    // The next 0.3 km pass 0.5: one mark, on the second segment.
    expect(records(directionMarks(meridianPath(3, 0.3)))).toHaveLength(1);
  });

  // Each end lies 0.01° away on one or both axes, at least 0.9 km here, so the first segment alone
  // passes the spacing. North-west is expected as −45, not 315: t is −45 there and the rule
  // returns −(t + 90).
  it.each([
    [35.01, 51.01, 45],
    [34.99, 51.01, 135],
    [34.99, 50.99, 225],
    [35.01, 50.99, -45],
    [35.0, 51.01, 90],
    [35.01, 51.0, 0],
    [34.99, 51.0, 180],
    [35.0, 50.99, 270],
  ])('a first segment to (%s, %s) gets a mark halfway with angle %s', (lat, lon, angle) => {
    const marks = records(directionMarks(Float64Array.of(35, 51, lat, lon)));
    expect(marks).toHaveLength(1);
    expect(marks[0]!.lat).toBeCloseTo((35 + lat) / 2, 12);
    expect(marks[0]!.lon).toBeCloseTo((51 + lon) / 2, 12);
    expect(marks[0]!.angle).toBeCloseTo(angle, 9);
  });

  // Near the spacing, one unit in the last place decides whether a mark goes on this segment or
  // the next, and the sum restarts from there, so a wrong choice can move the later marks too.
  it.each([
    // Sums that land within a few units in the last place of 0.5 km.
    ['five steps of 0.1 km', meridianPath(41, 0.1)],
    ['four steps of 0.125 km', meridianPath(33, 0.125)],
    ['twenty steps of 0.025 km', meridianPath(101, 0.025)],
    // Three steps whose haversine() sum is 0.5000000000000001 km: one mark, on the third.
    [
      'three steps summing to just over 0.5 km',
      flatten(
        [0, 1, 2, 3].map((i) => ({
          lat: -0.05109002350414449 + (i * (0.5 / 3)) / (6371 * 0.017453292519943295),
          lon: 36.66426783272264,
        })),
      ),
    ],
    [
      'steps of 0.05 km along a parallel',
      flatten(Array.from({ length: 60 }, (_, i) => ({ lat: 0, lon: 51 + (i * 0.05) / 111.19492664455873 }))),
    ],
  ])('places the marks exactly as the point-by-point rule does: %s', (_case, coords) => {
    expect(Array.from(directionMarks(coords))).toEqual(plainMarks(pointsOf(coords)));
  });

  it('places the marks exactly as the point-by-point rule does on long random drives', () => {
    const next = random(7);
    for (const [lat0, lon0] of [
      [35.69, 51.39],
      [-0.01, 179.99],
      [84, 10],
    ] as const) {
      let lat = lat0;
      let lon = lon0;
      const points: GeoPoint[] = [];
      for (let i = 0; i < 5000; i++) {
        // About one step in a hundred is a jump of up to 30 km, the others stay under 60 m. The
        // jumps can pass the 12 km or so at which haversineFromHalves() changes from its series to
        // the full formula.
        const km = next() < 0.01 ? next() * 30 : next() * 0.06;
        const heading = next() * 2 * Math.PI;
        lat += (km * Math.cos(heading)) / 111.19;
        // A degree of longitude shrinks with the cosine of the latitude, to about 11.6 km at 84°,
        // so the eastward step is divided by it. The result is not wrapped, so the drive from
        // 179.99 may run past 180.
        lon += (km * Math.sin(heading)) / (111.19 * Math.cos((lat * Math.PI) / 180));
        // Only the stored point is rounded; lat and lon keep their full precision, so rounding
        // errors do not build up along the drive.
        points.push({ lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) });
      }
      expect(Array.from(directionMarks(flatten(points)))).toEqual(plainMarks(points));
    }
  });

  it('gives a one-point path no marks, and a segment of no length the angle 0', () => {
    expect(directionMarks(Float64Array.of(35, 51)).length).toBe(0);
    // 0 / 0 makes the arctangent NaN, but no branch that uses it is taken and the final return
    // gives 0. toBe() tells 0 from −0, so the sign of the result matters too.
    expect(segmentBearing(0, 0)).toBe(0);
    expect(segmentBearing(-0, 0)).toBe(0);
  });

  it.each([
    ['north', 0.01, 0, 0],
    ['east', 0, 0.01, 90],
    ['south', -0.01, 0, 180],
    ['west', 0, -0.01, 270],
  ])('points a segment due %s its own way', (_way, dLat, dLon, angle) => {
    expect(segmentBearing(dLat, dLon)).toBe(angle);
  });

  it('keeps every other direction as the table gives it', () => {
    // The table for segments off the axes, as the rule writes it.
    const table = (dLat: number, dLon: number) => {
      // Valid off the axes only: due north would divide by zero, give t = 90 and come out as −180
      // instead of 0.
      const t = (Math.atan(dLat / dLon) * 180) / Math.PI;
      if (dLon > 0) return 90 - t;
      if (dLat < 0) return 270 - t;
      return -(t + 90);
    };
    let seed = 3;
    // Moves the seed on and maps it to between −0.5 and 0.5. From 3 the next seed is 50421, which
    // gives about −0.49998. The products stay far below 2^53, so the sequence is exact and repeats
    // on each run.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
    for (let i = 0; i < 2000; i++) {
      // The two remainders mix the scales: i = 0 makes both differences tiny, 1 neither, 2 only
      // the latitude's and 3 only the longitude's. That brings in directions very close to the
      // axes.
      const dLat = next() * (i % 2 ? 0.02 : 2e-6);
      const dLon = next() * (i % 3 ? 0.02 : 2e-6);
      expect(segmentBearing(dLat, dLon)).toBeCloseTo(table(dLat, dLon), 9);
    }
  });

  it('marks a drive due east, south and west with those directions', () => {
    // Three legs of roughly 0.9, 1.1 and 0.9 km, each long enough for a mark of its own, so the
    // angles stand at 2, 5 and 8.
    const path = Float64Array.of(35.7, 51.4, 35.7, 51.41, 35.69, 51.41, 35.69, 51.4);
    const marks = Array.from(directionMarks(path));
    expect([marks[2], marks[5], marks[8]]).toEqual([90, 180, 270]);
  });
});

describe('one measuring pass', () => {
  it.each([
    ['Tehran', 11, 35.69, 51.39],
    ['the antimeridian', 12, -0.01, 179.99],
  ])('gives the marks of the rule and the length of the route length near %s', (_place, seed, lat, lon) => {
    const points = drive(seed, 5000, lat, lon);
    const coords = flatten(points);
    const { marks, length } = measurePath(coords);
    expect(Array.from(marks)).toEqual(plainMarks(points));
    // Compared to the bit, not within a tolerance: the shared loop must arrive at the same length
    // as routeLength().
    expect(length).toBe(routeLength(coords));
  });

  it('measures an empty path as nothing', () => {
    expect(measurePath(new Float64Array(0))).toEqual({ marks: new Float64Array(0), length: 0 });
  });
});
