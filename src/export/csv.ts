/**
 * A route as CSV (RFC 4180): UTF-8 with a byte-order mark (so spreadsheet programs
 * read the Persian), CRLF line ends, a field quoted when it holds a comma, a quote or
 * a line break. One row per point: the Jalali date and the clock in Tehran, the time
 * in UTC, latitude, longitude, speed (km/h), the event code with its description, and
 * the address of the point's place when it is already known.
 */
import { EVENT_DESCRIPTIONS } from '../api/DeviceReportModel.ts';
import { cellKey } from '../geo/addressCells.ts';
import { TimeWriter } from './times.ts';
import type { TripExport } from './trip.ts';
import { ByteWriter, utf8 } from './bytes.ts';
import {
  CSV_ADDRESS,
  CSV_EVENT_CODE,
  CSV_EVENT_DESCRIPTION,
  CSV_JALALI_DATE,
  CSV_LATITUDE,
  CSV_LONGITUDE,
  CSV_SPEED,
  CSV_TEHRAN_TIME,
  CSV_UTC_TIME,
} from './texts.ts';

export const BOM = '\uFEFF';
const CRLF = '\r\n';

/** A field as RFC 4180 writes it: in quotes, with its quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * A text from a server as a field: one that a spreadsheet program would take for a
 * formula (beginning with = + - @, a tab or a carriage return) is written after an
 * apostrophe, so that opening the file runs nothing.
 */
export function csvText(value: string): string {
  return csvField(/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);
}

const HEADER = [
  CSV_JALALI_DATE,
  CSV_TEHRAN_TIME,
  CSV_UTC_TIME,
  CSV_LATITUDE,
  CSV_LONGITUDE,
  CSV_SPEED,
  CSV_EVENT_CODE,
  CSV_EVENT_DESCRIPTION,
  CSV_ADDRESS,
]
  .map(csvField)
  .join(',');

/** Speeds to the hundredth of a km/h ("33.3", not the 33.29999923706055 of its single-precision form), each value written once. */
class Speeds {
  private readonly written = new Map<number, string>();

  of(v: number): string {
    if (v !== v) return '';
    let text = this.written.get(v);
    if (text === undefined) {
      text = String(Math.round(v * 100) / 100);
      this.written.set(v, text);
    }
    return text;
  }
}

export function csv(trip: TripExport): Uint8Array {
  const times = new TimeWriter();
  const speeds = new Speeds();
  const { coords, speed, time, event } = trip;
  const n = coords.length / 2;
  const out = new ByteWriter(90 * n + 1024);
  // Each event's two fields (and each known address) encoded once, quoted as they need.
  const events = trip.eventCodes.map((code) => utf8(`,${csvText(code)},${csvField(EVENT_DESCRIPTIONS[code] ?? '')},`));
  const noEvent = utf8(',,,');
  const addresses = new Map<number, Uint8Array>();
  for (const [cell, address] of trip.addresses) addresses.set(cell, utf8(csvText(address)));
  out.text(BOM + HEADER + CRLF);
  for (let i = 0; i < n; i++) {
    const t = time[i]!;
    const lat = coords[2 * i]!;
    const lon = coords[2 * i + 1]!;
    if (t === t) {
      times.jalaliDate(out, t);
      out.ascii(',');
      times.tehranClock(out, t);
      out.ascii(',');
      times.utc(out, t);
    } else {
      out.ascii(',,');
    }
    out.ascii(',');
    out.decimal(lat);
    out.ascii(',');
    out.decimal(lon);
    out.ascii(',');
    out.ascii(speeds.of(speed[i]!));
    out.bytes(events[event[i]!] ?? noEvent);
    if (addresses.size > 0) {
      const address = addresses.get(cellKey(lat, lon));
      if (address) out.bytes(address);
    }
    out.ascii(CRLF);
  }
  return out.result();
}
