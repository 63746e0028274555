/** A zone's radius as the screens write it, and the radius slider's scale. */
import { ZONE_MAX_RADIUS_M, ZONE_MIN_RADIUS_M } from './rules.ts';
import { KILOMETRES, METRES } from './texts.ts';

/** Metres below a kilometre, else kilometres to one decimal (none when whole); Latin digits. */
export function radiusText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}${METRES}`;
  const km = Math.round(metres / 100) / 10;
  return `${Number.isInteger(km) ? km.toFixed(0) : km.toFixed(1)}${KILOMETRES}`;
}

/** The slider's positions: 0 is 100 m, SLIDER_STEPS is 20 km, evenly on a logarithmic scale. */
export const SLIDER_STEPS = 1000;

/** A round radius: to 10 m below a kilometre, 100 m below ten, 500 m above. */
function rounded(metres: number): number {
  const step = metres < 1000 ? 10 : metres < 10_000 ? 100 : 500;
  return Math.min(ZONE_MAX_RADIUS_M, Math.max(ZONE_MIN_RADIUS_M, Math.round(metres / step) * step));
}

export function radiusAt(position: number): number {
  const share = Math.min(1, Math.max(0, position / SLIDER_STEPS));
  return rounded(ZONE_MIN_RADIUS_M * (ZONE_MAX_RADIUS_M / ZONE_MIN_RADIUS_M) ** share);
}

export function positionOf(radius: number): number {
  const r = Math.min(ZONE_MAX_RADIUS_M, Math.max(ZONE_MIN_RADIUS_M, radius));
  return Math.round((Math.log(r / ZONE_MIN_RADIUS_M) / Math.log(ZONE_MAX_RADIUS_M / ZONE_MIN_RADIUS_M)) * SLIDER_STEPS);
}
