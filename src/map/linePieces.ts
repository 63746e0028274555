/**
 * A long line drawn in pieces, of which only those near the view are on the map: a
 * zoom makes Leaflet project every point of every line it holds, so a day of points at
 * a street's zoom would cost a long task per zoom. A piece's layers are built the first
 * time it comes near the view, a few pieces per task, and taken off when it leaves.
 */
import L from 'leaflet';
import type { SliceScheduler } from '../lib/slices.ts';
import type { GeoBox } from '../geo/points.ts';

export { boxOf } from '../geo/points.ts';

/**
 * How far beyond the view (a share of its size on each side) pieces stay on the map:
 * past the canvas renderer's own margin, so a pan never uncovers a piece left off.
 */
export const VIEW_MARGIN = 0.3;

/** One piece: the box of its points (degrees) and how to build its layers. */
export interface LinePiece extends GeoBox {
  build(): L.Layer[];
}

interface Held {
  piece: LinePiece;
  layers: L.Layer[] | null;
  shown: boolean;
}

export class LinePieces {
  private held: Held[] = [];
  private stopBuilding: () => void = () => undefined;

  constructor(
    private readonly map: L.Map,
    private readonly group: L.LayerGroup,
    private readonly slices: SliceScheduler,
  ) {}

  /** Replaces the line with these pieces. */
  show(pieces: readonly LinePiece[]): void {
    this.clear();
    this.held = pieces.map((piece) => ({ piece, layers: null, shown: false }));
    this.sync();
  }

  /** Puts on the map the pieces near the view and takes off the others; call when a move or a zoom ends. */
  sync(): void {
    this.stopBuilding();
    const view = this.map.getBounds().pad(VIEW_MARGIN);
    const south = view.getSouth();
    const north = view.getNorth();
    const west = view.getWest();
    const east = view.getEast();
    const wanted: Held[] = [];
    for (const held of this.held) {
      const { piece } = held;
      const near = piece.north >= south && piece.south <= north && piece.east >= west && piece.west <= east;
      if (near && !held.shown) wanted.push(held);
      else if (!near && held.shown) {
        for (const layer of held.layers!) this.group.removeLayer(layer);
        held.shown = false;
      }
    }
    this.stopBuilding = this.slices.run(wanted.length, (from, to) => {
      for (let k = from; k < to; k++) {
        const held = wanted[k]!;
        held.layers ??= held.piece.build();
        for (const layer of held.layers) this.group.addLayer(layer);
        held.shown = true;
      }
    });
  }

  /** How many pieces are on the map. */
  get shownCount(): number {
    return this.held.reduce((n, held) => n + (held.shown ? 1 : 0), 0);
  }

  clear(): void {
    this.stopBuilding();
    this.group.clearLayers();
    this.held = [];
  }
}
