/**
 * The cells in which places share one address: a ten-thousandth of a degree each way,
 * about 11 m north–south and 9 m east–west in Tehran. A cell is named by one number
 * (a key for maps and IndexedDB alike) and asked for by its centre, so the address of
 * any point of it is the same answer.
 */

/** Degrees of a cell's side. */
export const CELL_DEGREES = 1e-4;
const PER_DEGREE = 1 / CELL_DEGREES;
/** Cells in a row around the globe (longitude −180 to 180), with room for both ends. */
const ROW = 360 * PER_DEGREE + 1;

export interface AddressCell {
  key: number;
  /** The centre, in whole ten-thousandths of a degree. */
  lat: number;
  lon: number;
}

/** The cell of a point. */
export function cellKey(lat: number, lon: number): number {
  const row = Math.round(lat * PER_DEGREE) + 90 * PER_DEGREE;
  const column = Math.round(lon * PER_DEGREE) + 180 * PER_DEGREE;
  return row * ROW + column;
}

export function cellOf(lat: number, lon: number): AddressCell {
  const i = Math.round(lat * PER_DEGREE);
  const j = Math.round(lon * PER_DEGREE);
  // Division by the whole number keeps the centre's decimals exact ("35.6892", not 35.689200000000004).
  return { key: cellKey(lat, lon), lat: i / PER_DEGREE, lon: j / PER_DEGREE };
}
