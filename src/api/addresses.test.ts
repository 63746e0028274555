/*
 * Pins the exact text in which query values and form bodies are sent, and decodes some results
 * back to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, encodeQueryValue, formBody } from './addresses.ts';

describe('query values', () => {
  it.each([
    ['1402/11/05 08:30', '1402/11/05%2008:30'],
    ['a&b#c+d e', 'a%26b%23c%2Bd%20e'],
    ['100%=', '100%25%3D'],
    ['رمز', '%D8%B1%D9%85%D8%B2'],
    ['Az09-._~/:', 'Az09-._~/:'],
    ['😀', '%F0%9F%98%80'],
  ])('%s travels as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('keeps the parameter order and round-trips a password with every special character', () => {
    const password = 'p&ss #1+ رمز=';
    const query = buildQuery([
      ['phone', '09120000000'],
      ['pass', password],
      ['otp', '123456'],
    ]);
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual(['phone', 'pass', 'otp']);
    // Splitting on "&" and cutting off "pass=" works only because the password's own "&" and "="
    // travel as %26 and %3D.
    const passPart = query.split('&')[1]!.slice('pass='.length);
    expect(decodeURIComponent(passPart)).toBe(password);
  });
});

describe('form bodies', () => {
  it('writes the fields in their order, form-encoded', () => {
    const body = formBody([
      ['username', '09120000000'],
      ['password', 'a&b=c d+رمز'],
    ]);
    // A space becomes "+" in a form body but %20 in a query, so a literal "+" has to travel as
    // %2B.
    expect(body).toBe('username=09120000000&password=a%26b%3Dc+d%2B%D8%B1%D9%85%D8%B2');
    expect(new URLSearchParams(body).get('password')).toBe('a&b=c d+رمز');
  });
});
