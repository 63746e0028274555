// The street network of the demo city around Tehran's centre, generated from a
// fixed seed: districts with street grids of their own orientation and block
// size (some with curving streets, some laid out in rings and spokes), arterial
// streets along the district borders, diagonal avenues, motorways, a ring road,
// a river and parks. Vehicles drive on it (sim.ts) and the tiles draw it (tiles.ts).
//
// Everything is laid out in ground metres east and north of the centre and kept,
// once built, in Web-Mercator metres relative to CENTER_MERC; edge lengths stay in
// ground metres.

import { CENTER_MERC, MERC_PER_METRE, fromMercator, toMercator } from './geo.ts';
import { between, makeRng, type Rng } from './random.ts';

export type StreetKind = 'minor' | 'major' | 'express';
export const STREET_KINDS: readonly StreetKind[] = ['minor', 'major', 'express'];

/** Speed limits in km/h. */
export const SPEED_LIMIT: Record<StreetKind, number> = { minor: 40, major: 60, express: 85 };
/** Street widths on the ground, metres. */
export const STREET_WIDTH: Record<StreetKind, number> = { minor: 8, major: 16, express: 26 };
/** Width of the river on the ground, metres. */
export const RIVER_WIDTH = 50;

/** The seed of the city: the same streets on every run. */
export const CITY_SEED = 0x7e4a21;
/** Mean radius of the built-up area, ground metres. */
const CITY_RADIUS = 7600;

export interface CityNode {
  x: number;
  y: number;
  /** Ids of the edges that meet here. */
  edges: number[];
}

export interface CityEdge {
  a: number;
  b: number;
  kind: StreetKind;
  /** The street it is a stretch of (an index of `City.streets`' lines, `City.lines`). */
  line: number;
  /** The polyline from node a to node b, Web-Mercator metres relative to the centre. */
  xs: Float64Array;
  ys: Float64Array;
  /** Ground metres from node a at each vertex. */
  cum: Float64Array;
  /** Ground metres. */
  length: number;
}

/** A closed polygon, Web-Mercator metres relative to the centre, with its bounding box. */
export interface Area {
  xs: Float64Array;
  ys: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Straight pieces with their bounding boxes bucketed in square cells, for finding the ones near a place. */
export class SegmentIndex {
  readonly ax: Float64Array;
  readonly ay: Float64Array;
  readonly bx: Float64Array;
  readonly by: Float64Array;
  /** The edge (or line) each piece belongs to. */
  readonly owner: Int32Array;
  private minX = 0;
  private minY = 0;
  private cols = 1;
  private rows = 1;
  private start: Int32Array;
  private items: Int32Array;
  private stamp: Uint32Array;
  private query = 0;

  constructor(
    segments: { ax: number[]; ay: number[]; bx: number[]; by: number[]; owner: number[] },
    private cell: number,
  ) {
    const n = segments.ax.length;
    this.ax = Float64Array.from(segments.ax);
    this.ay = Float64Array.from(segments.ay);
    this.bx = Float64Array.from(segments.bx);
    this.by = Float64Array.from(segments.by);
    this.owner = Int32Array.from(segments.owner);
    this.stamp = new Uint32Array(n);
    if (n > 0) {
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let i = 0; i < n; i++) {
        minX = Math.min(minX, this.ax[i]!, this.bx[i]!);
        maxX = Math.max(maxX, this.ax[i]!, this.bx[i]!);
        minY = Math.min(minY, this.ay[i]!, this.by[i]!);
        maxY = Math.max(maxY, this.ay[i]!, this.by[i]!);
      }
      this.minX = minX;
      this.minY = minY;
      this.cols = Math.floor((maxX - minX) / cell) + 1;
      this.rows = Math.floor((maxY - minY) / cell) + 1;
    }
    const counts = new Int32Array(this.cols * this.rows + 1);
    this.eachCell(n, (_, c) => void counts[c + 1]!++);
    for (let c = 1; c < counts.length; c++) counts[c]! += counts[c - 1]!;
    this.start = counts;
    this.items = new Int32Array(counts[counts.length - 1]!);
    const fill = counts.slice(0, -1);
    this.eachCell(n, (i, c) => {
      this.items[fill[c]!++] = i;
    });
  }

  get size(): number {
    return this.ax.length;
  }

  private eachCell(n: number, fn: (segment: number, cell: number) => void): void {
    for (let i = 0; i < n; i++) {
      const [c0, c1] = this.colRange(Math.min(this.ax[i]!, this.bx[i]!), Math.max(this.ax[i]!, this.bx[i]!));
      const [r0, r1] = this.rowRange(Math.min(this.ay[i]!, this.by[i]!), Math.max(this.ay[i]!, this.by[i]!));
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) fn(i, r * this.cols + c);
    }
  }

  private colRange(x0: number, x1: number): [number, number] {
    const c0 = Math.max(0, Math.floor((x0 - this.minX) / this.cell));
    const c1 = Math.min(this.cols - 1, Math.floor((x1 - this.minX) / this.cell));
    return [c0, c1];
  }

  private rowRange(y0: number, y1: number): [number, number] {
    const r0 = Math.max(0, Math.floor((y0 - this.minY) / this.cell));
    const r1 = Math.min(this.rows - 1, Math.floor((y1 - this.minY) / this.cell));
    return [r0, r1];
  }

  /** Calls fn once for every piece whose cell overlaps the box (a superset of the pieces inside it). */
  forEachNear(x0: number, y0: number, x1: number, y1: number, fn: (segment: number) => void): void {
    if (this.size === 0) return;
    const q = ++this.query;
    const [c0, c1] = this.colRange(x0, x1);
    const [r0, r1] = this.rowRange(y0, y1);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = r * this.cols + c;
        for (let k = this.start[cell]!; k < this.start[cell + 1]!; k++) {
          const s = this.items[k]!;
          if (this.stamp[s] === q) continue;
          this.stamp[s] = q;
          fn(s);
        }
      }
    }
  }
}

