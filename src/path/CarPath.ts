/**
 * One device's path in a time window as the path loader answers it: the points, the
 * direction marks derived from them, the route length, the drawing lines and the
 * trip's figures, all computed where the answer was decoded (`PathData`). Built from
 * that one value and never changed: the route map and the dashboard only pick what
 * they show.
 */
import { FlatPoints, type GeoBox } from '../geo/points.ts';
import { MAX_LINE_ZOOM, MIN_LINE_ZOOM } from '../geo/simplify.ts';
import { groupsAt, marksAt } from '../geo/markThinning.ts';
import type { SpeedLines } from '../geo/speedBands.ts';
import type { TripSummary } from '../geo/tripSummary.ts';
import { completePath, measurePoints } from './measure.ts';
import { MARKS_MAX_ZOOM, type PathData } from './pathData.ts';

/** A direction mark: its position and the direction of travel, degrees clockwise from north. */
export class DirectionCoordinateCustom {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly angle: number,
  ) {}
}

/** The path loader's answer when the path could not be had (transport, server answer or decoding). */
export interface CarPathFailure {
  failed: true;
}

export class CarPath {
  /** The path of a window without data. */
  static readonly empty = new CarPath(
    completePath(
      measurePoints({
        coords: new Float64Array(0),
        speed: new Float32Array(0),
        time: new Float64Array(0),
        event: new Uint32Array(0),
        eventCodes: [],
      }),
    ),
  );

  /** A loaded path, told apart from a `CarPathFailure`. */
  readonly failed = false;

  /** lat0, lon0, lat1, lon1, … */
  readonly coords: Float64Array;
  /** The points, read from `coords` on demand (no object is kept per point). */
  readonly points: FlatPoints;
  /** Each point's speed (km/h) and unix time (s), NaN when unknown. */
  readonly speed: Float32Array;
  readonly time: Float64Array;
  /** Each point's event, an index into `eventCodes` (the codes as the server sent them, each once). */
  readonly event: Uint32Array;
  readonly eventCodes: readonly string[];
  /** The direction marks, in path order. */
  readonly coordinatesList: readonly DirectionCoordinateCustom[];
  /** The route length in metres. */
  readonly length: number;
  /** The points the drawn line needs, lat, lon pairs. */
  readonly line: Float64Array;
  /** The drawing lines per zoom (index zoom − MIN_LINE_ZOOM). */
  readonly zoomLines: readonly Float64Array[];
  readonly summary: TripSummary;
  /** The line by speed band, as finely as the highest zoom shows it. */
  readonly speedLines: SpeedLines;
  /** The box of the points, or null without points. */
  readonly box: GeoBox | null;
  private readonly markLevels: Uint32Array;
  private readonly stopLevels: Uint32Array;
  private readonly stopGroups: Uint32Array;
  private readonly speedLadder: readonly SpeedLines[];

  constructor(data: PathData) {
    this.coords = data.coords;
    this.points = new FlatPoints(data.coords);
    this.speed = data.speed;
    this.time = data.time;
    this.event = data.event;
    this.eventCodes = data.eventCodes;
    const { marks } = data;
    const list = new Array<DirectionCoordinateCustom>(marks.length / 3);
    for (let i = 0; i < list.length; i++) {
      list[i] = new DirectionCoordinateCustom(marks[3 * i]!, marks[3 * i + 1]!, marks[3 * i + 2]!);
    }
    this.coordinatesList = list;
    this.length = data.length;
    this.line = data.line;
    this.zoomLines = data.zoomLines;
    this.summary = data.summary;
    this.speedLines = data.speedLines;
    this.box = data.coords.length > 0 ? data.box : null;
    this.markLevels = data.markLevels;
    this.stopLevels = data.stopLevels;
    this.stopGroups = data.stopGroups;
    this.speedLadder = data.speedLadder;
  }

  /** The indices of the marks to draw at a zoom so that none covers another. */
  marksAt(zoom: number): Uint32Array {
    return marksAt(this.markLevels, zoom, MARKS_MAX_ZOOM);
  }

  /** The indices of the stops (in `summary.stops`) to draw at a zoom so that no two tap areas meet. */
  stopsAt(zoom: number): Uint32Array {
    return marksAt(this.stopLevels, zoom, MARKS_MAX_ZOOM);
  }

  /** For each stop, the index of the stop drawn at a zoom that stands for it (itself when it is drawn). */
  stopGroupsAt(zoom: number): Uint32Array {
    return groupsAt(this.stopGroups, this.stopLevels.length, zoom, MARKS_MAX_ZOOM);
  }

  /** The line by speed band to draw at a zoom (see lineAt). */
  speedLinesAt(zoom: number): SpeedLines {
    const z = Math.round(zoom);
    if (z > MAX_LINE_ZOOM) return this.speedLines;
    return this.speedLadder[Math.max(MIN_LINE_ZOOM, z) - MIN_LINE_ZOOM] ?? this.speedLines;
  }

  /** The line to draw at a zoom: that zoom's own, or the finest line above the ladder. */
  lineAt(zoom: number): Float64Array {
    const z = Math.round(zoom);
    if (z > MAX_LINE_ZOOM) return this.line;
    return this.zoomLines[Math.max(MIN_LINE_ZOOM, z) - MIN_LINE_ZOOM] ?? this.line;
  }
}
