/**
 * One point of a device's path, and one direction mark drawn along a path.
 * A point requires all its members with their JSON kinds; the first that fails
 * stops the decoder and fails the whole answer.
 */
import type { JsonObject } from './http.ts';
import { requireDecimal, requireString } from './jsonFields.ts';

/** A latitude and a longitude in decimal degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

export class CarPathModel {
  lat = 0;
  lon = 0;

  static fromJson(json: JsonObject): CarPathModel {
    const point = new CarPathModel();
    requireString(json, 'device_sn');
    point.lat = requireDecimal(json, 'lat');
    point.lon = requireDecimal(json, 'lng');
    requireString(json, 'speed');
    requireString(json, 'unix_time');
    requireString(json, 'delivery_time');
    requireString(json, 'create_time');
    requireString(json, 'event');
    return point;
  }
}

/** A direction mark: its position and the direction of travel, degrees clockwise from north. */
export class DirectionCoordinateCustom {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly angle: number,
  ) {}
}
