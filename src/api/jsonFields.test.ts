/*
 * Pins which texts and JSON members the readers accept. The two tables give their texts both to
 * the throwing parser and to the one that answers null, so the two must agree on each text. The
 * later cases read members of one shared record, which no case changes.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json.ts';
import { anyText, parseDecimalStrict, requireDecimal, requireString, textForm, tryParseDecimal } from './jsonFields.ts';

describe('decimal texts', () => {
  it.each([
    ['35.7', 35.7],
    [' -51.389 ', -51.389],
    ['+12', 12],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['0', 0],
  ])('%j parses as %d', (text, value) => {
    expect(parseDecimalStrict(text)).toBe(value);
    expect(tryParseDecimal(text)).toBe(value);
  });

  // Number() alone is laxer: it reads ' ' as 0 and '0x10' as 16, and it takes 'Infinity', so these
  // must fail the pattern before any conversion.
  it.each(['', ' ', 'abc', '35.7x', '1,5', '0x10', 'NaN', 'Infinity', '--1', '۳۵.۷', '1e', '.'])(
    '%j is not a number',
    (text) => {
      expect(() => parseDecimalStrict(text)).toThrow(DecodeError);
      expect(tryParseDecimal(text)).toBeNull();
    },
  );
});

describe('member readers', () => {
  const record = { s: 'text', blank: '', n: 35.7, ns: '51.389', bad: 'x', nil: null, yes: true, list: [1] };

  it('requireString takes only JSON strings', () => {
    expect(requireString(record, 's')).toBe('text');
    expect(requireString(record, 'blank')).toBe('');
    // 'missing' is no member of the record, so it reads as undefined and is refused like the other
    // non-strings.
    for (const key of ['n', 'nil', 'yes', 'list', 'missing']) {
      expect(() => requireString(record, key), key).toThrow(DecodeError);
    }
  });

  it('requireDecimal takes numbers and numeric texts, and names the failing key', () => {
    expect(requireDecimal(record, 'n')).toBe(35.7);
    expect(requireDecimal(record, 'ns')).toBe(51.389);
    for (const key of ['bad', 'nil', 'yes', 'list', 'missing', 'blank']) {
      expect(() => requireDecimal(record, key), key).toThrow(DecodeError);
    }
    // Null stops at the kind check, whose message quotes the key.
    expect(() => requireDecimal(record, 'nil')).toThrow('"nil"');
  });

  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['a b', 'a b'],
    [35.7, '35.7'],
    [true, 'true'],
    [[1, 'x'], '[1,"x"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('the text form of %j is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('anyText reads any member, a missing one as "null"', () => {
    expect(anyText(record, 'n')).toBe('35.7');
    expect(anyText(record, 'missing')).toBe('null');
  });
});
