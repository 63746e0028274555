// Fixed tables the client knows too: device type codes and plate letters.

/** Device type codes, "0".."16" (the client ships one image per code). */
export const DEVICE_TYPES: readonly string[] = Array.from({ length: 17 }, (_, i) => String(i));

/** Types whose plate is a car plate (two digits, letter, three digits, city code). */
export const CAR_PLATE_TYPES: ReadonlySet<string> = new Set(['2', '3', '4', '5', '6', '7', '16']);
/** Type with a motorcycle plate (five digits, three digits). */
export const MOTORCYCLE_TYPE = '1';

/** Plate letters in the order of the client's drop-down; '-' is an unset plate. */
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
