/**
 * The painter of the vehicle layer's canvas, one interface with two implementations:
 * on the page's own thread (pagePainter.ts) and in a worker (workerPainter.ts). Both
 * paint planned pictures (picturePlan.ts) with the one face painter (facePainter.ts);
 * the layer gives them pictures and never asks which one it holds (createPainter.ts
 * chooses).
 */
import type L from 'leaflet';
import type { Picture } from './facePainter.ts';

export interface VehiclePainter {
  /** Whether the pictures are painted off the page's thread. */
  readonly offThread: boolean;
  /**
   * Paints a still picture and shows it at once in place of the one before, the
   * canvas's top-left corner at a layer point; `done` gets how many faces it painted
   * once it is on screen, unless `cancel` came first.
   */
  still(picture: Picture, origin: L.Point, done: (painted: number) => void): void;
  /** Paints one frame of a glide onto the shown canvas, at its place. */
  frame(picture: Picture, origin: L.Point): void;
  /** The canvas follows the view for the frames of a glide: `width` × `height` device pixels at a layer point. */
  follow(width: number, height: number, dpr: number, origin: L.Point): void;
  /** Drops the pictures asked for and not yet shown. */
  cancel(): void;
  close(): void;
}
