import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson, resultArray, withoutBidiControls } from './json.ts';

describe('result arrays', () => {
  it.each([
    [{ result: [] }, true, []],
    [{ result: null }, true, []],
    [{}, true, []],
    [{ result: [{ a: '1' }] }, false, [{ a: '1' }]],
  ])('%j gives its objects', (json, allowMissing, expected) => {
    expect(resultArray(json, allowMissing)).toEqual(expected);
  });

  it.each([[[1]], [{ result: {} }], [{ result: 'x' }], [{ result: [1] }], [{ result: [[]] }], ['text']])(
    '%j is a failure',
    (json) => {
      expect(() => resultArray(json, true)).toThrow(DecodeError);
    },
  );

  it('treats a missing result as a failure where the endpoint needs one', () => {
    expect(() => resultArray({}, false)).toThrow(DecodeError);
  });
});

describe('bidirectional controls in answers', () => {
  const RLO = '\u202E';
  it.each([
    ['an override inside a number', `{"speed":"4${RLO}0"}`, { speed: '40' }],
    [
      'every embedding, override and isolate',
      '{"t":"1\u202a0\u202b:\u202c1\u202d5\u202e \u2066a\u2067b\u2068c\u2069"}',
      { t: '10:15 abc' },
    ],
    ['JSON escapes, either case', '{"t":"1\\u202E0:\\u202e1\\u20665","k":["\\u2069x"]}', { t: '10:15', k: ['x'] }],
    ['in a key', `{"na${RLO}me":"v"}`, { name: 'v' }],
  ])('removes %s', (_case, text, json) => {
    expect(parseJson(text)).toEqual(json);
  });

  it.each([
    ['a zero-width non-joiner of a Persian word', '{"d":"هاچ\u200cبک"}', { d: 'هاچ\u200cبک' }],
    ['left-to-right and right-to-left marks', '{"d":"\u200ea\u200fb\u061c"}', { d: '\u200ea\u200fb\u061c' }],
    ['an escaped backslash before "u202e"', '{"d":"\\\\u202e"}', { d: '\\u202e' }],
    ['the neighbours of the controls', '{"d":"\\u2029\\u202f\\u2065\\u206a"}', { d: '\u2029\u202f\u2065\u206a' }],
  ])('keeps %s', (_case, text, json) => {
    expect(parseJson(text)).toEqual(json);
  });

  it.each([
    ['a raw override in a plain Latin text', '{"a":"1\u202e2"}', '{"a":"12"}'],
    ['an escape with a capital U', '{"a":"1\\U202E2"}', '{"a":"12"}'],
    ['an escape at the very end', '\\u2069', ''],
    ['"u202e" without a backslash (kept)', '{"u202e":"u2066"}', '{"u202e":"u2066"}'],
  ])('reads the text itself for %s', (_case, text, clean) => {
    expect(withoutBidiControls(text)).toBe(clean);
  });

  it('leaves a text without controls as it is', () => {
    const text = '{"result":[{"a":"1"}]}';
    expect(withoutBidiControls(text)).toBe(text);
  });
});
