/** Test data: one last-location object as the server sends it, with members replaced or removed. */
import type { JsonObject } from './json.ts';

export function locationJson(overrides: Record<string, unknown> = {}): JsonObject {
  const base: Record<string, unknown> = {
    device_sn: '868120301000011',
    lat: 35.7,
    lng: '51.389',
    date_time: '2026-12-20 08:30:15',
    last_time: '1405/09/29 08:30:20',
    icon: '2',
    name: 'علی رضایی',
    persian_time: '08:30:15',
    persian_date: '1405/09/29',
    descr: 'پژو ۴۰۵',
    satellite: '9',
    angle: '90',
    gps_speed: '42',
    event_code: '0',
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base as JsonObject;
}
