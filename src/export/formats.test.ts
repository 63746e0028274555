/*
 * Builds one synthetic drive, writes it as GPX, KML and CSV, and reads the bytes back with
 * independent parsers, so that the writers are judged by what a reader gets and not by their exact
 * text. The drive is made once and shared; its awkward points sit at fixed indices that the
 * assertions refer to again. Field quoting, the guard against formulas, markup in a device name
 * and the file name are then tested with small inputs of their own.
 */
import { describe, expect, it } from 'vitest';
import { gpx as readGpx, kml as readKml } from '@tmcw/togeojson';
import { parse, type Options } from 'csv-parse/sync';
import { gpx } from './gpx.ts';
import { kml } from './kml.ts';
import { BOM, csvField, csvText } from './csv.ts';
import { exportBytes } from './encode.ts';
import { exportFileName, safeFileName } from './fileName.ts';
import type { TripExport } from './trip.ts';
import { cellKey } from '../geo/addressCells.ts';
import { EVENT_DESCRIPTIONS } from '../api/DeviceReportModel.ts';

/** 2026-12-20 05:00:00 UTC, 08:30 in Tehran, 29 Azar 1405. */
const START = Date.UTC(2026, 11, 20, 5, 0, 0) / 1000;
/**
 * Must stay above 250, since points 200 and 250 are special cases below; the last point must keep
 * its time, because the KML window is expected to end there.
 */
const N = 400;

/**
 * A drive of N points a second apart: coordinates as servers send them (six decimals)
 * and some that are not (a double's full digits), a few points without a time or a
 * speed, speeds that single precision cannot hold (33.3), and events including one
 * whose code holds a comma and a quote.
 */
function drive(): TripExport {
  // Two numbers a point, latitude then longitude, so point i is at 2 * i and 2 * i + 1.
  const coords = new Float64Array(2 * N);
  const speed = new Float32Array(N);
  const time = new Float64Array(N);
  const event = new Uint32Array(N);
  for (let i = 0; i < N; i++) {
    const lat = 35.6892 + i * 0.00007;
    const lon = 51.389 + Math.sin(i / 30) * 0.003;
    // Points 3, 10, 17 and so on keep more than six decimals, which sends ByteWriter.decimal to
    // its String() branch; the rest go digit by digit.
    coords[2 * i] = i % 7 === 3 ? lat + 1.234567891e-9 : Number(lat.toFixed(6));
    coords[2 * i + 1] = i % 7 === 3 ? lon : Number(lon.toFixed(6));
    time[i] = i === 5 || i === 200 ? NaN : START + i;
    speed[i] = i === 17 ? NaN : i % 10 === 0 ? 33.3 : (i * 7) % 90;
    // These are positions in eventCodes, not codes. Point 0 is tested first because it is a
    // multiple of 97 too; 97, 194, 291 and 388 get 1, and point 250 gets the code that needs
    // quoting.
    event[i] = i === 0 ? 2 : i === N - 1 ? 3 : i % 97 === 0 ? 1 : i === 250 ? 4 : 0;
  }
  // A stop takes four numbers: latitude, longitude, start and end. The first lasts 780 - 60 = 720
  // s, the 12 minutes of its name; the second 300 s, or 5 minutes. The one known address belongs
  // to the cell of point 10, whose coordinates are at 20 and 21.
  return {
    name: 'پژو <405> & "سفید"',
    coords,
    speed,
    time,
    event,
    eventCodes: ['0', '1', '2', '3', '7,"x"'],
    stops: Float64Array.from([35.6899, 51.3912, START + 60, START + 780, 35.7001, 51.3871, START + 1000, START + 1300]),
    stopNames: ['توقف 12 دقیقه', 'توقف 5 دقیقه'],
    stopAddresses: ['خیابان حافظ، گلستان، تهران', null],
    addresses: new Map([[cellKey(coords[20]!, coords[21]!), 'کوچه یاس، "نسترن"، تهران']]),
  };
}

/** What the readers give, as far as the tests look. */
interface Read {
  /**
   * A Point has a single pair here, a LineString a list of pairs.
   */
  geometry: { type: string; coordinates: number[] | number[][] };
  properties: Record<string, unknown>;
}

const trip = drive();
/** A file's bytes read as UTF-8 XML, as a reader opens the file. */
const xml = (bytes: Uint8Array) =>
  new DOMParser().parseFromString(new TextDecoder('utf-8', { fatal: true }).decode(bytes), 'application/xml');
/**
 * toISOString writes milliseconds, which the files leave out; this works for whole seconds only.
 */
const iso = (t: number) => new Date(t * 1000).toISOString().replace('.000Z', 'Z');
/**
 * Longitude first, as GeoJSON orders a position, so the pairs of coords are swapped.
 */
