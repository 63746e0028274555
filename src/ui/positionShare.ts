/**
 * Sharing where a vehicle is: a short Persian text with the vehicle's name, the
 * (Jalali) time of its report, the address when it is known, the coordinates and the
 * position's "geo" link, through the share sheet, or copied where there is none.
 * Nothing of the session goes into it.
 */
import { clipboard } from '../platform/clipboard.ts';
import { systemShare } from '../platform/share.ts';
import { geoUri } from '../geo/positionLinks.ts';
import { ADDRESS_LABEL, SHARED_COORDINATES, SHARED_POSITION_OF, SHARED_REPORT_TIME } from './placeTexts.ts';

export interface SharedPosition {
  /** The vehicle's name, as its screen shows it. */
  name: string;
  /** The time of the report as the server wrote it (Jalali date and time), or ''. */
  reportTime: string;
  /** The address, when known. */
  address: string | null;
  lat: number;
  lon: number;
}

/** Isolates a value inside a line of the other direction (U+2068 … U+2069), so it keeps its own order. */
const isolated = (value: string) => `\u2068${value}\u2069`;

/** The title and text to share: the name, the report's time, the address, the coordinates, the "geo" link. */
export function positionShareText(place: SharedPosition): { title: string; text: string } {
  const title = `${SHARED_POSITION_OF}«${isolated(place.name.trim())}»`;
  const lines = [title];
  if (place.reportTime.trim() !== '') lines.push(SHARED_REPORT_TIME + isolated(place.reportTime.trim()));
  if (place.address) lines.push(`${ADDRESS_LABEL}: ${isolated(place.address)}`);
  // Left to right in one isolate: "35.689200, 51.389000" would otherwise show its two numbers swapped.
  lines.push(SHARED_COORDINATES + `\u2066${place.lat.toFixed(6)}, ${place.lon.toFixed(6)}\u2069`);
  lines.push(geoUri(place.lat, place.lon));
  return { title, text: lines.join('\n') };
}

/** How a share ended: through the sheet, copied instead, the sheet closed, or neither worked. */
export type PositionShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export async function sharePosition(place: SharedPosition): Promise<PositionShareOutcome> {
  const { title, text } = positionShareText(place);
  if (systemShare.canShareText()) {
    try {
      return await systemShare.shareText(text, title);
    } catch {
      // A sheet that refuses (no permission, nothing to share with): copy instead.
    }
  }
  try {
    await clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
