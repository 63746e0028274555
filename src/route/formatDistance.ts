/** The route length as the route screen writes it. */
import { KILOMETRES, METRES } from './texts.ts';

/** Above 1000 m: kilometres with 2 decimals; else whole metres. Latin digits. */
export function formatDistance(metres: number): string {
  if (metres > 1000) return (metres / 1000).toFixed(2) + KILOMETRES;
  return metres.toFixed(0) + METRES;
}
