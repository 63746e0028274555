/**
 * A route as KML 2.2: the device's name as the document's, the line through every
 * point (longitude,latitude) with the window as its time span, and each stop as a
 * placemark with its Persian name, its address when known and its time span.
 */
import type { TripExport } from './trip.ts';
import { TehranCalendar, timeRange } from '../geo/tehranTime.ts';
import { xmlText } from './xml.ts';
import { ByteWriter } from './bytes.ts';
import { ROUTE_NAME } from './texts.ts';

/** The line in the route's blue (KML colours are aabbggrr), the stops in their dark red. */
const STYLES =
  '    <Style id="route"><LineStyle><color>ffff8a44</color><width>4</width></LineStyle></Style>\n' +
  '    <Style id="stop"><IconStyle><color>ff1c1cb7</color></IconStyle></Style>\n';

function span(calendar: TehranCalendar, begin: number, end: number): string {
  return `<TimeSpan><begin>${calendar.utc(begin)}</begin><end>${calendar.utc(end)}</end></TimeSpan>`;
}

export function kml(trip: TripExport): Uint8Array {
  const calendar = new TehranCalendar();
  const { coords, stops } = trip;
  const n = coords.length / 2;
  const out = new ByteWriter(32 * n + 4096);
  out.text(
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n  <Document>\n' +
      `    <name>${xmlText(trip.name)}</name>\n` +
      STYLES,
  );
  const window = timeRange(trip.time);
  out.text(
    `    <Placemark>\n      <name>${xmlText(ROUTE_NAME)}</name>\n` +
      (window ? `      ${span(calendar, window[0], window[1])}\n` : '') +
      '      <styleUrl>#route</styleUrl>\n      <LineString>\n        <tessellate>1</tessellate>\n        <coordinates>',
  );
  // Whitespace separates the tuples; a line a point keeps the file readable.
  for (let i = 0; i < n; i++) {
    out.ascii('\n          ');
    out.decimal(coords[2 * i + 1]!);
    out.ascii(',');
    out.decimal(coords[2 * i]!);
  }
  out.ascii('\n        </coordinates>\n      </LineString>\n    </Placemark>\n');
  for (let k = 0; 4 * k < stops.length; k++) {
    const i = 4 * k;
    const address = trip.stopAddresses[k];
    out.text(
      `    <Placemark>\n      <name>${xmlText(trip.stopNames[k] ?? '')}</name>\n` +
        (address ? `      <address>${xmlText(address)}</address>\n` : '') +
        `      ${span(calendar, stops[i + 2]!, stops[i + 3]!)}\n` +
        '      <styleUrl>#stop</styleUrl>\n' +
        `      <Point><coordinates>${stops[i + 1]},${stops[i]}</coordinates></Point>\n` +
        '    </Placemark>\n',
    );
  }
  out.ascii('  </Document>\n</kml>\n');
  return out.result();
}
