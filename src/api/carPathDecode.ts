/**
 * Decoding of a path answer and the direction marks derived from it. Pure functions,
 * used both on the page and inside the path worker. The points and marks travel in
 * flat Float64Arrays (lat, lon pairs; lat, lon, angle triples) so that a worker can
 * hand them over without copying.
 */
import { DecodeError, isJsonObject, parseJson, resultMember, type JsonObject, type JsonValue } from './http.ts';
import { requireDecimal, requireString } from './jsonFields.ts';
import { DirectionCoordinateCustom, type GeoPoint } from './CarPathModel.ts';

const DEG = 0.017453292519943295;
const EARTH_RADIUS_KM = 6371;
/** A mark is placed once the distance since the start or the last mark exceeds this. */
export const MARK_SPACING_KM = 0.5;

/** Great-circle distance in kilometres between two points given in decimal degrees. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinLat = Math.sin(((lat2 - lat1) * DEG) / 2);
  const sinLon = Math.sin(((lon2 - lon1) * DEG) / 2);
  const a = sinLat * sinLat + Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * sinLon * sinLon;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/**
 * Direction of travel of a segment in degrees clockwise from north, from the raw
 * degree differences (no scaling by latitude). A segment along a meridian or a
 * parallel gives 0.
 */
export function segmentBearing(dLat: number, dLon: number): number {
  const t = Math.atan(dLat / dLon) / DEG;
  if (dLon > 0 && dLat > 0) return 90 - t;
  if (dLon > 0 && dLat < 0) return 90 - t;
  if (dLon < 0 && dLat < 0) return 270 - t;
  if (dLon < 0 && dLat > 0) return -(t + 90);
  return 0;
}

// ---------------------------------------------------------------- geodesic length (WGS-84)

const WGS84_B = 6356752.314245;
const WGS84_F = 1 / 298.257223563;
const WGS84_A = WGS84_B / (1 - WGS84_F);
const MAX_ITERATIONS = 200;
const CONVERGENCE = 1e-12;
const SMALL_STEP = 1e-4;

/**
 * Vincenty's inverse formula from the sines and cosines of the two reduced latitudes
 * and the longitude difference L in radians. Coincident points give 0; a line that
 * does not converge within 200 iterations (nearly antipodal points) gives NaN.
 */
function vincentyReduced(sinU1: number, cosU1: number, sinU2: number, cosU2: number, L: number): number {
  const f = WGS84_F;
  let lambda = L;
  let sinLambda = Math.sin(L);
  let cosLambda = Math.cos(L);
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinBefore = sinSigma;
    const cosBefore = cosSigma;
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    if (i === 0) {
      sigma = Math.atan2(sinSigma, cosSigma);
    } else {
      // sigma moved by the angle between the previous (sin, cos) pair and this one; for
      // a tiny move its arctangent comes from the series (exact to double precision).
      const y = sinSigma * cosBefore - cosSigma * sinBefore;
      const x = cosSigma * cosBefore + sinSigma * sinBefore;
      const r = y / x;
      if (x > 0 && Math.abs(r) < SMALL_STEP) {
        const r2 = r * r;
        sigma += r * (1 - r2 * (1 / 3 - r2 / 5));
      } else {
        sigma = Math.atan2(sinSigma, cosSigma);
      }
    }
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    const step = lambda - previous;
    if (Math.abs(step) <= CONVERGENCE) {
      converged = true;
      break;
    }
    if (Math.abs(step) < SMALL_STEP) {
      // sin and cos of lambda + step by the angle-addition rule, with the series of
      // the small step (exact to double precision below 1e-4 rad): saves two calls.
      const s2 = step * step;
      const sinStep = step * (1 - (s2 / 6) * (1 - s2 / 20));
      const cosStep = 1 - (s2 / 2) * (1 - s2 / 12);
      const sin = sinLambda * cosStep + cosLambda * sinStep;
      cosLambda = cosLambda * cosStep - sinLambda * sinStep;
      sinLambda = sin;
    } else {
      sinLambda = Math.sin(lambda);
      cosLambda = Math.cos(lambda);
    }
  }
  if (!converged) return NaN;

  const uSq = (cosSqAlpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return WGS84_B * A * (sigma - deltaSigma);
}

