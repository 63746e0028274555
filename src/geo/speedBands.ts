/**
 * The path line coloured by speed: four bands (under 30, 30 to 60, 60 to 90, over 90
 * km/h). A segment takes the band of the speed reported at its end (a speed that did
 * not parse makes a band of its own); consecutive segments of one band make one run,
 * and neighbouring runs share their end point so that the line has no gaps.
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

export interface BandRun {
  band: number;
  /** The run's points for drawing (lat, lon pairs, simplified). */
  line: Float64Array;
}

export function bandRuns(coords: Float64Array, speed: ArrayLike<number>): BandRun[] {
  const n = coords.length / 2;
  const runs: BandRun[] = [];
  let start = 0;
  for (let i = 1; i < n; i++) {
    const band = speedBand(speed[i]!);
    const next = i + 1 < n ? speedBand(speed[i + 1]!) : -1;
    if (band !== next) {
      runs.push({ band, line: simplifyLine(coords.subarray(2 * start, 2 * (i + 1))) });
      start = i;
    }
  }
  return runs;
}
