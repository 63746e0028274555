/**
 * What an export of a shown route is made from: the path's points with their times,
 * speeds and events, and its stops with their names and the addresses already known.
 * Plain values and typed arrays, so that it travels to the export worker as it is.
 */
export interface TripExport {
  /** The device's name. */
  name: string;
  /** lat0, lon0, lat1, lon1, … */
  coords: Float64Array;
  /** Each point's speed in km/h, NaN when unknown. */
  speed: Float32Array;
  /** Each point's unix time in seconds, NaN when unknown. */
  time: Float64Array;
  /** Each point's event, as an index into `eventCodes`. */
  event: Uint32Array;
  /** The event codes the path holds, as the server sent them ("0" or "" for none). */
  eventCodes: readonly string[];
  /** lat, lon, start, end (unix seconds) of each stop. */
  stops: Float64Array;
  /** Each stop's name ("توقف 12 دقیقه"). */
  stopNames: readonly string[];
  /** Each stop's address, when already known. */
  stopAddresses: ReadonlyArray<string | null>;
  /** The addresses already known, by cell (src/geo/addressCells.ts): the CSV gives them to the points in them. */
  addresses: ReadonlyMap<number, string>;
}

export type ExportFormat = 'gpx' | 'kml' | 'csv';

export const MEDIA_TYPES: Readonly<Record<ExportFormat, string>> = {
  gpx: 'application/gpx+xml',
  kml: 'application/vnd.google-earth.kml+xml',
  csv: 'text/csv',
};
