/**
 * The device types (the record's `icon` code): their names, plate kinds, type images
 * (side views, in the lists and title bars) and map pictures (seen from above). The
 * device screens, the route screen and the event list all draw a device's type by this
 * one table.
 */
import { DEVICE_TYPE_NAMES } from './texts.ts';

export type PlateKind = 'car' | 'motorcycle' | 'none';

/** The shape a type is drawn as on the maps, seen from above (its picture is turned by the heading). */
export type TopView = 'car' | 'motorcycle' | 'lorry' | 'bus' | 'person';

export interface DeviceType {
  code: string;
  text: string;
  plate: PlateKind;
  view: TopView;
}

/** The type drop-down's items, in their order ("15" stands between "9" and "10"). */
export const DEVICE_TYPES: readonly DeviceType[] = [
  { code: '0', text: DEVICE_TYPE_NAMES['0'], plate: 'none', view: 'car' },
  { code: '1', text: DEVICE_TYPE_NAMES['1'], plate: 'motorcycle', view: 'motorcycle' },
  { code: '2', text: DEVICE_TYPE_NAMES['2'], plate: 'car', view: 'car' },
  { code: '3', text: DEVICE_TYPE_NAMES['3'], plate: 'car', view: 'car' },
  { code: '4', text: DEVICE_TYPE_NAMES['4'], plate: 'car', view: 'car' },
  { code: '5', text: DEVICE_TYPE_NAMES['5'], plate: 'car', view: 'car' },
  { code: '6', text: DEVICE_TYPE_NAMES['6'], plate: 'car', view: 'lorry' },
  { code: '7', text: DEVICE_TYPE_NAMES['7'], plate: 'car', view: 'bus' },
  { code: '8', text: DEVICE_TYPE_NAMES['8'], plate: 'none', view: 'car' },
  { code: '9', text: DEVICE_TYPE_NAMES['9'], plate: 'none', view: 'person' },
  { code: '15', text: DEVICE_TYPE_NAMES['15'], plate: 'none', view: 'motorcycle' },
  { code: '10', text: DEVICE_TYPE_NAMES['10'], plate: 'none', view: 'person' },
  { code: '11', text: DEVICE_TYPE_NAMES['11'], plate: 'none', view: 'person' },
  { code: '12', text: DEVICE_TYPE_NAMES['12'], plate: 'none', view: 'person' },
  { code: '13', text: DEVICE_TYPE_NAMES['13'], plate: 'none', view: 'person' },
  { code: '14', text: DEVICE_TYPE_NAMES['14'], plate: 'none', view: 'person' },
  { code: '16', text: DEVICE_TYPE_NAMES['16'], plate: 'car', view: 'car' },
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

const TOP_VIEWS = '/assets/images/topView/';

/**
 * The map picture of a type code: its shape seen from above, nose up, for turning by the
 * heading (the type images are side views, which would stand on their heads). By the
 * same rule as `deviceImage`, any code outside the table is drawn as a car.
 */
export function topViewImage(code: string): string {
  const known = DEVICE_TYPES.find((t) => t.code === code);
  return TOP_VIEWS + (known ? known.view : 'car') + '.png';
}

/** The name of a type code of the table (the type image's alternative text), else none. */
export function deviceTypeName(code: string): string {
  return DEVICE_TYPES.find((t) => t.code === code)?.text ?? '';
}

/** The type image of a type code of the table (the same rule as `deviceImage`). */
export function typeImage(code: string): string {
  return deviceImage(code);
}
