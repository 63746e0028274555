/**
 * The one face painter of the vehicle layer: it paints a planned picture
 * (picturePlan.ts: face centres in CSS pixels of the canvas, in list order, with kinds
 * and headings) onto a surface. It keeps the sprites and the occlusion grid, leaves out
 * faces wholly covered by later ones and paints the rest at the device pixel ratio.
 * The page's painter (pagePainter.ts) uses it on the page's canvases; in a worker
 * (vehiclePaintWorker.ts, `painterHost`) it paints on an OffscreenCanvas and the
 * picture goes back as an ImageBitmap, which the page shows and places on the map in
 * one task (so a picture never shows at the place of the one before).
 */
import { VehicleStatus } from './MapVehicle.ts';
import {
  DIMMED,
  DIMMED_OPACITY,
  POINTER_STEPS,
  renderPointer,
  renderSprites,
  spriteTable,
  type MarkerSprite,
  type PointerSprite,
} from './markerFace.ts';
import { OcclusionGrid } from './occlusion.ts';

export { DIMMED };

/** Faces painted under the others at one opacity (vehicles fading out), never occluded. */
export interface FaceGroup {
  xs: Float64Array;
  ys: Float64Array;
  kinds: Uint8Array;
  headings: Float64Array;
  count: number;
}

/** One picture of the canvas: its size in device pixels and the faces on it, bottom first. */
export interface Picture extends FaceGroup {
  width: number;
  height: number;
  dpr: number;
  /** 0 for a face that covers nothing under it (dimmed, fading). */
  opaque: Uint8Array;
  /** Opacity of each face, or null when all are drawn at full strength. */
  alphas: Float32Array | null;
  under: (FaceGroup & { alpha: number }) | null;
}

/** A picture as the page sends it to the painter worker, numbered. */
export interface PaintRequest extends Picture {
  type: 'paint';
  seq: number;
}

/** The answer to a picture: which one, how many faces it painted, and the picture. */
export interface PaintReply {
  seq: number;
  painted: number;
  bitmap: ImageBitmap | null;
}

/** The few members of a 2D context and its canvas the painter uses. */
export interface PaintSurface {
  width: number;
  height: number;
}
export interface PaintContext {
  globalAlpha: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number): void;
}

export interface SpriteSource {
  faces(dpr: number, opacity?: number): Record<VehicleStatus, MarkerSprite>;
  pointer(dpr: number, status: VehicleStatus, step: number, opacity: number): PointerSprite;
}

export const canvasSprites: SpriteSource = { faces: renderSprites, pointer: renderPointer };

export class FacePainter {
  private readonly occlusion = new OcclusionGrid();
  private sprites: MarkerSprite[] = [];
  private pointers: PointerSprite[] = [];
  private ratio = 0;

  constructor(private readonly source: SpriteSource = canvasSprites) {}

  /** Paints one picture over the whole surface; answers how many faces it drew. */
  paint(surface: PaintSurface, ctx: PaintContext, picture: Picture): number {
    const visible = this.visibleFaces(picture);
    this.start(surface, ctx, picture);
    this.paintFaces(ctx, picture, visible, 0, visible.length);
    return visible.length;
  }

  /** The faces of a picture to paint, topmost first: those not wholly covered by later opaque ones. */
  visibleFaces(picture: Picture): number[] {
    const { dpr } = picture;
    return this.occlusion.uncovered(
      picture.xs,
      picture.ys,
      picture.count,
      picture.width / dpr,
      picture.height / dpr,
      picture.opaque,
    );
  }

