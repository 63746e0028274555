/**
 * One point of a device's path, one direction mark drawn along a path, and a whole
 * loaded path. A point requires all its members with their JSON kinds; the first that
 * fails stops the decoder and fails the whole answer.
 */
import type { JsonObject } from './http.ts';
import { requireDecimal, requireString } from './jsonFields.ts';
import { boxOf, FlatPoints, type GeoBox } from '../geo/points.ts';
import { EMPTY_SUMMARY, type TripSummary } from '../geo/tripSummary.ts';
import { MAX_LINE_ZOOM, MIN_LINE_ZOOM } from '../geo/simplify.ts';
import { MARK_SPACING, marksAt, STOP_TAP_SIZE, thinningLevels } from '../geo/markThinning.ts';
import { speedLineLadder, speedLines, type SpeedLines } from '../geo/speedBands.ts';
import { DecodeError } from './http.ts';

export type { GeoPoint } from '../geo/points.ts';

export class CarPathModel {
  lat = 0;
  lon = 0;

  static fromJson(json: JsonObject): CarPathModel {
    const point = new CarPathModel();
    requireString(json, 'device_sn');
    point.lat = requireDecimal(json, 'lat');
    point.lon = requireDecimal(json, 'lng');
    if (!(point.lat >= -90 && point.lat <= 90 && point.lon >= -180 && point.lon <= 180)) {
      throw new DecodeError('Position off the globe');
    }
    requireString(json, 'speed');
    requireString(json, 'unix_time');
    requireString(json, 'delivery_time');
    requireString(json, 'create_time');
    requireString(json, 'event');
    return point;
  }
}

/** A direction mark: its position and the direction of travel, degrees clockwise from north. */
export class DirectionCoordinateCustom {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly angle: number,
  ) {}
}

/** A loaded path in the flat form a worker hands over (the buffers are transferred). */
export interface FlatPath {
  /** lat0, lon0, lat1, lon1, … */
  coords: Float64Array;
  /** Each point's reported speed in km/h, NaN when it did not parse. */
  speed: Float32Array;
  /** Each point's unix time in seconds, NaN when it did not parse. */
  time: Float64Array;
  /** lat, lon, angle of each mark, in path order. */
  marks: Float64Array;
  /** The route length in metres (Vincenty per segment, whole metres, summed, 2 decimals). */
  length: number;
  /** The points the drawn line needs (lat, lon pairs), see src/geo/simplify.ts. */
  line: Float64Array;
  /** The trip's figures and stops. */
  summary: TripSummary;
  /** The drawing lines of zooms MIN_LINE_ZOOM to MAX_LINE_ZOOM (src/geo/simplify.ts); empty when not computed. */
  zoomLines?: Float64Array[];
  /** For each mark, and each stop, the whole zooms at which it is drawn (src/geo/markThinning.ts); not computed when missing. */
  markLevels?: Uint32Array;
  stopLevels?: Uint32Array;
  /** The line by speed band, of the highest zoom and of each zoom of the ladder (src/geo/speedBands.ts); not computed when missing. */
  speedLines?: SpeedLines;
  speedLadder?: SpeedLines[];
  /** The box of the points; not computed when missing. */
  box?: GeoBox;
}

/** The route map's highest zoom, from which every direction mark is drawn. */
export const MARKS_MAX_ZOOM = 19;

/** The path loader's answer when the path could not be had (transport, server answer or decoding). */
export interface CarPathFailure {
  failed: true;
}

/**
 * One device's path in a time window, as the path loader answers it: the points, the
 * direction marks derived from them, the route length and the drawing line, all
 * computed where the answer was decoded. Never changed once built.
 */
export class CarPath {
  static readonly empty = new CarPath(new Float64Array(0), [], 0, new Float64Array(0));

  /** A loaded path, told apart from a `CarPathFailure`. */
  readonly failed = false;

  /** The points, read from `coords` on demand (no object is kept per point). */
  readonly points: FlatPoints;

