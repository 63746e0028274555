/** Stand-ins for the painting tests: labelled sprites and a 2D context that records what it draws. */
import { vi } from 'vitest';
import type { PaintContext, SpriteSource } from './facePainter.ts';

/** Faces that are plain labelled objects ("face-<status>-<opacity>" and "/<step>" when turned), anchored at (10, 20) device pixels. */
export function fakeSprites(): SpriteSource & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    face: (...args) => {
      calls.push(args);
      const [, status, step, opacity] = args;
      const name = `face-${status}-${opacity}${step === null ? '' : `/${step}`}`;
      return { image: { name } as unknown as CanvasImageSource, anchorX: 10, anchorY: 20 };
    },
  };
}

export function recordingContext() {
  const draws: Array<{ name: string; x: number; y: number; alpha: number; clip: string | null }> = [];
  /** The rectangles of the clip in force, as text, or null. */
  let clip: string | null = null;
  let path: string[] = [];
  const clips: Array<string | null> = [];
  const ctx: PaintContext & { draws: typeof draws } = {
    draws,
    globalAlpha: 1,
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    drawImage(image, x, y) {
      draws.push({ name: (image as unknown as { name: string }).name, x, y, alpha: this.globalAlpha, clip });
    },
    save() {
      clips.push(clip);
    },
    restore() {
      clip = clips.pop() ?? null;
    },
    beginPath() {
      path = [];
    },
    rect(x, y, w, h) {
      path.push(`${x},${y},${w},${h}`);
    },
    clip() {
      clip = path.join(' ');
    },
  };
  return ctx;
}