/** Distance from a point to a straight piece. */
export function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

export function insideArea(area: Area, x: number, y: number): boolean {
  if (x < area.minX || x > area.maxX || y < area.minY || y > area.maxY) return false;
  return insidePolygon(area.xs, area.ys, x, y);
}

function insidePolygon(xs: ArrayLike<number>, ys: ArrayLike<number>, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    const yi = ys[i]!;
    const yj = ys[j]!;
    if (yi > y !== yj > y && x < ((xs[j]! - xs[i]!) * (y - yi)) / (yj - yi) + xs[i]!) inside = !inside;
  }
  return inside;
}

// ---------------------------------------------------------------- laying out the streets (ground metres)

type Pt = [number, number];

/** What a street is in the town's plan: a district's own, a district border, a diagonal avenue, a motorway or the ring road. */
export type StreetRole = 'district' | 'border' | 'avenue' | 'motorway' | 'ring';

interface Line {
  pts: Pt[];
  kind: StreetKind;
  /** A road across town (district border, avenue, motorway): it crosses the river and the parks. */
  through?: boolean;
  role?: StreetRole;
  /** The district of a district's own street. */
  district?: number;
}

/** One street of the plan, whose stretches are the edges that name it. */
export interface CityLine {
  kind: StreetKind;
  role: StreetRole;
  /** The district of a district's own street, else -1. */
  district: number;
}

/** The half-plane n·p ≤ c. */
interface HalfPlane {
  nx: number;
  ny: number;
  c: number;
}

/** The parameter intervals of the piece a + t·(b − a), 0 ≤ t ≤ 1, that lie in every half-plane and inside the polygon. */
/** A polygon with its coordinates also kept apart, for the inside test. */
interface Outline {
  pts: readonly Pt[];
  xs: number[];
  ys: number[];
  /** Radius of a circle about the origin that lies wholly inside the polygon (0 when there is none). */
  inner: number;
}

function outline(pts: readonly Pt[]): Outline {
  // Each side is a chord, which comes closer to the centre than its corners.
  const nearest = Math.min(...pts.map((p) => Math.hypot(p[0], p[1])));
  const inner = Math.max(0, nearest * Math.cos(Math.PI / pts.length) - 1);
  return { pts, xs: pts.map((p) => p[0]), ys: pts.map((p) => p[1]), inner };
}

function clipPiece(a: Pt, b: Pt, planes: readonly HalfPlane[], outlineOf: Outline): Array<[number, number]> {
  const polygon = outlineOf.pts;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  for (const h of planes) {
    const den = h.nx * dx + h.ny * dy;
    const num = h.c - (h.nx * a[0] + h.ny * a[1]);
    if (Math.abs(den) < 1e-12) {
      if (num < 0) return [];
      continue;
    }
    const t = num / den;
    if (den > 0) t1 = Math.min(t1, t);
    else t0 = Math.max(t0, t);
    if (t0 >= t1) return [];
  }
  // Within the polygon's inner circle nothing more is to be cut.
  const r2 = outlineOf.inner * outlineOf.inner;
  if (a[0] ** 2 + a[1] ** 2 < r2 && b[0] ** 2 + b[1] ** 2 < r2) return [[t0, t1]];
  // Crossings with the polygon's sides split the interval; the middle of each part says whether it is inside.
  const cuts = [t0, t1];
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const q0 = polygon[j]!;
    const q1 = polygon[i]!;
    const sx = q1[0] - q0[0];
    const sy = q1[1] - q0[1];
    const den = dx * sy - dy * sx;
    if (Math.abs(den) < 1e-12) continue;
    const t = ((q0[0] - a[0]) * sy - (q0[1] - a[1]) * sx) / den;
    const u = ((q0[0] - a[0]) * dy - (q0[1] - a[1]) * dx) / den;
    if (u >= 0 && u < 1 && t > t0 && t < t1) cuts.push(t);
  }
  cuts.sort((p, q) => p - q);
  const { xs, ys } = outlineOf;
  const out: Array<[number, number]> = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const lo = cuts[k]!;
    const hi = cuts[k + 1]!;
    if (hi - lo < 1e-9) continue;
    const mid = (lo + hi) / 2;
    if (!insidePolygon(xs, ys, a[0] + mid * dx, a[1] + mid * dy)) continue;
    const last = out[out.length - 1];
    if (last && Math.abs(last[1] - lo) < 1e-12) last[1] = hi;
    else out.push([lo, hi]);
  }
  return out;
}

/** The parts of a polyline inside the half-planes and the polygon, as polylines of their own. */
function clipPolyline(pts: readonly Pt[], planes: readonly HalfPlane[], polygon: Outline): Pt[][] {
  const runs: Pt[][] = [];
  let run: Pt[] | undefined;
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const parts = clipPiece(a, b, planes, polygon);
    if (parts.length === 0 && run) {
      runs.push(run);
      run = undefined;
    }
    for (const [lo, hi] of parts) {
      const end: Pt = [a[0] + hi * dx, a[1] + hi * dy];
      if (run && lo === 0) run.push(end);
      else {
        if (run) runs.push(run);
        run = [[a[0] + lo * dx, a[1] + lo * dy], end];
      }
      if (hi < 1) {
        runs.push(run);
        run = undefined;
      }
    }
  }
  if (run) runs.push(run);
  return runs.filter((r) => r.length >= 2 && polylineLength(r) > 1);
}

