/**
 * The device types (the record's `icon` code): their names, plate kinds and type
 * images. The device screens, the route screen and the event list all draw a device's
 * type by this one table.
 */
import { DEVICE_TYPE_NAMES } from './texts.ts';

export type PlateKind = 'car' | 'motorcycle' | 'none';

export interface DeviceType {
  code: string;
  text: string;
  plate: PlateKind;
}

/** The type drop-down's items, in their order ("15" stands between "9" and "10"). */
export const DEVICE_TYPES: readonly DeviceType[] = [
  { code: '0', text: DEVICE_TYPE_NAMES['0'], plate: 'none' },
  { code: '1', text: DEVICE_TYPE_NAMES['1'], plate: 'motorcycle' },
  { code: '2', text: DEVICE_TYPE_NAMES['2'], plate: 'car' },
  { code: '3', text: DEVICE_TYPE_NAMES['3'], plate: 'car' },
  { code: '4', text: DEVICE_TYPE_NAMES['4'], plate: 'car' },
  { code: '5', text: DEVICE_TYPE_NAMES['5'], plate: 'car' },
  { code: '6', text: DEVICE_TYPE_NAMES['6'], plate: 'car' },
  { code: '7', text: DEVICE_TYPE_NAMES['7'], plate: 'car' },
  { code: '8', text: DEVICE_TYPE_NAMES['8'], plate: 'none' },
  { code: '9', text: DEVICE_TYPE_NAMES['9'], plate: 'none' },
  { code: '15', text: DEVICE_TYPE_NAMES['15'], plate: 'none' },
  { code: '10', text: DEVICE_TYPE_NAMES['10'], plate: 'none' },
  { code: '11', text: DEVICE_TYPE_NAMES['11'], plate: 'none' },
  { code: '12', text: DEVICE_TYPE_NAMES['12'], plate: 'none' },
  { code: '13', text: DEVICE_TYPE_NAMES['13'], plate: 'none' },
  { code: '14', text: DEVICE_TYPE_NAMES['14'], plate: 'none' },
  { code: '16', text: DEVICE_TYPE_NAMES['16'], plate: 'car' },
];

const CAR_PLATE_TYPES = new Set([2, 3, 4, 5, 6, 7, 16]);

/** A type code as a decimal integer, or null when it is not one. */
function typeNumber(code: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(code) ? Number.parseInt(code, 10) : null;
}

/** The plate kind of a type code; codes outside the table have no plate. */
export function plateKind(code: string): PlateKind {
  const n = typeNumber(code);
  if (n === null) return 'none';
  if (CAR_PLATE_TYPES.has(n)) return 'car';
  return n === 1 ? 'motorcycle' : 'none';
}

const TYPE_IMAGES = '/assets/images/gpsTypes/';

/**
 * The type image of a type code. The address is built only from a code of the table:
 * any other text (a path, an address, "08", " 8") gives the image of "0", so a type
 * code from the server can never make the page request anything else.
 */
export function deviceImage(code: string): string {
  const known = DEVICE_TYPES.find((t) => t.code === code);
  return TYPE_IMAGES + (known ? known.code : '0') + '.png';
}

/** The name of a type code of the table (the type image's alternative text), else none. */
export function deviceTypeName(code: string): string {
  return DEVICE_TYPES.find((t) => t.code === code)?.text ?? '';
}

/** The type image of a type code of the table (the same rule as `deviceImage`). */
export function typeImage(code: string): string {
  return deviceImage(code);
}
