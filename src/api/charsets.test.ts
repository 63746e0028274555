/*
 * Checks how a header's charset and media type choose the decoding of an answer's bytes, and that
 * bytes invalid in the chosen encoding raise DecodeError instead of turning into replacement
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './charsets.ts';
import { DecodeError } from './json.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decoding answers by charset', () => {
  const persian = utf8('{"result":"سلام"}');

  it('reads application/json without charset as UTF-8', () => {
    expect(decodeBody(persian, 'application/json')).toBe('{"result":"سلام"}');
  });

  it('reads the same bytes under text/plain without charset as Latin-1, byte for byte', () => {
    const text = decodeBody(persian, 'text/plain');
    // Each Persian letter is two bytes in UTF-8 and so comes out as two characters here, whose
    // codes must equal those bytes.
    expect(Array.from(text).map((ch) => ch.charCodeAt(0))).toEqual(Array.from(persian));
  });

  it('reads a missing header and an unknown charset as Latin-1', () => {
    const bytes = new Uint8Array([0x80, 0x9f, 0xe9]);
    // windows-1252 would give "€Ÿé"; Latin-1 keeps the code points.
    expect(decodeBody(bytes, null)).toBe('\u0080\u009f\u00e9');
    // TextDecoder refuses the unknown label, and decodeBody then falls back to Latin-1 rather than
    // failing.
    expect(decodeBody(bytes, 'text/plain; charset=x-no-such-thing')).toBe('\u0080\u009f\u00e9');
    expect(decodeBody(bytes, 'text/plain; charset=ISO-8859-1')).toBe('\u0080\u009f\u00e9');
  });

  it('uses a known charset, quoted or not', () => {
    expect(decodeBody(persian, 'text/plain; charset="utf-8"')).toBe('{"result":"سلام"}');
    expect(decodeBody(new Uint8Array([0xe9]), 'text/plain; charset=windows-1252')).toBe('é');
  });

  it('fails on bytes that are invalid in the chosen encoding', () => {
    const invalid = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
    expect(() => decodeBody(invalid, 'application/json')).toThrow(DecodeError);
    expect(() => decodeBody(invalid, 'application/json; charset=utf-8')).toThrow(DecodeError);
    // 0xC3 would decode as Latin-1, but ASCII ends at 0x7F, so the byte is refused.
    expect(() => decodeBody(new Uint8Array([0xc3]), 'text/plain; charset=us-ascii')).toThrow(DecodeError);
  });
});
