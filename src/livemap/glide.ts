/**
 * A refresh's motion on the live map: moved vehicles glide from their old to their new
 * position (turning their heading pointer the short way round), new ones fade in and
 * dropped ones fade out, over about a second.
 */
import type L from 'leaflet';
import type { MapVehicle } from './MapVehicle.ts';
import { SPRITE_HALF } from './markerFace.ts';
import { toUnitSquare } from '../geo/mercator.ts';
import { headingOf, type VehiclePositions } from './vehiclePositions.ts';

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

/** A refresh's motion: where each vehicle comes from, and the vehicles that fade out. */
export interface Glide {
  start: number;
  fromX: Float64Array;
  fromY: Float64Array;
  fromHeading: Float64Array;
  /** 1 for a vehicle that was not on the map before (it fades in). */
  appearing: Uint8Array;
  leaving: { x: Float64Array; y: Float64Array; heading: Float64Array; kinds: Uint8Array; count: number };
}

/**
 * The motion from the vehicles drawn now (`drawn`, still holding `previous`) to the
 * new ones, or null when nothing in view changes or there are too many to animate.
 */
export function planGlide(
  map: L.Map,
  drawn: VehiclePositions,
  previous: readonly MapVehicle[],
  next: readonly MapVehicle[],
): Glide | null {
  const scale = map.options.crs!.scale(map.getZoom());
  const bounds = map.getPixelBounds();
  const min = bounds.min!;
  const max = bounds.max!;
  const inView = (x: number, y: number) => {
    const px = x * scale;
    const py = y * scale;
    return (
      px >= min.x - SPRITE_HALF && px <= max.x + SPRITE_HALF && py >= min.y - SPRITE_HALF && py <= max.y + SPRITE_HALF
    );
  };
  const before = new Map<string, number>();
  for (let i = 0; i < previous.length; i++) before.set(previous[i]!.id, i);
  const n = next.length;
  const fromX = new Float64Array(n);
  const fromY = new Float64Array(n);
  const fromHeading = new Float64Array(n);
  const appearing = new Uint8Array(n);
  let changed = false;
  let visible = 0;
  const kept = new Uint8Array(previous.length);
  for (let i = 0; i < n; i++) {
    const v = next[i]!;
    const [x, y] = toUnitSquare(v.lat, v.lon);
    const j = before.get(v.id);
    if (j === undefined) {
      fromX[i] = x;
      fromY[i] = y;
      fromHeading[i] = headingOf(v.angle);
      appearing[i] = 1;
      if (inView(x, y)) {
        changed = true;
        if (++visible > GLIDE_MAX_IN_VIEW) return null;
      }
      continue;
    }
    kept[j] = 1;
    fromX[i] = drawn.worldX[j]!;
    fromY[i] = drawn.worldY[j]!;
    fromHeading[i] = drawn.drawnHeadings[j]!;
    const seen = inView(fromX[i]!, fromY[i]!) || inView(x, y);
    if (seen && ++visible > GLIDE_MAX_IN_VIEW) return null;
    if (seen && (fromX[i] !== x || fromY[i] !== y || headingOf(v.angle) !== fromHeading[i])) changed = true;
  }
  const gone: number[] = [];
  for (let j = 0; j < previous.length; j++) {
    if (!kept[j] && inView(drawn.worldX[j]!, drawn.worldY[j]!)) gone.push(j);
  }
  if (gone.length > 0) changed = true;
  if (!changed || visible + gone.length > GLIDE_MAX_IN_VIEW) return null;
  const leaving = {
    x: new Float64Array(gone.length),
    y: new Float64Array(gone.length),
    heading: new Float64Array(gone.length),
    kinds: new Uint8Array(gone.length),
    count: gone.length,
  };
  const now = Date.now();
  gone.forEach((j, k) => {
    leaving.x[k] = drawn.worldX[j]!;
    leaving.y[k] = drawn.worldY[j]!;
    leaving.heading[k] = drawn.drawnHeadings[j]!;
    leaving.kinds[k] = drawn.kindOf(j, now);
  });
  return { start: performance.now(), fromX, fromY, fromHeading, appearing, leaving };
}

/**
 * Moves every vehicle to where the glide has them at a time; answers how far it has
 * run (0–1) and the eased share.
 */
export function glideTo(positions: VehiclePositions, glide: Glide, time: number): { t: number; e: number } {
  const t = Math.min(1, Math.max(0, (time - glide.start) / GLIDE_MS));
  const e = ease(t);
  const n = positions.count;
  for (let i = 0; i < n; i++) {
    positions.worldX[i] = glide.fromX[i]! + (positions.targetX[i]! - glide.fromX[i]!) * e;
    positions.worldY[i] = glide.fromY[i]! + (positions.targetY[i]! - glide.fromY[i]!) * e;
    positions.drawnHeadings[i] = turn(glide.fromHeading[i]!, positions.headings[i]!, e);
  }
  return { t, e };
}

/**
 * Runs a glide frame by frame: each frame moves the vehicles and is painted; after the
 * last one the layer paints a still picture.
 */
export class GlideRunner {
  private glide: Glide | null = null;
  private frameRequest = 0;

  constructor(
    private readonly positions: VehiclePositions,
    private readonly paintFrame: (glide: Glide, e: number) => void,
    private readonly ended: () => void,
  ) {}

  /** The glide under way, if any. */
  get current(): Glide | null {
    return this.glide;
  }

  start(glide: Glide): void {
    this.glide = glide;
    this.step(glide.start);
    this.frameRequest = requestAnimationFrame(this.onFrame);
  }

  /** Paints the frame of now again (the canvas has moved with the view). */
  repaint(): void {
    const glide = this.glide;
    if (glide) this.paintFrame(glide, ease(Math.min(1, (performance.now() - glide.start) / GLIDE_MS)));
  }

  stop(): void {
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    this.glide = null;
  }

  private onFrame = (time: number): void => {
    this.frameRequest = 0;
    if (!this.glide) return;
    if (this.step(time)) this.frameRequest = requestAnimationFrame(this.onFrame);
  };

  /** Moves every vehicle to where the glide has it at a time and paints that frame; false once it has ended. */
  private step(time: number): boolean {
    const glide = this.glide;
    if (!glide) return false;
    const { t, e } = glideTo(this.positions, glide, time);
    if (t >= 1) {
      this.glide = null;
      this.ended();
      return false;
    }
    this.paintFrame(glide, e);
    return true;
  }
}