const points = Array.from({ length: N }, (_, i) => [trip.coords[2 * i + 1]!, trip.coords[2 * i]!]);

describe('GPX, read back by togeojson', () => {
  const doc = xml(gpx(trip));
  const features = readGpx(doc).features as unknown as Read[];

  it('is well-formed GPX 1.1 with the waypoints before the track', () => {
    // DOMParser does not throw on malformed XML but returns a document holding a parsererror
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('gpx');
    expect(root.getAttribute('version')).toBe('1.1');
    expect(root.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    expect([...root.children].map((c) => c.localName)).toEqual(['metadata', 'wpt', 'wpt', 'trk']);
    // Inside a waypoint the schema orders time, name, desc, type.
    expect([...root.children[1]!.children].map((c) => c.localName)).toEqual(['time', 'name', 'desc', 'type']);
  });

  it('holds every point with its time and its speed in m/s', () => {
    const track = features.find((f) => f.geometry.type === 'LineString')!;
    expect(track.properties.name).toBe(trip.name);
    expect(track.geometry.coordinates).toEqual(points);
    const { times, speeds } = track.properties.coordinateProperties as {
      times: Array<string | null>;
      speeds: Array<number | null>;
    };
    expect(times).toEqual(Array.from(trip.time, (t) => (t === t ? iso(t) : null)));
    expect(speeds).toHaveLength(N);
    // Times 3.6 turns m/s back into km/h; two digits of closeness allow a difference below 0.005.
    speeds.forEach((v, i) => {
      if (Number.isNaN(trip.speed[i])) expect(v).toBeNull();
      else expect(v! * 3.6).toBeCloseTo(trip.speed[i]!, 2);
    });
  });

  it('has the stops as named waypoints at their start, with the address where known', () => {
    const stops = features.filter((f) => f.geometry.type === 'Point');
    expect(stops.map((f) => f.geometry.coordinates)).toEqual([
      [51.3912, 35.6899],
      [51.3871, 35.7001],
    ]);
    expect(stops.map((f) => f.properties.name)).toEqual(trip.stopNames);
    expect(stops.map((f) => f.properties.time)).toEqual([iso(START + 60), iso(START + 1000)]);
    // The second stop's address is null, so its waypoint must have no description at all.
    expect(stops.map((f) => f.properties.desc)).toEqual(['خیابان حافظ، گلستان، تهران', undefined]);
  });
});

describe('KML, read back by togeojson', () => {
  const doc = xml(kml(trip));
  const features = readKml(doc).features as unknown as Read[];

  it('is well-formed KML 2.2 named after the device', () => {
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.documentElement.namespaceURI).toBe('http://www.opengis.net/kml/2.2');
    expect(doc.querySelector('Document > name')!.textContent).toBe(trip.name);
  });

  it('draws the line through every point, longitude first, over the window', () => {
    const line = features.find((f) => f.geometry.type === 'LineString')!;
    expect(line.properties.name).toBe('مسیر');
    expect(line.geometry.coordinates).toEqual(points);
    // Points 0 and 399 both have a time, so the span runs from START to START + 399.
    expect(line.properties.timespan).toEqual({ begin: iso(START), end: iso(START + N - 1) });
  });

  it('has each stop as a placemark with its Persian name, time span and known address', () => {
    const stops = features.filter((f) => f.geometry.type === 'Point');
    expect(stops.map((f) => f.geometry.coordinates)).toEqual([
      [51.3912, 35.6899],
      [51.3871, 35.7001],
    ]);
    expect(stops.map((f) => f.properties.name)).toEqual(trip.stopNames);
    expect(stops.map((f) => f.properties.timespan)).toEqual([
      { begin: iso(START + 60), end: iso(START + 780) },
      { begin: iso(START + 1000), end: iso(START + 1300) },
    ]);
    expect(stops.map((f) => f.properties.address)).toEqual(['خیابان حافظ، گلستان، تهران', undefined]);
  });
});

