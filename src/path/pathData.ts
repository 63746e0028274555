/**
 * A loaded path as plain data: what the path loader computes once, where the answer is
 * decoded (the path worker), and hands over with its buffers transferred. `CarPath`
 * (CarPath.ts) is built from it.
 */
import type { GeoBox } from '../geo/points.ts';
import type { SpeedLines } from '../geo/speedBands.ts';
import type { TripSummary } from '../geo/tripSummary.ts';

/** The route map's highest zoom, from which every direction mark is drawn. */
export const MARKS_MAX_ZOOM = 19;

/** The points of an answer and what the one measuring pass over them gives. */
export interface MeasuredPath {
  /** lat0, lon0, lat1, lon1, … */
  coords: Float64Array;
  /** Each point's reported speed in km/h, NaN when it did not parse. */
  speed: Float32Array;
  /** Each point's unix time in seconds, NaN when it did not parse. */
  time: Float64Array;
  /** Each point's event, an index into `eventCodes`. */
  event: Uint32Array;
  /** The event codes of the answer, each once, as the server sent them ("0" for none). */
  eventCodes: string[];
  /** lat, lon, angle of each direction mark, in path order. */
  marks: Float64Array;
  /** The route length in metres (Vincenty per segment, whole metres, summed, 2 decimals). */
  length: number;
  /** The trip's figures and stops. */
  summary: TripSummary;
}

/** Everything the route map and the dashboard read of a path, all of it computed. */
export interface PathData extends MeasuredPath {
  /** The points the drawn line needs (lat, lon pairs), see src/geo/simplify.ts. */
  line: Float64Array;
  /** The drawing lines of zooms MIN_LINE_ZOOM to MAX_LINE_ZOOM (src/geo/simplify.ts). */
  zoomLines: Float64Array[];
  /** For each mark, and each stop, the whole zooms at which it is drawn (src/geo/markThinning.ts). */
  markLevels: Uint32Array;
  stopLevels: Uint32Array;
  /** For each whole zoom below the highest, each stop's drawn stop that stands for it (src/geo/markThinning.ts). */
  stopGroups: Uint32Array;
  /** The line by speed band, of the highest zoom and of each zoom of the ladder (src/geo/speedBands.ts). */
  speedLines: SpeedLines;
  speedLadder: SpeedLines[];
  /** The box of the points, or null without points. */
  box: GeoBox | null;
}
