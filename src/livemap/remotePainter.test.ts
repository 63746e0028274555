/*
 * Drives the painter through a fake port that records each request and replies only when a test
 * calls `answer`. Replies run synchronously, so the tests decide exactly when the worker is busy
 * and can look at what was sent straight afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { RemotePainter, type PainterPort, type PictureRequest } from './remotePainter.ts';
import type { PaintReply, PaintRequest } from './facePainter.ts';

function fakePort() {
  const sent: PaintRequest[] = [];
  const port: PainterPort & { sent: PaintRequest[]; answer(seq: number, painted?: number): ImageBitmap } = {
    sent,
    onmessage: null,
    onerror: null,
    postMessage: (message) => sent.push(message),
    terminate: vi.fn(),
    answer(seq, painted = 1) {
      const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
      // Calls the handler that the painter's constructor installed, so it works only between
      // construction and `close`, which sets the handler to null.
      port.onmessage!({ data: { seq, painted, bitmap } satisfies PaintReply } as MessageEvent<PaintReply>);
      return bitmap;
    },
  };
  return port;
}

/**
 * The tests use `count` as a label to tell the recorded requests apart.
 */
function picture(count: number): PictureRequest {
  return {
    width: 10,
    height: 10,
    dpr: 1,
    xs: new Float64Array(count),
    ys: new Float64Array(count),
    kinds: new Uint8Array(count),
    headings: new Float64Array(count),
    opaque: new Uint8Array(count),
    alphas: null,
    under: null,
    count,
  };
}

describe('remote painter', () => {
  it('keeps one picture in the worker at a time, the newest waiting one next', () => {
    const port = fakePort();
    const painter = new RemotePainter(port);
    const done = [vi.fn(), vi.fn(), vi.fn()];
    painter.paint(picture(1), done[0]!);
    painter.paint(picture(2), done[1]!);
    painter.paint(picture(3), done[2]!);
    expect(port.sent.map((m) => m.count)).toEqual([1]);
    port.answer(port.sent[0]!.seq);
    expect(done[0]).toHaveBeenCalledTimes(1);
    // The second was replaced by the third before it was sent.
    expect(port.sent.map((m) => m.count)).toEqual([1, 3]);
    const bitmap = port.answer(port.sent[1]!.seq, 3);
    expect(done[2]).toHaveBeenCalledWith({ seq: port.sent[1]!.seq, painted: 3, bitmap });
    expect(done[1]).not.toHaveBeenCalled();
  });

  it('closes the pictures it drops: cancelled, unknown or after closing', () => {
    const port = fakePort();
    const painter = new RemotePainter(port);
    const done = vi.fn();
    painter.paint(picture(1), done);
    // The request stays in flight without its callback, so the late reply still matches its number
    // and its bitmap is closed.
    painter.cancel();
    const cancelled = port.answer(port.sent[0]!.seq);
    expect(cancelled.close).toHaveBeenCalled();
    // No request is in flight by now, so a reply with any number is dropped.
    expect(port.answer(99).close).toHaveBeenCalled();
    painter.paint(picture(2), done);
    painter.close();
    expect(port.terminate).toHaveBeenCalled();
    painter.paint(picture(3), done);
    // Pictures 1 and 2 were sent; the third was asked for after closing and is ignored.
    expect(port.sent).toHaveLength(2);
    expect(done).not.toHaveBeenCalled();
  });

  it('sends a picture asked for from the answer of the one before', () => {
    const port = fakePort();
    const painter = new RemotePainter(port);
    // The painter clears its in-flight request before calling back, so this nested request is sent
    // at once. Otherwise it would wait for a reply that never comes.
    painter.paint(picture(1), () => painter.paint(picture(2), vi.fn()));
    port.answer(port.sent[0]!.seq);
    expect(port.sent.map((m) => m.count)).toEqual([1, 2]);
  });
});
