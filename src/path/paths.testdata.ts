/** Paths and path answers for the tests. */
import type { JsonObject } from '../api/json.ts';
import { CarPath, type DirectionCoordinateCustom } from './CarPath.ts';
import { completePath, measurePoints } from './measure.ts';

/** One point of a path answer, as the server writes it, with any member replaced or left out (undefined). */
export function pathPoint(lat: unknown, lng: unknown, extra: Record<string, unknown> = {}): JsonObject {
  return {
    device_sn: '868120301000011',
    lat,
    lng,
    speed: '40',
    unix_time: '1700000000',
    delivery_time: '2026-12-20 08:30:15',
    create_time: '1405/09/29 08:30:15',
    event: '0',
    ...extra,
  } as JsonObject;
}

/** A drive of one report every few metres, now and then a jump of kilometres, written as the server writes it. */
export function jsonDrive(count: number): { elements: JsonObject[]; coords: number[] } {
  let seed = 3;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let lat = 35.69;
  let lon = 51.39;
  let heading = 1;
  const elements: JsonObject[] = [];
  const coords: number[] = [];
  for (let i = 0; i < count; i++) {
    const metres = next() < 0.02 ? next() * 20_000 : next() * 30;
    if (next() < 0.05) heading += (next() - 0.5) * Math.PI;
    lat += (metres * Math.cos(heading)) / 111_195;
    lon += (metres * Math.sin(heading)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    elements.push(pathPoint(lat.toFixed(6), i % 2 ? lon.toFixed(6) : Number(lon.toFixed(6))));
    coords.push(Number(lat.toFixed(6)), Number(lon.toFixed(6)));
  }
  return { elements, coords };
}

export interface TestPathFields {
  /** lat, lon pairs. */
  coords: ArrayLike<number>;
  /** Each point's speed and unix time; unknown (NaN) when left out. */
  speed?: ArrayLike<number>;
  time?: ArrayLike<number>;
  /** In place of the marks and the length the loader measures. */
  marks?: readonly DirectionCoordinateCustom[];
  length?: number;
  /** In place of the drawing line and the lines per zoom the loader simplifies. */
  line?: Float64Array;
  zoomLines?: Float64Array[];
}

/**
 * A path of these points loaded as the path loader loads them (trip figures, marks of
 * each zoom, lines by speed band), with the members given here in place of the
 * loader's own.
 */
export function testPath(fields: TestPathFields): CarPath {
  const coords = Float64Array.from(fields.coords);
  const n = coords.length / 2;
  const speed = fields.speed ? Float32Array.from(fields.speed) : new Float32Array(n).fill(NaN);
  const time = fields.time ? Float64Array.from(fields.time) : new Float64Array(n).fill(NaN);
  // Every point without an event ("0").
  const measured = measurePoints({ coords, speed, time, event: new Uint32Array(n), eventCodes: ['0'] });
  const marks = fields.marks
    ? Float64Array.from(fields.marks.flatMap((mark) => [mark.lat, mark.lon, mark.angle]))
    : measured.marks;
  const data = completePath({ ...measured, marks, length: fields.length ?? measured.length });
  return new CarPath({
    ...data,
    line: fields.line ?? data.line,
    zoomLines: fields.zoomLines ?? (fields.line ? [] : data.zoomLines),
  });
}
