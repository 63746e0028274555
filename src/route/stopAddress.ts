/**
 * What a tap on a stop of the route map says: how long the car stood there and when, and,
 * with the geocoder, where: "توقف 12 دقیقه، 10:32 تا 10:44؛ نشانی: خیابان حافظ، گلستان،
 * تهران". The message
 * waits for the address at most STOP_ADDRESS_WAIT_MS (a kept answer comes at once);
 * without an answer by then it says the address is not available.
 */
import { addressBook } from '../api/addressBook.ts';
import type { GeoPoint } from '../geo/points.ts';
import type { StopLine } from './stopGroups.ts';
import { ADDRESS_LABEL, ADDRESS_UNAVAILABLE } from '../ui/placeTexts.ts';

export const STOP_ADDRESS_WAIT_MS = 1500;

/** The stop's text with its address (isolated, so a server text cannot turn the sentence round). */
export function stopMessage(text: string, address: string | null | undefined): string {
  if (address === undefined) return text;
  return address === null ? `${text}؛ ${ADDRESS_UNAVAILABLE}` : `${text}؛ ${ADDRESS_LABEL}: \u2068${address}\u2069`;
}

/** The stop's message once its address is in (or the wait is over); its text alone without the geocoder. */
export async function stopWithAddress(text: string, at: GeoPoint): Promise<string> {
  if (!addressBook.enabled) return stopMessage(text, undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), STOP_ADDRESS_WAIT_MS);
  });
  try {
    return stopMessage(text, await Promise.race([addressBook.lookup(at.lat, at.lon), late]));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The message of a tapped square: each stop it stands for on its own line, with its own
 * address (stops thinned together may lie a street apart).
 */
export async function stopsWithAddresses(lines: readonly StopLine[]): Promise<string> {
  const messages = await Promise.all(lines.map((line) => stopWithAddress(line.text, line.at)));
  return messages.join('\n');
}
