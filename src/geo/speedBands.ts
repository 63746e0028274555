/**
 * The path line coloured by speed: four bands (under 30, 30 to 60, 60 to 90, over 90
 * km/h). A segment takes the band of the speed reported at its end (a speed that did
 * not parse makes a band of its own); consecutive segments of one band make one run,
 * and neighbouring runs share their end point so that the line has no gaps. The path
 * loader works the runs out with the rest of the path, off the page's thread, for the
 * highest zoom and for each zoom below it (speedLineLadder).
 */
import { DEG } from './points.ts';
import { halfPixelMetres, MAX_LINE_ZOOM, MIN_LINE_ZOOM, simplifyLine } from './simplify.ts';

export const SPEED_BAND_LIMITS = [30, 60, 90] as const;
/** The band of an unknown speed. */
export const UNKNOWN_BAND = 4;

export function speedBand(kmh: number): number {
  if (kmh !== kmh) return UNKNOWN_BAND;
  if (kmh < 30) return 0;
  if (kmh <= 60) return 1;
  if (kmh <= 90) return 2;
  return 3;
}

/**
 * The path's line by speed band: the runs' simplified points one after another in
 * `line` (lat, lon pairs), and for each run its band and its first and past-the-last
 * point in `line` (triples in `runs`), all in arrays a worker can hand over.
 */
export interface SpeedLines {
  line: Float64Array;
  runs: Uint32Array;
}

/** The runs' points one after another: `points` lat, lon pairs in all. */
function joined(pieces: readonly Float64Array[], points: number): Float64Array {
  const line = new Float64Array(points * 2);
  let offset = 0;
  for (const piece of pieces) {
    line.set(piece, offset);
    offset += piece.length;
  }
  return line;
}

export function speedLines(coords: Float64Array, speed: ArrayLike<number>): SpeedLines {
  const n = coords.length / 2;
  const pieces: Float64Array[] = [];
  const runs: number[] = [];
  let start = 0;
  let at = 0;
  for (let i = 1; i < n; i++) {
    const band = speedBand(speed[i]!);
    const next = i + 1 < n ? speedBand(speed[i + 1]!) : -1;
    if (band !== next) {
      const piece = simplifyLine(coords.subarray(2 * start, 2 * (i + 1)));
      pieces.push(piece);
      runs.push(band, at, at + piece.length / 2);
      at += piece.length / 2;
      start = i;
    }
  }
  return { line: joined(pieces, at), runs: Uint32Array.from(runs) };
}

/** A run shorter than this many pixels at a zoom joins the run before it (it could not be told apart). */
export const MIN_RUN_PX = 3;

/** The length of points from..to − 1 of a flat line, metres, in a plane that is ample for a few pixels. */
function runMetres(line: Float64Array, from: number, to: number, kx: number): number {
  let metres = 0;
  for (let i = from + 1; i < to; i++) {
    const dx = (line[2 * i + 1]! - line[2 * i - 1]!) * kx;
    const dy = (line[2 * i]! - line[2 * i - 2]!) * 110_574;
    metres += Math.sqrt(dx * dx + dy * dy);
  }
  return metres;
}

/**
 * The speed lines of a coarser zoom from those of a finer one: a run shorter than
 * `minRunMetres` joins the run before it and takes its band (a long run always keeps
 * its own), and each run's points are simplified to `toleranceMetres`. A day whose
 * speed flickers about a band's limit draws thousands of runs at a street's zoom but a
 * few hundred at a city's.
 */
export function coarserSpeedLines(finer: SpeedLines, minRunMetres: number, toleranceMetres: number): SpeedLines {
  const { line, runs } = finer;
  if (runs.length === 0) return { line: new Float64Array(0), runs: new Uint32Array(0) };
  const kx = 111_319.49 * Math.cos(line[0]! * DEG);
  const pieces: Float64Array[] = [];
  const out: number[] = [];
  let at = 0;
  // The run being built: its band, and the first and past-the-last point of `line` it covers.
  let band = runs[0]!;
  let from = runs[1]!;
  let to = runs[2]!;
  const close = () => {
    const piece = simplifyLine(line.subarray(2 * from, 2 * to), toleranceMetres);
    pieces.push(piece);
    out.push(band, at, at + piece.length / 2);
    at += piece.length / 2;
  };
  for (let k = 3; k < runs.length; k += 3) {
    const next = runs[k]!;
    const nextFrom = runs[k + 1]!;
    const nextTo = runs[k + 2]!;
    // Runs follow one another in `line`, sharing their end point.
    if (next === band || runMetres(line, nextFrom, nextTo, kx) < minRunMetres) {
      to = nextTo;
      continue;
    }
    close();
    band = next;
    from = nextFrom;
    to = nextTo;
  }
  close();
  return { line: joined(pieces, at), runs: Uint32Array.from(out) };
}

/**
 * Above this zoom runs are already some pixels long (a report every second or so is
 * metres apart): the finest speed lines serve every zoom from here up.
 */
export const FINEST_SPEED_ZOOM = 16;

/**
 * The speed lines of the zooms MIN_LINE_ZOOM to MAX_LINE_ZOOM (index: zoom −
 * MIN_LINE_ZOOM) from the finest ones, each from the next finer one; from
 * FINEST_SPEED_ZOOM up the entries are the finest lines themselves.
 */
export function speedLineLadder(finest: SpeedLines): SpeedLines[] {
  const ladder = new Array<SpeedLines>(MAX_LINE_ZOOM - MIN_LINE_ZOOM + 1).fill(finest);
  const lat = finest.line.length ? finest.line[0]! : 0;
  let finer = finest;
  for (let zoom = FINEST_SPEED_ZOOM - 1; zoom >= MIN_LINE_ZOOM; zoom--) {
    const halfPixel = halfPixelMetres(zoom, lat);
    finer = coarserSpeedLines(finer, 2 * MIN_RUN_PX * halfPixel, halfPixel);
    ladder[zoom - MIN_LINE_ZOOM] = finer;
  }
  return ladder;
}