function polylineLength(pts: readonly Pt[]): number {
  let s = 0;
  for (let i = 1; i < pts.length; i++) s += Math.hypot(pts[i]![0] - pts[i - 1]![0], pts[i]![1] - pts[i - 1]![1]);
  return s;
}

/** Adds points so that no piece is longer than `step`. */
function densify(pts: readonly Pt[], step: number): Pt[] {
  const out: Pt[] = [pts[0]!];
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const n = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / step);
    for (let k = 1; k <= n; k++) out.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return out;
}

/** A closed outline around a centre whose radius wanders with a few slow waves. */
function blob(rng: Rng, cx: number, cy: number, radius: number, points: number, wobble: number): Pt[] {
  const p1 = rng() * 2 * Math.PI;
  const p2 = rng() * 2 * Math.PI;
  const p3 = rng() * 2 * Math.PI;
  const out: Pt[] = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * 2 * Math.PI;
    const r =
      radius * (1 + wobble * (0.6 * Math.sin(2 * a + p1) + 0.35 * Math.sin(3 * a + p2) + 0.2 * Math.sin(5 * a + p3)));
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

interface District {
  site: Pt;
  planes: HalfPlane[];
}

/** The half-planes of the points nearer to site i than to every other site. */
function cellOf(sites: readonly Pt[], i: number, except = -1): HalfPlane[] {
  const s = sites[i]!;
  const planes: HalfPlane[] = [];
  for (let j = 0; j < sites.length; j++) {
    if (j === i || j === except) continue;
    const o = sites[j]!;
    planes.push({ nx: o[0] - s[0], ny: o[1] - s[1], c: (o[0] ** 2 + o[1] ** 2 - s[0] ** 2 - s[1] ** 2) / 2 });
  }
  return planes;
}

const REACH = 2.2 * CITY_RADIUS; // long enough to cross any district

/**
 * The parameter range of the line o + t·u, |t| ≤ REACH, that lies within every
 * half-plane widened by `margin`; undefined when there is none.
 */
function straightReach(
  ox: number,
  oy: number,
  ux: number,
  uy: number,
  planes: readonly HalfPlane[],
  margin: number,
): [number, number] | undefined {
  let t0 = -REACH;
  let t1 = REACH;
  for (const h of planes) {
    const den = h.nx * ux + h.ny * uy;
    const num = h.c + margin * Math.hypot(h.nx, h.ny) - (h.nx * ox + h.ny * oy);
    if (Math.abs(den) < 1e-12) {
      if (num < 0) return undefined;
      continue;
    }
    if (den > 0) t1 = Math.min(t1, num / den);
    else t0 = Math.max(t0, num / den);
    if (t0 >= t1) return undefined;
  }
  return [t0, t1];
}

/** Streets of a district laid out as a grid, straight or gently curving, turned by its own angle. */
function gridStreets(rng: Rng, d: District, boundary: Outline, curved: boolean, angle: number): Line[] {
  const lines: Line[] = [];
  const straightNorth = angle === 0;
  const spacings = straightNorth ? [230, 170] : [between(rng, 150, 420), between(rng, 120, 360)];
  for (let family = 0; family < 2; family++) {
    const theta = angle + (family * Math.PI) / 2;
    const ux = Math.cos(theta);
    const uy = Math.sin(theta);
    const nx = -uy;
    const ny = ux;
    const spacing = spacings[family]!;
    // In a curving district one set of streets bends (as along a hillside) and the other runs straight across.
    const amplitude = curved && family === 0 ? between(rng, 30, 70) : 0;
    const wavelength = between(rng, 800, 1600);
    const phase = rng() * 2 * Math.PI;
    const count = Math.ceil(REACH / spacing);
    const majorEvery = 4 + Math.floor(rng() * 3);
    for (let k = -count; k <= count; k++) {
      const offset = k * spacing + (rng() - 0.5) * 0.3 * spacing;
      const ox = d.site[0] + offset * nx;
      const oy = d.site[1] + offset * ny;
      // The stretch of the line that can come inside the district at all.
      const reach = straightReach(ox, oy, ux, uy, d.planes, amplitude);
      if (!reach) continue;
      let pts: Pt[];
      if (amplitude > 0) {
        pts = [];
        const linePhase = phase + k * 0.25;
        for (let t = reach[0] - 40; t <= reach[1] + 40; t += 40) {
          const w = amplitude * Math.sin((2 * Math.PI * t) / wavelength + linePhase);
          pts.push([ox + t * ux + w * nx, oy + t * uy + w * ny]);
        }
      } else {
        pts = [
          [ox + (reach[0] - 1) * ux, oy + (reach[0] - 1) * uy],
          [ox + (reach[1] + 1) * ux, oy + (reach[1] + 1) * uy],
        ];
      }
      const kind: StreetKind = k % majorEvery === 0 ? 'major' : 'minor';
      for (const part of clipPolyline(pts, d.planes, boundary)) lines.push({ pts: part, kind });
    }
  }
  return lines;
}

/** Streets of a district laid out in rings and spokes around its centre. */
function ringStreets(rng: Rng, d: District, boundary: Outline): Line[] {
  const lines: Line[] = [];
  const step = between(rng, 190, 300);
  const spokes = 10 + Math.floor(rng() * 7);
  const turn = rng() * 2 * Math.PI;
  const [cx, cy] = d.site;
  const squash = between(rng, 0.7, 0.9);
  const lean = rng() * Math.PI;
  const wobble = rng() * 2 * Math.PI;
  for (let ring = 1; ring * step <= REACH / 2; ring++) {
    const r = ring * step;
    const n = Math.max(16, Math.ceil((2 * Math.PI * r) / 50));
    const pts: Pt[] = [];
    for (let i = 0; i <= n; i++) {
      // Not quite circles: leaning ovals with a slow wave along them.
      const a = (i / n) * 2 * Math.PI;
      const rr = r * (1 + 0.06 * Math.sin(3 * a + wobble + ring * 0.4));
      const ex = rr * Math.cos(a);
      const ey = rr * squash * Math.sin(a);
      pts.push([cx + ex * Math.cos(lean) - ey * Math.sin(lean), cy + ex * Math.sin(lean) + ey * Math.cos(lean)]);
    }
    const kind: StreetKind = ring % 3 === 0 ? 'major' : 'minor';
    for (const part of clipPolyline(pts, d.planes, boundary)) lines.push({ pts: part, kind });
  }
  for (let s = 0; s < spokes; s++) {
    const a = turn + (s / spokes) * 2 * Math.PI;
    const pts: Pt[] = [
      [cx + step * Math.cos(a), cy + step * Math.sin(a)],
      [cx + (REACH / 2) * Math.cos(a), cy + (REACH / 2) * Math.sin(a)],
    ];
    const kind: StreetKind = s % 3 === 0 ? 'major' : 'minor';
    for (const part of clipPolyline(pts, d.planes, boundary)) lines.push({ pts: part, kind });
  }
  return lines;
}

/** A long road from one side of town to the other, bent by a slow wave. */
function throughRoad(
  from: Pt,
  to: Pt,
  bend: number,
  kind: StreetKind,
  boundary: Outline,
  waves = 1,
  phase = 0,
): Line[] {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  const pts: Pt[] = [];
  const n = Math.ceil(len / 60);
  for (let i = 0; i <= n; i++) {
    const u = i / n;
    const w = bend * Math.sin(Math.PI * waves * u + phase);
    pts.push([from[0] + u * dx + w * nx, from[1] + u * dy + w * ny]);
  }
  return clipPolyline(pts, [], boundary).map((p) => ({ pts: p, kind, through: true }));
}

// ---------------------------------------------------------------- turning lines into a graph

interface Stop {
  at: number; // segment index + fraction along it
  node: number;
}

class NodeSnapper {
  readonly xs: number[] = [];
  readonly ys: number[] = [];
  private cells = new Map<number, number[]>();
  constructor(private tolerance: number) {}

  private key(cx: number, cy: number): number {
    return cx * 1_000_003 + cy;
  }

  nodeAt(x: number, y: number): number {
    const size = this.tolerance * 2;
    const cx = Math.floor(x / size);
    const cy = Math.floor(y / size);
    for (let i = -1; i <= 1; i++) {
      for (let j = -1; j <= 1; j++) {
        for (const n of this.cells.get(this.key(cx + i, cy + j)) ?? []) {
          if (Math.hypot(this.xs[n]! - x, this.ys[n]! - y) <= this.tolerance) return n;
        }
      }
    }
    const id = this.xs.length;
    this.xs.push(x);
    this.ys.push(y);
    const k = this.key(cx, cy);
    const list = this.cells.get(k);
    if (list) list.push(id);
    else this.cells.set(k, [id]);
    return id;
  }
}

interface RawEdge {
  a: number;
  b: number;
  kind: StreetKind;
  through: boolean;
  line: number;
  pts: Pt[];
}

/** Splits the lines where they cross or end on one another and joins them at shared nodes. */
function buildGraph(lines: Line[]): { nodes: NodeSnapper; edges: RawEdge[] } {
  const segLine: number[] = [];
  const segIndex: number[] = [];
  const seg = { ax: [] as number[], ay: [] as number[], bx: [] as number[], by: [] as number[], owner: [] as number[] };
  lines.forEach((line, li) => {
    for (let i = 0; i + 1 < line.pts.length; i++) {
      seg.ax.push(line.pts[i]![0]);
      seg.ay.push(line.pts[i]![1]);
      seg.bx.push(line.pts[i + 1]![0]);
      seg.by.push(line.pts[i + 1]![1]);
      seg.owner.push(li);
      segLine.push(li);
      segIndex.push(i);
    }
  });
  const index = new SegmentIndex(seg, 200);
  const splits: Array<Array<{ at: number; x: number; y: number }>> = lines.map(() => []);
  const END_REACH = 1.5; // metres by which a line's end may fall short of the street it ends on

  for (let s = 0; s < index.size; s++) {
    const ax = index.ax[s]!;
    const ay = index.ay[s]!;
    const rx = index.bx[s]! - ax;
    const ry = index.by[s]! - ay;
    const rLen = Math.hypot(rx, ry);
    const ls = segLine[s]!;
    const lineS = lines[ls]!;
    const sIsFirst = segIndex[s] === 0;
    const sIsLast = segIndex[s] === lineS.pts.length - 2;
    const pad = END_REACH + 1;
    index.forEachNear(
      Math.min(ax, ax + rx) - pad,
      Math.min(ay, ay + ry) - pad,
      Math.max(ax, ax + rx) + pad,
      Math.max(ay, ay + ry) + pad,
      (o) => {
        if (o <= s || segLine[o] === ls) return;
        const qx = index.ax[o]!;
        const qy = index.ay[o]!;
        const sx = index.bx[o]! - qx;
        const sy = index.by[o]! - qy;
        const sLen = Math.hypot(sx, sy);
        const den = rx * sy - ry * sx;
        if (Math.abs(den) < 1e-9 * rLen * sLen) return;
        const t = ((qx - ax) * sy - (qy - ay) * sx) / den;
        const u = ((qx - ax) * ry - (qy - ay) * rx) / den;
        const lineO = lines[segLine[o]!]!;
        const oIsFirst = segIndex[o] === 0;
        const oIsLast = segIndex[o] === lineO.pts.length - 2;
        const tLo = sIsFirst ? -END_REACH / rLen : 0;
        const tHi = sIsLast ? 1 + END_REACH / rLen : 1;
        const uLo = oIsFirst ? -END_REACH / sLen : 0;
        const uHi = oIsLast ? 1 + END_REACH / sLen : 1;
        if (t < tLo || t > tHi || u < uLo || u > uHi) return;
        const tc = Math.max(0, Math.min(1, t));
        const uc = Math.max(0, Math.min(1, u));
        // The crossing point on the street that goes on; a line that stops short is drawn on to it.
        const onS = t >= 0 && t <= 1;
        const x = onS ? ax + tc * rx : qx + uc * sx;
        const y = onS ? ay + tc * ry : qy + uc * sy;
        splits[ls]!.push({ at: segIndex[s]! + tc, x, y });
        splits[segLine[o]!]!.push({ at: segIndex[o]! + uc, x, y });
      },
    );
  }

  const nodes = new NodeSnapper(2);
  const edges: RawEdge[] = [];
  lines.forEach((line, li) => {
    const last = line.pts.length - 1;
    const stops: Stop[] = [];
    const byAt = splits[li]!.slice().sort((p, q) => p.at - q.at);
    const first = byAt[0];
    const final = byAt[byAt.length - 1];
    // Line ends that reached a street are joined to it; free ends become nodes of their own.
    if (!first || first.at > 1e-9) stops.push({ at: 0, node: nodes.nodeAt(line.pts[0]![0], line.pts[0]![1]) });
    for (const sp of byAt) stops.push({ at: sp.at, node: nodes.nodeAt(sp.x, sp.y) });
    if (!final || final.at < last - 1e-9)
      stops.push({ at: last, node: nodes.nodeAt(line.pts[last]![0], line.pts[last]![1]) });
    for (let k = 0; k + 1 < stops.length; k++) {
      const s0 = stops[k]!;
      const s1 = stops[k + 1]!;
      if (s0.node === s1.node) continue;
      const pts: Pt[] = [[nodes.xs[s0.node]!, nodes.ys[s0.node]!]];
      for (let v = Math.floor(s0.at) + 1; v < s1.at; v++) {
        const p = line.pts[v]!;
        const prev = pts[pts.length - 1]!;
        if (Math.hypot(p[0] - prev[0], p[1] - prev[1]) > 0.5) pts.push(p);
      }
      const end: Pt = [nodes.xs[s1.node]!, nodes.ys[s1.node]!];
      const prev = pts[pts.length - 1]!;
      if (pts.length > 1 && Math.hypot(end[0] - prev[0], end[1] - prev[1]) < 0.5) pts.pop();
      pts.push(end);
      edges.push({ a: s0.node, b: s1.node, kind: line.kind, through: line.through === true, line: li, pts });
    }
  });
  return { nodes, edges };
}

// ---------------------------------------------------------------- the city

export interface City {
  nodes: CityNode[];
  edges: CityEdge[];
  /** The built-up area. */
  boundary: Area;
  parks: Area[];
  lakes: Area[];
  /** The river's middle line; its width is RIVER_WIDTH. */
  river: { xs: Float64Array; ys: Float64Array };
  /** The pieces of every street of one kind, owner = edge id. */
  streets: Record<StreetKind, SegmentIndex>;
  /** The pieces of the river's middle line. */
  riverIndex: SegmentIndex;
  /** The streets of the plan, by the `line` of their edges (some have no edge left). */
  lines: CityLine[];
  /** The centre of each district, Web-Mercator metres relative to the centre: a place lies in the district of the nearest. */
  districts: Array<{ x: number; y: number }>;
}

function toArea(pts: readonly Pt[]): Area {
  const xs = Float64Array.from(pts, (p) => p[0] * MERC_PER_METRE);
  const ys = Float64Array.from(pts, (p) => p[1] * MERC_PER_METRE);
  return {
    xs,
    ys,
    minX: Math.min(...xs),
    minY: Math.min(...ys),
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
  };
}

/** Lays out the whole city from its seed. */
export function buildCity(seed = CITY_SEED): City {
  const rng = makeRng(seed);
  const boundaryPts = blob(rng, 0, 0, CITY_RADIUS, 120, 0.1);
  const boundary = outline(boundaryPts);

  // District centres: one at the heart of town, the rest spread out with some room between them.
  const sites: Pt[] = [[0, 0]];
  for (let tries = 0; sites.length < 17 && tries < 5000; tries++) {
    const r = CITY_RADIUS * 0.92 * Math.sqrt(rng());
    const a = rng() * 2 * Math.PI;
    const p: Pt = [r * Math.cos(a), r * Math.sin(a)];
    if (sites.every((s) => Math.hypot(s[0] - p[0], s[1] - p[1]) > 2300)) sites.push(p);
  }

  const lines: Line[] = [];
  // Arterial streets along the district borders.
  for (let i = 0; i < sites.length; i++) {
    for (let j = i + 1; j < sites.length; j++) {
      const si = sites[i]!;
      const sj = sites[j]!;
      const m: Pt = [(si[0] + sj[0]) / 2, (si[1] + sj[1]) / 2];
      const len = Math.hypot(sj[0] - si[0], sj[1] - si[1]);
      const d: Pt = [-(sj[1] - si[1]) / len, (sj[0] - si[0]) / len];
      const pts: Pt[] = [
        [m[0] - REACH * d[0], m[1] - REACH * d[1]],
        [m[0] + REACH * d[0], m[1] + REACH * d[1]],
      ];
      for (const part of clipPolyline(pts, cellOf(sites, i, j), boundary))
        lines.push({ pts: part, kind: 'major', through: true, role: 'border' });
    }
  }

  // The districts' own streets.
  let ringsLaid = false;
  sites.forEach((site, i) => {
    const d: District = { site, planes: cellOf(sites, i) };
    let style = rng();
    // One quarter at most is laid out in rings.
    if (style >= 0.85 && ringsLaid) style -= 0.3;
    if (style >= 0.85) ringsLaid = true;
    // Each district turns its grid its own way; the turns are spread over the quarter circle.
    const angle = (((i * 0.618034) % 1) * 80 + 5 + rng() * 5) * (Math.PI / 180);
    const own =
      i === 0
        ? gridStreets(rng, d, boundary, false, 0)
        : style < 0.55
          ? gridStreets(rng, d, boundary, false, angle)
          : style < 0.85
            ? gridStreets(rng, d, boundary, true, angle)
            : ringStreets(rng, d, boundary);
    for (const line of own) lines.push({ ...line, role: 'district', district: i });
  });

  // Diagonal avenues, two motorways and the ring road.
  const far = CITY_RADIUS * 1.3;
  const avenue = (bearingDeg: number, offset: number, bend: number, kind: StreetKind) => {
    const a = (bearingDeg * Math.PI) / 180;
    const ux = Math.sin(a);
    const uy = Math.cos(a);
    const ox = offset * uy;
    const oy = -offset * ux;
    return throughRoad([ox - far * ux, oy - far * uy], [ox + far * ux, oy + far * uy], bend, kind, boundary).map(
      (line): Line => ({ ...line, role: kind === 'express' ? 'motorway' : 'avenue' }),
    );
  };
  lines.push(...avenue(28, 600, 120, 'major'));
  lines.push(...avenue(63, -1400, -200, 'major'));
  lines.push(...avenue(118, 300, 150, 'major'));
  lines.push(...avenue(152, -2100, 90, 'major'));
  lines.push(...avenue(42, 2600, 420, 'express'));
  for (const line of throughRoad([1800, -far], [2500, far], 300, 'express', boundary, 2, 0.4))
    lines.push({ ...line, role: 'motorway' });
  const ringPhase = rng() * 2 * Math.PI;
  const ring: Pt[] = [];
  for (let i = 0; i <= 240; i++) {
    const a = (i / 240) * 2 * Math.PI;
    const r = 4300 * (1 + 0.07 * Math.sin(2 * a + ringPhase) + 0.035 * Math.sin(3 * a + 1.3));
    ring.push([r * Math.cos(a), r * Math.sin(a)]);
  }
  ring[240] = ring[0]!;
  lines.push({ pts: ring, kind: 'express', through: true, role: 'ring' });

  // The river, from west-north-west to east-south-east, south of the centre.
  const riverPts: Pt[] = [];
  {
    const ux = Math.cos(-0.33);
    const uy = Math.sin(-0.33);
    const p1 = rng() * 2 * Math.PI;
    const p2 = rng() * 2 * Math.PI;
    for (let s = -far; s <= far; s += 30) {
      const w = 380 * Math.sin((2 * Math.PI * s) / 3400 + p1) + 70 * Math.sin((2 * Math.PI * s) / 1250 + p2);
      riverPts.push([s * ux - w * uy, -1100 + s * uy + w * ux]);
    }
  }
  const riverSeg = {
    ax: [] as number[],
    ay: [] as number[],
    bx: [] as number[],
    by: [] as number[],
    owner: [] as number[],
  };
  for (let i = 0; i + 1 < riverPts.length; i++) {
    riverSeg.ax.push(riverPts[i]![0]);
    riverSeg.ay.push(riverPts[i]![1]);
    riverSeg.bx.push(riverPts[i + 1]![0]);
    riverSeg.by.push(riverPts[i + 1]![1]);
    riverSeg.owner.push(0);
  }
  const riverGround = new SegmentIndex(riverSeg, 200);
  const riverDistance = (x: number, y: number, within: number): number => {
    let best = Infinity;
    riverGround.forEachNear(x - within, y - within, x + within, y + within, (s) => {
      best = Math.min(
        best,
        distanceToSegment(x, y, riverGround.ax[s]!, riverGround.ay[s]!, riverGround.bx[s]!, riverGround.by[s]!),
      );
    });
    return best;
  };

  // Parks: a large one near the centre with a lake, and smaller ones about town, none in the river.
  const parks: Pt[][] = [];
  const lakes: Pt[][] = [];
  const big: Pt = [-1500, 1250];
  parks.push(blob(rng, big[0], big[1], 620, 36, 0.22));
  lakes.push(blob(rng, big[0] + 120, big[1] - 60, 160, 24, 0.25));
  for (let tries = 0; parks.length < 6 && tries < 500; tries++) {
    const r = CITY_RADIUS * 0.8 * Math.sqrt(rng());
    const a = rng() * 2 * Math.PI;
    const c: Pt = [r * Math.cos(a), r * Math.sin(a)];
    const size = between(rng, 220, 420);
    if (riverDistance(c[0], c[1], 1200) < size + 150) continue;
    if (Math.hypot(c[0] - big[0], c[1] - big[1]) < 1800) continue;
    parks.push(blob(rng, c[0], c[1], size, 28, 0.2));
  }
  const parkAreas = parks.map((p) => {
    const xs = p.map((q) => q[0]);
    const ys = p.map((q) => q[1]);
    return { xs, ys, minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
  });
  const inPark = (x: number, y: number) =>
    parkAreas.some((p) => x >= p.minX && x <= p.maxX && y >= p.minY && y <= p.maxY && insidePolygon(p.xs, p.ys, x, y));

  // Straight lines in pieces of at most 150 m, so that every piece sits in a few index cells.
  for (const line of lines) line.pts = densify(line.pts, 150);
  const graph = buildGraph(lines);

  // A district's streets stop at the river and the parks (the roads across town cross them on bridges),
  // and here and there a block is merged with its neighbour.
  const keep = graph.edges.filter((e) => {
    if (e.through) return true;
    if (e.kind === 'minor' && rng() < 0.07) return false;
    const len = polylineLength(e.pts);
    const nearRiver = riverDistance(e.pts[0]![0], e.pts[0]![1], len + 80) < len + RIVER_WIDTH / 2 + 10;
    for (let i = 0; i + 1 < e.pts.length; i++) {
      const [ax, ay] = e.pts[i]!;
      const [bx, by] = e.pts[i + 1]!;
      const n = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / 10));
      for (let k = 0; k <= n; k++) {
        const x = ax + ((bx - ax) * k) / n;
        const y = ay + ((by - ay) * k) / n;
        if (nearRiver && riverDistance(x, y, 60) < RIVER_WIDTH / 2 + 8) return false;
        if (inPark(x, y)) return false;
      }
    }
    return true;
  });

  const edges = pruneNetwork(graph.nodes.xs.length, keep);
  const plan = lines.map((line) => ({ kind: line.kind, role: line.role ?? 'district', district: line.district ?? -1 }));
  const districts = sites.map(([x, y]) => ({ x: x * MERC_PER_METRE, y: y * MERC_PER_METRE }));
  return { ...assemble(graph.nodes, edges, boundaryPts, parks, lakes, riverPts), lines: plan, districts };
}

