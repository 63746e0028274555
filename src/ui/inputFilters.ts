/**
 * Input filters for text fields. Each takes the text before the edit and the text the
 * edit would produce (after the filters before it) and returns the text to keep.
 */
export type InputFilter = (oldValue: string, newValue: string) => string;

import { toAsciiDigits } from './digits.ts';

export { hasEasternDigits, toAsciiDigits } from './digits.ts';

/**
 * The first filter of a numeric field that has no digits-only filter (which does the
 * same itself): Persian and Arabic-Indic digits, typed or pasted, become 0–9.
 */
export const asciiDigits: InputFilter = (_old, value) => toAsciiDigits(value);

/** Keeps the digits only, any Persian or Arabic-Indic ones turned into 0–9 first. */
export const digitsOnly: InputFilter = (_old, value) => toAsciiDigits(value).replace(/[^0-9]/g, '');

/** At most `max` characters: a longer edit is cut, unless the field was already full. */
export function maxLength(max: number): InputFilter {
  return (oldValue, value) => {
    const chars = Array.from(value);
    if (chars.length <= max) return value;
    if (Array.from(oldValue).length === max) return oldValue;
    return chars.slice(0, max).join('');
  };
}

export function applyFilters(filters: readonly InputFilter[], oldValue: string, newValue: string): string {
  return filters.reduce((value, filter) => filter(oldValue, value), newValue);
}
