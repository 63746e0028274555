/**
 * The page's side of the vehicle painter worker: pictures are sent one at a time and
 * the newest waiting one wins (a picture asked for while one is being painted waits;
 * a newer one replaces it), so a worker slower than the frames never falls behind. A
 * picture painted in slices may show its view first (`onPartial`), then come whole.
 */
import type { PaintReply, PaintRequest } from './facePainter.ts';
import { transferables } from './facePainter.ts';
import { debugLog } from '../debug.ts';

/** What the page needs of the worker (a Worker, or a stand-in in tests). */
export interface PainterPort {
  postMessage(message: PaintRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PaintReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export type PictureRequest = Omit<PaintRequest, 'type' | 'seq'>;
type Done = (reply: PaintReply) => void;

interface Flight {
  seq: number;
  done: Done | null;
  partial: Done | null;
}

/** Whether this browser can paint the vehicle canvas in a worker. */
export function canPaintOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
    typeof ImageBitmapRenderingContext === 'function'
  );
}

export function startPainterWorker(): PainterPort {
  return new Worker(new URL('./vehiclePaintWorker.ts', import.meta.url), { type: 'module' });
}

export class RemotePainter {
  private seq = 0;
  private inFlight: Flight | null = null;
  private waiting: { request: PictureRequest; done: Done; partial: Done | null } | null = null;
  private closed = false;

  constructor(
    private readonly port: PainterPort,
    onFailure: () => void = () => undefined,
  ) {
    port.onmessage = (event) => this.answered(event.data);
    port.onerror = (event) => {
      debugLog(`vehicle painter: ${event.message}`);
      if (!this.closed) onFailure();
    };
  }

  /**
   * Asks for a picture; `done` gets it unless a newer request replaced it first, and
   * `partial` its view alone when that comes first.
   */
  paint(request: PictureRequest, done: Done, partial: Done | null = null): void {
    if (this.closed) return;
    if (this.inFlight) {
      this.waiting = { request, done, partial };
      return;
    }
    this.send(request, done, partial);
  }

  /** Drops the pictures asked for so far: none of them will be shown. */
  cancel(): void {
    this.waiting = null;
    if (this.inFlight) {
      this.inFlight.done = null;
      this.inFlight.partial = null;
    }
  }

  close(): void {
    this.closed = true;
    this.cancel();
    this.port.onmessage = null;
    this.port.onerror = null;
    this.port.terminate();
  }

  private send(request: PictureRequest, done: Done, partial: Done | null): void {
    const message: PaintRequest = { ...request, type: 'paint', seq: ++this.seq };
    this.inFlight = { seq: message.seq, done, partial };
    this.port.postMessage(message, transferables(message));
  }

  private answered(reply: PaintReply): void {
    const flight = this.inFlight;
    if (!flight || flight.seq !== reply.seq) {
      reply.bitmap?.close();
      return;
    }
    if (reply.partial) {
      // The view of the picture under way; the whole picture comes later.
      if (flight.partial) flight.partial(reply);
      else reply.bitmap?.close();
      return;
    }
    this.inFlight = null;
    const next = this.waiting;
    this.waiting = null;
    if (next && !this.closed) this.send(next.request, next.done, next.partial);
    if (flight.done) flight.done(reply);
    else reply.bitmap?.close();
  }
}
