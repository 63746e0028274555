/**
 * The vehicle layer's painter on the page's own thread. A still picture keeps the faces
 * that reach into the canvas, leaves out those wholly covered by later ones (an
 * occlusion grid) and paints the rest in list order at the device pixel ratio: few of
 * them straight onto the shown canvas, many in short slices into a back buffer that
 * replaces the shown canvas at once, so no task of the page grows long. A glide's
 * frames are painted straight onto the shown canvas.
 */
import L from 'leaflet';
import {
  DIMMED_OPACITY,
  POINTER_STEPS,
  renderPointer,
  renderSprites,
  SPRITE_HALF,
  spriteTable,
  type MarkerSprite,
  type PointerSprite,
} from './markerFace.ts';
import { isStale } from './freshness.ts';
import { OcclusionGrid } from './occlusion.ts';
import { SliceScheduler } from '../lib/slices.ts';
import type { Glide } from './glide.ts';
import { DIMMED, type FacesInView, type VehiclePositions } from './vehiclePositions.ts';

/** Faces painted in one slice at first; adapted to keep each slice's task near 20 ms. */
const SLICES = { budgetMs: 20, first: 150, min: 50, max: 2000 } as const;

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the shown canvas holds, and where. */
export interface Shown {
  center: L.LatLng;
  zoom: number;
  inView: number;
  painted: number;
  /** Its top-left corner in pixels at its zoom, and as a layer point. */
  left: number;
  top: number;
  origin: L.Point;
  /** Its size in device pixels. */
  width: number;
  height: number;
}

export interface PaintJob {
  /** Layer point of the canvas's top-left corner. */
  origin: L.Point;
  center: L.LatLng;
  zoom: number;
  /** The same corner in pixels at the zoom. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Device pixel centres, kinds and headings of the faces to paint, bottom first. */
  xs: Int32Array;
  ys: Int32Array;
  kinds: Uint8Array;
  headings: Float64Array;
  count: number;
  inView: number;
}

/** What the shown canvas will hold when a job is done. */
export function shownOf(job: PaintJob): Shown {
  return {
    center: job.center,
    zoom: job.zoom,
    inView: job.inView,
    painted: job.count,
    left: job.left,
    top: job.top,
    origin: job.origin,
    width: job.width,
    height: job.height,
  };
}

function newSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export class PagePainter {
  /** Faces and heading pointers by kind (status, plus DIMMED). */
  private sprites: MarkerSprite[] | null = null;
  /** Heading pointers by kind and step, rendered when first needed. */
  private pointers: PointerSprite[] = [];
  private ratio = 0;
  private back: Surface | null = null;
  private readonly slices = new SliceScheduler(SLICES);
  private readonly occlusion = new OcclusionGrid();

  constructor(private readonly context: CanvasRenderingContext2D) {}

  /** Sizes a canvas to a picture of a size (device pixels) and places its top-left corner at a layer point. */
  static fit(canvas: HTMLCanvasElement, width: number, height: number, dpr: number, origin: L.Point): void {
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    canvas.style.width = `${width / dpr}px`;
    canvas.style.height = `${height / dpr}px`;
    L.DomUtil.setPosition(canvas, origin);
  }

  /** Renders the faces again when the device pixel ratio has changed. */
  useRatio(dpr: number): void {
    if (this.sprites && this.ratio === dpr) return;
    this.sprites = spriteTable(renderSprites(dpr), renderSprites(dpr, DIMMED_OPACITY));
    this.pointers = [];
    this.ratio = dpr;
  }

  /**
   * From the top down, the faces not wholly covered by later ones in a canvas of a
   * size (CSS pixels), as device pixel positions bottom first.
   */
  planStill(
    job: Omit<PaintJob, 'xs' | 'ys' | 'kinds' | 'headings' | 'count'>,
    faces: FacesInView,
    size: { width: number; height: number },
    positions: VehiclePositions,
    dpr: number,
    now: number,
  ): PaintJob {
    const { xs, ys, order, opaque, inView } = faces;
    const visible = this.occlusion.uncovered(xs, ys, inView, size.width, size.height, opaque);
    const still: PaintJob = {
      ...job,
      xs: new Int32Array(visible.length),
      ys: new Int32Array(visible.length),
      kinds: new Uint8Array(visible.length),
      headings: new Float64Array(visible.length),
      count: visible.length,
    };
    for (let j = 0; j < visible.length; j++) {
      const k = visible[visible.length - 1 - j]!;
      const i = order[k]!;
      still.xs[j] = Math.round(xs[k]! * dpr);
      still.ys[j] = Math.round(ys[k]! * dpr);
      still.kinds[j] = positions.kindOf(i, now);
      still.headings[j] = positions.drawnHeadings[i]!;
    }
    return still;
  }

  /**
   * Paints a job: few faces are left to `done` to paint straight onto the shown canvas,
   * in this task (with no back buffer); many go a slice per task into the back buffer,
   * which `done` gets after the last. Answers the cancel of the slices, if any.
   */
  paint(job: PaintJob, done: (back: Surface | null) => void): (() => void) | undefined {
    if (job.count <= this.slices.sliceSize) {
      done(null);
      return undefined;
    }
    this.back = this.back && this.back.width === job.width && this.back.height === job.height ? this.back : null;
    const back = (this.back ??= newSurface(job.width, job.height));
    const ctx = back.getContext('2d', { willReadFrequently: true }) as Context2D;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, job.width, job.height);
    return this.slices.run(
      job.count,
      (from, to) => {
        this.paintFaces(ctx, job, from, to);
        // A canvas off screen keeps its drawing until it is read: reading one pixel makes it
        // rasterise this slice now, in this task, rather than all slices at once at the end.
        ctx.getImageData(0, 0, 1, 1);
      },
      () => done(back),
    );
  }

  /** Puts a finished job on the shown canvas (sized and placed for it), where it replaces the previous one at once. */
  show(canvas: HTMLCanvasElement, job: PaintJob, back: Surface | null): void {
    const ctx = this.context;
    const resized = canvas.width !== job.width || canvas.height !== job.height;
    if (resized) {
      canvas.width = job.width;
      canvas.height = job.height;
    }
    const dpr = this.ratio;
    canvas.style.width = `${job.width / dpr}px`;
    canvas.style.height = `${job.height / dpr}px`;
    if (back) {
      // The back buffer replaces every pixel: no clearing, no blending.
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(back, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (!resized) ctx.clearRect(0, 0, job.width, job.height);
      this.paintFaces(ctx, job, 0, job.count);
    }
    L.DomUtil.setPosition(canvas, job.origin);
  }

  /** One frame of a glide, straight onto the shown canvas at its place and zoom (`scale` is its zoom's). */
  paintFrame(
    canvas: HTMLCanvasElement,
    shown: Shown,
    scale: number,
    positions: VehiclePositions,
    glide: Glide,
    e: number,
  ): void {
    const ctx = this.context;
    if (!this.sprites) return;
    const dpr = this.ratio;
    const width = canvas.width / dpr;
    const height = canvas.height / dpr;
    const now = Date.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const inCanvas = (x: number, y: number) =>
      x >= -SPRITE_HALF && x <= width + SPRITE_HALF && y >= -SPRITE_HALF && y <= height + SPRITE_HALF;
    // Fading-out vehicles lie under the others.
    const leaving = glide.leaving;
    if (leaving.count > 0) {
      ctx.globalAlpha = 1 - e;
      for (let k = 0; k < leaving.count; k++) {
        const x = leaving.x[k]! * scale - shown.left;
        const y = leaving.y[k]! * scale - shown.top;
        if (inCanvas(x, y)) {
          this.paintFace(ctx, leaving.kinds[k]!, Math.round(x * dpr), Math.round(y * dpr), leaving.heading[k]!);
        }
      }
      ctx.globalAlpha = 1;
    }
    // The others as a still paint does: only the faces not wholly covered by later opaque ones.
    const { xs, ys, order, opaque } = glide.frame;
    let count = 0;
    for (let i = 0; i < positions.count; i++) {
      const x = positions.worldX[i]! * scale - shown.left;
      const y = positions.worldY[i]! * scale - shown.top;
      if (!inCanvas(x, y)) continue;
      xs[count] = x;
      ys[count] = y;
      order[count] = i;
      opaque[count] = glide.appearing[i] || isStale(positions.reportedAt[i]!, now) ? 0 : 1;
      count++;
    }
    const visible = this.occlusion.uncovered(xs, ys, count, width, height, opaque);
    for (let j = visible.length - 1; j >= 0; j--) {
      const k = visible[j]!;
      const i = order[k]!;
      ctx.globalAlpha = glide.appearing[i] ? e : 1;
      this.paintFace(
        ctx,
        positions.kindOf(i, now),
        Math.round(xs[k]! * dpr),
        Math.round(ys[k]! * dpr),
        positions.drawnHeadings[i]!,
      );
    }
    ctx.globalAlpha = 1;
  }

  private paintFaces(ctx: Context2D, job: PaintJob, from: number, to: number): void {
    for (let j = from; j < to; j++) this.paintFace(ctx, job.kinds[j]!, job.xs[j]!, job.ys[j]!, job.headings[j]!);
  }

  /** Paints one face (and its heading pointer) with its centre at a device pixel. */
  private paintFace(ctx: Context2D, kind: number, cx: number, cy: number, heading: number): void {
    const sprite = this.sprites![kind]!;
    ctx.drawImage(sprite.image, cx - sprite.anchorX, cy - sprite.anchorY);
    if (Number.isNaN(heading)) return;
    const turn = 2 * Math.PI;
    const step = Math.round((((heading % turn) + turn) % turn) / (turn / POINTER_STEPS)) % POINTER_STEPS;
    const key = kind * POINTER_STEPS + step;
    const pointer = (this.pointers[key] ??= renderPointer(
      this.ratio,
      kind & ~DIMMED,
      step,
      kind & DIMMED ? DIMMED_OPACITY : 1,
    ));
    ctx.drawImage(pointer.image, cx - pointer.anchorX, cy - pointer.anchorY);
  }
}
