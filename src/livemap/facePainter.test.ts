/*
 * Checks the painter through recorded drawing calls instead of pixels, so order, place, opacity
 * and clip can be compared exactly. The first group runs `FacePainter.paint` directly, in one go;
 * the second sends requests to `painterHost` and watches the answers. The host's work spans tasks
 * and its snapshots are promises, so those tests wait for each reply or drive fake timers with a
 * clock that moves at every reading. Such a clock makes the slice boundaries repeatable. The host
 * keeps its canvases between requests, so within a test the order of requests decides which canvas
 * is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { DIMMED, FacePainter, painterHost, transferables, type PaintRequest } from './facePainter.ts';
import { fakeSprites, recordingContext } from './painting.testdata.ts';
import { VehicleStatus } from './MapVehicle.ts';
import { OcclusionGrid } from './occlusion.ts';
import { tasks } from '../lib/slices.ts';

/**
 * Builds a picture of 800 × 1,600 device pixels at ratio 2, so face centres lie in 400 × 800 CSS
 * pixels. A NaN heading gives a face without a pointer, and opaque 1 lets each face cover those
 * before it. `extra` is spread last and so replaces any default; arrays passed in it must match
 * the number of faces.
 */
function request(faces: Array<[number, number]>, extra: Partial<PaintRequest> = {}): PaintRequest {
  const n = faces.length;
  return {
    type: 'paint',
    seq: 1,
    width: 800,
    height: 1600,
    dpr: 2,
    xs: Float64Array.from(faces.map((f) => f[0])),
    ys: Float64Array.from(faces.map((f) => f[1])),
    kinds: new Uint8Array(n),
    headings: new Float64Array(n).fill(NaN),
    opaque: new Uint8Array(n).fill(1),
    alphas: null,
    under: null,
    count: n,
    ...extra,
  };
}

describe('face painter', () => {
  it('paints only the faces the occlusion grid keeps, bottom first, at device pixels', () => {
    // Faces buried under tight clusters of later ones.
    const faces: Array<[number, number]> = [];
    // Each cluster is its centre followed by 7 × 8 = 56 faces at most 20 pixels away on either
    // axis, one of them exactly on the centre: 114 faces in all, those listed later lying on top.
    for (const [cx, cy] of [
      [200, 200],
      [150, 500],
    ]) {
      faces.push([cx!, cy!]);
      for (let dx = -15; dx <= 15; dx += 5) for (let dy = -15; dy <= 20; dy += 5) faces.push([cx! + dx, cy! + dy]);
    }
    const req = request(faces);
    // A second grid computes the expected faces, in CSS pixels: 800 / 2 by 1,600 / 2. It lists
    // them topmost first, which is why the order is reversed below before it is compared with the
    // draws.
    const expected = new OcclusionGrid().uncovered(req.xs, req.ys, req.count, 400, 800, req.opaque);
    const ctx = recordingContext();
    const surface = { width: 0, height: 0 };
    const painted = new FacePainter(fakeSprites()).paint(surface, ctx, req);
    expect(painted).toBe(expected.length);
    expect(painted).toBeLessThan(faces.length);
    // The topmost (last) face is painted last, at its centre less the anchor, in device pixels.
    const last = faces[faces.length - 1]!;
    // The last face is at (165, 520): doubled to (330, 1040), less the fake sprite's anchor of
    // (10, 20), it is drawn at (320, 1020).
    expect(ctx.draws.at(-1)).toMatchObject({ x: Math.round(last[0] * 2) - 10, y: Math.round(last[1] * 2) - 20 });
    expect(ctx.draws.map((d) => d.x)).toEqual([...expected].reverse().map((k) => Math.round(faces[k]![0] * 2) - 10));
    expect(surface).toEqual({ width: 800, height: 1600 });
  });

  it('draws dimmed kinds with the dimmed faces, heading pointers by step, fading faces at their opacity', () => {
    const sprites = fakeSprites();
    const ctx = recordingContext();
    const req = request(
      [
        [50, 50],
        [200, 50],
      ],
      {
        kinds: Uint8Array.of(VehicleStatus.warning | DIMMED, VehicleStatus.active),
        headings: Float64Array.of(NaN, Math.PI / 2),
        alphas: Float32Array.of(1, 0.25),
        under: {
          xs: Float64Array.of(300),
          ys: Float64Array.of(300),
          kinds: Uint8Array.of(VehicleStatus.inactive),
          headings: Float64Array.of(NaN),
          count: 1,
          alpha: 0.75,
        },
      },
    );
    // The count is of the visible faces alone: the one in `under` is drawn while the surface is
    // started and is not included.
    expect(new FacePainter(sprites).paint({ width: 800, height: 1600 }, ctx, req)).toBe(2);
    // Two opacities are at work: the one in the name is rendered into the sprite (0.4 for a dimmed
    // kind), the other is the context's when the sprite is drawn. The fading group comes first
    // because it lies under the rest.
    expect(ctx.draws.map((d) => [d.name, d.alpha])).toEqual([
      [`face-${VehicleStatus.inactive}-1`, 0.75],
      [`face-${VehicleStatus.warning}-0.4`, 1],
      [`face-${VehicleStatus.active}-1/9`, 0.25],
    ]);
    // A turned face is one picture with its pointer, rendered once per kind and step.
    expect(sprites.calls).toContainEqual([2, VehicleStatus.active, 9, 1]);
    // A picture without `alphas` does not set the opacity for its faces, so a value left over here
    // would fade the next picture.
    expect(ctx.globalAlpha).toBe(1);
  });
});

