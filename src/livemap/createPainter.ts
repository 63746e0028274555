/** The choice of the vehicle layer's painter for a canvas. */
import { PagePainter } from './pagePainter.ts';
import { canPaintOffThread, RemotePainter, type PainterPort } from './remotePainter.ts';
import type { VehiclePainter } from './vehiclePainter.ts';
import { WorkerPainter } from './workerPainter.ts';

export interface PainterChoice {
  /** Paint in a worker where the browser can. */
  offThread: boolean;
  /** Starts the painter worker. */
  startWorker: () => PainterPort;
  /** The worker failed (it could not start, or threw): the layer gives way to painting on the page. */
  onWorkerFailed: () => void;
}

/**
 * The painter of a canvas: in a worker when asked and the browser can hand a canvas's
 * pictures over, else on the page; none when the canvas has no context to paint with.
 */
export function createPainter(canvas: HTMLCanvasElement, choice: PainterChoice): VehiclePainter | null {
  const bitmaps = choice.offThread && canPaintOffThread() ? canvas.getContext('bitmaprenderer') : null;
  if (bitmaps)
    return new WorkerPainter(canvas, bitmaps, new RemotePainter(choice.startWorker(), choice.onWorkerFailed));
  const context = canvas.getContext('2d');
  return context ? new PagePainter(canvas, context) : null;
}
