/**
 * Decoding of a path answer into flat arrays, and the work the path loader does on
 * it: the direction marks, the route length and the drawing line. Pure functions, used
 * inside the path worker (and on the page where no worker can be started). The arrays
 * are Float64Arrays (lat, lon pairs; lat, lon, angle triples) so that a worker can
 * hand them over without copying.
 */
import { DecodeError, isJsonObject, parseJson, resultMember, type JsonObject, type JsonValue } from './http.ts';
import { requireDecimal, requireString } from './jsonFields.ts';
import type { FlatPath } from './CarPathModel.ts';
import { measurePath } from '../geo/pathMeasure.ts';
import { simplifyLine } from '../geo/simplify.ts';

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
 * Decodes the "result" elements into lat, lon pairs; throws on the first bad point.
 * Reads each point as `CarPathModel.fromJson` does (same members, same order, same
 * rules), without building a record per point.
 */
export function decodePathElements(elements: readonly JsonValue[]): Float64Array {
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
  return coords;
}

/** The points of the whole answer text: JSON, a "result" array of point objects (null or missing is an error). */
export function decodePathPoints(body: string): Float64Array {
  const result = resultMember(parseJson(body));
  if (!Array.isArray(result)) throw new DecodeError('Result is not an array');
  return decodePathElements(result);
}

/** The decoded points with their marks and length (one measuring pass); the drawing line is left empty. */
export function decodePathText(body: string): FlatPath {
  const coords = decodePathPoints(body);
  const { marks, length } = measurePath(coords);
  return { coords, marks, length, line: new Float64Array(0) };
}

/** As decodePathText, with the simplified drawing line: the path worker's whole job. */
export function loadPathText(body: string): FlatPath {
  const path = decodePathText(body);
  path.line = simplifyLine(path.coords);
  return path;
}
