/**
 * The name of an exported file: the device's name and the Jalali window of the route
 * ("پژو 405 1405-09-29 08-30 تا 1405-09-29 11-30.gpx"). Persian letters stay; the
 * characters file systems refuse or take as paths (/ \ : * ? " < > |), control
 * characters and the direction controls that could disguise the extension become "-".
 * The zero-width non-joiner becomes a blank, as Persian is written where it cannot be
 * had: Chromium turns it into "_" in a download's name ("نقره_ای").
 */
import { jalaliDateTime } from '../geo/tehranTime.ts';
import { ROUTE_NAME, WINDOW_TO } from './texts.ts';

// eslint-disable-next-line no-control-regex -- control characters are among what it replaces
const UNSAFE = /[/\\:*?"<>|\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** Long enough for a long device name and the window; file systems take 255 bytes. */
const MAX_NAME = 120;

export function safeFileName(text: string): string {
  return text
    .replace(UNSAFE, '-')
    .replace(/[\s\u200C]+/g, ' ')
    .trim();
}

/** A window's end to the minute: "1405/09/29 08:30". */
function minute(unixS: number): string {
  return jalaliDateTime(unixS)?.slice(0, 16) ?? '';
}

export function exportFileName(deviceName: string, window: [number, number] | null, extension: string): string {
  const name = safeFileName(deviceName).slice(0, MAX_NAME).trim();
  const span = window ? safeFileName(minute(window[0]) + WINDOW_TO + minute(window[1])) : '';
  // Leading dots would hide the file; trailing ones and blanks are dropped by some systems.
  const base = [name, span]
    .filter(Boolean)
    .join(' ')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return `${base || ROUTE_NAME}.${extension}`;
}