describe('CSV, read back by csv-parse', () => {
  const bytes = exportBytes('csv', trip);
  // TextDecoder drops the byte-order mark by default, so this text begins with the header; the
  // test of the mark decodes again with ignoreBOM.
  const text = new TextDecoder().decode(bytes);
  const options: Options = { bom: true };
  const rows = parse(text, options);

  it('is UTF-8 with a byte-order mark and CRLF line ends', () => {
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).startsWith(BOM)).toBe(true);
    // The header and N rows each end in CRLF, and the split leaves an empty piece after the last:
    // 400 + 2 = 402.
    expect(text.split('\r\n')).toHaveLength(N + 2);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('has a Persian header and one row per point: Jalali date, Tehran time, UTC, position, speed, event, address', () => {
    expect(rows[0]).toEqual([
      'تاریخ',
      'ساعت تهران',
      'زمان UTC',
      'عرض جغرافیایی',
      'طول جغرافیایی',
      'سرعت (km/h)',
      'کد رخداد',
      'شرح رخداد',
      'نشانی',
    ]);
    expect(rows).toHaveLength(N + 1);
    // 08:30 in Tehran on 29 Azar 1405; points without a time have no time fields.
    expect(rows[1]!.slice(0, 3)).toEqual(['1405/09/29', '08:30:00', '2026-12-20T05:00:00Z']);
    // Row 0 is the header, so point i is in row i + 1; this is point 5, whose time is NaN.
    expect(rows[6]!.slice(0, 3)).toEqual(['', '', '']);
    rows.slice(1).forEach((row, i) => {
      const t = trip.time[i]!;
      if (t === t) expect(row[2]).toBe(iso(t));
      // Exact equality holds even for the full-digit points, since String() writes a number so
      // that it reads back as the same double.
      expect([Number(row[3]), Number(row[4])]).toEqual([trip.coords[2 * i], trip.coords[2 * i + 1]]);
      if (Number.isNaN(trip.speed[i])) expect(row[5]).toBe('');
      else expect(Number(row[5])).toBeCloseTo(trip.speed[i]!, 4);
      const code = trip.eventCodes[trip.event[i]!]!;
      expect(row.slice(6, 8)).toEqual([code, EVENT_DESCRIPTIONS[code] ?? '']);
    });
    // Compared as text because the tolerance above would also accept 33.29999923706055, the
    // single-precision value of point 10.
    expect(rows[11]![5]).toBe('33.3');
    expect(rows[1]!.slice(6, 8)).toEqual(['2', 'روشن شدن خودرو']);
  });

  it('quotes the fields that need it and gives the known addresses to the points in their cell', () => {
    expect(text).toContain(',"7,""x""",');
    expect(rows[251]!.slice(6, 8)).toEqual(['7,"x"', '']);
    // The header is sliced off first, so the indices collected are those of points.
    const withAddress = rows.slice(1).flatMap((row, i) => (row[8] ? [i] : []));
    // Neighbouring points may share the cell of point 10 and so its address; the loop checks that
    // no point outside that cell has one.
    expect(withAddress).toContain(10);
    for (const i of withAddress)
      expect(cellKey(trip.coords[2 * i]!, trip.coords[2 * i + 1]!)).toBe(cellKey(trip.coords[20]!, trip.coords[21]!));
    expect(rows[11]![8]).toBe('کوچه یاس، "نسترن"، تهران');
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['line\nfeed', '"line\nfeed"'],
  ])('writes the field %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // The apostrophe is added before quoting, so in the first case it lands inside the quotes. A tab
  // calls for the apostrophe but not for quotes.
  it.each([
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['خیابان حافظ', 'خیابان حافظ'],
    ['7', '7'],
  ])('keeps the server text %j from being taken for a formula: %j', (value, written) => {
    expect(csvText(value)).toBe(written);
  });
});

describe('text from the server inside the XML', () => {
  it('keeps markup as text and leaves out characters XML cannot hold', () => {
    // Holds a closing tag, a control character and a lone surrogate; the last two must vanish,
    // while the markup must come back as plain text.
    const name = 'a</name><script>x</script>\u0007\uD800b';
    // The spread makes a copy with another name, leaving the shared trip as the other tests expect
    // it.
    for (const bytes of [gpx({ ...trip, name }), kml({ ...trip, name })]) {
      const doc = xml(bytes);
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(doc.getElementsByTagName('script')).toHaveLength(0);
      expect(doc.getElementsByTagName('name')[0]!.textContent).toBe('a</name><script>x</script>b');
    }
  });
});

describe('the file name', () => {
  const window: [number, number] = [START, START + 3 * 3600];

  it('holds the device name and the Jalali window', () => {
    expect(exportFileName('پژو 405', window, 'gpx')).toBe('پژو 405 1405-09-29 08-30 تا 1405-09-29 11-30.gpx');
    // A blank name without a window leaves nothing to join, so the route's default name is used.
    expect(exportFileName('  ', null, 'csv')).toBe('مسیر.csv');
  });

  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['کامیون\u0000\u001f\u007f', 'کامیون---'],
    ['نقره\u200Cای', 'نقره ای'],
    ['gpx.\u202Eexe', 'gpx.-exe'],
  ])('makes %j safe as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('hides no file behind a leading dot', () => {
    // safeFileName lets dots through; exportFileName strips them from the ends, which here empties
    // the name and brings in the default.
    expect(exportFileName('..', null, 'kml')).toBe('مسیر.kml');
  });
});
