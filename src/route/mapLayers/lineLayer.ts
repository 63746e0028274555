/**
 * The path's line on the route map: the drawing line of the current zoom in blue, or
 * the line by speed band, in pieces of which only those near the view are on the map
 * (src/map/linePieces.ts). A zoom that ends on another zoom's line swaps it.
 */
import L from 'leaflet';
import { SliceScheduler } from '../../lib/slices.ts';
import { boxOf, LinePieces, type LinePiece } from '../../map/linePieces.ts';
import { pathLine, pathLines } from '../../map/pathLineLayer.ts';
import type { SpeedLines } from '../../geo/speedBands.ts';
import { CarPath } from '../../path/CarPath.ts';
import { BAND_COLOURS } from '../speedColours.ts';

/**
 * Path points per piece of the drawn line: small enough that a piece's box stays
 * close to its points, so that close up few pieces lie near the view.
 */
export const LINE_SLICE = 250;

/** The blue line in pieces of LINE_SLICE points; neighbouring pieces share their end point, so the line has no gaps. */
function bluePieces(line: Float64Array, renderer: L.Renderer): LinePiece[] {
  const count = line.length / 2;
  const list: LinePiece[] = [];
  for (let start = 0; start < count - 1; start += LINE_SLICE) {
    const end = Math.min(count, start + LINE_SLICE + 1);
    list.push({ ...boxOf(line, start, end), build: () => [pathLine(line, start, end, renderer)] });
  }
  return list;
}

/** The line by speed in pieces of about LINE_SLICE points, each one layer per band of its runs. */
function speedPieces({ line, runs }: SpeedLines, renderer: L.Renderer): LinePiece[] {
  const list: LinePiece[] = [];
  let first = 0;
  let points = 0;
  for (let k = 0; k < runs.length; k += 3) {
    points += runs[k + 2]! - runs[k + 1]!;
    if (points < LINE_SLICE && k + 3 < runs.length) continue;
    const from = first;
    const to = k + 3;
    list.push({
      ...boxOf(line, runs[from + 1], runs[to - 1]),
      build: () => {
        const byBand = new Map<number, number[]>();
        for (let r = from; r < to; r += 3) {
          const band = runs[r]!;
          const ranges = byBand.get(band) ?? byBand.set(band, []).get(band)!;
          ranges.push(runs[r + 1]!, runs[r + 2]!);
        }
        return Array.from(byBand, ([band, ranges]) => pathLines(line, ranges, renderer, BAND_COLOURS[band]!));
      },
    });
    first = to;
    points = 0;
  }
  return list;
}

export class LineLayer {
  private readonly renderer = L.canvas({ padding: 0.2 });
  private readonly group: L.LayerGroup;
  private readonly pieces: LinePieces;
  private path: CarPath = CarPath.empty;
  private bySpeed = false;
  /** The points of the line now drawn, blue or by speed (null: none). */
  private drawn: Float64Array | null = null;

  constructor(private readonly map: L.Map) {
    // The renderer joins the map with it, so the first path does not pay for making its canvas.
    this.renderer.addTo(map);
    this.group = L.layerGroup().addTo(map);
    this.pieces = new LinePieces(map, this.group, new SliceScheduler({ first: 1 }));
    // A view reset (a zoom without animation) swaps the line before the map's layers project themselves for the
    // new zoom, so the old line is never projected only to be dropped.
    map.on('viewreset zoomend moveend', this.followView);
  }

  /** The path's drawing line, blue or by speed band; nothing is drawn for fewer than two path points. */
  show(path: CarPath, bySpeed = false): void {
    this.path = path;
    this.bySpeed = bySpeed;
    this.draw();
  }

  remove(): void {
    this.map.off('viewreset zoomend moveend', this.followView);
    this.pieces.clear();
    this.group.remove();
    this.renderer.remove();
  }

  /** Draws the shown path's line: the one of the current zoom, or the speed bands, in pieces near the view. */
  private draw(): void {
    const path = this.path;
    this.drawn = null;
    if (path.points.length < 2) {
      this.pieces.clear();
      return;
    }
    const zoom = this.map.getZoom();
    if (this.bySpeed) {
      const lines = path.speedLinesAt(zoom);
      this.drawn = lines.line;
      this.pieces.show(speedPieces(lines, this.renderer));
    } else {
      this.drawn = path.lineAt(zoom);
      this.pieces.show(bluePieces(this.drawn, this.renderer));
    }
  }

  /** A zoom that ends on another zoom's line swaps it; any other move shows the pieces near the view. */
  private followView = (): void => {
    if (this.drawn === null) return;
    const zoom = this.map.getZoom();
    const line = this.bySpeed ? this.path.speedLinesAt(zoom).line : this.path.lineAt(zoom);
    if (line !== this.drawn) this.draw();
    else this.pieces.sync();
  };
}
