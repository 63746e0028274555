/**
 * The one face painter of the vehicle layer: it paints a planned picture
 * (picturePlan.ts: face centres in CSS pixels of the canvas, in list order, with kinds
 * and headings) onto a surface. It keeps the faces' pictures (each face with its
 * heading pointer, one copy per vehicle) and the occlusion grid, leaves out faces
 * wholly covered by later ones and paints the rest at the device pixel ratio, what is
 * in view first. The page's painter (pagePainter.ts) uses it on the page's canvases; in
 * a worker (vehiclePaintWorker.ts, `painterHost`) it paints on an OffscreenCanvas a
 * slice per task and the picture goes back as an ImageBitmap, which the page shows and
 * places on the map in one task (so a picture never shows at the place of the one
 * before).
 */
import { finishSteps, sliceSteps } from '../lib/slices.ts';
import { VehicleStatus } from './MapVehicle.ts';
import {
  DIMMED,
  DIMMED_OPACITY,
  pointerStep,
  POINTER_STEPS,
  renderFace,
  SPRITE_HALF,
  type MarkerSprite,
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

/** Where the view lies in a canvas, CSS pixels. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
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
  /**
   * The part of the canvas in view, painted first (the margin around it is seen only
   * once the map is dragged); null paints the whole canvas in one pass.
   */
  view?: ViewRect | null;
}

/** A picture as the page sends it to the painter worker, numbered. */
export interface PaintRequest extends Picture {
  type: 'paint';
  seq: number;
}

/**
 * The answer to a picture: which one, how many faces it painted, and the picture. A
 * picture painted in slices may first come with what is in view alone (`partial`),
 * then whole.
 */
export interface PaintReply {
  seq: number;
  painted: number;
  bitmap: ImageBitmap | null;
  partial?: boolean;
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
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}

/** The pictures of the faces: a status's face with its pointer turned `step` (null: none), at an opacity. */
export interface SpriteSource {
  face(dpr: number, status: VehicleStatus, step: number | null, opacity: number): MarkerSprite;
}

export const canvasSprites: SpriteSource = { face: renderFace };

/** Faces painted between two stops of a painting in steps. */
const FACES_PER_STEP = 50;

/** Whether a face centred at (x, y) reaches into a rectangle (CSS pixels). */
function reaches(x: number, y: number, rect: ViewRect): boolean {
  return (
    x + SPRITE_HALF > rect.x &&
    x - SPRITE_HALF < rect.x + rect.width &&
    y + SPRITE_HALF > rect.y &&
    y - SPRITE_HALF < rect.y + rect.height
  );
}

export class FacePainter {
  private readonly occlusion = new OcclusionGrid();
  /** The faces' pictures by device pixel ratio, then by kind and pointer step, rendered when first needed. */
  private readonly byRatio = new Map<number, MarkerSprite[]>();
  private sprites: MarkerSprite[] = [];
  private ratio = 0;

  constructor(private readonly source: SpriteSource = canvasSprites) {}

  /** Paints one picture over the whole surface at once; answers how many faces it drew. */
  paint(surface: PaintSurface, ctx: PaintContext, picture: Picture): number {
    return finishSteps(this.paintSteps(surface, ctx, picture));
  }

