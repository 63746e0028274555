/**
 * Decoding of a path answer and the direction marks derived from it. Pure functions,
 * used both on the page and inside the path worker. The points and marks travel in
 * flat Float64Arrays (lat, lon pairs; lat, lon, angle triples) so that a worker can
 * hand them over without copying.
 */
import { parseJson, resultArray, type JsonValue } from './http.ts';
import { CarPathModel, DirectionCoordinateCustom, type GeoPoint } from './CarPathModel.ts';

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

export interface FlatPath {
  /** lat0, lon0, lat1, lon1, … */
  coords: Float64Array;
  /** lat, lon, angle of each mark, in path order. */
  marks: Float64Array;
}

/** Decodes the "result" elements and derives the marks; throws on the first bad point. */
export function decodePathElements(elements: JsonValue[]): FlatPath {
  const n = elements.length;
  const coords = new Float64Array(n * 2);
  const marks: number[] = [];
  let acc = 0;
  let prevLat = 0;
  let prevLon = 0;
  for (let i = 0; i < n; i++) {
    const point = CarPathModel.fromJson(elements[i] as never);
    const lat = point.lat;
    const lon = point.lon;
    coords[2 * i] = lat;
    coords[2 * i + 1] = lon;
    if (i > 0) {
      acc += haversine(prevLat, prevLon, lat, lon);
      if (acc > MARK_SPACING_KM) {
        acc = 0;
        marks.push((prevLat + lat) / 2, (prevLon + lon) / 2, segmentBearing(lat - prevLat, lon - prevLon));
      }
    }
    prevLat = lat;
    prevLon = lon;
  }
  return { coords, marks: Float64Array.from(marks) };
}

/** The whole answer text: JSON, a "result" array of point objects (null or missing is an error). */
export function decodePathText(text: string): FlatPath {
  return decodePathElements(resultArray(parseJson(text), false));
}

export function pointsFromFlat(coords: Float64Array): GeoPoint[] {
  const points = new Array<GeoPoint>(coords.length / 2);
  for (let i = 0; i < points.length; i++) points[i] = { lat: coords[2 * i]!, lon: coords[2 * i + 1]! };
  return points;
}

export function marksFromFlat(marks: Float64Array): DirectionCoordinateCustom[] {
  const list = new Array<DirectionCoordinateCustom>(marks.length / 3);
  for (let i = 0; i < list.length; i++) {
    list[i] = new DirectionCoordinateCustom(marks[3 * i]!, marks[3 * i + 1]!, marks[3 * i + 2]!);
  }
  return list;
}