  constructor(
    /** lat0, lon0, lat1, lon1, … */
    readonly coords: Float64Array,
    /** The direction marks, in path order. */
    readonly coordinatesList: readonly DirectionCoordinateCustom[],
    /** The route length in metres. */
    readonly length: number,
    /** The points the drawn line needs, lat, lon pairs. */
    readonly line: Float64Array,
    /** Each point's speed (km/h) and unix time (s), NaN when unknown. */
    readonly speed: Float32Array = new Float32Array(coords.length / 2).fill(NaN),
    readonly time: Float64Array = new Float64Array(coords.length / 2).fill(NaN),
    readonly summary: TripSummary = EMPTY_SUMMARY,
    /** The drawing lines per zoom (index zoom − MIN_LINE_ZOOM); without them every zoom draws `line`. */
    readonly zoomLines: readonly Float64Array[] = [],
    private markLevels: Uint32Array | null = null,
    private bySpeed: SpeedLines | null = null,
    private bySpeedLadder: readonly SpeedLines[] | null = null,
    private stopLevels: Uint32Array | null = null,
    private pointsBox: GeoBox | null = null,
  ) {
    this.points = new FlatPoints(coords);
  }

  /** The indices of the marks to draw at a zoom so that none covers another. */
  marksAt(zoom: number): Uint32Array {
    if (!this.markLevels) {
      const flat = new Float64Array(this.coordinatesList.length * 3);
      this.coordinatesList.forEach((mark, i) => flat.set([mark.lat, mark.lon, mark.angle], 3 * i));
      this.markLevels = thinningLevels(flat, MARK_SPACING, MARKS_MAX_ZOOM);
    }
    return marksAt(this.markLevels, zoom, MARKS_MAX_ZOOM);
  }

  /** The box of the points, or null without points. */
  get box(): GeoBox | null {
    if (this.points.length === 0) return null;
    return (this.pointsBox ??= boxOf(this.coords));
  }

  /** The indices of the stops (in `summary.stops`) to draw at a zoom so that no two tap areas meet. */
  stopsAt(zoom: number): Uint32Array {
    this.stopLevels ??= thinningLevels(this.summary.stops, STOP_TAP_SIZE, MARKS_MAX_ZOOM, 4);
    return marksAt(this.stopLevels, zoom, MARKS_MAX_ZOOM);
  }

  /** The line by speed band, as finely as the highest zoom shows it. */
  get speedLines(): SpeedLines {
    return (this.bySpeed ??= speedLines(this.coords, this.speed));
  }

  /** The line by speed band to draw at a zoom (see lineAt). */
  speedLinesAt(zoom: number): SpeedLines {
    const z = Math.round(zoom);
    if (z > MAX_LINE_ZOOM) return this.speedLines;
    const ladder = (this.bySpeedLadder ??= speedLineLadder(this.speedLines));
    return ladder[Math.max(MIN_LINE_ZOOM, z) - MIN_LINE_ZOOM] ?? this.speedLines;
  }

  static fromFlat(flat: FlatPath): CarPath {
    const { marks } = flat;
    const list = new Array<DirectionCoordinateCustom>(marks.length / 3);
    for (let i = 0; i < list.length; i++) {
      list[i] = new DirectionCoordinateCustom(marks[3 * i]!, marks[3 * i + 1]!, marks[3 * i + 2]!);
    }
    return new CarPath(
      flat.coords,
      list,
      flat.length,
      flat.line,
      flat.speed,
      flat.time,
      flat.summary,
      flat.zoomLines ?? [],
      flat.markLevels ?? null,
      flat.speedLines ?? null,
      flat.speedLadder ?? null,
      flat.stopLevels ?? null,
      flat.box ?? null,
    );
  }

  /** The line to draw at a zoom: that zoom's own, or the finest line above the ladder (and without one). */
  lineAt(zoom: number): Float64Array {
    const z = Math.round(zoom);
    if (z > MAX_LINE_ZOOM || this.zoomLines.length === 0) return this.line;
    return this.zoomLines[Math.max(MIN_LINE_ZOOM, z) - MIN_LINE_ZOOM] ?? this.line;
  }
}
