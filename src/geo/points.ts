/**
 * Points on the Earth: the `GeoPoint` every module shares, and paths kept as one flat
 * array of latitude, longitude pairs (lat0, lon0, lat1, lon1, …) with a light view
 * that reads points out of it without keeping an object per point.
 */

/** A latitude and a longitude in decimal degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

/** Degrees to radians (π / 180). */
export const DEG = 0.017453292519943295;

/** The points as one flat array of lat, lon pairs. */
export function flatten(points: readonly GeoPoint[]): Float64Array {
  const coords = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    coords[2 * i] = points[i]!.lat;
    coords[2 * i + 1] = points[i]!.lon;
  }
  return coords;
}

/**
 * One point read from its pair in a flat array: a single small object, where a plain
 * { lat, lon } also boxes its two numbers (three allocations). The array is never
 * written after it was filled.
 */
class FlatPoint implements GeoPoint {
  constructor(
    private readonly coords: Float64Array,
    private readonly at: number,
  ) {}

  get lat(): number {
    return this.coords[this.at]!;
  }

  get lon(): number {
    return this.coords[this.at + 1]!;
  }

  toJSON(): GeoPoint {
    return { lat: this.lat, lon: this.lon };
  }
}

/** The points of a flat lat, lon array, read on demand. */
export class FlatPoints {
  static readonly empty = new FlatPoints(new Float64Array(0));

  constructor(readonly coords: Float64Array) {}

  get length(): number {
    return this.coords.length / 2;
  }

  lat(index: number): number {
    return this.coords[2 * index]!;
  }

  lon(index: number): number {
    return this.coords[2 * index + 1]!;
  }

  /** The point at `index` (a view into the array), or undefined past the end. */
  at(index: number): GeoPoint | undefined {
    return index >= 0 && index < this.length ? new FlatPoint(this.coords, 2 * index) : undefined;
  }

  /** Points from..to (exclusive) as views, into `into` at the same indices. */
  fill(into: GeoPoint[], from: number, to: number): void {
    for (let i = from; i < to; i++) into[i] = new FlatPoint(this.coords, 2 * i);
  }

  toArray(): GeoPoint[] {
    const points = new Array<GeoPoint>(this.length);
    this.fill(points, 0, points.length);
    return points;
  }
}

/** A latitude-longitude box, degrees. */
export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The box of points from..to − 1 of a flat lat, lon array (all infinite when the range is empty). */
export function boxOf(coords: Float64Array, from = 0, to = coords.length / 2): GeoBox {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (let i = from; i < to; i++) {
    const lat = coords[2 * i]!;
    const lon = coords[2 * i + 1]!;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lon < west) west = lon;
    if (lon > east) east = lon;
  }
  return { south, west, north, east };
}
