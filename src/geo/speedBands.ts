/**
 * The path line coloured by speed: four bands (under 30, 30 to 60, 60 to 90, over 90
 * km/h). A segment takes the band of the speed reported at its end (a speed that did
 * not parse makes a band of its own); consecutive segments of one band make one run,
 * and neighbouring runs share their end point so that the line has no gaps. The path
 * loader works the runs out with the rest of the path, off the page's thread.
 */
import { simplifyLine } from './simplify.ts';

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
  const line = new Float64Array(at * 2);
  let offset = 0;
  for (const piece of pieces) {
    line.set(piece, offset);
    offset += piece.length;
  }
  return { line, runs: Uint32Array.from(runs) };
}
