/**
 * The vehicle layer's painter on the page's own thread, with the one face painter
 * (facePainter.ts). A still picture with few faces goes straight onto the shown
 * canvas, in the task it is asked for; one with many is painted a slice per task
 * (its painting steps, `sliceSteps`) into a back buffer, which replaces the shown
 * canvas at once after the last, so no task of the page grows long. A glide's frames
 * go straight onto the shown canvas.
 */
import L from 'leaflet';
import { FacePainter, type Picture } from './facePainter.ts';
import { sliceSteps } from '../lib/slices.ts';
import type { VehiclePainter } from './vehiclePainter.ts';

/** Up to this many faces a still picture is painted in the task that asks for it. */
const AT_ONCE = 150;
/** What a slice of a larger one may take, ms. */
const SLICE_MS = 12;

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function newSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export class PagePainter implements VehiclePainter {
  readonly offThread = false;
  private back: { surface: Surface; context: Context2D } | null = null;
  private cancelSlices: (() => void) | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
    /** The face painter (tests give one with sprites of their own). */
    private readonly faces = new FacePainter(),
  ) {}

  still(picture: Picture, origin: L.Point, done: (painted: number) => void): void {
    this.cancel();
    if (picture.count <= AT_ONCE) {
      const painted = this.faces.paint(this.canvas, this.context, picture);
      this.place(picture, origin);
      done(painted);
      return;
    }
    const { surface, context } = this.backBuffer();
    // A canvas off screen keeps its drawing until it is read: reading one pixel after each step's
    // faces makes it rasterise them in that step's task, rather than all at once at the end.
    const rasterise = () => void context.getImageData(0, 0, 1, 1);
    this.cancelSlices = sliceSteps(
      this.faces.paintSteps(surface, context, picture, rasterise),
      (painted) => {
        this.cancelSlices = undefined;
        this.showBack(surface, picture, origin);
        done(painted);
      },
      () => (this.cancelSlices = undefined),
      {
        budgetMs: SLICE_MS,
        later: true,
      },
    );
  }

  frame(picture: Picture): void {
    this.faces.paint(this.canvas, this.context, picture);
  }

  /** Sizes the shown canvas to a picture of a size (device pixels) and places its top-left corner at a layer point. */
  follow(width: number, height: number, dpr: number, origin: L.Point): void {
    const canvas = this.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    canvas.style.width = `${width / dpr}px`;
    canvas.style.height = `${height / dpr}px`;
    L.DomUtil.setPosition(canvas, origin);
  }

  cancel(): void {
    this.cancelSlices?.();
    this.cancelSlices = undefined;
  }

  close(): void {
    this.cancel();
    this.back = null;
  }

  private backBuffer(): { surface: Surface; context: Context2D } {
    if (!this.back) {
      const surface = newSurface(1, 1);
      this.back = { surface, context: surface.getContext('2d', { willReadFrequently: true }) as Context2D };
    }
    return this.back;
  }

  /** The back buffer, painted, replaces every pixel of the shown canvas (no clearing, no blending). */
  private showBack(back: Surface, picture: Picture, origin: L.Point): void {
    const ctx = this.context;
    const canvas = this.canvas;
    if (canvas.width !== picture.width || canvas.height !== picture.height) {
      canvas.width = picture.width;
      canvas.height = picture.height;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(back, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    this.place(picture, origin);
  }

  private place(picture: Picture, origin: L.Point): void {
    this.canvas.style.width = `${picture.width / picture.dpr}px`;
    this.canvas.style.height = `${picture.height / picture.dpr}px`;
    L.DomUtil.setPosition(this.canvas, origin);
  }
}
