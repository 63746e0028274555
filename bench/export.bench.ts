/**
 * Exports of a shown route: a day of 86,400 points written as GPX, KML and CSV (the
 * text and its UTF-8 bytes, the export worker's whole work), each against JSON.parse
 * of the same path's answer in the same run. Budget: no more than JSON.parse (1×).
 */
import type { BenchSuite } from './harness.ts';
import { pathBody } from './pathBody.ts';
import { measurePathText } from '../src/path/measure.ts';
import { exportBytes } from '../src/export/encode.ts';
import type { ExportFormat, TripExport } from '../src/export/trip.ts';
import { cellKey } from '../src/geo/addressCells.ts';

const POINTS = 86_400;

/**
 * The day's drive with what a real day has besides: a stop of ten minutes every hour
 * (speed 0, ignition off and on around it) and a periodic "1" every ten minutes.
 */
function dayAnswer(): string {
  const answer = JSON.parse(pathBody(POINTS)) as { result: Array<Record<string, unknown>> };
  answer.result.forEach((point, i) => {
    const inHour = i % 3600;
    if (inHour < 600) point.speed = '0';
    point.event = inHour === 0 ? '3' : inHour === 600 ? '2' : i % 600 === 300 ? '1' : '0';
  });
  return JSON.stringify(answer);
}

function tripOf(text: string): TripExport {
  const flat = measurePathText(text);
  const stops = flat.summary.stops;
  const count = stops.length / 4;
  // The addresses a session has come to know: the stops', and a few dozen places more.
  const addresses = new Map<number, string>();
  for (let k = 0; k < count; k++)
    addresses.set(cellKey(stops[4 * k]!, stops[4 * k + 1]!), `خیابان ${k}، گلستان، تهران`);
  for (let i = 0; i < POINTS; i += 2000)
    addresses.set(cellKey(flat.coords[2 * i]!, flat.coords[2 * i + 1]!), `کوچه ${i}، نسترن، تهران`);
  return {
    name: 'پژو 405',
    coords: flat.coords,
    speed: flat.speed,
    time: flat.time,
    event: flat.event,
    eventCodes: flat.eventCodes,
    stops,
    stopNames: Array.from(
      { length: count },
      (_, k) => `توقف ${Math.round((stops[4 * k + 3]! - stops[4 * k + 2]!) / 60)} دقیقه`,
    ),
    stopAddresses: Array.from({ length: count }, (_, k) => (k % 2 ? null : `خیابان ${k}، گلستان، تهران`)),
    addresses,
  };
}

const suite: BenchSuite = {
  name: 'route exports: a day of points as GPX, KML and CSV',
  run(ctx) {
    const text = dayAnswer();
    const trip = tripOf(text);
    for (const format of ['gpx', 'kml', 'csv'] as const satisfies readonly ExportFormat[]) {
      const size = exportBytes(format, trip).length;
      ctx.compare(
        `export ${POINTS.toLocaleString('en-US')} points as ${format.toUpperCase()} (vs JSON.parse of the path)`,
        () => JSON.parse(text),
        () => exportBytes(format, trip),
        { rounds: 15, limit: 1 },
      );
      ctx.note(
        `${format.toUpperCase()}: ${(size / 1e6).toFixed(1)} MB from a ${(text.length / 1e6).toFixed(1)} MB answer`,
      );
    }
    ctx.note(
      `${trip.stops.length / 4} stops, ${trip.eventCodes.length} event codes, ${trip.addresses.size} known addresses`,
    );
  },
};

export default suite;
