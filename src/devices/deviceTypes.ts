/** The device types (the record's `icon` code), their plate kinds and the plate letters. */
import type { GPSModel } from '../api/GPSModel.ts';
import { sentenceText, type SentencePart } from '../ui/Bidi.tsx';

export type PlateKind = 'car' | 'motorcycle' | 'none';

export interface DeviceType {
  code: string;
  text: string;
  plate: PlateKind;
}

/** The type drop-down's items, in their order ("15" stands between "9" and "10"). */
export const DEVICE_TYPES: readonly DeviceType[] = [
  { code: '0', text: 'بدون نوع', plate: 'none' },
  { code: '1', text: 'موتور سیکلت', plate: 'motorcycle' },
  { code: '2', text: 'سواری', plate: 'car' },
  { code: '3', text: 'سواری هاچ بک', plate: 'car' },
  { code: '4', text: 'سواری مدرن', plate: 'car' },
  { code: '5', text: 'وانت', plate: 'car' },
  { code: '6', text: 'کامیون', plate: 'car' },
  { code: '7', text: 'اتوبوس', plate: 'car' },
  { code: '8', text: 'تاکسی', plate: 'none' },
  { code: '9', text: 'تلفن همراه', plate: 'none' },
  { code: '15', text: 'دوچرخه', plate: 'none' },
  { code: '10', text: 'ویلچر', plate: 'none' },
  { code: '11', text: 'پسر', plate: 'none' },
  { code: '12', text: 'دختر', plate: 'none' },
  { code: '13', text: 'مرد', plate: 'none' },
  { code: '14', text: 'زن', plate: 'none' },
  { code: '16', text: 'آمبولانس', plate: 'car' },
];

/** The plate letter drop-down's values; "-" is an unset plate. */
export const PLATE_LETTERS: readonly string[] = [
  '-',
  'الف',
  'ب',
  'پ',
  'ت',
  'ث',
  'ج',
  'چ',
  'ح',
  'خ',
  'د',
  'ذ',
  'ر',
  'ز',
  'ژ',
  'س',
  'ش',
  'ص',
  'ض',
  'ط',
  'ظ',
  'ع',
  'غ',
  'ف',
  'ق',
  'ک',
  'گ',
  'ل',
  'م',
  'ن',
  'و',
  'ه',
  'ی',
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

/**
 * The subtitle of a device list entry: a car plate with the device's name on a second
 * line, a motorcycle plate on one line, or nothing for the other types. The plate
 * fields and the name are the server's, marked as such.
 */
export function plateSegments(device: GPSModel): SentencePart[] {
  switch (plateKind(device.icon)) {
    case 'car':
      return [
        'ایران',
        { server: device.plaqueCity },
        ' - ',
        { server: device.plaqueRight },
        ' ',
        { server: device.plaqueMiddle },
        ' ',
        { server: device.plaqueLeft },
        ' ',
        '\n',
        { server: device.name },
      ];
    case 'motorcycle':
      return ['ایران', { server: device.plaqueLeft }, ' - ', { server: device.plaqueRight }];
    default:
      return [];
  }
}

/** The subtitle of a device list entry as plain text. */
export function plateLine(device: GPSModel): string {
  return sentenceText(plateSegments(device));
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

/** The type image of a type code of the table (the same rule as `deviceImage`). */
export function typeImage(code: string): string {
  return deviceImage(code);
}
