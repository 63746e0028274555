/**
 * The mobile-number input rule, for the phone fields of the login, registration and
 * password reset and the SIM field of the add-device form. It takes the text an edit
 * would leave in the field and answers the text the field keeps:
 *
 * - the field can be emptied;
 * - Persian and Arabic-Indic digits count as 0–9, and every other character but a
 *   leading "+" is dropped (blanks and dashes of a pasted number);
 * - a number in international form, "+98912…" or "0098912…" (also "98912…" as a whole
 *   number of 12 digits), and one without its leading zero, "912…", is kept as "0912…";
 *   while such a prefix is being typed ("+", "+9", "+98", "00", "009", "0098") it stays
 *   as typed, so that typing the whole number gives the local form;
 * - then the local number: "0", "09", or a text that begins with "09", at most 11 digits
 *   (a longer edit is cut at 11, unless the field was full already). Any other edit
 *   leaves the text as it was.
 */
import type { InputFilter } from '../ui/inputFilters.ts';
import { toAsciiDigits } from '../ui/digits.ts';

const MAX_DIGITS = 11;
/** The prefixes of the international form, in the two ways of writing it. */
const INTERNATIONAL = ['+98', '0098'] as const;

/**
 * What an edit leaves, read as a number: a prefix of the international form still being
 * typed (kept as it is), the number in its local form, or null for a number of another
 * country.
 */
function read(text: string): { typing: string } | { local: string } | null {
  const plus = text.trimStart().startsWith('+');
  const digits = toAsciiDigits(text).replace(/[^0-9]/g, '');
  const written = plus ? `+${digits}` : digits;
  for (const prefix of INTERNATIONAL) {
    // "0" alone is also the local number's start, which keeps it all the same.
    if (written !== '' && prefix.startsWith(written)) return { typing: written };
    if (written.startsWith(prefix)) return { local: '0' + written.slice(prefix.length) };
  }
  if (plus) return null;
  if (/^989\d{9}$/.test(written)) return { local: '0' + written.slice(2) };
  if (written.startsWith('9')) return { local: '0' + written };
  return { local: written };
}

export const PhoneNumberFormatter = {
  formatEditUpdate(oldValue: string, newValue: string): string {
    const number = read(newValue);
    if (number === null) return oldValue;
    if ('typing' in number) return number.typing;
    let local = number.local;
    if (local === '' || local === '09') return local;
    if (local.length > MAX_DIGITS) {
      if (oldValue.length === MAX_DIGITS && oldValue.startsWith('09')) return oldValue;
      local = local.slice(0, MAX_DIGITS);
    }
    return local.startsWith('09') ? local : oldValue;
  },
};

/**
 * The phone fields' filters: the rule above takes the edit as typed or pasted, since a
 * "+" or a number in international form must be seen before anything is dropped or cut.
 */
export const phoneFilters: readonly InputFilter[] = [
  (oldValue, value) => PhoneNumberFormatter.formatEditUpdate(oldValue, value),
];

export function filterPhoneEdit(oldValue: string, newValue: string): string {
  return PhoneNumberFormatter.formatEditUpdate(oldValue, newValue);
}