describe('painter host', () => {
  // Every call of `newCanvas` gives the same canvas object. The host then finds that the second
  // canvas of a size is the first, skips the copying of the view and paints the margin where it
  // is, so one context records all the draws.
  function hostSetup(sliceMs = 4) {
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const ctx = Object.assign(recordingContext(), { getImageData: vi.fn() });
    const canvas = { width: 0, height: 0, getContext: () => ctx };
    const newCanvas = vi.fn(() => canvas as unknown as OffscreenCanvas);
    const reply = vi.fn();
    const host = painterHost(reply, {
      painter: new FacePainter(fakeSprites()),
      newCanvas,
      snapshot: async () => bitmap,
      sliceMs,
    });
    return { bitmap, ctx, newCanvas, reply, host };
  }

  it('answers each picture with its number, its count and a transferred bitmap', async () => {
    const { bitmap, newCanvas, reply, host } = hostSetup();
    host(request([[10, 10]], { seq: 7 }));
    // The first answer has to arrive before the next request: a new canvas pauses before its
    // memory is made, so a request sent at once would replace this picture and it would be
    // answered empty.
    await vi.waitFor(() => expect(reply).toHaveBeenCalledTimes(1));
    host(request([], { seq: 8 }));
    await vi.waitFor(() => expect(reply).toHaveBeenCalledTimes(2));
    // Two pictures of one size: the second on the other canvas of its pair.
    expect(newCanvas).toHaveBeenCalledTimes(2);
    expect(reply.mock.calls).toEqual([
      [{ seq: 7, painted: 1, bitmap, partial: false }, [bitmap]],
      [{ seq: 8, painted: 0, bitmap, partial: false }, [bitmap]],
    ]);
  });

  it('keeps two canvases for each of the two latest picture sizes, used in turn, instead of resizing one', async () => {
    const reply = vi.fn();
    const made: Array<{ width: number; height: number }> = [];
    const painted: Array<{ width: number; height: number }> = [];
    const ctx = Object.assign(recordingContext(), { getImageData: vi.fn() });
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const turns = painterHost(reply, {
      painter: new FacePainter(fakeSprites()),
      // The canvas is made at the picture's size, so the painter has no need to resize it, and the
      // sizes in `made` stay those asked for.
      newCanvas: (width, height) => {
        const canvas = { width, height, getContext: () => ctx };
        made.push(canvas);
        return canvas as unknown as OffscreenCanvas;
      },
      snapshot: async (canvas) => {
        painted.push(canvas);
        return bitmap;
      },
      sliceMs: 4,
    });
    const sizes = [
      [800, 1600],
      [400, 800],
      [400, 800],
      [800, 1600],
      [400, 800],
      [600, 600],
      [400, 800],
      [800, 1600],
    ];
    for (const [k, [width, height]] of sizes.entries()) {
      turns(request([[10, 10]], { width, height }));
      await vi.waitFor(() => expect(reply).toHaveBeenCalledTimes(k + 1));
    }
    // The canvas each picture went out on: a picture never lands on the canvas of the picture
    // of its size just before it (whose copy the page may still hold).
    const which = painted.map((canvas) => made.indexOf(canvas));
    // The sixth picture, of a third size, drops 800 × 1,600, the size used longest ago. 400 × 800
    // keeps its pair and goes on with its turn (canvas 2), while the last picture needs a new
    // canvas, number 5, although its size was seen before.
    expect(which).toEqual([0, 1, 2, 3, 1, 4, 2, 5]);
    expect(made.map((c) => [c.width, c.height])).toEqual([
      [800, 1600],
      [400, 800],
      [400, 800],
      [800, 1600],
      [600, 600],
      [800, 1600],
    ]);
  });

  it('paints a large picture in slices, the view first, and a newer picture replaces one under way', async () => {
    vi.useFakeTimers();
    // The slices' tasks on the fake clock too.
    vi.spyOn(tasks, 'post').mockImplementation((callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    });
    const clock = vi.spyOn(performance, 'now');
    let now = 0;
    // Every step costs 1.5 ms: a slice of 4 ms holds two.
    clock.mockImplementation(() => (now += 1.5));
    try {
      const { bitmap, ctx, reply, host } = hostSetup();
      const faces: Array<[number, number]> = [];
      // 120 faces in the view (the canvas's upper half, CSS pixels) and 120 in the margin below it.
      for (let k = 0; k < 120; k++) faces.push([100 + (k % 12) * 20, 40 + Math.floor(k / 12) * 30]);
      for (let k = 0; k < 120; k++) faces.push([100 + (k % 12) * 20, 500 + Math.floor(k / 12) * 30]);
      // The view ends at y = 400, between the last row of the first block (310) and the first row
      // of the second (500), so each face belongs to one pass.
      const view = { x: 0, y: 0, width: 400, height: 400 };
      host(request(faces, { seq: 1, view }));
      // A new canvas: the first slice stops at once, before the step that makes its memory.
      expect(reply).not.toHaveBeenCalled();
      expect(ctx.getImageData).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      // That step starts the next task (it costs what nothing before it tells), the faces follow.
      expect(ctx.clearRect).toHaveBeenNthCalledWith(1, 0, 0, 1, 1);
      expect(ctx.getImageData).toHaveBeenCalled();
      // The async variant lets promises settle between timers. The view's snapshot must resolve
      // while its picture is still being painted, or the host closes the bitmap and no partial
      // answer is sent.
      await vi.runAllTimersAsync();
      const [partial, whole] = reply.mock.calls;
      // A partial answer carries 0 as its count; the number of faces comes with the whole picture.
      expect(partial).toEqual([{ seq: 1, painted: 0, bitmap, partial: true }, [bitmap]]);
      expect(whole).toEqual([{ seq: 1, painted: 240, bitmap, partial: false }, [bitmap]]);
      // Everything in view was drawn before anything of the margin.
      const firstMargin = ctx.draws.findIndex((d) => d.y >= 500 * 2 - 20);
      expect(firstMargin).toBe(120);
      expect(ctx.draws.slice(0, firstMargin).every((d) => d.y < 400 * 2)).toBe(true);
      expect(ctx.draws.slice(firstMargin).every((d) => d.y >= 500 * 2 - 20)).toBe(true);

      reply.mockClear();
      host(request(faces, { seq: 2, view }));
      // Sent in the same task, while picture 2 has had no more than its first slice: 2 is answered
      // at once without a bitmap, and 3 is painted from its start.
      host(request([[10, 10]], { seq: 3 }));
      await vi.runAllTimersAsync();
      expect(reply.mock.calls.map(([message]) => [message.seq, message.painted, message.bitmap])).toEqual([
        [2, 0, null],
        [3, 1, bitmap],
      ]);
    } finally {
      // Restored even when an expectation fails, so that the false clock and task queue do not
      // reach the tests after this one.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('paints the margin of a picture sent view first on the other canvas of its size, the view copied onto it in bands', async () => {
    vi.useFakeTimers();
    vi.spyOn(tasks, 'post').mockImplementation((callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    });
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1.5));
    try {
      const canvases: Array<{ name: string; width: number; height: number; ctx: ReturnType<typeof recordingContext> }> =
        [];
      const shot: string[] = [];
      const reply = vi.fn();
      const host = painterHost(reply, {
        painter: new FacePainter(fakeSprites()),
        // Unlike in `hostSetup`, each canvas is an object of its own with its own context and a
        // name, so a draw that copies one canvas onto another can be told from a face.
        newCanvas: (width, height) => {
          const ctx = Object.assign(recordingContext(), { getImageData: vi.fn() });
          const canvas = { name: `canvas ${canvases.length}`, width, height, ctx, getContext: () => ctx };
          canvases.push(canvas);
          return canvas as unknown as OffscreenCanvas;
        },
        snapshot: async (canvas) => {
          shot.push((canvas as unknown as { name: string }).name);
          return { close: vi.fn() } as unknown as ImageBitmap;
        },
        sliceMs: 4,
      });
      const faces: Array<[number, number]> = [];
      for (let k = 0; k < 120; k++) faces.push([100 + (k % 12) * 20, 40 + Math.floor(k / 12) * 30]);
      for (let k = 0; k < 120; k++) faces.push([100 + (k % 12) * 20, 500 + Math.floor(k / 12) * 30]);
      // 800 × 1,600 device pixels: 327 rows a band of 1 MB, five bands.
      const view = { x: 0, y: 0, width: 200, height: 200 };
      host(request(faces, { seq: 1, view, width: 800, height: 1600 }));
      await vi.runAllTimersAsync();
      // Faces across the view's edge are painted in both passes, each time clipped to that pass's
      // part, yet count once: 240 is the number of visible faces, not of draws.
      expect(reply.mock.calls.map(([m]) => [m.seq, m.painted, m.partial])).toEqual([
        [1, 0, true],
        [1, 240, false],
      ]);
      const [first, second] = canvases;
      // The view went out from the first canvas; the whole picture from the second.
      expect(shot).toEqual(['canvas 0', 'canvas 1']);
      const copied = second!.ctx.draws.filter((d) => d.name === 'canvas 0');
      // 2^18 pixels / 800 a row gives 327 whole rows; the fifth band starts at 1308 and has the
      // 292 rows left.
      expect(copied.map((d) => d.y)).toEqual([0, 327, 654, 981, 1308]);
      // The bands come before the margin's faces, and no face is drawn on the first canvas after its view.
      const marginOnSecond = second!.ctx.draws.filter((d) => d.name !== 'canvas 0');
      expect(second!.ctx.draws.slice(0, 5)).toEqual(copied);
      expect(marginOnSecond.length).toBeGreaterThan(0);
      // The view starts at the corner, so the strips above and left of it are empty and are left
      // out of the clip. What remains is 0,400,800,1200 below it and 400,0,400,400 to its right,
      // in device pixels.
      expect(marginOnSecond.every((d) => d.clip !== null && d.clip !== '0,0,400,400')).toBe(true);
      expect(first!.ctx.draws.length).toBeGreaterThan(0);
      expect(first!.ctx.draws.every((d) => d.clip === '0,0,400,400')).toBe(true);

      // The next picture of the size goes on the first canvas: the second's pixels are the page's picture.
      shot.length = 0;
      // The picture before took both turns of the pair, one for its view and one for its margin,
      // so the turn is back at the first canvas.
      host(request([[10, 10]], { seq: 2, width: 800, height: 1600 }));
      await vi.runAllTimersAsync();
      expect(shot).toEqual(['canvas 0']);
      expect(canvases).toHaveLength(2);
    } finally {
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('hands over every buffer of a request once', () => {
    const req = request([[1, 2]]);
    const list = transferables(req);
    // One buffer each for xs, ys, kinds, headings and opaque; `alphas` and `under` are null here
    // and add none. A buffer listed twice would make `postMessage` throw.
    expect(list).toHaveLength(5);
    expect(list).toContain(req.xs.buffer);
    expect(new Set(list).size).toBe(list.length);
  });
});
