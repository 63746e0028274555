/** An export in the bytes of its file (UTF-8). */
import { csv } from './csv.ts';
import { gpx } from './gpx.ts';
import { kml } from './kml.ts';
import type { ExportFormat, TripExport } from './trip.ts';

const WRITERS: Readonly<Record<ExportFormat, (trip: TripExport) => Uint8Array>> = { gpx, kml, csv };

export function exportBytes(format: ExportFormat, trip: TripExport): Uint8Array {
  return WRITERS[format](trip);
}
