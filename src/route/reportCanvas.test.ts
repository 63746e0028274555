/*
 * Checks the geometry of the printed route without drawing anything: fitRoute's projection and
 * ground scale, then scaleBar's choice of length. Expected pixels follow from the canvas size and
 * margin. Ground distances are compared within tolerances, haversine's kilometres being turned
 * into metres first.
 */
import { describe, expect, it } from 'vitest';
import { fitRoute, scaleBar } from './reportCanvas.ts';
import { haversine } from '../geo/haversine.ts';

describe("the report's drawing", () => {
  it('fits the route into the canvas, its longer side from margin to margin, centred', () => {
    // About 5.6 km north–south, 1.8 km east–west.
    const line = Float64Array.from([35.65, 51.39, 35.7, 51.41]);
    // The margins leave 1700 by 1000 pixels; height is the tighter limit, so the route spans 1000
    // pixels around the centre (900, 550).
    const fit = fitRoute(line, 1800, 1100, 50)!;
    const [x1, y1] = fit.toCanvas(35.65, 51.39);
    const [x2, y2] = fit.toCanvas(35.7, 51.41);
    expect(Math.abs(y1 - y2)).toBeCloseTo(1000, 6);
    expect((x1 + x2) / 2).toBeCloseTo(900, 6);
    expect((y1 + y2) / 2).toBeCloseTo(550, 6);
    // North is up.
    expect(y2).toBeLessThan(y1);
    // A canvas pixel on the ground: the north–south extent over the pixels it takes, within the projection's stretch.
    const metres = haversine(35.65, 51.39, 35.7, 51.39) * 1000;
    expect(fit.metresPerPixel * 1000).toBeGreaterThan(metres * 0.95);
    expect(fit.metresPerPixel * 1000).toBeLessThan(metres * 1.05);
  });

  it('shows a route that stays in one place some 200 m across, and none without points', () => {
    // Two equal points have zero extent, so the minimum span prevents a division by zero; at this
    // latitude it covers roughly 160 m.
    const fit = fitRoute(Float64Array.from([35.7, 51.4, 35.7, 51.4]), 1000, 1000, 0)!;
    expect(fit.toCanvas(35.7, 51.4)).toEqual([500, 500]);
    expect(fit.metresPerPixel * 1000).toBeGreaterThan(150);
    expect(fit.metresPerPixel * 1000).toBeLessThan(250);
    expect(fitRoute(new Float64Array(0), 100, 100, 0)).toBeNull();
  });

  it.each([
    [5, 400, 2000],
    [5, 300, 1000],
    [0.2, 300, 50],
    [100, 1000, 100_000],
  ])('at %d m a pixel, a bar of at most %d pixels shows %d m', (metresPerPixel, maxPixels, metres) => {
    // The limit is inclusive: 2000 m at 5 m a pixel takes exactly 400 pixels.
    const bar = scaleBar(metresPerPixel, maxPixels);
    expect(bar.metres).toBe(metres);
    expect(bar.pixels).toBeCloseTo(metres / metresPerPixel);
  });
});
