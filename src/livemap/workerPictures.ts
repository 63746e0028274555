/**
 * What the vehicle layer sends its painter worker (remotePainter.ts): the faces of the
 * canvas as the page projects them, for a still picture or for one frame of a glide.
 * The worker keeps the sprites and the occlusion grid; hit-testing stays on the page.
 */
import L from 'leaflet';
import { SPRITE_HALF } from './markerFace.ts';
import type { PaintReply } from './facePainter.ts';
import { isStale } from './freshness.ts';
import type { Glide } from './glide.ts';
import type { Shown } from './pagePainter.ts';
import type { PictureRequest, RemotePainter } from './remotePainter.ts';
import { DIMMED, type FacesInView, type VehiclePositions } from './vehiclePositions.ts';

/** A still picture of the faces in a canvas of a size (device pixels). */
export function stillPicture(
  faces: FacesInView,
  width: number,
  height: number,
  dpr: number,
  positions: VehiclePositions,
  now: number,
): PictureRequest & { kinds: Uint8Array; headings: Float64Array } {
  const { xs, ys, order, opaque, inView } = faces;
  const kinds = new Uint8Array(inView);
  const headings = new Float64Array(inView);
  for (let k = 0; k < inView; k++) {
    const i = order[k]!;
    kinds[k] = positions.kindOf(i, now);
    headings[k] = positions.drawnHeadings[i]!;
  }
  return {
    width,
    height,
    dpr,
    xs: xs.slice(0, inView),
    ys: ys.slice(0, inView),
    kinds,
    headings,
    opaque: opaque.slice(0, inView),
    alphas: null,
    under: null,
    count: inView,
  };
}

/** One frame of a glide on the shown canvas (`scale` is its zoom's), fading-out vehicles under the others. */
export function glideFrame(
  glide: Glide,
  e: number,
  shown: Shown,
  scale: number,
  dpr: number,
  positions: VehiclePositions,
): PictureRequest {
  const width = shown.width / dpr;
  const height = shown.height / dpr;
  const now = Date.now();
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
    const stale = isStale(positions.reportedAt[i]!, now);
    xs[count] = x;
    ys[count] = y;
    kinds[count] = positions.statuses[i]! | (stale ? DIMMED : 0);
    headings[count] = positions.drawnHeadings[i]!;
    opaque[count] = glide.appearing[i] || stale ? 0 : 1;
    alphas[count] = glide.appearing[i] ? e : 1;
    count++;
  }
  return { width: shown.width, height: shown.height, dpr, xs, ys, kinds, headings, opaque, alphas, under, count };
}

/** The shown canvas as the worker paints it: its pictures go straight onto it. */
export class WorkerCanvas {
  /** Where the worker's last picture put the canvas. */
  private placed: L.Point | null = null;
  private closed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly bitmaps: ImageBitmapRenderingContext,
    private readonly remote: RemotePainter,
  ) {}

  /** Asks for a picture; `done` gets the worker's answer unless a newer one has taken its turn. */
  paint(request: PictureRequest, done: (reply: PaintReply) => void): void {
    this.remote.paint(request, done);
  }

  /** Drops the picture asked for. */
  cancel(): void {
    this.remote.cancel();
  }

  close(): void {
    this.closed = true;
    this.remote.close();
    this.placed = null;
  }

  /** The next picture places the canvas, wherever the last one put it. */
  unplace(): void {
    this.placed = null;
  }

  /**
   * Shows a picture of the worker with the canvas's top-left corner at a layer point.
   * A glide's frames place the canvas only when the view has moved since the last
   * picture: placing it again would undo the scale of a zoom under way.
   */
  show(reply: PaintReply, origin: L.Point, width: number, height: number, dpr: number, place = false): void {
    const canvas = this.canvas;
    const bitmap = reply.bitmap;
    if (this.closed || !bitmap) {
      bitmap?.close();
      return;
    }
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    canvas.style.width = `${width / dpr}px`;
    canvas.style.height = `${height / dpr}px`;
    this.bitmaps.transferFromImageBitmap(bitmap);
    if (place || !this.placed || !this.placed.equals(origin)) L.DomUtil.setPosition(canvas, origin);
    this.placed = origin;
  }
}
