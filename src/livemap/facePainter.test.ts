import { describe, expect, it, vi } from 'vitest';
import { DIMMED, FacePainter, painterHost, transferables, type PaintRequest } from './facePainter.ts';
import { fakeSprites, recordingContext } from './painting.testdata.ts';
import { VehicleStatus } from './MapVehicle.ts';
import { OcclusionGrid } from './occlusion.ts';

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
    for (const [cx, cy] of [
      [200, 200],
      [150, 500],
    ]) {
      faces.push([cx!, cy!]);
      for (let dx = -15; dx <= 15; dx += 5) for (let dy = -15; dy <= 20; dy += 5) faces.push([cx! + dx, cy! + dy]);
    }
    const req = request(faces);
    const expected = new OcclusionGrid().uncovered(req.xs, req.ys, req.count, 400, 800, req.opaque);
    const ctx = recordingContext();
    const surface = { width: 0, height: 0 };
    const painted = new FacePainter(fakeSprites()).paint(surface, ctx, req);
    expect(painted).toBe(expected.length);
    expect(painted).toBeLessThan(faces.length);
    // The topmost (last) face is painted last, at its centre less the anchor, in device pixels.
    const last = faces[faces.length - 1]!;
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
    expect(new FacePainter(sprites).paint({ width: 800, height: 1600 }, ctx, req)).toBe(2);
    expect(ctx.draws.map((d) => [d.name, d.alpha])).toEqual([
      [`face-${VehicleStatus.inactive}-1`, 0.75],
      [`face-${VehicleStatus.warning}-0.4`, 1],
      [`face-${VehicleStatus.active}-1`, 0.25],
      ['pointer-9', 0.25],
    ]);
    expect(sprites.pointerCalls).toEqual([[2, VehicleStatus.active, 9, 1]]);
    expect(ctx.globalAlpha).toBe(1);
  });
});

describe('painter host', () => {
  it('answers each picture with its number, its count and a transferred bitmap', () => {
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const ctx = recordingContext();
    const canvas = { width: 0, height: 0, getContext: () => ctx, transferToImageBitmap: () => bitmap };
    const newCanvas = vi.fn(() => canvas as unknown as OffscreenCanvas);
    const reply = vi.fn();
    const host = painterHost(reply, new FacePainter(fakeSprites()), newCanvas);
    host(request([[10, 10]], { seq: 7 }));
    host(request([], { seq: 8 }));
    expect(newCanvas).toHaveBeenCalledTimes(1);
    expect(reply.mock.calls).toEqual([
      [{ seq: 7, painted: 1, bitmap }, [bitmap]],
      [{ seq: 8, painted: 0, bitmap }, [bitmap]],
    ]);
  });

  it('hands over every buffer of a request once', () => {
    const req = request([[1, 2]]);
    const list = transferables(req);
    expect(list).toHaveLength(5);
    expect(list).toContain(req.xs.buffer);
    expect(new Set(list).size).toBe(list.length);
  });
});
