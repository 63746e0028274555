/**
 * A route as GPX 1.1: the stops as waypoints (before the track, as the schema orders
 * them), then one track of the window, every point with its time (UTC, ISO 8601) and
 * its speed in m/s as Garmin's TrackPointExtension v2 carries it.
 */
import { TimeWriter } from './times.ts';
import type { TripExport } from './trip.ts';
import { xmlText } from './xml.ts';
import { ByteWriter, utf8 } from './bytes.ts';
import { CREATOR } from './texts.ts';

/**
 * Encoded once when the module loads and reused by each export. It leaves the gpx element open;
 * the last write in gpx() closes it.
 */
const HEADER = utf8(
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="${xmlText(CREATOR)}" xmlns="http://www.topografix.com/GPX/1/1"` +
    ' xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2"' +
    ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
    ' xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd' +
    ' http://www.garmin.com/xmlschemas/TrackPointExtension/v2 https://www8.garmin.com/xmlschemas/TrackPointExtensionv2.xsd">\n',
);
const SPEED_OPEN = utf8('<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>');
/**
 * Ends the trkpt element as well as the extensions, so a point that has a speed must not write its
 * own closing tag.
 */
const SPEED_CLOSE = utf8('</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions></trkpt>\n');

/** Speeds in m/s to the millimetre per second, each value written once. */
class Speeds {
  private readonly written = new Map<number, string>();

  of(kmh: number): string {
    let text = this.written.get(kmh);
    if (text === undefined) {
      // 50 km/h is 13.888… m/s, which is scaled and rounded to 13889, so the text is "13.889".
      text = String(Math.round((kmh / 3.6) * 1000) / 1000);
      this.written.set(kmh, text);
    }
    return text;
  }
}

export function gpx(trip: TripExport): Uint8Array {
  const times = new TimeWriter();
  // The waypoints format their times with the same calendar that the track's TimeWriter uses.
  const { calendar } = times;
  const speeds = new Speeds();
  const { coords, speed, time, stops } = trip;
  const n = coords.length / 2;
  const out = new ByteWriter(220 * n + 4096);
  const name = xmlText(trip.name);
  out.bytes(HEADER);
  out.text(`  <metadata>\n    <name>${name}</name>\n  </metadata>\n`);
  // k counts the stops and indexes their names and addresses; i is where a stop's four numbers
  // begin. The second stop, k = 1, has its position at 4 and 5 and its start at 6.
  for (let k = 0; 4 * k < stops.length; k++) {
    const i = 4 * k;
    const address = trip.stopAddresses[k];
    out.text(
      `  <wpt lat="${stops[i]}" lon="${stops[i + 1]}">\n` +
        `    <time>${calendar.utc(stops[i + 2]!)}</time>\n` +
        `    <name>${xmlText(trip.stopNames[k] ?? '')}</name>\n` +
        (address ? `    <desc>${xmlText(address)}</desc>\n` : '') +
        `    <type>stop</type>\n` +
        `  </wpt>\n`,
    );
  }
  out.text(`  <trk>\n    <name>${name}</name>\n    <trkseg>\n`);
  for (let i = 0; i < n; i++) {
    const t = time[i]!;
    const v = speed[i]!;
    out.ascii('      <trkpt lat="');
    out.decimal(coords[2 * i]!);
    out.ascii('" lon="');
    out.decimal(coords[2 * i + 1]!);
    out.ascii('">');
    // Only NaN differs from itself, so a point of unknown time keeps its position and goes without
    // a time element.
    if (t === t) {
      out.ascii('<time>');
      times.utc(out, t);
      out.ascii('</time>');
    }
    // The same test for the speed: a standing point still gets a speed of 0, while NaN skips the
    // extension and closes the trkpt element directly.
    if (v === v) {
      out.bytes(SPEED_OPEN);
      out.ascii(speeds.of(v));
      out.bytes(SPEED_CLOSE);
    } else {
      out.ascii('</trkpt>\n');
    }
  }
  out.ascii('    </trkseg>\n  </trk>\n</gpx>\n');
  return out.result();
}
