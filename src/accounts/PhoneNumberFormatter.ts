/**
 * The mobile-number input rule: the field keeps an edit only when the new text is
 * "0", "09", or begins with "09" and has at most 11 characters; any other edit leaves
 * the text as it was. So the number must start "09", cannot be emptied once a "0" is
 * in, and a number pasted in international form is refused whole.
 */
import { applyFilters, digitsOnly, maxLength, type InputFilter } from '../ui/inputFilters.ts';

export const PhoneNumberFormatter = {
  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue === '0' || newValue === '09') return newValue;
    if (newValue.startsWith('09') && newValue.length <= 11) return newValue;
    return oldValue;
  },
};

/** The phone fields' filters in their order: digits only, at most 11, the rule above. */
export const phoneFilters: readonly InputFilter[] = [
  digitsOnly,
  maxLength(11),
  (oldValue, value) => PhoneNumberFormatter.formatEditUpdate(oldValue, value),
];

export function filterPhoneEdit(oldValue: string, newValue: string): string {
  return applyFilters(phoneFilters, oldValue, newValue);
}