  /**
   * Paints one picture over the whole surface, stopping (yielding) between steps, so
   * that a worker can paint it a slice per task: first the occlusion, then the faces
   * that reach into the view, bottom first, then (after a stop that says 'view') those
   * of the margin around it, each pass clipped to its part, so that every pixel is
   * painted in list order. `rasterise` makes the surface draw what it was given so far
   * (a canvas draws only when it is read): called after each step's faces, it keeps
   * the drawing's cost in the step that asked for it. Answers how many faces it drew.
   */
  *paintSteps(
    surface: PaintSurface,
    ctx: PaintContext,
    picture: Picture,
    rasterise?: () => void,
  ): Generator<'view' | undefined, number> {
    const { dpr } = picture;
    const visible = yield* this.occlusion.uncoveredSteps(
      picture.xs,
      picture.ys,
      picture.count,
      picture.width / dpr,
      picture.height / dpr,
      picture.opaque,
    );
    this.start(surface, ctx, picture);
    // Bottom first.
    const order = visible.reverse();
    const view = picture.view;
    if (!view) {
      yield* this.paintFaces(ctx, picture, order, null, rasterise);
      return order.length;
    }
    const inView = order.filter((k) => reaches(picture.xs[k]!, picture.ys[k]!, view));
    const margin = order.filter(
      (k) =>
        !(
          picture.xs[k]! - SPRITE_HALF >= view.x &&
          picture.xs[k]! + SPRITE_HALF <= view.x + view.width &&
          picture.ys[k]! - SPRITE_HALF >= view.y &&
          picture.ys[k]! + SPRITE_HALF <= view.y + view.height
        ),
    );
    yield* this.paintFaces(ctx, picture, inView, [view], rasterise);
    if (margin.length === 0) return order.length;
    yield 'view';
    const width = picture.width / dpr;
    const height = picture.height / dpr;
    const below = view.y + view.height;
    yield* this.paintFaces(
      ctx,
      picture,
      margin,
      [
        { x: 0, y: 0, width, height: view.y },
        { x: 0, y: below, width, height: height - below },
        { x: 0, y: view.y, width: view.x, height: view.height },
        { x: view.x + view.width, y: view.y, width: width - view.x - view.width, height: view.height },
      ],
      rasterise,
    );
    return order.length;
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

  /**
   * Paints faces `faces` of a picture (indices, bottom first), clipped to the union of
   * `clip` (CSS pixels; null: no clip), stopping every few faces.
   */
  *paintFaces(
    ctx: PaintContext,
    picture: Picture,
    faces: readonly number[],
    clip: readonly ViewRect[] | null,
    rasterise?: () => void,
  ): Generator<undefined, void> {
    const { dpr, alphas } = picture;
    this.useRatio(dpr);
    for (let from = 0; from < faces.length; from += FACES_PER_STEP) {
      if (from > 0) yield;
      if (clip) {
        ctx.save();
        ctx.beginPath();
        for (const r of clip) {
          if (r.width > 0 && r.height > 0) ctx.rect(r.x * dpr, r.y * dpr, r.width * dpr, r.height * dpr);
        }
        ctx.clip();
      }
      const to = Math.min(faces.length, from + FACES_PER_STEP);
      for (let j = from; j < to; j++) {
        const k = faces[j]!;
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
      if (clip) ctx.restore();
      rasterise?.();
    }
  }

  /** The faces' pictures of a device pixel ratio (a glide's frames may be painted at another than its still pictures). */
  private useRatio(dpr: number): void {
    if (this.ratio === dpr) return;
    this.sprites = this.byRatio.get(dpr) ?? [];
    this.byRatio.set(dpr, this.sprites);
    this.ratio = dpr;
  }

  /** One face (with its heading pointer) with its centre at a device pixel. */
  private face(ctx: PaintContext, kind: number, cx: number, cy: number, heading: number): void {
    const step = pointerStep(heading);
    const key = kind * (POINTER_STEPS + 1) + (step ?? POINTER_STEPS);
    const sprite = (this.sprites[key] ??= this.source.face(
      this.ratio,
      kind & ~DIMMED,
      step,
      kind & DIMMED ? DIMMED_OPACITY : 1,
    ));
    ctx.drawImage(sprite.image, cx - sprite.anchorX, cy - sprite.anchorY);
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
 * What one task of a worker's painting may take, ms, at the speed it runs at: under a
 * quarter of a 16 ms frame, so that on a phone some four times slower than a desktop a
 * slice, with the step that may run a little longer than those before it, stays
 * within one frame.
 */
export const PAINT_SLICE_MS = 3.5;

/** Pixels of a canvas copied in one step of a worker's painting (1 MB). */
const COPY_PIXELS_PER_STEP = 1 << 18;

/**
 * Copies a canvas onto another of its size, a band of rows per step, each band drawn
 * (rasterised) in its step; the first band starts a task, as a band costs what the
 * faces' steps before it do not tell.
 */
function* copySteps(
  from: OffscreenCanvas,
  to: OffscreenCanvasRenderingContext2D,
  rasterise: () => void,
): Generator<HostStep, void> {
  yield 'pause';
  const { width, height } = from;
  const rows = Math.max(1, Math.floor(COPY_PIXELS_PER_STEP / Math.max(1, width)));
  to.setTransform(1, 0, 0, 1, 0, 0);
  to.globalAlpha = 1;
  for (let y = 0; y < height; y += rows) {
    const band = Math.min(rows, height - y);
    to.clearRect(0, y, width, band);
    to.drawImage(from, 0, y, width, band, 0, y, width, band);
    rasterise();
    yield;
  }
}

/** A painting context that passes every call on to a 2D context, which may change between steps. */
class RetargetedContext implements PaintContext {
  constructor(public target: OffscreenCanvasRenderingContext2D) {}
  get globalAlpha(): number {
    return this.target.globalAlpha;
  }
  set globalAlpha(alpha: number) {
    this.target.globalAlpha = alpha;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.target.setTransform(a, b, c, d, e, f);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.target.clearRect(x, y, w, h);
  }
  drawImage(image: CanvasImageSource, x: number, y: number): void {
    this.target.drawImage(image, x, y);
  }
  save(): void {
    this.target.save();
  }
  restore(): void {
    this.target.restore();
  }
  beginPath(): void {
    this.target.beginPath();
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.target.rect(x, y, w, h);
  }
  clip(): void {
    this.target.clip();
  }
}

interface Surface {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D | null;
  /** Not drawn on yet: its memory is made by its first drawing. */
  fresh: boolean;
}

/** What the worker's painting steps yield: 'pause' ends a slice before a step of unknown cost. */
type HostStep = 'view' | 'pause' | undefined;

/**
 * A new canvas's first drawing makes (and clears) its memory, some milliseconds for a
 * large one that no step before it foretells: a step of its own, at the start of a task.
 */
function* makeMemory(surface: Surface): Generator<HostStep, void> {
  const ctx = surface.ctx;
  if (!ctx) return;
  yield 'pause';
  ctx.clearRect(0, 0, 1, 1);
  void ctx.getImageData(0, 0, 1, 1);
  surface.fresh = false;
  yield;
}

interface HostOptions {
  painter?: FacePainter;
  newCanvas?: (width: number, height: number) => OffscreenCanvas;
  /** A copy of the canvas as it stands, which leaves the canvas to paint on. */
  snapshot?: (canvas: OffscreenCanvas) => Promise<ImageBitmap>;
  sliceMs?: number;
}

/**
 * The worker's side of the exchange: each picture is painted a slice per task (each
 * slice rasterised in its own task), on OffscreenCanvases kept from picture to
 * picture of their size (two a size, in turn), and answered with a copy of it; a picture whose
 * margin is still to be painted once its view is done is answered with the view first, and
 * its margin is painted on the other canvas of its size, with the view copied onto it a band
 * per step (drawing on the first would copy all of it at once). A newer picture that
 * comes while one is being painted takes its place (the older is answered empty).
 */
export function painterHost(reply: (message: PaintReply, transfer: Transferable[]) => void, options: HostOptions = {}) {
  const painter = options.painter ?? new FacePainter();
  const newCanvas = options.newCanvas ?? ((w, h) => new OffscreenCanvas(w, h));
  const snapshot = options.snapshot ?? ((c) => createImageBitmap(c));
  const sliceMs = options.sliceMs ?? PAINT_SLICE_MS;
  // Canvases for the two latest picture sizes: a glide's frames (at most one device pixel a CSS
  // pixel) and the still pictures between them are of two sizes, and a canvas made to change size
  // each time would make its memory anew and clear it. Each size has two canvases, used in turn:
  // the copy sent of a picture shares its canvas's pixels until the page lets it go, and drawing
  // on that canvas before then copies all of them first, in one step of the next picture.
  const surfaces = new Map<string, { turn: number; pair: Surface[] }>();
  const surfaceFor = (width: number, height: number): Surface => {
    const key = `${width}x${height}`;
    let size = surfaces.get(key);
    if (size) {
      surfaces.delete(key);
    } else {
      size = { turn: 0, pair: [] };
      if (surfaces.size >= 2) surfaces.delete(surfaces.keys().next().value!);
    }
    surfaces.set(key, size);
    const turn = size.turn;
    size.turn = 1 - turn;
    let found = size.pair[turn];
    if (!found) {
      const canvas = newCanvas(width, height);
      found = { canvas, ctx: canvas.getContext('2d', { willReadFrequently: true }), fresh: true };
      size.pair[turn] = found;
    }
    return found;
  };
  let current: { seq: number; cancel: () => void } | null = null;

  const send = (surface: OffscreenCanvas, job: { seq: number }, painted: number, partial: boolean) => {
    const { seq } = job;
    snapshot(surface).then(
      (bitmap) => {
        // A first look at a picture replaced meanwhile: its empty answer has gone, and nothing follows it.
        if (partial && current !== job) return bitmap.close();
        reply({ seq, painted, bitmap, partial }, [bitmap]);
      },
      () => {
        if (!partial) reply({ seq, painted, bitmap: null, partial }, []);
      },
    );
  };

  return (request: PaintRequest): void => {
    const first = surfaceFor(request.width, request.height);
    const firstContext = first.ctx;
    if (!firstContext) {
      reply({ seq: request.seq, painted: 0, bitmap: null }, []);
      return;
    }
    if (current) {
      current.cancel();
      reply({ seq: current.seq, painted: 0, bitmap: null }, []);
    }
    const { seq } = request;
    const job = { seq, cancel: () => undefined as void };
    current = job;
    // Where the faces go: the first canvas, and for the margin of a picture whose view is sent
    // first, the other canvas of its size with the view copied onto it, so that nothing draws on
    // the pixels the view's copy shares.
    let surface = first.canvas;
    const context = new RetargetedContext(firstContext);
    // A canvas keeps its drawing until it is read: reading one pixel after each step's faces
    // rasterises them in that step, so a slice's time is its drawing's.
    const rasterise = () => void context.target.getImageData(0, 0, 1, 1);
    function* steps(): Generator<HostStep, number> {
      if (first.fresh) yield* makeMemory(first);
      const faces = painter.paintSteps(first.canvas, context, request, rasterise);
      for (;;) {
        const step = faces.next();
        if (step.done) return step.value;
        yield step.value;
        if (step.value !== 'view') continue;
        const second = surfaceFor(request.width, request.height);
        if (!second.ctx || second.canvas === first.canvas) continue;
        if (second.fresh) yield* makeMemory(second);
        yield* copySteps(first.canvas, second.ctx, rasterise);
        context.target = second.ctx;
        surface = second.canvas;
      }
    }
    job.cancel = sliceSteps(
      steps(),
      (painted) => {
        if (current === job) current = null;
        send(surface, job, painted, false);
      },
      () => {
        if (current === job) current = null;
        reply({ seq, painted: 0, bitmap: null }, []);
      },
      {
        budgetMs: sliceMs,
        endsSlice: (value) => value === 'pause',
        // The view is painted and the margin is for later tasks: the view shows now.
        afterSlice: (yielded) => {
          if (yielded.includes('view')) send(first.canvas, job, 0, true);
        },
      },
    );
  };
}