/** Geodesic distance in metres between two points (decimal degrees) on WGS-84, by Vincenty. */
export function vincentyDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Reduced latitudes: tan U = (1 − f) tan φ.
  const tan1 = (1 - WGS84_F) * Math.tan(lat1 * DEG);
  const cos1 = 1 / Math.sqrt(1 + tan1 * tan1);
  const tan2 = (1 - WGS84_F) * Math.tan(lat2 * DEG);
  const cos2 = 1 / Math.sqrt(1 + tan2 * tan2);
  return vincentyReduced(tan1 * cos1, cos1, tan2 * cos2, cos2, (lon2 - lon1) * DEG);
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** One segment's share of the route length: Vincenty rounded to whole metres, 0 when not finite. */
export function segmentMetres(d: number): number {
  return Number.isFinite(d) ? roundHalfAway(d) : 0;
}

const WGS84_E2 = WGS84_F * (2 - WGS84_F);
/** Lines within these latitude and longitude differences (radians) are short enough for the local plane. */
const LOCAL_MAX_DLAT = 2e-5;
const LOCAL_MAX_DLON = 1e-4;
/** The local plane is used up to about 80° of latitude. */
const LOCAL_MAX_LAT = 1.4;
/** An estimate this close to a half metre is settled by Vincenty itself. */
export const ROUNDING_MARGIN = 1e-4;

/**
 * Distance in metres of a short line (at most about 130 m north–south and 640 m
 * east–west) with the ellipsoid taken as flat around the mean latitude, from the
 * radii of curvature there; dPhi and dLambda are the differences in radians, cos1 and
 * cos2 the cosines of the two latitudes. The mean latitude's cosine is taken as the
 * mean of the ends' (off by under 1e-10 of itself for such lines) and the radii come
 * from their series in e² sin² φ (to 1e-10 of themselves); the result lies within
 * 1e-7 m of the geodesic.
 */
export function localPlaneMetres(dPhi: number, dLambda: number, cos1: number, cos2: number): number {
  const cos = (cos1 + cos2) * 0.5;
  const x = WGS84_E2 * (1 - cos * cos);
  // N = a (1 − x)^(−1/2), M = a (1 − e²) (1 − x)^(−3/2).
  const primeVertical = WGS84_A * (1 + x * (1 / 2 + x * (3 / 8 + x * (5 / 16 + x * (35 / 128)))));
  const meridional = WGS84_A * (1 - WGS84_E2) * (1 + x * (3 / 2 + x * (15 / 8 + x * (35 / 16 + x * (315 / 128)))));
  const east = primeVertical * cos * dLambda;
  const north = meridional * dPhi;
  return Math.sqrt(east * east + north * north);
}

/**
 * One segment's share of the route length: Vincenty's distance rounded to whole metres
 * (halves away from zero), 0 when it is not finite. dPhi and dLambda are the
 * latitude and longitude differences in radians, cos1 and cos2 the cosines of the two
 * latitudes.
 *
 * A report a second makes most segments a few metres long, and for those the
 * local-plane distance rounds to the same whole metres at a fraction of the cost.
 * Vincenty stops once the longitude changes by at most 1e-12 rad, so its result for
 * such a line lies up to about 7 µm from the converged geodesic, and the local plane
 * lies within 1e-7 m of it: the two differ by far less than ROUNDING_MARGIN. An
 * estimate that falls within that margin of a half metre, and every longer line, is
 * measured by Vincenty.
 */
function segmentRoundedMetres(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  dPhi: number,
  dLambda: number,
  cos1: number,
  cos2: number,
): number {
  if (
    Math.abs(dPhi) <= LOCAL_MAX_DLAT &&
    Math.abs(dLambda) <= LOCAL_MAX_DLON &&
    Math.abs(lat1 + lat2) * 0.5 * DEG <= LOCAL_MAX_LAT
  ) {
    const estimate = localPlaneMetres(dPhi, dLambda, cos1, cos2);
    // The estimate is not negative, so Math.round rounds its halves away from zero.
    const whole = Math.round(estimate);
    if (Math.abs(estimate - whole) < 0.5 - ROUNDING_MARGIN) return whole;
  }
  return segmentMetres(vincentyDistance(lat1, lon1, lat2, lon2));
}

