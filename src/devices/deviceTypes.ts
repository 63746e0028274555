/** The device types (the record's `icon` code), their plate kinds and the plate letters. */
import type { GPSModel } from '../api/GPSModel.ts';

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
 * line, a motorcycle plate on one line, or nothing for the other types.
 */
export function plateLine(device: GPSModel): string {
  switch (plateKind(device.icon)) {
    case 'car':
      return (
        'ایران' +
        device.plaqueCity +
        ' - ' +
        device.plaqueRight +
        ' ' +
        device.plaqueMiddle +
        ' ' +
        device.plaqueLeft +
        ' ' +
        '\n' +
        device.name
      );
    case 'motorcycle':
      return 'ایران' + device.plaqueLeft + ' - ' + device.plaqueRight;
    default:
      return '';
  }
}

/** The type image of a type code. */
export function typeImage(code: string): string {
  return '/assets/images/gpsTypes/' + code + '.png';
}

/** The type image for a record: codes without an image of their own fall back to "0". */
export function deviceImage(code: string): string {
  return DEVICE_TYPES.some((t) => t.code === code) ? typeImage(code) : typeImage('0');
}
