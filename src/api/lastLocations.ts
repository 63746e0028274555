/**
 * A decoded last-location answer as columns: every record's position in typed arrays
 * and its texts packed in one array of UTF-16 code units, so that a worker hands the
 * whole answer over without copying and the page reads a record only when it needs
 * one (`LastLocations.record`). The records are decoded by `LastLocationModel.fromJson`
 * (lastLocationDecode.ts), in the server's order.
 */
import { LastLocationModel } from './LastLocationModel.ts';

/** The text members of a record, in the order they are packed. */
export const TEXT_FIELDS = [
  'device_sn',
  'date_time',
  'last_time',
  'name',
  'persian_time',
  'persian_date',
  'alias',
  'satellite',
  'angle',
  'gps_speed',
  'event_code',
] as const satisfies ReadonlyArray<keyof LastLocationModel>;

export type TextField = (typeof TEXT_FIELDS)[number];

/** How many text members each record has, and where each lies among them. */
export const FIELDS = TEXT_FIELDS.length;
export const FIELD_INDEX = Object.fromEntries(TEXT_FIELDS.map((field, i) => [field, i])) as Record<TextField, number>;

/** The records of an answer, as plain data a worker can hand over. */
export interface LastLocationColumns {
  count: number;
  lat: Float64Array;
  lon: Float64Array;
  /** Every text member of every record one after another, as UTF-16 code units. */
  text: Uint16Array;
  /** Where each text ends in `text`: member f of record i at i × TEXT_FIELDS.length + f. */
  ends: Uint32Array;
}

/** Fills the columns of a known number of records, one record after another. */
export class ColumnsBuilder {
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly ends: Uint32Array;
  private text: Uint16Array;
  private used = 0;
  private added = 0;

  constructor(private readonly count: number) {
    this.lat = new Float64Array(count);
    this.lon = new Float64Array(count);
    this.ends = new Uint32Array(count * FIELDS);
    this.text = new Uint16Array(Math.max(64, count * 160));
  }

  add(record: LastLocationModel): void {
    const i = this.added++;
    this.lat[i] = record.lat;
    this.lon[i] = record.lon;
    for (let f = 0; f < FIELDS; f++) {
      const value = record[TEXT_FIELDS[f]!];
      if (this.used + value.length > this.text.length) this.grow(value.length);
      const text = this.text;
      let at = this.used;
      for (let c = 0; c < value.length; c++) text[at++] = value.charCodeAt(c);
      this.used = at;
      this.ends[i * FIELDS + f] = at;
    }
  }

  private grow(more: number): void {
    const bigger = new Uint16Array(Math.max(this.text.length * 2, this.used + more));
    bigger.set(this.text.subarray(0, this.used));
    this.text = bigger;
  }

  finish(): LastLocationColumns {
    if (this.added !== this.count) throw new Error(`${this.added} of ${this.count} records added`);
    return { count: this.count, lat: this.lat, lon: this.lon, text: this.text.slice(0, this.used), ends: this.ends };
  }
}

/** The buffers of an answer's columns, for a worker to hand over. */
export function columnTransferables(columns: LastLocationColumns): Transferable[] {
  return [columns.lat.buffer, columns.lon.buffer, columns.text.buffer, columns.ends.buffer] as Transferable[];
}

/** Code units turned into a string a piece at a time (an argument list has a length limit). */
function stringOf(units: Uint16Array): string {
  if (units.length <= 4096) return String.fromCharCode.apply(null, units as unknown as number[]);
  let text = '';
  for (let at = 0; at < units.length; at += 4096) text += String.fromCharCode(...units.subarray(at, at + 4096));
  return text;
}

/** A decoded answer: how many records, and each record's members read from the columns on demand. */
export class LastLocations {
  static readonly empty = new LastLocations({
    count: 0,
    lat: new Float64Array(0),
    lon: new Float64Array(0),
    text: new Uint16Array(0),
    ends: new Uint32Array(0),
  });

  constructor(readonly columns: LastLocationColumns) {}

  get count(): number {
    return this.columns.count;
  }

  lat(i: number): number {
    return this.columns.lat[i]!;
  }

  lon(i: number): number {
    return this.columns.lon[i]!;
  }

  /** One text member of record i. */
  text(i: number, field: TextField): string {
    const { ends, text } = this.columns;
    const at = i * FIELDS + FIELD_INDEX[field];
    const start = at === 0 ? 0 : ends[at - 1]!;
    const end = ends[at]!;
    // A time as the server writes it ("YYYY-MM-DD HH:MM:SS"), read at every reading for every
    // device: made from its units as arguments, several times faster than from a view.
    if (end - start === 19) {
      const t = text;
      const s = start;
      return String.fromCharCode(
        t[s]!,
        t[s + 1]!,
        t[s + 2]!,
        t[s + 3]!,
        t[s + 4]!,
        t[s + 5]!,
        t[s + 6]!,
        t[s + 7]!,
        t[s + 8]!,
        t[s + 9]!,
        t[s + 10]!,
        t[s + 11]!,
        t[s + 12]!,
        t[s + 13]!,
        t[s + 14]!,
        t[s + 15]!,
        t[s + 16]!,
        t[s + 17]!,
        t[s + 18]!,
      );
    }
    return stringOf(text.subarray(start, end));
  }

  /** Record i as the decoder read it. */
  record(i: number): LastLocationModel {
    return this.recordFrom(i, (start, end) => stringOf(this.columns.text.subarray(start, end)));
  }

  /** Every record, in the server's order: each text cut from one string of all the texts, made once. */
  records(): LastLocationModel[] {
    const all = stringOf(this.columns.text);
    return Array.from({ length: this.count }, (_, i) => this.recordFrom(i, (start, end) => all.slice(start, end)));
  }

  /** Record i with each text member as `textAt` gives the code units from `start` to `end`. */
  private recordFrom(i: number, textAt: (start: number, end: number) => string): LastLocationModel {
    const { ends } = this.columns;
    const record = new LastLocationModel();
    for (let f = 0; f < FIELDS; f++) {
      const at = i * FIELDS + f;
      record[TEXT_FIELDS[f]!] = textAt(at === 0 ? 0 : ends[at - 1]!, ends[at]!);
    }
    record.lat = this.lat(i);
    record.lon = this.lon(i);
    record.valid_lat = record.lat;
    record.valid_lon = record.lon;
    return record;
  }
}