/** Half-angle differences up to this (radians; a segment of about 12 km) take the haversine's series form. */
const SERIES_MAX = 1e-3;

/**
 * haversine() of a segment from the halves of its latitude and longitude differences
 * (radians) and the cosines of its two latitudes. Below SERIES_MAX the sines and the
 * final arcsine come from their series, exact to a few units in the last place;
 * longer segments take the formula itself, to the bit.
 */
function haversineFromHalves(halfLat: number, halfLon: number, cos1: number, cos2: number): number {
  if (Math.abs(halfLat) <= SERIES_MAX && Math.abs(halfLon) <= SERIES_MAX) {
    const x2 = halfLat * halfLat;
    const y2 = halfLon * halfLon;
    const sinLat = halfLat * (1 - (x2 / 6) * (1 - x2 / 20));
    const sinLon = halfLon * (1 - (y2 / 6) * (1 - y2 / 20));
    const a = sinLat * sinLat + cos1 * cos2 * sinLon * sinLon;
    // 2·atan2(√a, √(1 − a)) is 2·asin(√a).
    return 2 * Math.sqrt(a) * (1 + (a / 6) * (1 + (9 * a) / 20)) * EARTH_RADIUS_KM;
  }
  const sinLat = Math.sin(halfLat);
  const sinLon = Math.sin(halfLon);
  const a = sinLat * sinLat + cos1 * cos2 * sinLon * sinLon;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/**
 * How far a running sum of haversineFromHalves() may lie from the sum of haversine()
 * after `terms` segments, in kilometres. Each term is off by a few units in the last
 * place (under 1e-15 of itself) and each addition by one; this allows a thousand
 * times that.
 */
function markGuard(terms: number): number {
  return 1e-12 + 1e-15 * terms;
}

export interface PathMeasure {
  /** lat, lon, angle of each mark, in path order. */
  marks: Float64Array;
  /** The route length in metres (Vincenty per segment, whole metres, summed, 2 decimals). */
  length: number;
}

/**
 * The direction marks and the route length of a path given as lat, lon pairs, in one
 * pass that takes the cosine of each latitude once.
 *
 * Marks: the haversine distance since the start or the last mark is summed segment by
 * segment; once it exceeds MARK_SPACING_KM a mark goes halfway along that segment and
 * the sum starts again from 0. The sum is kept with haversineFromHalves(); a sum that
 * comes within markGuard() of the spacing is settled by adding up haversine() itself
 * over the segments since the last mark, so the marks are exactly those of haversine().
 */
export function measureFlatPath(coords: Float64Array): PathMeasure {
  const n = coords.length / 2;
  const marks: number[] = [];
  let total = 0;
  let acc = 0;
  // The first segment summed since the start or the last mark (segment i ends at point i).
  let since = 1;
  let lat1 = coords[0]!;
  let lon1 = coords[1]!;
  let cos1 = Math.cos(lat1 * DEG);
  for (let i = 1; i < n; i++) {
    const lat2 = coords[2 * i]!;
    const lon2 = coords[2 * i + 1]!;
    const cos2 = Math.cos(lat2 * DEG);
    const dPhi = (lat2 - lat1) * DEG;
    const dLambda = (lon2 - lon1) * DEG;
    total += segmentRoundedMetres(lat1, lon1, lat2, lon2, dPhi, dLambda, cos1, cos2);
    acc += haversineFromHalves(dPhi / 2, dLambda / 2, cos1, cos2);
    let passed = acc > MARK_SPACING_KM;
    if (Math.abs(acc - MARK_SPACING_KM) <= markGuard(i - since + 1)) {
      acc = 0;
      for (let j = since; j <= i; j++) {
        acc += haversine(coords[2 * j - 2]!, coords[2 * j - 1]!, coords[2 * j]!, coords[2 * j + 1]!);
      }
      passed = acc > MARK_SPACING_KM;
    }
    if (passed) {
      acc = 0;
      since = i + 1;
      marks.push((lat1 + lat2) / 2, (lon1 + lon2) / 2, segmentBearing(lat2 - lat1, lon2 - lon1));
    }
    lat1 = lat2;
    lon1 = lon2;
    cos1 = cos2;
  }
  return { marks: Float64Array.from(marks), length: roundLength(total) };
}

/** A sum of whole metres rounded to 2 decimals, the route length's final form. */
export function roundLength(total: number): number {
  return Math.round(total * 100) / 100;
}

const knownLengths = new WeakMap<readonly GeoPoint[], number>();

/** Remembers the length already measured for a path list (the path worker measures it as it decodes). */
export function rememberLength(points: readonly GeoPoint[], metres: number): void {
  knownLengths.set(points, metres);
}

export function knownLength(points: readonly GeoPoint[]): number | undefined {
  return knownLengths.get(points);
}

export interface FlatPath {
  /** lat0, lon0, lat1, lon1, … */
  coords: Float64Array;
  /** lat, lon, angle of each mark, in path order. */
  marks: Float64Array;
  /** The route length in metres (Vincenty per segment, whole metres, summed, 2 decimals). */
  length: number;
  /** The points the drawn line needs (lat, lon pairs): see simplifyLine. */
  line: Float64Array;
}

/** Points that lie within this distance of the simplified line are left out of the drawing. */
export const LINE_TOLERANCE_METRES = 0.1;

/**
 * The path's points for drawing, by Douglas–Peucker with a tolerance of 0.1 m (under
 * half a pixel at zoom 19): a day of reports along straight streets shrinks to a few
 * thousand points without any visible change. Distances are taken in a local plane
 * (metres east and north of the first point), ample at this tolerance.
 */
export function simplifyLine(coords: Float64Array, tolerance = LINE_TOLERANCE_METRES): Float64Array {
  const n = coords.length / 2;
  if (n <= 2) return coords.slice();
  const lat0 = coords[0]!;
  const kx = 111_319.49 * Math.cos(lat0 * DEG);
  const ky = 110_574;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  const tol2 = tolerance * tolerance;
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const ax = coords[2 * first + 1]! * kx;
    const ay = coords[2 * first]! * ky;
    const dx = coords[2 * last + 1]! * kx - ax;
    const dy = coords[2 * last]! * ky - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD2 = tol2;
    for (let i = first + 1; i < last; i++) {
      const px = coords[2 * i + 1]! * kx - ax;
      const py = coords[2 * i]! * ky - ay;
      let d2: number;
      if (len2 === 0) {
        d2 = px * px + py * py;
      } else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        d2 = ex * ex + ey * ey;
      }
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = i;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push(first, worst, worst, last);
    }
  }
  let kept = 0;
  for (let i = 0; i < n; i++) kept += keep[i]!;
  const line = new Float64Array(kept * 2);
  let j = 0;
  for (let i = 0; i < n; i++) {
    if (!keep[i]) continue;
    line[j++] = coords[2 * i]!;
    line[j++] = coords[2 * i + 1]!;
  }
  return line;
}

