/** The watch's tests' readings: last-location records and device list records as the server writes them. */
import { GPSModel } from '../api/GPSModel.ts';
import { LastLocationModel } from '../api/LastLocationModel.ts';
import { ColumnsBuilder, LastLocations } from '../api/lastLocations.ts';
import { gregorianDateTime, persianDate, persianDateTime, persianTime } from '../../server/time.ts';

/** 2026-12-20 08:30 in Tehran. */
export const T0 = Date.UTC(2026, 11, 20, 5, 0, 0);
export const MIN = 60_000;
export const HOME = { lat: 35.7, lon: 51.4 } as const;
/** Metres along a meridian per degree of latitude on the 6371 km sphere. */
export const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

export interface FixFields {
  sn?: string;
  /** When the fix was taken (epoch ms). */
  at: number;
  /** Metres north of HOME. */
  north?: number;
  speed?: number;
  event?: string;
  alias?: string;
}

/** A device's last-location record: at HOME or `north` metres from it, at `at`. */
export function fixRecord({
  sn = 'A',
  at,
  north = 0,
  speed = 0,
  event = '0',
  alias = '',
}: FixFields): LastLocationModel {
  const record = new LastLocationModel();
  const lat = HOME.lat + north / METRES_PER_DEGREE;
  Object.assign(record, {
    device_sn: sn,
    lat,
    lon: HOME.lon,
    valid_lat: lat,
    valid_lon: HOME.lon,
    date_time: gregorianDateTime(at),
    last_time: persianDateTime(at),
    name: `name ${sn}`,
    persian_date: persianDate(at),
    persian_time: persianTime(at),
    alias,
    satellite: '9',
    angle: '0',
    gps_speed: String(speed),
    event_code: event,
  });
  return record;
}

/** A device list record. */
export function deviceRecord(sn: string, locked = false, description = `car ${sn}`): GPSModel {
  const device = new GPSModel();
  device.device_sn = sn;
  device.isLocked = locked ? '1' : '0';
  device.description = description;
  return device;
}

/** Records as the columns a decoded answer is published in. */
export function columnsOf(records: readonly LastLocationModel[]): LastLocations {
  const builder = new ColumnsBuilder(records.length);
  for (const record of records) builder.add(record);
  return new LastLocations(builder.finish());
}

/** A last-location answer as the feed publishes it. */
export function fedLocations(user: string, list: readonly LastLocationModel[], at: number) {
  return { user, at, list, columns: columnsOf(list) };
}
