/** Stand-ins for the painting tests: labelled sprites and a 2D context that records what it draws. */
import { vi } from 'vitest';
import type { PaintContext, SpriteSource } from './facePainter.ts';
import { VehicleStatus } from './MapVehicle.ts';

/** Sprites that are plain labelled objects, anchored at (10, 20) device pixels. */
export function fakeSprites(): SpriteSource & { pointerCalls: unknown[][] } {
  const pointerCalls: unknown[][] = [];
  const face = (status: VehicleStatus, opacity: number) => ({
    image: { name: `face-${status}-${opacity}` } as unknown as CanvasImageSource,
    anchorX: 10,
    anchorY: 20,
  });
  return {
    pointerCalls,
    faces: (_dpr, opacity = 1) => ({
      [VehicleStatus.active]: face(VehicleStatus.active, opacity),
      [VehicleStatus.inactive]: face(VehicleStatus.inactive, opacity),
      [VehicleStatus.warning]: face(VehicleStatus.warning, opacity),
    }),
    pointer: (...args) => {
      pointerCalls.push(args);
      return { image: { name: `pointer-${args[2]}` } as unknown as CanvasImageSource, anchorX: 1, anchorY: 2 };
    },
  };
}

export function recordingContext() {
  const draws: Array<{ name: string; x: number; y: number; alpha: number }> = [];
  const ctx: PaintContext & { draws: typeof draws } = {
    draws,
    globalAlpha: 1,
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    drawImage(image, x, y) {
      draws.push({ name: (image as unknown as { name: string }).name, x, y, alpha: this.globalAlpha });
    },
  };
  return ctx;
}
