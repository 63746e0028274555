/**
 * The path line coloured by speed: four bands (under 30, 30 to 60, 60 to 90, over 90
 * km/h). A segment takes the band of the speed reported at its end (a speed that did
 * not parse makes a band of its own); consecutive segments of one band make one run,
 * and neighbouring runs share their end point so that the line has no gaps. The path
 * loader works the runs out with the rest of the path, off the page's thread, for the
 * highest zoom and for each zoom below it (speedLineLadder).
 */
import { DEG } from './points.ts';
import { halfPixelMetres, LINE_TOLERANCE_METRES, MAX_LINE_ZOOM, MIN_LINE_ZOOM, simplifyInto } from './simplify.ts';

// Bound once to local names: the loaders that run the tests and the benchmarks read an
// imported name through a getter on every use, which the speed lines would pay per run.
const simplifyPiece = simplifyInto;
const FINE_TOLERANCE = LINE_TOLERANCE_METRES;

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

/**
 * The runs of a speed line as they are built: each run's simplified points written one
 * after another into one buffer (a run's pieces hold at most its points, and neighbouring
 * runs share one), its band and bounds into another, copied out to their exact lengths
 * at the end.
 */
class RunWriter {
  private readonly line: Float64Array;
  private readonly runs: Uint32Array;
  private points = 0;
  private count = 0;

  /** For at most `runs` runs of `points` points in all, counted with each run's both ends. */
  constructor(points: number, runs: number) {
    this.line = new Float64Array(2 * points);
    this.runs = new Uint32Array(3 * runs);
  }

  /** A run of `band`: points from..to − 1 of `coords`, simplified to `tolerance`. */
  add(band: number, coords: Float64Array, from: number, to: number, tolerance: number): void {
    const at = this.points;
    this.points += simplifyPiece(coords, from, to, tolerance, this.line, at);
    this.runs[this.count++] = band;
    this.runs[this.count++] = at;
    this.runs[this.count++] = this.points;
  }

  finish(): SpeedLines {
    return { line: this.line.slice(0, 2 * this.points), runs: this.runs.slice(0, this.count) };
  }
}

export function speedLines(coords: Float64Array, speed: ArrayLike<number>): SpeedLines {
  const n = coords.length / 2;
  // Runs share their end points: n − 1 segments make at most n − 1 runs of 2(n − 1) ends.
  const writer = new RunWriter(Math.max(0, 2 * (n - 1)), Math.max(0, n - 1));
  let start = 0;
  let band = n > 1 ? speedBand(speed[1]!) : 0;
  for (let i = 1; i < n; i++) {
    const next = i + 1 < n ? speedBand(speed[i + 1]!) : -1;
    if (band !== next) {
      writer.add(band, coords, start, i + 1, FINE_TOLERANCE);
      start = i;
    }
    band = next;
  }
  return writer.finish();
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
  // The coarser runs are made of whole finer ones: no more runs, and no more points.
  const writer = new RunWriter(line.length / 2, runs.length / 3);
  // The run being built: its band, and the first and past-the-last point of `line` it covers.
  let band = runs[0]!;
  let from = runs[1]!;
  let to = runs[2]!;
  for (let k = 3; k < runs.length; k += 3) {
    const next = runs[k]!;
    const nextFrom = runs[k + 1]!;
    const nextTo = runs[k + 2]!;
    // Runs follow one another in `line`, sharing their end point.
    if (next === band || runMetres(line, nextFrom, nextTo, kx) < minRunMetres) {
      to = nextTo;
      continue;
    }
    writer.add(band, line, from, to, toleranceMetres);
    band = next;
    from = nextFrom;
    to = nextTo;
  }
  writer.add(band, line, from, to, toleranceMetres);
  return writer.finish();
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
