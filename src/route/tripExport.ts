/**
 * The shown route as a file: GPX, KML or CSV, written in the export worker from the
 * path and the addresses already known (an export never waits for addresses), named
 * after the device and the Jalali window, and handed to the phone: CSV to the share
 * sheet where the browser takes it, everything else downloaded (the shells share all).
 */
import type { CarPath } from '../path/CarPath.ts';
import { addressBook } from '../api/addressBook.ts';
import { exportTrip } from '../export/exporter.ts';
import { exportFileName } from '../export/fileName.ts';
import { MEDIA_TYPES, type ExportFormat, type TripExport } from '../export/trip.ts';
import { timeRange } from '../geo/tehranTime.ts';
import { fileSave, type SaveOutcome } from '../platform/fileSave.ts';
import { stopCount, stopText } from './tripFigures.ts';

/** What an export of the path is made from. */
export function tripOf(path: CarPath, name: string): TripExport {
  const { stops } = path.summary;
  const count = stopCount(path.summary);
  return {
    name,
    coords: path.coords,
    speed: path.speed,
    time: path.time,
    event: path.event,
    eventCodes: path.eventCodes,
    stops,
    stopNames: Array.from({ length: count }, (_, k) => stopText(stops[4 * k + 3]! - stops[4 * k + 2]!)),
    stopAddresses: Array.from({ length: count }, (_, k) => addressBook.peek(stops[4 * k]!, stops[4 * k + 1]!) ?? null),
    addresses: addressBook.knownAddresses(),
  };
}

/** Writes the file and hands it over; rejects when it could not be written. */
export async function exportRoute(format: ExportFormat, path: CarPath, name: string): Promise<SaveOutcome> {
  const bytes = await exportTrip(format, tripOf(path, name));
  return fileSave.save({
    name: exportFileName(name, timeRange(path.time), format),
    type: MEDIA_TYPES[format],
    bytes,
    share: format === 'csv',
  });
}