const knownLines = new WeakMap<readonly GeoPoint[], readonly GeoPoint[]>();

/** Remembers the drawing points of a path list. */
export function rememberLine(points: readonly GeoPoint[], line: readonly GeoPoint[]): void {
  knownLines.set(points, line);
}

/** The points to draw for a path list: its simplified line when known, else the list itself. */
export function lineOf(points: readonly GeoPoint[]): readonly GeoPoint[] {
  return knownLines.get(points) ?? points;
}

const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * A plain decimal text such as "35.689200" or "-51.4": at most 15 digits, so the
 * digits are an exact integer and one division by an exact power of ten rounds
 * correctly (the same double as Number()). Anything else answers NaN and is left to
 * the strict parser.
 */
function plainDecimal(text: string): number {
  const n = text.length;
  let i = 0;
  let c = text.charCodeAt(0);
  const negative = c === 45;
  if (negative || c === 43) i = 1;
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < n; i++) {
    c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === 46 && fraction < 0) {
      fraction = 0;
    } else {
      return NaN;
    }
  }
  if (digits === 0 || digits > 15) return NaN;
  const value = fraction > 0 ? mantissa / POWERS_OF_TEN[fraction]! : mantissa;
  return negative ? -value : value;
}

/** A coordinate: a JSON number, or a text that parses strictly as a decimal; else the strict reader throws. */
function coordinate(value: JsonValue | undefined, object: JsonObject, key: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const quick = plainDecimal(value);
    if (quick === quick) return quick;
  }
  return requireDecimal(object, key);
}

