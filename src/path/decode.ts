/**
 * The path answer's point decoder: the "result" elements into flat arrays (lat, lon
 * pairs; each point's speed, unix time and event), so that a worker can hand them over
 * without copying. The one decoder of a path point; the first point that fails fails
 * the whole answer with a DecodeError.
 */
import { DecodeError, isJsonObject, parseJson, resultMember, type JsonObject, type JsonValue } from '../api/json.ts';
import { requireDecimal, requireString, tryParseDecimal } from '../api/jsonFields.ts';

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
 * Whether a decoded position lies on the globe: latitude −90..90, longitude −180..180,
 * both finite (NaN fails every comparison). A point outside fails like an undecodable one.
 */
export function onGlobe(lat: number, lon: number): boolean {
  return lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/** A speed or time text as a number, or NaN (unknown) when it does not parse as a finite decimal. */
function figure(text: string): number {
  const quick = plainDecimal(text);
  if (quick === quick) return quick;
  const strict = tryParseDecimal(text);
  return strict !== null && Number.isFinite(strict) ? strict : NaN;
}

/**
 * The decoded points of an answer: lat, lon pairs, each point's speed (km/h) and unix
 * time (s), NaN when unknown, and its event as an index into the answer's event codes.
 */
export interface DecodedPoints {
  coords: Float64Array;
  speed: Float32Array;
  time: Float64Array;
  event: Uint32Array;
  eventCodes: string[];
}

/**
 * Decodes the "result" elements into lat, lon pairs with their speeds and times;
 * throws on the first bad point. A point requires all its members with their JSON
 * kinds ("device_sn", "lat", "lng", "speed", "unix_time", "delivery_time",
 * "create_time", "event"; the coordinates as numbers or strict decimal texts, on the
 * globe), read in that order, without building a record per point.
 */
export function decodePathElements(elements: readonly JsonValue[]): DecodedPoints {
  const n = elements.length;
  const coords = new Float64Array(n * 2);
  const speed = new Float32Array(n);
  const time = new Float64Array(n);
  const event = new Uint32Array(n);
  const eventCodes: string[] = [];
  const codeIndex = new Map<string, number>();
  // Most points carry the code of the point before ("0"): that one is not looked up again.
  let lastCode: string | undefined;
  let lastIndex = 0;
  for (let i = 0; i < n; i++) {
    const element = elements[i];
    if (!isJsonObject(element)) throw new DecodeError('Result element is not an object');
    // Named member reads (rather than by a key variable) keep this loop fast; the
    // strict readers run only to throw the error of a failing member.
    if (typeof element.device_sn !== 'string') requireString(element, 'device_sn');
    const lat = coordinate(element.lat, element, 'lat');
    const lon = coordinate(element.lng, element, 'lng');
    if (!onGlobe(lat, lon)) throw new DecodeError('Position off the globe');
    const speedText = element.speed;
    if (typeof speedText !== 'string') requireString(element, 'speed');
    const timeText = element.unix_time;
    if (typeof timeText !== 'string') requireString(element, 'unix_time');
    if (typeof element.delivery_time !== 'string') requireString(element, 'delivery_time');
    if (typeof element.create_time !== 'string') requireString(element, 'create_time');
    const code = element.event;
    if (typeof code !== 'string') requireString(element, 'event');
    if (code !== lastCode) {
      let index = codeIndex.get(code as string);
      if (index === undefined) {
        index = eventCodes.push(code as string) - 1;
        codeIndex.set(code as string, index);
      }
      lastCode = code as string;
      lastIndex = index;
    }
    coords[2 * i] = lat;
    coords[2 * i + 1] = lon;
    speed[i] = figure(speedText as string);
    time[i] = figure(timeText as string);
    event[i] = lastIndex;
  }
  return { coords, speed, time, event, eventCodes };
}

/** The points of the whole answer text: JSON, a "result" array of point objects (null or missing is an error). */
export function decodePathPoints(body: string): DecodedPoints {
  const result = resultMember(parseJson(body));
  if (!Array.isArray(result)) throw new DecodeError('Result is not an array');
  return decodePathElements(result);
}
