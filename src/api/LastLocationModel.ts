/**
 * A device's last-known position record. Every member is required with its JSON
 * kind; the first member that fails stops the decoder and fails the whole answer.
 */
import type { JsonObject } from './json.ts';
import { requireDecimal, requireString, tryParseDecimal } from './jsonFields.ts';

/**
 * A record's direction of travel from its "angle" text: degrees clockwise from north,
 * or null when the text is not one finite decimal. Each caller chooses its own
 * stand-in for null (the route's car points north, the live map draws no heading).
 */
export function headingDegrees(angle: string): number | null {
  const degrees = tryParseDecimal(angle);
  return degrees !== null && Number.isFinite(degrees) ? degrees : null;
}

export class LastLocationModel {
  device_sn = '';
  lat = 0;
  lon = 0;
  valid_lat = 0;
  valid_lon = 0;
  /** Time of the fix, "YYYY-MM-DD HH:MM:SS" in Tehran time (Gregorian). */
  date_time = '';
  last_time = '';
  name = '';
  persian_time = '';
  persian_date = '';
  alias = '';
  satellite = '';
  angle = '';
  gps_speed = '';
  event_code = '';

  static fromJson(json: JsonObject): LastLocationModel {
    const record = new LastLocationModel();
    record.device_sn = requireString(json, 'device_sn');
    record.lat = requireDecimal(json, 'lat');
    record.lon = requireDecimal(json, 'lng');
    record.date_time = requireString(json, 'date_time');
    record.valid_lat = requireDecimal(json, 'lat');
    record.valid_lon = requireDecimal(json, 'lng');
    requireString(json, 'date_time');
    record.last_time = requireString(json, 'last_time');
    requireString(json, 'icon');
    record.name = requireString(json, 'name');
    record.persian_time = requireString(json, 'persian_time');
    record.persian_date = requireString(json, 'persian_date');
    record.alias = requireString(json, 'descr');
    record.satellite = requireString(json, 'satellite');
    record.angle = requireString(json, 'angle');
    record.gps_speed = requireString(json, 'gps_speed');
    record.event_code = requireString(json, 'event_code');
    return record;
  }
}
