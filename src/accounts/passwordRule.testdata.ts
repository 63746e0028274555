/**
 * New passwords and whether they may be set, for the tests of both sides: the forms'
 * validator (passwordRule.test.ts) and the server's registration and reset
 * (server/limits.test.ts).
 */
import type { PasswordProblem } from './passwordRule.ts';

/**
 * Each row holds a label, the password and the expected problem, with null for a password that may
 * be set. The two limits count differently. The maximum is checked first and takes every code
 * point as typed, so 120 letters and nine blanks make 129 and are "long", though only 120
 * characters count. The minimum takes what is left after NFC and dropping: eight "e" plus accent
 * pairs are 16 code points but compose to eight letters and pass, while seven pairs stay "short".
 * Invisible characters are written as escapes so that a reader can see them in the rows.
 */
export const PASSWORD_CASES: ReadonlyArray<readonly [string, string, PasswordProblem | null]> = [
  ['eight letters', 'abcdefgh', null],
  ['seven letters', 'abcdefg', 'short'],
  ['eight Persian letters', 'گذرواژهء', null],
  ['seven Persian letters and a hamza above', 'گذرواژهٔ', 'short'],
  ['eight emoji', '😀'.repeat(8), null],
  ['eight digits', '12345678', null],
  ['a letter and seven blanks', 'a       ', 'short'],
  ['eight letters among blanks', ' a b c d e f g h ', null],
  ['eight blanks', '        ', 'short'],
  ['tabs and line breaks', '\t\t\n\n\r\r\t\n', 'short'],
  ['NUL characters', '\0'.repeat(8), 'short'],
  ['no-break and ideographic spaces', '\u00a0\u00a0\u3000\u3000\u2007\u2007\u202f\u202f', 'short'],
  ['zero-width non-joiners', '\u200c'.repeat(8), 'short'],
  ['eight Hangul fillers', '\u3164'.repeat(8), 'short'],
  ['Hangul and half-width fillers', '\u115f\u1160\uffa0\u115f\u1160\uffa0\u3164\u3164', 'short'],
  ['eight combining marks', '\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308', 'short'],
  ['a letter with eight combining marks', 'e\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308', 'short'],
  ['direction and soft-hyphen controls', '\u202e\u202d\u2066\u2069\u00ad\u200e\u200f\ufeff', 'short'],
  ['variation selectors', '\ufe0f'.repeat(8), 'short'],
  ['seven letters and a zero-width joiner', 'abcdefg\u200d', 'short'],
  ['seven letters with decomposed accents', 'e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301', 'short'],
  ['eight letters with decomposed accents', 'e\u0301'.repeat(8), null],
  ['128 letters', 'x'.repeat(128), null],
  ['129 letters', 'x'.repeat(129), 'long'],
  ['128 emoji (256 UTF-16 units)', '😀'.repeat(128), null],
  ['120 letters and nine blanks', 'x'.repeat(120) + ' '.repeat(9), 'long'],
];
