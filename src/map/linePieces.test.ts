import { afterEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { SliceScheduler, tasks } from '../lib/slices.ts';
import { boxOf, LinePieces, type LinePiece } from './linePieces.ts';

/** A map of which only the view matters: a box `size` degrees wide around a centre. */
function fakeMap(size = 0.01) {
  const view = { lat: 35.7, lon: 51.4 };
  const map = {
    getBounds: () =>
      L.latLngBounds([view.lat - size / 2, view.lon - size / 2], [view.lat + size / 2, view.lon + size / 2]),
  } as unknown as L.Map;
  return { map, view };
}

/** Ten pieces along a parallel, each 0.01° of longitude, with the layers each build made. */
function row() {
  const builds: number[] = [];
  const pieces: LinePiece[] = Array.from({ length: 10 }, (_, k) => {
    const west = 51.4 + 0.01 * k;
    return {
      ...boxOf(Float64Array.of(35.7, west, 35.7, west + 0.01), 0, 2),
      build: () => {
        builds.push(k);
        return [L.layerGroup()];
      },
    };
  });
  return { pieces, builds };
}

describe('line pieces', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps on the map only the pieces near the view, building each once', () => {
    // Slices run at once.
    vi.spyOn(tasks, 'post').mockImplementation((callback) => {
      callback();
      return () => undefined;
    });
    const { map, view } = fakeMap();
    const group = L.layerGroup();
    const line = new LinePieces(map, group, new SliceScheduler({ first: 1 }));
    const { pieces, builds } = row();
    line.show(pieces);
    // The view spans 51.395 to 51.405, with its margin 51.392 to 51.408: piece 0 alone.
    expect(line.shownCount).toBe(1);
    expect(group.getLayers()).toHaveLength(1);
    // 51.447 to 51.463 with the margin: pieces 4, 5 and 6; piece 0 leaves.
    view.lon = 51.455;
    line.sync();
    expect(line.shownCount).toBe(3);
    expect(group.getLayers()).toHaveLength(3);
    expect(builds).toEqual([0, 4, 5, 6]);
    view.lon = 51.4;
    line.sync();
    // Piece 0 comes back with the layers it was built with.
    expect(builds).toEqual([0, 4, 5, 6]);
    expect(line.shownCount).toBe(1);
    line.clear();
    expect(group.getLayers()).toHaveLength(0);
  });

  it('builds the pieces a few per task, and a new line stops the old one building', () => {
    const posted: Array<() => void> = [];
    vi.spyOn(tasks, 'post').mockImplementation((callback) => {
      posted.push(callback);
      return () => posted.splice(posted.indexOf(callback), 1);
    });
    const { map } = fakeMap(1);
    const group = L.layerGroup();
    const line = new LinePieces(map, group, new SliceScheduler({ first: 1, max: 3 }));
    const first = row();
    line.show(first.pieces);
    expect(group.getLayers().length).toBeLessThan(10);
    const second = row();
    line.show(second.pieces);
    while (posted.length) posted.shift()!();
    expect(line.shownCount).toBe(10);
    expect(group.getLayers()).toHaveLength(10);
    expect(first.builds.length).toBeLessThan(10);
    expect(second.builds).toHaveLength(10);
  });

  it('boxes the points of a range', () => {
    const coords = Float64Array.of(35.7, 51.4, 35.6, 51.5, 35.8, 51.3, 10, 10);
    expect(boxOf(coords, 0, 3)).toEqual({ south: 35.6, west: 51.3, north: 35.8, east: 51.5 });
  });
});
