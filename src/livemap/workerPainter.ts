/**
 * The vehicle layer's painter off the page's thread: each picture goes to the painter
 * worker (remotePainter.ts, the newest waiting one wins) and comes back as a bitmap,
 * which goes straight onto the shown canvas and places it, in one task.
 */
import L from 'leaflet';
import type { PaintReply, Picture } from './facePainter.ts';
import type { RemotePainter } from './remotePainter.ts';
import type { VehiclePainter } from './vehiclePainter.ts';

/** The vehicle layer's painter in a worker: the canvas shows the pictures the worker sends back. */
export class WorkerPainter implements VehiclePainter {
  readonly offThread = true;
  /** Where the worker's last picture put the canvas. */
  private placed: L.Point | null = null;
  private closed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly bitmaps: ImageBitmapRenderingContext,
    private readonly remote: RemotePainter,
  ) {}

  still(picture: Picture, origin: L.Point, done: (painted: number) => void): void {
    const { width, height, dpr } = picture;
    this.remote.paint(
      picture,
      (reply) => {
        this.show(reply, origin, width, height, dpr, true);
        done(reply.painted);
      },
      // What is in view shows as soon as it is painted; the margin follows.
      (reply) => this.show(reply, origin, width, height, dpr, true),
    );
  }

  frame(picture: Picture, origin: L.Point): void {
    const { width, height, dpr } = picture;
    this.remote.paint(picture, (reply) => this.show(reply, origin, width, height, dpr));
  }

  /** The worker's frames take their place when they come back: the next one places the canvas. */
  follow(): void {
    this.placed = null;
  }

  cancel(): void {
    this.remote.cancel();
  }

  close(): void {
    this.closed = true;
    this.remote.close();
    this.placed = null;
  }

  /**
   * Shows a picture of the worker with the canvas's top-left corner at a layer point.
   * A glide's frames place the canvas only when the view has moved since the last
   * picture: placing it again would undo the scale of a zoom under way.
   */
  private show(reply: PaintReply, origin: L.Point, width: number, height: number, dpr: number, place = false): void {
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