/**
 * Decodes the "result" elements and derives the marks; throws on the first bad point.
 * Reads each point as `CarPathModel.fromJson` does (same members, same order, same
 * rules), without building a record per point.
 */
export function decodePathElements(elements: readonly JsonValue[]): FlatPath {
  const n = elements.length;
  const coords = new Float64Array(n * 2);
  for (let i = 0; i < n; i++) {
    const element = elements[i];
    if (!isJsonObject(element)) throw new DecodeError('Result element is not an object');
    // Named member reads (rather than by a key variable) keep this loop fast; the
    // strict readers run only to throw the error of a failing member.
    if (typeof element.device_sn !== 'string') requireString(element, 'device_sn');
    const lat = coordinate(element.lat, element, 'lat');
    const lon = coordinate(element.lng, element, 'lng');
    if (typeof element.speed !== 'string') requireString(element, 'speed');
    if (typeof element.unix_time !== 'string') requireString(element, 'unix_time');
    if (typeof element.delivery_time !== 'string') requireString(element, 'delivery_time');
    if (typeof element.create_time !== 'string') requireString(element, 'create_time');
    if (typeof element.event !== 'string') requireString(element, 'event');
    coords[2 * i] = lat;
    coords[2 * i + 1] = lon;
  }
  const { marks, length } = measureFlatPath(coords);
  return { coords, marks, length, line: new Float64Array(0) };
}

/** The whole answer text: JSON, a "result" array of point objects (null or missing is an error). */
export function decodePathText(body: string): FlatPath {
  const result = resultMember(parseJson(body));
  if (!Array.isArray(result)) throw new DecodeError('Result is not an array');
  return decodePathElements(result);
}

/** As decodePathText, with the simplified drawing line (the path worker's whole job). */
export function loadPathText(body: string): FlatPath {
  const path = decodePathText(body);
  path.line = simplifyLine(path.coords);
  return path;
}

/**
 * One point of a decoded path, read from its pair in the path's coordinate array: a
 * single small object per point, where a plain { lat, lon } also boxes its two numbers
 * (three allocations). The array is never written after decoding.
 */
class PathPoint implements GeoPoint {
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

/** Builds the path's points a few thousand at a time, letting other tasks run in between. */
export async function pointsFromFlatInSlices(coords: Float64Array, slice = 8000): Promise<GeoPoint[]> {
  const count = coords.length / 2;
  const points = new Array<GeoPoint>(count);
  for (let start = 0; start < count; start += slice) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const end = Math.min(count, start + slice);
    for (let i = start; i < end; i++) points[i] = new PathPoint(coords, 2 * i);
  }
  return points;
}

export function pointsFromFlat(coords: Float64Array): GeoPoint[] {
  const points = new Array<GeoPoint>(coords.length / 2);
  for (let i = 0; i < points.length; i++) points[i] = new PathPoint(coords, 2 * i);
  return points;
}

export function marksFromFlat(marks: Float64Array): DirectionCoordinateCustom[] {
  const list = new Array<DirectionCoordinateCustom>(marks.length / 3);
  for (let i = 0; i < list.length; i++) {
    list[i] = new DirectionCoordinateCustom(marks[3 * i]!, marks[3 * i + 1]!, marks[3 * i + 2]!);
  }
  return list;
}
