/**
 * The path loader's work on a decoded answer: the one measuring pass (direction marks,
 * route length and the trip's figures together) and everything the map draws from it
 * (the drawing lines per zoom, which marks and stops each zoom draws and which drawn
 * stop stands for each one left out, the lines by
 * speed band, the box). Pure functions: the path worker runs them (pathJob.ts), and the
 * page runs the same where no worker can be started.
 */
import { boxOf } from '../geo/points.ts';
import { measurePath } from '../geo/pathMeasure.ts';
import { drawingLines } from '../geo/simplify.ts';
import { MARK_SPACING, STOP_TAP_SIZE, thinnedGroups, thinningLevels } from '../geo/markThinning.ts';
import { speedLineLadder, speedLines } from '../geo/speedBands.ts';
import { TripTally } from '../geo/tripSummary.ts';
import { decodePathPoints, type DecodedPoints } from './decode.ts';
import { MARKS_MAX_ZOOM, type MeasuredPath, type PathData } from './pathData.ts';

/** The points with their marks, length and the trip's figures, in one measuring pass over the typed arrays. */
export function measurePoints({ coords, speed, time, event, eventCodes }: DecodedPoints): MeasuredPath {
  const tally = new TripTally(coords, speed, time);
  const { marks, length } = measurePath(coords, tally);
  return { coords, speed, time, event, eventCodes, marks, length, summary: tally.finish() };
}

/** An answer text decoded and measured (the drawing lines left out). */
export function measurePathText(body: string): MeasuredPath {
  return measurePoints(decodePathPoints(body));
}

/**
 * A measured path with everything the map draws: the simplified drawing line and the
 * lines per zoom, the marks and stops of each zoom, the lines by speed band and the
 * box of the points (for the camera's fit), so that the page only picks what its zoom
 * shows.
 */
export function completePath(measured: MeasuredPath): PathData {
  const { line, zoomLines } = drawingLines(measured.coords);
  const bySpeed = speedLines(measured.coords, measured.speed);
  const { stops } = measured.summary;
  const stopLevels = thinningLevels(stops, STOP_TAP_SIZE, MARKS_MAX_ZOOM, 4);
  return {
    ...measured,
    line,
    zoomLines,
    markLevels: thinningLevels(measured.marks, MARK_SPACING, MARKS_MAX_ZOOM),
    stopLevels,
    stopGroups: thinnedGroups(stops, stopLevels, MARKS_MAX_ZOOM, 4),
    speedLines: bySpeed,
    speedLadder: speedLineLadder(bySpeed),
    box: measured.coords.length > 0 ? boxOf(measured.coords) : null,
  };
}

/** The whole loading of an answer text: decoded, measured and completed. */
export function loadPathText(body: string): PathData {
  return completePath(measurePathText(body));
}

/** The buffers of a loaded path, each once (lines of neighbouring zooms may be one array), for a worker to hand over. */
export function transferablesOf(path: PathData): Transferable[] {
  const { coords, speed, time, event, marks, line, summary, markLevels, stopLevels, stopGroups } = path;
  const buffers = new Set<ArrayBufferLike>([
    coords.buffer,
    speed.buffer,
    time.buffer,
    event.buffer,
    marks.buffer,
    line.buffer,
    summary.stops.buffer,
    summary.hourlyMax.buffer,
    markLevels.buffer,
    stopLevels.buffer,
    stopGroups.buffer,
  ]);
  for (const l of path.zoomLines) buffers.add(l.buffer);
  for (const lines of [path.speedLines, ...path.speedLadder]) {
    buffers.add(lines.line.buffer);
    buffers.add(lines.runs.buffer);
  }
  return [...buffers] as Transferable[];
}
