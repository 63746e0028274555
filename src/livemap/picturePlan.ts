/**
 * The planning step of the vehicle layer, pure and the same for both painters: what a
 * picture of the canvas shows (which faces, where in it, of which kind and heading,
 * which cover what is under them, at what opacity). A still picture takes the faces
 * that reach into the canvas as they stand; a glide's frame takes every vehicle where
 * the glide has it, the new ones fading in and the dropped ones fading out under the
 * others. A face painter (facePainter.ts) then paints the picture, on the page or in a
 * worker.
 */
import { SPRITE_HALF } from './markerFace.ts';
import type { Picture } from './facePainter.ts';
import type { Glide } from './glide.ts';
import { DIMMED, type FacesInView, type VehiclePositions } from './vehiclePositions.ts';

/** Where a canvas is: its top-left corner in pixels at its zoom, and its size in device pixels. */
export interface CanvasPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A face drawn dimmed covers nothing under it: its face is see-through. */
const covers = (kind: number): number => (kind & DIMMED ? 0 : 1);

/** A still picture of the faces in a canvas of a size (device pixels), bottom first. */
export function planStill(
  faces: FacesInView,
  width: number,
  height: number,
  dpr: number,
  positions: VehiclePositions,
  now: number,
): Picture {
  const { xs, ys, order, inView } = faces;
  const kinds = new Uint8Array(inView);
  const headings = new Float64Array(inView);
  const opaque = new Uint8Array(inView);
  for (let k = 0; k < inView; k++) {
    const i = order[k]!;
    const kind = positions.kindOf(i, now);
    kinds[k] = kind;
    headings[k] = positions.drawnHeadings[i]!;
    opaque[k] = covers(kind);
  }
  return {
    width,
    height,
    dpr,
    xs: xs.slice(0, inView),
    ys: ys.slice(0, inView),
    kinds,
    headings,
    opaque,
    alphas: null,
    under: null,
    count: inView,
  };
}

/**
 * One frame of a glide on the shown canvas (`scale` is its zoom's): the vehicles where
 * the glide has them, those appearing at the eased share `e` of their strength, and the
 * vehicles that leave at what is left of theirs, under the others.
 */
export function planFrame(
  glide: Glide,
  e: number,
  shown: CanvasPlace,
  scale: number,
  dpr: number,
  positions: VehiclePositions,
  now: number,
): Picture {
  const width = shown.width / dpr;
  const height = shown.height / dpr;
  const inCanvas = (x: number, y: number) =>
    x >= -SPRITE_HALF && x <= width + SPRITE_HALF && y >= -SPRITE_HALF && y <= height + SPRITE_HALF;
  const leaving = glide.leaving;
  const under = {
    xs: new Float64Array(leaving.count),
    ys: new Float64Array(leaving.count),
    kinds: new Uint8Array(leaving.count),
    headings: new Float64Array(leaving.count),
    count: 0,
    alpha: 1 - e,
  };
  for (let k = 0; k < leaving.count; k++) {
    const x = leaving.x[k]! * scale - shown.left;
    const y = leaving.y[k]! * scale - shown.top;
    if (!inCanvas(x, y)) continue;
    under.xs[under.count] = x;
    under.ys[under.count] = y;
    under.kinds[under.count] = leaving.kinds[k]!;
    under.headings[under.count] = leaving.heading[k]!;
    under.count++;
  }
  const n = positions.count;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const kinds = new Uint8Array(n);
  const headings = new Float64Array(n);
  const opaque = new Uint8Array(n);
  const alphas = new Float32Array(n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    const x = positions.worldX[i]! * scale - shown.left;
    const y = positions.worldY[i]! * scale - shown.top;
    if (!inCanvas(x, y)) continue;
    const kind = positions.kindOf(i, now);
    const appearing = glide.appearing[i] === 1;
    xs[count] = x;
    ys[count] = y;
    kinds[count] = kind;
    headings[count] = positions.drawnHeadings[i]!;
    opaque[count] = appearing ? 0 : covers(kind);
    alphas[count] = appearing ? e : 1;
    count++;
  }
  return { width: shown.width, height: shown.height, dpr, xs, ys, kinds, headings, opaque, alphas, under, count };
}
