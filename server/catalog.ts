// Fixed tables the client knows too: device type codes and plate letters.

/** Device type codes, "0".."16" (the client ships one image per code). */
export const DEVICE_TYPES: readonly string[] = Array.from({ length: 17 }, (_, i) => String(i));

/** Types whose plate is a car plate (two digits, letter, three digits, city code). */
export const CAR_PLATE_TYPES: ReadonlySet<string> = new Set(['2', '3', '4', '5', '6', '7', '16']);
/** Type with a motorcycle plate (five digits, three digits). */
export const MOTORCYCLE_TYPE = '1';

/** Plate letters in the order of the client's drop-down; '-' is an unset plate. */
export { PLATE_LETTERS } from '../shared/plateLetters.mjs';
