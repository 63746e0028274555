import { describe, expect, it } from 'vitest';
import { simplifyLine } from './simplify.ts';

describe('drawing line', () => {
  it('simplifies the drawing line to the points that bend it', () => {
    // A straight run of 50 points, a corner, and a straight run back north.
    const coords: number[] = [];
    for (let i = 0; i < 50; i++) coords.push(35.7, 51.4 + i * 1e-4);
    for (let i = 1; i < 50; i++) coords.push(35.7 + i * 1e-4, 51.4 + 49e-4);
    const line = simplifyLine(Float64Array.from(coords));
    expect(Array.from(line)).toEqual([35.7, 51.4, 35.7, 51.4 + 49e-4, 35.7 + 49e-4, 51.4 + 49e-4]);
    // A point 1 m off the line stays.
    coords[2 * 10] = 35.7 + 1 / 111_000;
    expect(Array.from(simplifyLine(Float64Array.from(coords)))).toContain(35.7 + 1 / 111_000);
  });

  it('keeps a path of one or two points whole, in a copy of its own', () => {
    const coords = Float64Array.of(35.7, 51.4, 35.8, 51.5);
    const line = simplifyLine(coords);
    expect(Array.from(line)).toEqual(Array.from(coords));
    expect(line.buffer).not.toBe(coords.buffer);
  });
});
