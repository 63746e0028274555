/**
 * A refresh's motion on the live map: moved vehicles glide from their old to their new
 * position (turning their heading pointer the short way round), new ones fade in and
 * dropped ones fade out, over about a second. Only the vehicles of the canvas take
 * part (the fleet's matching of one answer to the one before, fleet.ts, tells who is
 * who), so a frame costs what the canvas holds, not what the fleet does.
 */
import type L from 'leaflet';
import type { Fleet } from './fleet.ts';
import { SPRITE_HALF } from './markerFace.ts';
import { slotOf, type VehiclePositions } from './vehiclePositions.ts';

/** How long a refresh's motion and fades take. */
export const GLIDE_MS = 1000;
/** Above this many vehicles in view a refresh jumps (its paint is sliced instead). */
const GLIDE_MAX_IN_VIEW = 1500;

/** Ease in and out: slow at both ends, like a vehicle starting and stopping. */
export function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** From one heading to another the short way round. */
export function turn(from: number, to: number, t: number): number {
  if (Number.isNaN(from)) return to;
  if (Number.isNaN(to)) return from;
  let delta = (to - from) % (2 * Math.PI);
  if (delta > Math.PI) delta -= 2 * Math.PI;
  if (delta < -Math.PI) delta += 2 * Math.PI;
  return from + delta * t;
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Faces that fade out under the others: where they were drawn, as what. */
export interface Leaving {
  x: Float64Array;
  y: Float64Array;
  heading: Float64Array;
  kinds: Uint8Array;
  count: number;
}

/**
 * A refresh's motion: the vehicles that take part (their indices in the fleet,
 * ascending), where each comes from and where it is drawn now, and the vehicles that
 * fade out.
 */
export interface Glide {
  start: number;
  ks: Int32Array;
  fromX: Float64Array;
  fromY: Float64Array;
  fromHeading: Float64Array;
  /** 1 for a vehicle that was not on the map before (it fades in). */
  appearing: Uint8Array;
  x: Float64Array;
  y: Float64Array;
  heading: Float64Array;
  leaving: Leaving;
}

/** A box of the unit square. */
export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const inBox = (box: Box, x: number, y: number) => x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY;

/** The union of two ascending lists of indices, ascending. */
function union(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (x <= y) i++;
    if (y <= x) j++;
    out[n++] = Math.min(x, y);
  }
  while (i < a.length) out[n++] = a[i++]!;
  while (j < b.length) out[n++] = b[j++]!;
  return out.slice(0, n);
}

/** The view of a map in the unit square, grown by a face's reach, and the scale of its zoom. */
export function viewBox(map: L.Map): { view: Box; scale: number } {
  const scale = map.options.crs!.scale(map.getZoom());
  const bounds = map.getPixelBounds();
  return {
    scale,
    view: {
      minX: (bounds.min!.x - SPRITE_HALF) / scale,
      minY: (bounds.min!.y - SPRITE_HALF) / scale,
      maxX: (bounds.max!.x + SPRITE_HALF) / scale,
      maxY: (bounds.max!.y + SPRITE_HALF) / scale,
    },
  };
}

/**
 * The motion from the vehicles drawn now (`drawn`, still holding the fleet before) to
 * the new fleet's, for the vehicles of the canvas (`canvas`, the view grown by the
 * canvas's margin and a face's reach); null when nothing in view changes, the new
 * answer is not matched to the one drawn, or there are too many to animate.
 */
export function planGlide(map: L.Map, drawn: VehiclePositions, next: Fleet, canvas: Box): Glide | null {
  const before = drawn.fleet;
  if (!next.follows(before)) return null;
  const { view } = viewBox(map);
  // Too many in view to animate: no need to look further.
  if (next.moreThanWithin(GLIDE_MAX_IN_VIEW, view.minX, view.minY, view.maxX, view.maxY)) return null;
  // Who is in the canvas now, drawn where they are (a glide under way included), and who will be.
  const running = drawn.glide;
  let beforeKs = before.within(canvas.minX, canvas.minY, canvas.maxX, canvas.maxY);
  if (running) {
    const moving = running.ks.filter((_, slot) => inBox(canvas, running.x[slot]!, running.y[slot]!));
    beforeKs = union(beforeKs, moving);
  }
  const nextKs = next.within(canvas.minX, canvas.minY, canvas.maxX, canvas.maxY);
  const gone: number[] = [];
  const comeFrom: number[] = [];
  for (const j of beforeKs) {
    const k = next.data.next[j]!;
    if (k < 0) gone.push(j);
    else comeFrom.push(k);
  }
  const ks = union(nextKs, Int32Array.from(comeFrom).sort());
  const n = ks.length;
  const glide: Glide = {
    start: performance.now(),
    ks,
    fromX: new Float64Array(n),
    fromY: new Float64Array(n),
    fromHeading: new Float64Array(n),
    appearing: new Uint8Array(n),
    x: new Float64Array(n),
    y: new Float64Array(n),
    heading: new Float64Array(n),
    leaving: {
      x: new Float64Array(0),
      y: new Float64Array(0),
      heading: new Float64Array(0),
      kinds: new Uint8Array(0),
      count: 0,
    },
  };
  let changed = false;
  let visible = 0;
  for (let slot = 0; slot < n; slot++) {
    const k = ks[slot]!;
    const x = next.x[k]!;
    const y = next.y[k]!;
    const heading = next.heading[k]!;
    const j = next.data.previous[k]!;
    const from = j >= 0 ? drawn.drawnAt(j) : { x, y, heading };
    glide.fromX[slot] = glide.x[slot] = from.x;
    glide.fromY[slot] = glide.y[slot] = from.y;
    glide.fromHeading[slot] = glide.heading[slot] = from.heading;
    glide.appearing[slot] = j < 0 ? 1 : 0;
    const seen = inBox(view, from.x, from.y) || inBox(view, x, y);
    if (!seen) continue;
    if (++visible > GLIDE_MAX_IN_VIEW) return null;
    if (j < 0 || from.x !== x || from.y !== y || !Object.is(from.heading, heading)) changed = true;
  }
  const now = Date.now();
  const leaving = gone
    .map((j) => ({ at: drawn.drawnAt(j), kind: drawn.kindOf(j, now) }))
    .filter((g) => inBox(canvas, g.at.x, g.at.y));
  if (leaving.some((g) => inBox(view, g.at.x, g.at.y))) changed = true;
  if (!changed || visible + leaving.length > GLIDE_MAX_IN_VIEW) return null;
  glide.leaving = {
    x: Float64Array.from(leaving, (g) => g.at.x),
    y: Float64Array.from(leaving, (g) => g.at.y),
    heading: Float64Array.from(leaving, (g) => g.at.heading),
    kinds: Uint8Array.from(leaving, (g) => g.kind),
    count: leaving.length,
  };
  return glide;
}

