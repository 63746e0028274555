/**
 * A file written straight into UTF-8 bytes. Writing a day of points as one JavaScript
 * string (then encoding it) makes tens of megabytes of short-lived text for the
 * collector; here each piece goes into one growing buffer: text that is ASCII (tags,
 * digits, times) a character at a time, fixed pieces and Persian text as bytes encoded
 * once.
 */
const encoder = new TextEncoder();

/** The UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export class ByteWriter {
  private buffer: Uint8Array;
  private at = 0;

  constructor(expected = 1 << 16) {
    this.buffer = new Uint8Array(Math.max(64, expected));
  }

  private room(extra: number): void {
    if (this.at + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(2 * this.buffer.length, this.at + extra));
    grown.set(this.buffer.subarray(0, this.at));
    this.buffer = grown;
  }

  /** A text known to be ASCII (tags, digits, times): one byte a character. */
  ascii(text: string): void {
    const n = text.length;
    this.room(n);
    const buffer = this.buffer;
    let at = this.at;
    for (let i = 0; i < n; i++) buffer[at++] = text.charCodeAt(i);
    this.at = at;
  }

  /** A number 0 to 99 as two digits. */
  two(n: number): void {
    this.room(2);
    this.buffer[this.at++] = 48 + Math.floor(n / 10);
    this.buffer[this.at++] = 48 + (n % 10);
  }

  /**
   * A number as String() writes it: a coordinate or figure of at most six decimals
   * (what the servers send) digit by digit, without making a text of it; any other in
   * its shortest form.
   */
  decimal(x: number): void {
    const scaled = Math.round(x * 1e6);
    if (scaled / 1e6 !== x || !Number.isSafeInteger(scaled) || Object.is(x, -0)) {
      this.ascii(String(x));
      return;
    }
    this.room(24);
    const buffer = this.buffer;
    let v = scaled;
    if (v < 0) {
      buffer[this.at++] = 45;
      v = -v;
    }
    let whole = Math.floor(v / 1e6);
    let fraction = v - whole * 1e6;
    // The whole part's digits, last first, then turned round.
    const start = this.at;
    do {
      buffer[this.at++] = 48 + (whole % 10);
      whole = Math.floor(whole / 10);
    } while (whole > 0);
    for (let a = start, b = this.at - 1; a < b; a++, b--) {
      const d = buffer[a]!;
      buffer[a] = buffer[b]!;
      buffer[b] = d;
    }
    if (fraction === 0) return;
    buffer[this.at++] = 46;
    for (let place = 100_000; fraction > 0; place /= 10) {
      const digit = Math.floor(fraction / place);
      buffer[this.at++] = 48 + digit;
      fraction -= digit * place;
    }
  }

  /** Bytes encoded before (a fixed piece, a Persian name). */
  bytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buffer.set(bytes, this.at);
    this.at += bytes.length;
  }

  /** Any text, as UTF-8. */
  text(text: string): void {
    // At most three bytes per UTF-16 unit.
    this.room(3 * text.length);
    this.at += encoder.encodeInto(text, this.buffer.subarray(this.at)).written;
  }

  /** The bytes written, in a buffer of their own size. */
  result(): Uint8Array {
    return this.buffer.slice(0, this.at);
  }
}