/** Removes short dead-end stubs and keeps the largest connected part. */
function pruneNetwork(nodeCount: number, edges: RawEdge[]): RawEdge[] {
  let alive = edges.slice();
  for (let pass = 0; pass < 4; pass++) {
    const degree = new Int32Array(nodeCount);
    for (const e of alive) {
      degree[e.a]!++;
      degree[e.b]!++;
    }
    const before = alive.length;
    alive = alive.filter((e) => !((degree[e.a] === 1 || degree[e.b] === 1) && polylineLength(e.pts) < 90));
    if (alive.length === before) break;
  }
  const adjacency = new Map<number, number[]>();
  alive.forEach((e, i) => {
    for (const n of [e.a, e.b]) {
      const list = adjacency.get(n);
      if (list) list.push(i);
      else adjacency.set(n, [i]);
    }
  });
  const component = new Map<number, number>();
  let best = -1;
  let bestSize = 0;
  for (const start of adjacency.keys()) {
    if (component.has(start)) continue;
    const id = start;
    const stack = [start];
    component.set(start, id);
    let size = 0;
    while (stack.length) {
      const n = stack.pop()!;
      size++;
      for (const ei of adjacency.get(n)!) {
        const e = alive[ei]!;
        const other = e.a === n ? e.b : e.a;
        if (!component.has(other)) {
          component.set(other, id);
          stack.push(other);
        }
      }
    }
    if (size > bestSize) {
      bestSize = size;
      best = id;
    }
  }
  return alive.filter((e) => component.get(e.a) === best);
}