/**
 * Takes the vehicles `ks` of the fleet (ascending) into a glide under way, at rest where
 * they are: the canvas moved with the view, and the frames draw what it now holds.
 */
export function widenGlide(glide: Glide, fleet: Fleet, ks: Int32Array): Glide {
  const all = union(glide.ks, ks);
  if (all.length === glide.ks.length) return glide;
  const n = all.length;
  const wider: Glide = {
    ...glide,
    ks: all,
    fromX: new Float64Array(n),
    fromY: new Float64Array(n),
    fromHeading: new Float64Array(n),
    appearing: new Uint8Array(n),
    x: new Float64Array(n),
    y: new Float64Array(n),
    heading: new Float64Array(n),
  };
  for (let slot = 0; slot < n; slot++) {
    const k = all[slot]!;
    const old = slotOf(glide.ks, k);
    if (old >= 0) {
      wider.fromX[slot] = glide.fromX[old]!;
      wider.fromY[slot] = glide.fromY[old]!;
      wider.fromHeading[slot] = glide.fromHeading[old]!;
      wider.appearing[slot] = glide.appearing[old]!;
      wider.x[slot] = glide.x[old]!;
      wider.y[slot] = glide.y[old]!;
      wider.heading[slot] = glide.heading[old]!;
    } else {
      wider.fromX[slot] = wider.x[slot] = fleet.x[k]!;
      wider.fromY[slot] = wider.y[slot] = fleet.y[k]!;
      wider.fromHeading[slot] = wider.heading[slot] = fleet.heading[k]!;
    }
  }
  return wider;
}

/**
 * Moves the glide's vehicles to where it has them at a time; answers how far it has
 * run (0–1) and the eased share.
 */
export function glideTo(glide: Glide, fleet: Fleet, time: number): { t: number; e: number } {
  const t = Math.min(1, Math.max(0, (time - glide.start) / GLIDE_MS));
  const e = ease(t);
  const { ks } = glide;
  for (let slot = 0; slot < ks.length; slot++) {
    const k = ks[slot]!;
    glide.x[slot] = glide.fromX[slot]! + (fleet.x[k]! - glide.fromX[slot]!) * e;
    glide.y[slot] = glide.fromY[slot]! + (fleet.y[k]! - glide.fromY[slot]!) * e;
    glide.heading[slot] = turn(glide.fromHeading[slot]!, fleet.heading[k]!, e);
  }
  return { t, e };
}

/**
 * Runs a glide frame by frame: each frame moves its vehicles and is painted; after the
 * last one the layer paints a still picture.
 */
export class GlideRunner {
  private frameRequest = 0;

  constructor(
    private readonly positions: VehiclePositions,
    private readonly paintFrame: (glide: Glide, e: number) => void,
    private readonly ended: () => void,
  ) {}

  /** The glide under way, if any. */
  get current(): Glide | null {
    return this.positions.glide;
  }

  start(glide: Glide): void {
    this.positions.glide = glide;
    this.step(glide.start);
    this.frameRequest = requestAnimationFrame(this.onFrame);
  }

  /** Takes more of the fleet's vehicles into the glide under way (ascending indices), at rest. */
  widen(ks: Int32Array): void {
    const glide = this.positions.glide;
    if (glide) this.positions.glide = widenGlide(glide, this.positions.fleet, ks);
  }

  /** Paints the frame of now again (the canvas has moved with the view). */
  repaint(): void {
    const glide = this.positions.glide;
    if (glide) this.paintFrame(glide, ease(Math.min(1, (performance.now() - glide.start) / GLIDE_MS)));
  }

  stop(): void {
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    this.positions.glide = null;
  }

  private onFrame = (time: number): void => {
    this.frameRequest = 0;
    if (!this.positions.glide) return;
    if (this.step(time)) this.frameRequest = requestAnimationFrame(this.onFrame);
  };

  /** Moves the glide's vehicles to where it has them at a time and paints that frame; false once it has ended. */
  private step(time: number): boolean {
    const glide = this.positions.glide;
    if (!glide) return false;
    const { t, e } = glideTo(glide, this.positions.fleet, time);
    if (t >= 1) {
      this.positions.glide = null;
      this.ended();
      return false;
    }
    this.paintFrame(glide, e);
    return true;
  }
}
