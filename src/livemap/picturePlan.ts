/**
 * The planning step of the vehicle layer, pure and the same for both painters: what a
 * picture of the canvas shows (which faces, where in it, of which kind and heading,
 * which cover what is under them, at what opacity). A still picture takes the faces
 * that reach into the canvas as they stand; a glide's frame takes the glide's vehicles
 * (those of the canvas) where it has them, the new ones fading in and the dropped ones
 * fading out under the others. A face painter (facePainter.ts) then paints the
 * picture, on the page or in a worker.
 */
import { SPRITE_HALF } from './markerFace.ts';
import type { Picture, ViewRect } from './facePainter.ts';
import type { Glide } from './glide.ts';
import { DIMMED, type FacesInView, type VehiclePositions } from './vehiclePositions.ts';

/** Where a canvas is: its top-left corner in pixels at its zoom, and its size in device pixels. */
export interface CanvasPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Up to this many faces a glide's frame is painted at the device pixel ratio; a frame
 * of more is painted at one device pixel per CSS pixel (a quarter of the pixels on a
 * 2× screen), so that the painter keeps pace with the frames while the markers move.
 * The still picture at the glide's end is painted at the full ratio again.
 */
export const FULL_RATIO_FRAME_FACES = 400;

/** A face drawn dimmed covers nothing under it: its face is see-through. */
const covers = (kind: number): number => (kind & DIMMED ? 0 : 1);

/**
 * A still picture of the faces in a canvas of a size (device pixels), bottom first, at
 * rest; `view` is where the view lies in it (CSS pixels), painted first.
 */
export function planStill(
  faces: FacesInView,
  width: number,
  height: number,
  dpr: number,
  positions: VehiclePositions,
  now: number,
  view: ViewRect | null = null,
): Picture {
  const { xs, ys, order, inView } = faces;
  const kinds = new Uint8Array(inView);
  const headings = new Float64Array(inView);
  const opaque = new Uint8Array(inView);
  const heading = positions.fleet.heading;
  for (let k = 0; k < inView; k++) {
    const i = order[k]!;
    const kind = positions.kindOf(i, now);
    kinds[k] = kind;
    headings[k] = heading[i]!;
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
    view,
  };
}

/**
 * One frame of a glide on the shown canvas (`scale` is its zoom's): the glide's
 * vehicles where it has them, those appearing at the eased share `e` of their
 * strength, and the vehicles that leave at what is left of theirs, under the others.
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
  const ratio = glide.ks.length > FULL_RATIO_FRAME_FACES ? Math.min(1, dpr) : dpr;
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
  const n = glide.ks.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const kinds = new Uint8Array(n);
  const headings = new Float64Array(n);
  const opaque = new Uint8Array(n);
  const alphas = new Float32Array(n);
  let count = 0;
  for (let slot = 0; slot < n; slot++) {
    const x = glide.x[slot]! * scale - shown.left;
    const y = glide.y[slot]! * scale - shown.top;
    if (!inCanvas(x, y)) continue;
    const kind = positions.kindOf(glide.ks[slot]!, now);
    const appearing = glide.appearing[slot] === 1;
    xs[count] = x;
    ys[count] = y;
    kinds[count] = kind;
    headings[count] = glide.heading[slot]!;
    opaque[count] = appearing ? 0 : covers(kind);
    alphas[count] = appearing ? e : 1;
    count++;
  }
  return {
    width: Math.round(width * ratio),
    height: Math.round(height * ratio),
    dpr: ratio,
    xs,
    ys,
    kinds,
    headings,
    opaque,
    alphas,
    under,
    count,
  };
}