function assemble(
  snapper: NodeSnapper,
  raw: RawEdge[],
  boundary: Pt[],
  parks: Pt[][],
  lakes: Pt[][],
  river: Pt[],
): Omit<City, 'lines' | 'districts'> {
  const renumber = new Map<number, number>();
  const nodes: CityNode[] = [];
  const nodeOf = (old: number): number => {
    let id = renumber.get(old);
    if (id === undefined) {
      id = nodes.length;
      renumber.set(old, id);
      nodes.push({ x: snapper.xs[old]! * MERC_PER_METRE, y: snapper.ys[old]! * MERC_PER_METRE, edges: [] });
    }
    return id;
  };
  const edges: CityEdge[] = raw.map((e, id) => {
    const a = nodeOf(e.a);
    const b = nodeOf(e.b);
    nodes[a]!.edges.push(id);
    nodes[b]!.edges.push(id);
    const cum = new Float64Array(e.pts.length);
    for (let i = 1; i < e.pts.length; i++) {
      cum[i] = cum[i - 1]! + Math.hypot(e.pts[i]![0] - e.pts[i - 1]![0], e.pts[i]![1] - e.pts[i - 1]![1]);
    }
    return {
      a,
      b,
      kind: e.kind,
      line: e.line,
      xs: Float64Array.from(e.pts, (p) => p[0] * MERC_PER_METRE),
      ys: Float64Array.from(e.pts, (p) => p[1] * MERC_PER_METRE),
      cum,
      length: cum[cum.length - 1]!,
    };
  });
  const streets = {} as Record<StreetKind, SegmentIndex>;
  for (const kind of STREET_KINDS) {
    const seg = {
      ax: [] as number[],
      ay: [] as number[],
      bx: [] as number[],
      by: [] as number[],
      owner: [] as number[],
    };
    edges.forEach((e, id) => {
      if (e.kind !== kind) return;
      for (let i = 0; i + 1 < e.xs.length; i++) {
        seg.ax.push(e.xs[i]!);
        seg.ay.push(e.ys[i]!);
        seg.bx.push(e.xs[i + 1]!);
        seg.by.push(e.ys[i + 1]!);
        seg.owner.push(id);
      }
    });
    streets[kind] = new SegmentIndex(seg, 500);
  }
  const riverXs = Float64Array.from(river, (p) => p[0] * MERC_PER_METRE);
  const riverYs = Float64Array.from(river, (p) => p[1] * MERC_PER_METRE);
  const riverSeg = {
    ax: [] as number[],
    ay: [] as number[],
    bx: [] as number[],
    by: [] as number[],
    owner: [] as number[],
  };
  for (let i = 0; i + 1 < river.length; i++) {
    riverSeg.ax.push(riverXs[i]!);
    riverSeg.ay.push(riverYs[i]!);
    riverSeg.bx.push(riverXs[i + 1]!);
    riverSeg.by.push(riverYs[i + 1]!);
    riverSeg.owner.push(0);
  }
  return {
    nodes,
    edges,
    boundary: toArea(boundary),
    parks: parks.map(toArea),
    lakes: lakes.map(toArea),
    river: { xs: riverXs, ys: riverYs },
    streets,
    riverIndex: new SegmentIndex(riverSeg, 500),
  };
}

