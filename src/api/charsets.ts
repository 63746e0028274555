/**
 * An answer's bytes as text, by its Content-Type's charset: strict decoding (invalid
 * bytes throw `DecodeError`), Latin-1 proper where the platform's "latin1" is
 * windows-1252.
 */
import { DecodeError } from './json.ts';

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'us', 'csascii']);

const windows1252 = new TextDecoder('windows-1252');
/** The characters windows-1252 gives for bytes 0x80–0x9F, mapped back to those code points. */
const C1_BACK = new Map<string, string>();
for (let byte = 0x80; byte <= 0x9f; byte++) {
  const ch = windows1252.decode(new Uint8Array([byte]));
  if (ch !== String.fromCharCode(byte)) C1_BACK.set(ch, String.fromCharCode(byte));
}
const C1_PATTERN = new RegExp(`[${[...C1_BACK.keys()].join('')}]`, 'g');

/**
 * Latin-1 proper: each byte is the code point of the same value. The platform's
 * "latin1" decoder is windows-1252, which differs only for bytes 0x80–0x9F; a
 * single-byte decoding is reversible, so those characters are mapped back.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const text = windows1252.decode(bytes);
  return C1_BACK.size && C1_PATTERN.test(text) ? text.replace(C1_PATTERN, (ch) => C1_BACK.get(ch)!) : text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (const byte of bytes) if (byte > 0x7f) throw new DecodeError('Invalid ASCII byte');
  return decodeLatin1(bytes);
}

/** Media type and charset of a Content-Type header, both lower case. */
export function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [type = '', ...parameters] = header.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function strictDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/**
 * Turns an answer's bytes into text by its Content-Type: a known charset is used;
 * "application/json" without charset is UTF-8; anything else is Latin-1. Decoding is
 * strict: bytes that are invalid in the chosen encoding throw a DecodeError.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
    const decoder = strictDecoder(charset);
    if (decoder) return decode(decoder, bytes);
    return decodeLatin1(bytes);
  }
  if (mediaType === 'application/json') return decode(new TextDecoder('utf-8', { fatal: true }), bytes);
  return decodeLatin1(bytes);
}

function decode(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new DecodeError('Invalid byte sequence');
  }
}

/** Bytes decoded between two stops of `decodeBodySteps`. */
const PIECE = 1 << 18;

/**
 * As `decodeBody`, a piece at a time (it yields between pieces), so that a large answer
 * decodes without one long task: the same charset, the same strictness, the same text.
 */
export function* decodeBodySteps(bytes: Uint8Array, contentType: string | null): Generator<void, string> {
  const { mediaType, charset } = parseContentType(contentType);
  let decoder: TextDecoder | null = null;
  if (charset) {
    if (!LATIN1_LABELS.has(charset) && !ASCII_LABELS.has(charset)) decoder = strictDecoder(charset);
  } else if (mediaType === 'application/json') {
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  // Single-byte charsets decode at once, and so does a short answer.
  if (!decoder || bytes.length <= PIECE) return decodeBody(bytes, contentType);
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE) {
    const last = at + PIECE >= bytes.length;
    try {
      pieces.push(decoder.decode(bytes.subarray(at, at + PIECE), { stream: !last }));
    } catch {
      throw new DecodeError('Invalid byte sequence');
    }
    if (!last) yield;
  }
  return pieces.join('');
}