  /**
   * Starts a picture on a surface: sizes the surface to it and clears it, and paints
   * the faces under the others (vehicles fading out). `paintFaces` then paints the
   * visible faces onto it, in one go or in slices.
   */
  start(surface: PaintSurface, ctx: PaintContext, picture: Picture): void {
    const { dpr } = picture;
    this.useRatio(dpr);
    if (surface.width !== picture.width || surface.height !== picture.height) {
      surface.width = picture.width;
      surface.height = picture.height;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, picture.width, picture.height);
    const under = picture.under;
    if (!under || under.count === 0) return;
    ctx.globalAlpha = under.alpha;
    for (let k = 0; k < under.count; k++) {
      this.face(
        ctx,
        under.kinds[k]!,
        Math.round(under.xs[k]! * dpr),
        Math.round(under.ys[k]! * dpr),
        under.headings[k]!,
      );
    }
    ctx.globalAlpha = 1;
  }

  /** Paints the faces `from` to `to` of `visible` (of `visibleFaces`), counted from the bottom. */
  paintFaces(ctx: PaintContext, picture: Picture, visible: readonly number[], from: number, to: number): void {
    const { dpr, alphas } = picture;
    this.useRatio(dpr);
    const top = visible.length - 1;
    for (let j = from; j < to; j++) {
      const k = visible[top - j]!;
      if (alphas) ctx.globalAlpha = alphas[k]!;
      this.face(
        ctx,
        picture.kinds[k]!,
        Math.round(picture.xs[k]! * dpr),
        Math.round(picture.ys[k]! * dpr),
        picture.headings[k]!,
      );
    }
    ctx.globalAlpha = 1;
  }

  /** Renders the faces again when the device pixel ratio has changed. */
  private useRatio(dpr: number): void {
    if (this.ratio === dpr) return;
    this.sprites = spriteTable(this.source.faces(dpr), this.source.faces(dpr, DIMMED_OPACITY));
    this.pointers = [];
    this.ratio = dpr;
  }

  /** One face (and its heading pointer) with its centre at a device pixel. */
  private face(ctx: PaintContext, kind: number, cx: number, cy: number, heading: number): void {
    const sprite = this.sprites[kind]!;
    ctx.drawImage(sprite.image, cx - sprite.anchorX, cy - sprite.anchorY);
    if (Number.isNaN(heading)) return;
    const turn = 2 * Math.PI;
    const step = Math.round((((heading % turn) + turn) % turn) / (turn / POINTER_STEPS)) % POINTER_STEPS;
    const key = kind * POINTER_STEPS + step;
    const pointer = (this.pointers[key] ??= this.source.pointer(
      this.ratio,
      kind & ~DIMMED,
      step,
      kind & DIMMED ? DIMMED_OPACITY : 1,
    ));
    ctx.drawImage(pointer.image, cx - pointer.anchorX, cy - pointer.anchorY);
  }
}

/** The buffers of a picture that can be handed over instead of copied. */
export function transferables(request: Picture): Transferable[] {
  const buffers: ArrayBufferLike[] = [
    request.xs.buffer,
    request.ys.buffer,
    request.kinds.buffer,
    request.headings.buffer,
    request.opaque.buffer,
  ];
  if (request.alphas) buffers.push(request.alphas.buffer);
  if (request.under)
    buffers.push(
      request.under.xs.buffer,
      request.under.ys.buffer,
      request.under.kinds.buffer,
      request.under.headings.buffer,
    );
  return [...new Set(buffers)] as Transferable[];
}

/**
 * The worker's side of the exchange: each picture is painted in the task it arrives
 * in, on one OffscreenCanvas kept from picture to picture, and answered with its bitmap.
 */
export function painterHost(
  reply: (message: PaintReply, transfer: Transferable[]) => void,
  painter = new FacePainter(),
  newCanvas: (width: number, height: number) => OffscreenCanvas = (w, h) => new OffscreenCanvas(w, h),
) {
  let canvas: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  return (request: PaintRequest): void => {
    canvas ??= newCanvas(request.width, request.height);
    ctx ??= canvas.getContext('2d');
    if (!ctx) {
      reply({ seq: request.seq, painted: 0, bitmap: null }, []);
      return;
    }
    const painted = painter.paint(canvas, ctx, request);
    const bitmap = canvas.transferToImageBitmap();
    reply({ seq: request.seq, painted, bitmap }, [bitmap]);
  };
}