let built: City | undefined;

/** The demo city, laid out on first use. */
export function city(): City {
  built ??= buildCity();
  return built;
}

// ---------------------------------------------------------------- places on the network

/** A point of an edge `s` ground metres from node a, with the heading of the street there (degrees from north, towards b). */
export function pointOnEdge(e: CityEdge, s: number): { x: number; y: number; heading: number } {
  const cum = e.cum;
  const clamped = Math.max(0, Math.min(e.length, s));
  let lo = 0;
  let hi = cum.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cum[mid]! <= clamped) lo = mid;
    else hi = mid;
  }
  const span = cum[hi]! - cum[lo]!;
  const f = span > 0 ? (clamped - cum[lo]!) / span : 0;
  const dx = e.xs[hi]! - e.xs[lo]!;
  const dy = e.ys[hi]! - e.ys[lo]!;
  return { x: e.xs[lo]! + f * dx, y: e.ys[lo]! + f * dy, heading: bearing(dx, dy) };
}

/** Degrees clockwise from north of a displacement, in [0, 360). */
export function bearing(dx: number, dy: number): number {
  const deg = (Math.atan2(dx, dy) * 180) / Math.PI;
  return deg < 0 ? deg + 360 : deg;
}

/** The heading of an edge where it leaves a node (towards its other end). */
export function headingFrom(e: CityEdge, node: number): number {
  const n = e.xs.length - 1;
  return node === e.a
    ? bearing(e.xs[1]! - e.xs[0]!, e.ys[1]! - e.ys[0]!)
    : bearing(e.xs[n - 1]! - e.xs[n]!, e.ys[n - 1]! - e.ys[n]!);
}

