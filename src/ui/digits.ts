/**
 * Persian and Arabic-Indic digits: read as 0–9, or found. Apart from the input filters
 * (which re-export them) because the login screen, part of the first script, needs
 * only these.
 */

// Extended Arabic-Indic (Persian keyboards) ۰–۹ and Arabic-Indic ٠–٩.
const EASTERN_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/;
const EASTERN_DIGITS = new RegExp(EASTERN_DIGIT.source, 'g');

/** Persian and Arabic-Indic digits as the ASCII digits 0–9; every other character unchanged. */
export function toAsciiDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Whether the text holds a Persian or Arabic-Indic digit. */
export function hasEasternDigits(text: string): boolean {
  return EASTERN_DIGIT.test(text);
}
