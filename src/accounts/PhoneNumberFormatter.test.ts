/*
 * Checks the phone rule through the entry points a field can use, first as single edits from one
 * text to another, then as whole numbers typed key by key. The first table judges an edit by the
 * text before it and the text after it, because a refused edit falls back to the text before. The
 * second feeds each result into the next edit, which shows that the prefixes kept while typing
 * lead to the local form.
 */
import { describe, expect, it } from 'vitest';
import { filterPhoneEdit, PhoneNumberFormatter, phoneFilters } from './PhoneNumberFormatter.ts';
import { applyFilters } from '../ui/inputFilters.ts';

describe('PhoneNumberFormatter', () => {
  it.each([
    // The local number: "0", "09", then up to 11 digits starting "09".
    ['a first 0', '', '0', '0'],
    ['09', '0', '09', '09'],
    ['a third digit', '09', '091', '091'],
    ['a second digit other than 9', '0', '08', '0'],
    ['a number that does not start 09', '', '0812345678', ''],
    ['a deletion', '091', '09', '09'],
    ['a letter', '0912', '0912a', '0912'],
    ['blanks and dashes of a pasted number', '', '0912-345 67 89', '09123456789'],
    ['a twelfth digit', '09123456789', '091234567890', '09123456789'],
    ['a pasted number of 12 digits, cut at 11', '', '091234567890', '09123456789'],
    // The field can be emptied.
    ['the whole number deleted', '09123456789', '', ''],
    ['the last 0 deleted', '0', '', ''],
    // Numbers without their leading zero, and in international form.
    ['a first 9', '', '9', '09'],
    ['a number without its leading zero', '', '9121234567', '09121234567'],
    ['"+98912…"', '', '+989121234567', '09121234567'],
    ['"+98 912 …" with blanks', '', '+98 912 123 4567', '09121234567'],
    ['"0098912…"', '', '00989121234567', '09121234567'],
    ['"98912…", a whole number of 12 digits', '', '989121234567', '09121234567'],
    ['an international number over a full field', '09120000000', '+989121234567', '09121234567'],
    ['a number of another country', '', '+441234567890', ''],
    ['a "+" before a local number', '0912', '+0912', '0912'],
    ['a digit after "+98" that is not 9', '+98', '+980', '+98'],
    // The international prefix is kept while it is typed.
    ['"+"', '', '+', '+'],
    ['"+9"', '+', '+9', '+9'],
    ['"+98"', '+9', '+98', '+98'],
    ['the 9 after "+98"', '+98', '+989', '09'],
    ['"00"', '0', '00', '00'],
    ['"009"', '00', '009', '009'],
    ['"0098"', '009', '0098', '0098'],
    ['the 9 after "0098"', '0098', '00989', '09'],
    ['"+98" deleted to "+9"', '+98', '+9', '+9'],
    // Persian and Arabic-Indic digits: src/ui/inputFilters.test.ts.
  ])('%s: from %j, the edit %j keeps %j', (_label, before, after, kept) => {
    // One rule stands behind all three calls, so a row must give the same text whether it runs
    // directly, through the wrapper or as a filter list.
    expect(PhoneNumberFormatter.formatEditUpdate(before, after)).toBe(kept);
    expect(filterPhoneEdit(before, after)).toBe(kept);
    expect(applyFilters(phoneFilters, before, after)).toBe(kept);
  });

  it.each([
    ['a local number', '091234567890', '09123456789'],
    ['a number in international form', '+989121234567', '09121234567'],
    ['a number in international form with 00', '00989121234567', '09121234567'],
    ['a number without its leading zero', '9121234567', '09121234567'],
  ])('typing %s digit by digit gives %j, and no twelfth digit', (_label, typed, kept) => {
    let text = '';
    // Each key is added to the text that was kept, not to the raw input: "+98" plus 9 becomes
    // "09", and the next key extends that to "091". At 11 digits a further key returns the old
    // text.
    for (const key of typed) text = filterPhoneEdit(text, text + key);
    expect(text).toBe(kept);
  });
});