/** The heading of an edge where it arrives at a node. */
export function headingInto(e: CityEdge, node: number): number {
  return (headingFrom(e, node) + 180) % 360;
}

/** The node nearest to a place (lat/lng), searched among the street pieces around it. */
export function nearestNode(lat: number, lng: number): number {
  const m = toMercator(lat, lng);
  return nearestNodeLocal(m.x - CENTER_MERC.x, m.y - CENTER_MERC.y);
}

/** The node nearest to a point given in Web-Mercator metres relative to the centre. */
export function nearestNodeLocal(x: number, y: number): number {
  const c = city();
  let best = -1;
  let bestDistance = Infinity;
  for (let reach = 500; best < 0 && reach < 40_000; reach *= 2) {
    for (const kind of STREET_KINDS) {
      const index = c.streets[kind];
      index.forEachNear(x - reach, y - reach, x + reach, y + reach, (s) => {
        const e = c.edges[index.owner[s]!]!;
        for (const n of [e.a, e.b]) {
          const d = Math.hypot(c.nodes[n]!.x - x, c.nodes[n]!.y - y);
          if (d < bestDistance) {
            bestDistance = d;
            best = n;
          }
        }
      });
    }
  }
  return best;
}

/** The distance in ground metres from a place to the nearest street of the given kinds (Infinity beyond `within`). */
export function distanceToStreet(
  lat: number,
  lng: number,
  within = 100,
  kinds: readonly StreetKind[] = STREET_KINDS,
): number {
  const c = city();
  const m = toMercator(lat, lng);
  const x = m.x - CENTER_MERC.x;
  const y = m.y - CENTER_MERC.y;
  const reach = within * MERC_PER_METRE;
  let best = Infinity;
  for (const kind of kinds) {
    const ix = c.streets[kind];
    ix.forEachNear(x - reach, y - reach, x + reach, y + reach, (s) => {
      best = Math.min(best, distanceToSegment(x, y, ix.ax[s]!, ix.ay[s]!, ix.bx[s]!, ix.by[s]!));
    });
  }
  return best / MERC_PER_METRE;
}

/** Latitude and longitude of a point given in Web-Mercator metres relative to the centre. */
export function localToLatLng(x: number, y: number): { lat: number; lng: number } {
  return fromMercator(CENTER_MERC.x + x, CENTER_MERC.y + y);
}
