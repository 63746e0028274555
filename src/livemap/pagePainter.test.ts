/*
 * Checks when and where PagePainter paints: small still pictures at once, large ones over several
 * posted tasks through a back buffer, glide frames directly. Posted tasks land in `queue` and run
 * only when a test shifts them out, and a fake clock makes the slicing repeatable. The two
 * recording contexts, one for the shown canvas and one for the back buffer, keep sprite draws
 * apart from whole-surface copies, so a test can tell which surface was painted and when the
 * result appeared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { FacePainter, type Picture } from './facePainter.ts';
import { PagePainter } from './pagePainter.ts';
import { fakeSprites, recordingContext } from './painting.testdata.ts';
import { tasks } from '../lib/slices.ts';

/** The tasks the slices post, run by the test one at a time. */
let queue: Array<() => void>;

// The queue is emptied here because a test may leave tasks behind, and the spies must be in place
// before a painter starts slicing.
beforeEach(() => {
  queue = [];
  // Each reading of the clock is 4 ms after the one before: a 12 ms slice holds a few steps.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 4));
  vi.spyOn(tasks, 'post').mockImplementation((callback) => {
    queue.push(callback);
    // Returns the canceller for this one task. Once the task has been shifted out to run,
    // `indexOf` gives -1, and `splice(-1, 1)` without the check would remove the last waiting task
    // instead.
    return () => {
      const at = queue.indexOf(callback);
      if (at >= 0) queue.splice(at, 1);
    };
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A 2D context that records its drawing, what it copies in, and its reads. */
function context() {
  const ctx = recordingContext();
  // `Object.assign` changes `ctx` itself, so this `drawImage` replaces the recorder's own, and
  // `ctx.draws` and `this.copies` sit on one object.
  return Object.assign(ctx, {
    globalCompositeOperation: 'source-over',
    copies: [] as Array<{ image: unknown; mode: string }>,
    reads: 0,
    getImageData() {
      this.reads++;
    },
    drawImage(image: CanvasImageSource, x: number, y: number) {
      // Fake sprites carry only a `name`, while the back buffer has a `draws` key, which is how a
      // copied surface is told from a face. The blend mode is noted at the moment of the copy,
      // since the painter resets it straight after.
      if ('draws' in image) this.copies.push({ image, mode: this.globalCompositeOperation });
      else
        ctx.draws.push({ name: (image as unknown as { name: string }).name, x, y, alpha: ctx.globalAlpha, clip: null });
    },
  });
}

/** The shown canvas and its context, and a back buffer the page painter makes as an OffscreenCanvas. */
function setup() {
  const shown = context();
  const canvas = document.createElement('canvas');
  // Its `draws` stays empty and serves as the marker `drawImage` looks for; the faces painted into
  // the buffer are recorded in `back.ctx.draws`.
  const back = { width: 0, height: 0, draws: [] as unknown[], ctx: context() };
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor() {
        // A constructor that returns an object makes `new` yield that object, so the painter works
        // on the very `back` the test holds.
        return Object.assign(back, { getContext: () => back.ctx });
      }
    },
  );
  const painter = new PagePainter(canvas, shown as unknown as CanvasRenderingContext2D, new FacePainter(fakeSprites()));
  return { canvas, shown, back, painter };
}

/** `count` faces far enough apart that none covers another, in a canvas of 4000×4000 CSS pixels at 2×. */
function picture(count: number): Picture {
  // Rows of 60 faces, 60 CSS pixels apart: face 59 is at (3580, 40), face 60 at (40, 100), and
  // face 999 in the row at y 1000, all inside the canvas.
  return {
    width: 8000,
    height: 8000,
    dpr: 2,
    xs: Float64Array.from({ length: count }, (_, i) => 40 + 60 * (i % 60)),
    ys: Float64Array.from({ length: count }, (_, i) => 40 + 60 * Math.floor(i / 60)),
    kinds: new Uint8Array(count),
    headings: new Float64Array(count).fill(NaN),
    opaque: new Uint8Array(count).fill(1),
    alphas: null,
    under: null,
    count,
  };
}

const origin = L.point(-20, -40);

describe('page painter', () => {
  it('paints a few faces straight onto the shown canvas, sizes and places it, in the same task', () => {
    const { canvas, shown, painter } = setup();
    const done = vi.fn();
    painter.still(picture(3), origin, done);
    expect(done).toHaveBeenCalledWith(3);
    expect(shown.draws).toHaveLength(3);
    // 8000 device pixels at ratio 2 give 4000 CSS pixels. On this path PagePainter sets only the
    // CSS size, so the bitmap size has to come from the face painter.
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([8000, 8000, '4000px']);
    expect(L.DomUtil.getPosition(canvas)).toEqual(origin);
    expect(queue).toHaveLength(0);
  });

  it('paints many faces a slice per task into a back buffer that then replaces the shown canvas', () => {
    const { canvas, shown, back, painter } = setup();
    const done = vi.fn();
    painter.still(picture(1000), origin, done);
    // Even the first slice waits for a posted task, so nothing has been painted or reported when
    // `still` returns.
    expect(done).not.toHaveBeenCalled();
    expect(shown.draws).toHaveLength(0);
    let tasksRun = 0;
    while (queue.length) {
      queue.shift()!();
      tasksRun++;
    }
    // A few steps of 50 faces per task, each step rasterised in its task.
    expect(tasksRun).toBeGreaterThan(2);
    // One pixel is read after each step: 1000 faces in steps of 50 make 20 reads. Fewer tasks than
    // reads means some task held more than one step.
    expect(back.ctx.reads).toBe(1000 / 50);
    expect(tasksRun).toBeLessThan(back.ctx.reads);
    expect(back.ctx.draws).toHaveLength(1000);
    expect(shown.copies).toEqual([{ image: back, mode: 'copy' }]);
    // If the mode stayed at 'copy', the next face drawn straight onto the shown canvas would wipe
    // the ones before it.
    expect(shown.globalCompositeOperation).toBe('source-over');
    expect(done).toHaveBeenCalledWith(1000);
    expect(L.DomUtil.getPosition(canvas)).toEqual(origin);
  });

  it('drops the slices of a picture cancelled before its end, and shows nothing of it', () => {
    const { shown, painter } = setup();
    const done = vi.fn();
    painter.still(picture(1000), origin, done);
    // One slice runs first, so the cancel meets a half-painted picture with its next task already
    // queued.
    queue.shift()!();
    painter.cancel();
    expect(queue).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
    expect(shown.copies).toHaveLength(0);
  });

  it("paints a glide's frame straight onto the canvas, the leaving faces under the others", () => {
    const { canvas, shown, painter } = setup();
    // `frame` neither sizes the element nor places it, so `follow` comes first: 1600 device pixels
    // at ratio 2 are 800 CSS pixels.
    painter.follow(800, 1600, 2, origin);
    expect([canvas.width, canvas.height, canvas.style.height]).toEqual([800, 1600, '800px']);
    const frame: Picture = {
      ...picture(2),
      width: 800,
      height: 1600,
      alphas: Float32Array.of(1, 0.5),
      under: {
        xs: Float64Array.of(300),
        ys: Float64Array.of(300),
        kinds: new Uint8Array(1),
        headings: Float64Array.of(NaN),
        count: 1,
        alpha: 0.5,
      },
    };
    painter.frame(frame);
    // Draw order is the leaving face at 0.5, then the two others at 1 and 0.5. As two alphas are
    // equal, the position checked next shows that the first draw is the leaving face.
    expect(shown.draws.map((d) => d.alpha)).toEqual([0.5, 1, 0.5]);
    // CSS position 300 at ratio 2 is 600 device pixels, less the fake sprite's anchor of (10, 20).
    expect(shown.draws[0]).toMatchObject({ x: 600 - 10, y: 600 - 20 });
  });
});
