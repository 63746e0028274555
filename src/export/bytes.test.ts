/*
 * Checks ByteWriter by decoding its bytes back to text: decimals must match String(), and mixed
 * pieces must survive the buffer's growth.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter } from './bytes.ts';

const written = (write: (out: ByteWriter) => void) => {
  // The constructor raises 1 to 64 bytes, so the 20-byte lines written in the loop below soon
  // force growth.
  const out = new ByteWriter(1);
  write(out);
  return new TextDecoder().decode(out.result());
};

describe('writing bytes', () => {
  it.each([35.6892, 51.389, -33.8688, 0, -0, -0.5, 12.000001, 123456789.123456, 1e-7, 0.1 + 0.2, 1e21, 90, -180, 7.25])(
    'writes %d as String() does',
    (x) => {
      expect(written((out) => out.decimal(x))).toBe(String(x));
    },
  );

  it('grows as it is written, and keeps Persian text and fixed pieces as given', () => {
    const text = written((out) => {
      for (let i = 0; i < 1000; i++) {
        out.text('توقف‌ها');
        out.ascii(',');
        out.two(i % 100);
        out.bytes(new Uint8Array([13, 10]));
      }
    });
    const lines = text.split('\r\n');
    // The 1000 line ends leave an empty last piece.
    expect(lines).toHaveLength(1001);
    expect(lines[7]).toBe('توقف‌ها,07');
    expect(lines[999]).toBe('توقف‌ها,99');
  });
});
