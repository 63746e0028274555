/*
 * Runs text with Persian and Arabic-Indic digits through three layers: the bare conversion, chains
 * of field filters, and the phone number edit. The conversion table pairs an input with its
 * result. The later tables instead give the field's text before an edit, the text the edit would
 * produce and the text to be kept, because a full field answers differently from an empty one.
 */
import { describe, expect, it } from 'vitest';
import { applyFilters, asciiDigits, digitsOnly, maxLength, toAsciiDigits } from './inputFilters.ts';
import { filterPhoneEdit } from '../accounts/PhoneNumberFormatter.ts';

describe('toAsciiDigits', () => {
  it.each([
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['ASCII digits', '0123456789', '0123456789'],
    ['a mix of the three', '۰9١2۳', '09123'],
    ['letters, blanks and signs around them', 'IMEI: ۸۶۸-abc ٤', 'IMEI: 868-abc 4'],
    ['Persian letters and the Persian comma', 'پلاک ۱۲، ب', 'پلاک 12، ب'],
    ['the empty text', '', ''],
  ])('%s: %j gives %j', (_label, text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });

  // These characters sit one code point outside the ranges, so a range widened by one shows up
  // here. Were ٪ (U+066A) matched, 0x066A - 0x0660 would put "10" in its place.
  it('leaves the neighbours of the digit ranges alone', () => {
    // ؟ (U+061F) before ٠, ٪ (U+066A) after ٩, ۯ (U+06EF) before ۰, ۺ (U+06FA) after ۹.
    expect(toAsciiDigits('؟٪ۯۺ')).toBe('؟٪ۯۺ');
  });
});

describe('numeric field filters', () => {
  // Filters run left to right, so the cap counts characters already converted and stripped: eight
  // pasted digits become "12345678", then "123456".
  it.each([
    ['digits only: Persian digits typed one more', [digitsOnly], '12', '12۳', '123'],
    ['digits only: a pasted code in Arabic-Indic digits', [digitsOnly, maxLength(6)], '', '١٢٣٤٥٦', '123456'],
    ['digits only: other characters still go', [digitsOnly], '', '۱-۲ a۳', '123'],
    ['digits only with a cap: a long Persian paste is cut', [digitsOnly, maxLength(6)], '', '۱۲۳۴۵۶۷۸', '123456'],
    [
      'ASCII digits with a cap: a pasted Persian IMEI',
      [asciiDigits, maxLength(15)],
      '',
      '۸۶۸۱۲۰۳۰۱۰۰۰۰۱۱',
      '868120301000011',
    ],
    ['ASCII digits keeps letters', [asciiDigits, maxLength(15)], '', 'AB۱۲', 'AB12'],
    ['ASCII digits with a cap: a full field refuses more', [asciiDigits, maxLength(2)], '12', '12۳', '12'],
  ])('%s', (_label, filters, before, after, kept) => {
    expect(applyFilters(filters, before, after)).toBe(kept);
  });

  it.each([
    ['a Persian 0 starts the number', '', '۰', '0'],
    ['a Persian 9 second', '0', '0۹', '09'],
    ['a Persian 9 first gets its leading zero', '', '۹', '09'],
    ['a whole number pasted in Persian digits', '', '۰۹۱۲۰۰۰۰۰۰۰', '09120000000'],
    ['a whole number pasted in Arabic-Indic digits', '', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['a twelfth Persian digit is not taken', '09123456789', '09123456789۰', '09123456789'],
    ['an international number in Persian digits is kept in its local form', '', '+۹۸۹۱۲۱۲۳۴۵۶۷', '09121234567'],
  ])('phone: %s', (_label, before, after, kept) => {
    expect(filterPhoneEdit(before, after)).toBe(kept);
  });

  it('phone: typed on a Persian keyboard digit by digit fills the field', () => {
    let text = '';
    // Each result is the old text of the next keystroke, so later digits are judged against ASCII
    // text already kept.
    for (const digit of '۰۹۱۲۰۰۰۰۰۰۰۰') text = filterPhoneEdit(text, text + digit);
    expect(text).toBe('09120000000');
  });
});
