/**
 * All vehicle markers of the live map on one canvas layer. Positions are projected
 * once per refresh. A redraw covers the view and a margin around it: it keeps the
 * vehicles inside, leaves out those wholly covered by later ones (an occlusion grid),
 * and paints the pre-rendered faces of the rest in list order (later vehicles on
 * top) at the device pixel ratio. Many markers are painted in short slices into a
 * back buffer that replaces the shown canvas at once, so no task of the page grows
 * long. Pans move the canvas with the map and redraw when they end; zooms scale it
 * like the tiles until they end. Taps are hit-tested against the current positions,
 * topmost first; hovering or a long press shows the status label as a tooltip.
 *
 * A refresh that moves, adds or drops vehicles in view animates for about a second:
 * moved vehicles glide from their old to their new position (turning their heading
 * pointer), new ones fade in and dropped ones fade out, each frame painted straight
 * onto the shown canvas. Vehicles whose last report is older than ten minutes are
 * drawn dimmed (and then cover nothing under them).
 *
 * Where the browser allows, the faces are painted in a worker (facePainter.ts): the
 * page projects the positions and sends the faces of the canvas; the worker keeps the
 * sprites and the occlusion grid, paints, and answers with the picture, which the page
 * shows and places in the same task. Hit-testing stays on the page, over the same
 * positions, so taps and the label answer at once. Elsewhere the page paints itself.
 */
import L from 'leaflet';
import { tryParseDecimal } from '../api/jsonFields.ts';
import { MapVehicle, VehicleStatus, VehicleStatusX } from './MapVehicle.ts';
import {
  DIMMED_OPACITY,
  MARKER_RADIUS,
  POINTER_STEPS,
  renderPointer,
  renderSprites,
  SPRITE_HALF,
  type MarkerSprite,
  type PointerSprite,
} from './markerFace.ts';
import { isStale, STALE_AFTER_MS } from './freshness.ts';
import { OcclusionGrid } from './occlusion.ts';
import { LongPress, MarkerTooltip } from './markerTooltip.ts';
import { SliceScheduler } from '../ui/slices.ts';
import { canPaintOffThread, RemotePainter, startPainterWorker, type PainterPort } from './remotePainter.ts';
import type { PaintReply } from './facePainter.ts';

export const VEHICLE_PANE = 'vehiclePane';
const TOOLTIP_AFTER_PRESS_MS = 1500;
/** Margin drawn around the view, as a share of its size, so short pans show markers at once. */
const PADDING = 0.05;
/** Faces painted in one slice at first; adapted to keep each slice's task near 20 ms. */
const SLICES = { budgetMs: 20, first: 150, min: 50, max: 2000 } as const;
/** How long a refresh's motion and fades take. */
export const GLIDE_MS = 1000;
/** Above this many vehicles in view a refresh jumps (its paint is sliced instead). */
const GLIDE_MAX_IN_VIEW = 1500;
/** Kind of a face: its status, plus this bit when it is drawn dimmed. */
const DIMMED = 4;
/** Whether the layer paints in a worker where the browser can (see `offThread`). */
export const PAINT_OFF_THREAD = true;

/** Web Mercator (EPSG:3857) to the unit square, as Leaflet's SphericalMercator does. */
function worldOf(lat: number, lon: number): [number, number] {
  const clamped = Math.max(Math.min(lat, 85.0511287798), -85.0511287798);
  const sin = Math.sin((clamped * Math.PI) / 180);
  return [0.5 + lon / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** A heading in radians clockwise from north, or NaN when the record has none. */
function headingOf(angle: string): number {
  const degrees = angle.trim() === '' ? undefined : tryParseDecimal(angle);
  return degrees === undefined || degrees === null || !Number.isFinite(degrees) ? NaN : (degrees * Math.PI) / 180;
}

/** Ease in and out: slow at both ends, like a vehicle starting and stopping. */
function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** From one heading to another the short way round. */
function turn(from: number, to: number, t: number): number {
  if (Number.isNaN(from)) return to;
  if (Number.isNaN(to)) return from;
  let delta = (to - from) % (2 * Math.PI);
  if (delta > Math.PI) delta -= 2 * Math.PI;
  if (delta < -Math.PI) delta += 2 * Math.PI;
  return from + delta * t;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A refresh's motion: where each vehicle comes from, and the vehicles that fade out. */
interface Glide {
  start: number;
  fromX: Float64Array;
  fromY: Float64Array;
  fromHeading: Float64Array;
  /** 1 for a vehicle that was not on the map before (it fades in). */
  appearing: Uint8Array;
  /** Room for one frame's faces in the canvas, reused frame after frame. */
  frame: { xs: Float64Array; ys: Float64Array; order: Int32Array; opaque: Uint8Array };
  leaving: { x: Float64Array; y: Float64Array; heading: Float64Array; kinds: Uint8Array; count: number };
}

export interface VehicleLayerOptions {
  /** A tap on a marker. */
  onTap?: (vehicle: MapVehicle) => void;
  /** Paint in a worker where the browser can; else, or when false, on the page. */
  offThread?: boolean;
  /** The painter worker (tests and benchmarks give their own). */
  painter?: () => PainterPort;
}

interface PrivateMap {
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
  _zoomAnimated: boolean;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the shown canvas holds, and where. */
interface Shown {
  center: L.LatLng;
  zoom: number;
  inView: number;
  painted: number;
  /** Its top-left corner in pixels at its zoom, and as a layer point. */
  left: number;
  top: number;
  origin: L.Point;
  /** Its size in device pixels. */
  width: number;
  height: number;
}

interface PaintJob {
  /** Layer point of the canvas's top-left corner. */
  origin: L.Point;
  center: L.LatLng;
  zoom: number;
  /** The same corner in pixels at the zoom. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Device pixel centres, kinds and headings of the faces to paint, bottom first. */
  xs: Int32Array;
  ys: Int32Array;
  kinds: Uint8Array;
  headings: Float64Array;
  count: number;
  inView: number;
}

function newSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export class VehicleCanvasLayer extends L.Layer {
  private vehicles: readonly MapVehicle[] = [];
  /** Projected positions in the unit square of Web Mercator. */
  private worldX = new Float64Array(0);
  private worldY = new Float64Array(0);
  private statuses = new Uint8Array(0);
  /** Where the vehicles are going (equal to worldX/worldY once a glide has ended). */
  private targetX = new Float64Array(0);
  private targetY = new Float64Array(0);
  private headings = new Float64Array(0);
  private drawnHeadings = new Float64Array(0);
  private reportedAt = new Float64Array(0);
  private readonly occlusion = new OcclusionGrid();
  private glide: Glide | null = null;
  private frameRequest = 0;
  /** When the next vehicle drawn at full strength grows old enough to be dimmed (epoch ms). */
  private nextStaleAt = Infinity;

  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private back: Surface | null = null;
  private tooltip: MarkerTooltip | null = null;
  private press: LongPress | null = null;
  /** Faces and heading pointers by kind (status, plus DIMMED). */
  private sprites: MarkerSprite[] | null = null;
  /** Heading pointers by kind and step, rendered when first needed. */
  private pointers: PointerSprite[] = [];
  private spriteRatio = 0;
  /** What the shown canvas holds, and where: its top-left corner in pixels at its zoom. */
  private shown: Shown | null = null;
  private job: PaintJob | null = null;
  private cancelTask: (() => void) | undefined;
  private readonly slices = new SliceScheduler(SLICES);
  private waiters: Array<() => void> = [];
  private readonly onTap: (vehicle: MapVehicle) => void;
  private readonly offThread: boolean;
  private readonly startPainter: () => PainterPort;
  /** The worker painting the canvas, when it is painted off the page's thread. */
  private remote: RemotePainter | null = null;
  private bitmaps: ImageBitmapRenderingContext | null = null;
  /** Where the worker's last picture put the canvas. */
  private placed: L.Point | null = null;
  /** Whether refreshes glide; off, every refresh jumps to the new positions. */
  motion = true;

  constructor(options: VehicleLayerOptions = {}) {
    super();
    this.onTap = options.onTap ?? (() => undefined);
    this.offThread = options.offThread ?? PAINT_OFF_THREAD;
    this.startPainter = options.painter ?? startPainterWorker;
  }

  /** Whether the layer paints in a worker. */
  get paintsOffThread(): boolean {
    return this.remote !== null;
  }

  private get paintable(): boolean {
    return this.context !== null || this.remote !== null;
  }

  /**
   * Replaces every marker (one refresh) and redraws. Vehicles in view that moved glide
   * to their new position; new ones fade in, dropped ones fade out.
   */
  setVehicles(vehicles: readonly MapVehicle[]): this {
    const previous = this.vehicles;
    const n = vehicles.length;
    const glide = this.glideFrom(previous, vehicles);
    this.vehicles = vehicles;
    if (this.worldX.length < n) {
      this.worldX = new Float64Array(n);
      this.worldY = new Float64Array(n);
      this.targetX = new Float64Array(n);
      this.targetY = new Float64Array(n);
      this.headings = new Float64Array(n);
      this.drawnHeadings = new Float64Array(n);
      this.reportedAt = new Float64Array(n);
      this.statuses = new Uint8Array(n);
    }
    for (let i = 0; i < n; i++) {
      const v = vehicles[i]!;
      const [x, y] = worldOf(v.lat, v.lon);
      this.targetX[i] = x;
      this.targetY[i] = y;
      this.headings[i] = headingOf(v.angle);
      this.reportedAt[i] = v.reportedAt;
      this.statuses[i] = v.status;
    }
    this.nextStaleAt = this.firstToGrowStale(Date.now());
    this.hideTooltip();
    this.stopGlide();
    if (glide) {
      this.glide = glide;
      this.step(glide.start);
      this.frameRequest = requestAnimationFrame(this.onFrame);
      return this;
    }
    this.worldX.set(this.targetX.subarray(0, n));
    this.worldY.set(this.targetY.subarray(0, n));
    this.drawnHeadings.set(this.headings.subarray(0, n));
    this.redraw();
    return this;
  }

  /**
   * The motion from the vehicles drawn now to the new ones, or null when nothing in
   * view changes, nothing is on screen yet, there are too many to animate, or the
   * person asked for less motion.
   */
  private glideFrom(previous: readonly MapVehicle[], next: readonly MapVehicle[]): Glide | null {
    const map = this._map;
    const shown = this.shown;
    if (!this.motion || !map || !shown || !this.paintable || previous.length === 0 || prefersReducedMotion())
      return null;
    if (typeof requestAnimationFrame !== 'function') return null;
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
      const [x, y] = worldOf(v.lat, v.lon);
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
      fromX[i] = this.worldX[j]!;
      fromY[i] = this.worldY[j]!;
      fromHeading[i] = this.drawnHeadings[j]!;
      const seen = inView(fromX[i]!, fromY[i]!) || inView(x, y);
      if (seen && ++visible > GLIDE_MAX_IN_VIEW) return null;
      if (seen && (fromX[i] !== x || fromY[i] !== y || headingOf(v.angle) !== fromHeading[i])) changed = true;
    }
    const gone: number[] = [];
    for (let j = 0; j < previous.length; j++) {
      if (!kept[j] && inView(this.worldX[j]!, this.worldY[j]!)) gone.push(j);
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
      leaving.x[k] = this.worldX[j]!;
      leaving.y[k] = this.worldY[j]!;
      leaving.heading[k] = this.drawnHeadings[j]!;
      leaving.kinds[k] = this.kindOf(j, now);
    });
    const frame = {
      xs: new Float64Array(n),
      ys: new Float64Array(n),
      order: new Int32Array(n),
      opaque: new Uint8Array(n),
    };
    return { start: performance.now(), fromX, fromY, fromHeading, appearing, frame, leaving };
  }

  /**
   * Redraws when a vehicle has grown old enough to be dimmed since the last paint (no
   * refresh needed: while refreshes fail, the positions shown grow older).
   */
  updateAges(now = Date.now()): void {
    if (now < this.nextStaleAt) return;
    this.nextStaleAt = this.firstToGrowStale(now);
    if (!this.glide) this.redraw();
  }

  private firstToGrowStale(now: number): number {
    let first = Infinity;
    for (let i = 0; i < this.vehicles.length; i++) {
      const at = this.reportedAt[i]!;
      if (Number.isFinite(at) && !isStale(at, now)) first = Math.min(first, at + STALE_AFTER_MS + 1);
    }
    return first;
  }

  private kindOf(i: number, now: number): number {
    return this.statuses[i]! | (isStale(this.reportedAt[i]!, now) ? DIMMED : 0);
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
    const t = Math.min(1, Math.max(0, (time - glide.start) / GLIDE_MS));
    const e = ease(t);
    const n = this.vehicles.length;
    for (let i = 0; i < n; i++) {
      this.worldX[i] = glide.fromX[i]! + (this.targetX[i]! - glide.fromX[i]!) * e;
      this.worldY[i] = glide.fromY[i]! + (this.targetY[i]! - glide.fromY[i]!) * e;
      this.drawnHeadings[i] = turn(glide.fromHeading[i]!, this.headings[i]!, e);
    }
    if (t >= 1) {
      this.glide = null;
      this.redraw();
      return false;
    }
    this.paintFrame(glide, e);
    return true;
  }

  private stopGlide(): void {
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    this.glide = null;
  }

  /** One frame of a glide, straight onto the shown canvas at its place and zoom. */
  private paintFrame(glide: Glide, e: number): void {
    const map = this._map;
    const canvas = this.canvas;
    const ctx = this.context;
    const shown = this.shown;
    if (this.remote && map && canvas && shown) {
      this.postFrame(glide, e, shown);
      return;
    }
    if (!map || !canvas || !ctx || !shown || !this.sprites) return;
    const dpr = this.spriteRatio;
    const scale = map.options.crs!.scale(shown.zoom);
    const width = canvas.width / dpr;
    const height = canvas.height / dpr;
    const now = Date.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const inCanvas = (x: number, y: number) =>
      x >= -SPRITE_HALF && x <= width + SPRITE_HALF && y >= -SPRITE_HALF && y <= height + SPRITE_HALF;
    // Fading-out vehicles lie under the others.
    const leaving = glide.leaving;
    if (leaving.count > 0) {
      ctx.globalAlpha = 1 - e;
      for (let k = 0; k < leaving.count; k++) {
        const x = leaving.x[k]! * scale - shown.left;
        const y = leaving.y[k]! * scale - shown.top;
        if (inCanvas(x, y)) {
          this.paintFace(ctx, leaving.kinds[k]!, Math.round(x * dpr), Math.round(y * dpr), leaving.heading[k]!);
        }
      }
      ctx.globalAlpha = 1;
    }
    // The others as a still paint does: only the faces not wholly covered by later opaque ones.
    const { xs, ys, order, opaque } = glide.frame;
    let count = 0;
    for (let i = 0; i < this.vehicles.length; i++) {
      const x = this.worldX[i]! * scale - shown.left;
      const y = this.worldY[i]! * scale - shown.top;
      if (!inCanvas(x, y)) continue;
      xs[count] = x;
      ys[count] = y;
      order[count] = i;
      opaque[count] = glide.appearing[i] || isStale(this.reportedAt[i]!, now) ? 0 : 1;
      count++;
    }
    const visible = this.occlusion.uncovered(xs, ys, count, width, height, opaque);
    for (let j = visible.length - 1; j >= 0; j--) {
      const k = visible[j]!;
      const i = order[k]!;
      ctx.globalAlpha = glide.appearing[i] ? e : 1;
      this.paintFace(
        ctx,
        this.kindOf(i, now),
        Math.round(xs[k]! * dpr),
        Math.round(ys[k]! * dpr),
        this.drawnHeadings[i]!,
      );
    }
    ctx.globalAlpha = 1;
  }

  /** One frame of a glide, sent to the worker; shown, at the canvas's place then, when it comes back. */
  private postFrame(glide: Glide, e: number, shown: Shown): void {
    const dpr = this.spriteRatio;
    const scale = this._map!.options.crs!.scale(shown.zoom);
    const width = shown.width / dpr;
    const height = shown.height / dpr;
    const now = Date.now();
    const inCanvas = (x: number, y: number) =>
      x >= -SPRITE_HALF && x <= width + SPRITE_HALF && y >= -SPRITE_HALF && y <= height + SPRITE_HALF;
    const leaving = glide.leaving;
    const under = {
      xs: new Float64Array(leaving.count),
      ys: new Float64Array(leaving.count),
      kinds: new Uint8Array(leaving.count),
      headings: new Float64Array(leaving.count),
      count: 0,
      alpha: 1 - e,
    };
    for (let k = 0; k < leaving.count; k++) {
      const x = leaving.x[k]! * scale - shown.left;
      const y = leaving.y[k]! * scale - shown.top;
      if (!inCanvas(x, y)) continue;
      under.xs[under.count] = x;
      under.ys[under.count] = y;
      under.kinds[under.count] = leaving.kinds[k]!;
      under.headings[under.count] = leaving.heading[k]!;
      under.count++;
    }
    const n = this.vehicles.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const kinds = new Uint8Array(n);
    const headings = new Float64Array(n);
    const opaque = new Uint8Array(n);
    const alphas = new Float32Array(n);
    let count = 0;
    for (let i = 0; i < n; i++) {
      const x = this.worldX[i]! * scale - shown.left;
      const y = this.worldY[i]! * scale - shown.top;
      if (!inCanvas(x, y)) continue;
      const stale = isStale(this.reportedAt[i]!, now);
      xs[count] = x;
      ys[count] = y;
      kinds[count] = this.statuses[i]! | (stale ? DIMMED : 0);
      headings[count] = this.drawnHeadings[i]!;
      opaque[count] = glide.appearing[i] || stale ? 0 : 1;
      alphas[count] = glide.appearing[i] ? e : 1;
      count++;
    }
    const { origin } = shown;
    this.remote!.paint(
      { width: shown.width, height: shown.height, dpr, xs, ys, kinds, headings, opaque, alphas, under, count },
      (reply) => this.showPicture(reply, origin, shown.width, shown.height),
    );
  }

  /**
   * Shows a picture of the worker with the canvas's top-left corner at a layer point.
   * A glide's frames place the canvas only when the view has moved since the last
   * picture: placing it again would undo the scale of a zoom under way.
   */
  private showPicture(reply: PaintReply, origin: L.Point, width: number, height: number, place = false): void {
    const canvas = this.canvas;
    const bitmap = reply.bitmap;
    if (!canvas || !this.bitmaps || !bitmap) {
      bitmap?.close();
      return;
    }
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const dpr = this.spriteRatio;
    canvas.style.width = `${width / dpr}px`;
    canvas.style.height = `${height / dpr}px`;
    this.bitmaps.transferFromImageBitmap(bitmap);
    if (place || !this.placed || !this.placed.equals(origin)) L.DomUtil.setPosition(canvas, origin);
    this.placed = origin;
  }

  /** Paints one face (and its heading pointer) with its centre at a device pixel. */
  private paintFace(ctx: Context2D, kind: number, cx: number, cy: number, heading: number): void {
    const sprite = this.sprites![kind]!;
    ctx.drawImage(sprite.image, cx - sprite.anchorX, cy - sprite.anchorY);
    if (Number.isNaN(heading)) return;
    const turn = 2 * Math.PI;
    const step = Math.round((((heading % turn) + turn) % turn) / (turn / POINTER_STEPS)) % POINTER_STEPS;
    const key = kind * POINTER_STEPS + step;
    const pointer = (this.pointers[key] ??= renderPointer(
      this.spriteRatio,
      (kind & ~DIMMED) as VehicleStatus,
      step,
      kind & DIMMED ? DIMMED_OPACITY : 1,
    ));
    ctx.drawImage(pointer.image, cx - pointer.anchorX, cy - pointer.anchorY);
  }

  getVehicles(): readonly MapVehicle[] {
    return this.vehicles;
  }

  /** How many markers the shown canvas covers (the view and its margin). */
  get visibleCount(): number {
    return this.shown?.inView ?? 0;
  }

  /** How many of them were painted (the others are wholly covered by later ones). */
  get paintedMarkers(): number {
    return this.shown?.painted ?? 0;
  }

  /** Resolves once the markers of the latest change are on screen. */
  whenPainted(): Promise<void> {
    if (!this.job && !this.glide) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The index of the topmost vehicle under a container point, or -1. */
  private indexAt(point: L.Point): number {
    const map = this._map;
    if (!map) return -1;
    const scale = map.options.crs!.scale(map.getZoom());
    const topLeft = map.getPixelBounds().min!;
    const r2 = MARKER_RADIUS * MARKER_RADIUS;
    for (let i = this.vehicles.length - 1; i >= 0; i--) {
      const dx = point.x - (this.worldX[i]! * scale - topLeft.x);
      const dy = point.y - (this.worldY[i]! * scale - topLeft.y);
      if (dx * dx + dy * dy <= r2) return i;
    }
    return -1;
  }

  /** The topmost vehicle under a container point, if any. */
  vehicleAt(point: L.Point): MapVehicle | undefined {
    const i = this.indexAt(point);
    return i < 0 ? undefined : this.vehicles[i];
  }

  override onAdd(map: L.Map): this {
    if (!map.getPane(VEHICLE_PANE)) map.createPane(VEHICLE_PANE).style.zIndex = '600';
    this.createCanvas(map, this.offThread && canPaintOffThread());
    this.tooltip = new MarkerTooltip(map.getContainer());
    this.press = new LongPress(map, (point) => {
      const index = this.indexAt(point);
      if (index < 0) return false;
      // A long press shows the label; the click that follows must not open the sheet.
      this.showTooltipFor(index, TOOLTIP_AFTER_PRESS_MS);
      return true;
    });
    this.redraw();
    return this;
  }

  /** The shown canvas, with its worker when it is painted off the page's thread. */
  private createCanvas(map: L.Map, offThread: boolean): void {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', map.getPane(VEHICLE_PANE));
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.bitmaps = offThread ? canvas.getContext('bitmaprenderer') : null;
    if (this.bitmaps) this.remote = new RemotePainter(this.startPainter(), this.onPainterFailed);
    else this.context = canvas.getContext('2d');
  }

  /** A worker that fails (it could not start, or threw) gives way to painting on the page. */
  private onPainterFailed = (): void => {
    const map = this._map;
    if (!map || !this.remote) return;
    this.remote.close();
    this.remote = null;
    this.bitmaps = null;
    this.placed = null;
    this.canvas?.remove();
    this.shown = null;
    this.job = null;
    this.createCanvas(map, false);
    this.stopGlide();
    this.worldX.set(this.targetX.subarray(0, this.vehicles.length));
    this.worldY.set(this.targetY.subarray(0, this.vehicles.length));
    this.drawnHeadings.set(this.headings.subarray(0, this.vehicles.length));
    this.redraw();
  };

  override onRemove(): this {
    this.stopGlide();
    this.press?.remove();
    this.cancelJob();
    this.releaseWaiters();
    this.canvas?.remove();
    this.tooltip?.remove();
    this.remote?.close();
    this.remote = null;
    this.bitmaps = null;
    this.placed = null;
    this.canvas = null;
    this.context = null;
    this.back = null;
    this.tooltip = null;
    this.press = null;
    this.shown = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      moveend: this.redraw,
      viewreset: this.redraw,
      resize: this.redraw,
      zoom: this.onZoom,
      click: this.onClick as L.LeafletEventHandlerFn,
      contextmenu: this.onContextMenu as L.LeafletEventHandlerFn,
      mousemove: this.onMouseMove as L.LeafletEventHandlerFn,
      mouseout: this.onMouseOut,
      movestart: this.hideTooltip,
      zoomstart: this.hideTooltip,
    };
    if (this._map && (this._map as unknown as PrivateMap)._zoomAnimated) {
      events.zoomanim = this.onZoomAnim as L.LeafletEventHandlerFn;
    }
    return events;
  }

  /** Draws the markers of the view (and its margin) at the map's current centre and zoom. */
  redraw = (): void => {
    const map = this._map;
    if (!map || !this.canvas || !this.paintable) return;
    this.cancelJob();
    const dpr = window.devicePixelRatio || 1;
    if (this.remote) {
      this.spriteRatio = dpr;
    } else if (!this.sprites || this.spriteRatio !== dpr) {
      const faces = renderSprites(dpr);
      const dimmed = renderSprites(dpr, DIMMED_OPACITY);
      this.sprites = [];
      this.pointers = [];
      for (const status of [VehicleStatus.active, VehicleStatus.inactive, VehicleStatus.warning]) {
        this.sprites[status] = faces[status];
        this.sprites[status | DIMMED] = dimmed[status];
      }
      this.spriteRatio = dpr;
    }
    const size = map.getSize();
    const padX = Math.round(size.x * PADDING);
    const padY = Math.round(size.y * PADDING);
    const width = size.x + 2 * padX;
    const height = size.y + 2 * padY;
    const zoom = map.getZoom();
    const scale = map.options.crs!.scale(zoom);
    const viewTopLeft = map.getPixelBounds().min!;
    const left = viewTopLeft.x - padX;
    const top = viewTopLeft.y - padY;

    // During a glide the frames follow the view; they paint at its new place and zoom.
    if (this.glide) {
      this.frameAt(
        map.containerPointToLayerPoint([-padX, -padY]),
        map.getCenter(),
        zoom,
        left,
        top,
        width,
        height,
        dpr,
      );
      return;
    }

    // 1. The faces that reach into the canvas, in list order.
    const n = this.vehicles.length;
    const now = Date.now();
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const order = new Int32Array(n);
    const opaque = new Uint8Array(n);
    let inView = 0;
    for (let i = 0; i < n; i++) {
      const x = this.worldX[i]! * scale - left;
      if (x < -SPRITE_HALF || x > width + SPRITE_HALF) continue;
      const y = this.worldY[i]! * scale - top;
      if (y < -SPRITE_HALF || y > height + SPRITE_HALF) continue;
      xs[inView] = x;
      ys[inView] = y;
      order[inView] = i;
      opaque[inView] = isStale(this.reportedAt[i]!, now) ? 0 : 1;
      inView++;
    }

    if (this.remote) {
      this.postJob(map, padX, padY, left, top, width, height, dpr, xs, ys, order, opaque, inView, now);
      return;
    }

    // 2. From the top down, the faces not wholly covered by later ones.
    const visible = this.occlusion.uncovered(xs, ys, inView, width, height, opaque);

    // 3. Their device pixel positions, bottom first.
    const job: PaintJob = {
      origin: map.containerPointToLayerPoint([-padX, -padY]),
      center: map.getCenter(),
      zoom,
      left,
      top,
      width: Math.round(width * dpr),
      height: Math.round(height * dpr),
      xs: new Int32Array(visible.length),
      ys: new Int32Array(visible.length),
      kinds: new Uint8Array(visible.length),
      headings: new Float64Array(visible.length),
      count: visible.length,
      inView,
    };
    for (let j = 0; j < visible.length; j++) {
      const k = visible[visible.length - 1 - j]!;
      const i = order[k]!;
      job.xs[j] = Math.round(xs[k]! * dpr);
      job.ys[j] = Math.round(ys[k]! * dpr);
      job.kinds[j] = this.kindOf(i, now);
      job.headings[j] = this.drawnHeadings[i]!;
    }
    this.job = job;
    if (job.count <= this.slices.sliceSize) {
      // Few faces: straight onto the shown canvas, in this task.
      this.present(job, null);
      return;
    }
    this.back = this.back && this.back.width === job.width && this.back.height === job.height ? this.back : null;
    const back = (this.back ??= newSurface(job.width, job.height));
    const ctx = back.getContext('2d', { willReadFrequently: true }) as Context2D;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, job.width, job.height);
    // Many faces: a slice per task into the back buffer, which the task after the last shows.
    this.cancelTask = this.slices.run(
      job.count,
      (from, to) => {
        this.paintFaces(ctx, job, from, to);
        // A canvas off screen keeps its drawing until it is read: reading one pixel makes it
        // rasterise this slice now, in this task, rather than all slices at once at the end.
        ctx.getImageData(0, 0, 1, 1);
      },
      () => this.present(job, back),
    );
  };

  /** A still picture of the faces in the canvas, painted by the worker and shown when it comes back. */
  private postJob(
    map: L.Map,
    padX: number,
    padY: number,
    left: number,
    top: number,
    width: number,
    height: number,
    dpr: number,
    xs: Float64Array,
    ys: Float64Array,
    order: Int32Array,
    opaque: Uint8Array,
    inView: number,
    now: number,
  ): void {
    const kinds = new Uint8Array(inView);
    const headings = new Float64Array(inView);
    for (let k = 0; k < inView; k++) {
      const i = order[k]!;
      kinds[k] = this.kindOf(i, now);
      headings[k] = this.drawnHeadings[i]!;
    }
    const job: PaintJob = {
      origin: map.containerPointToLayerPoint([-padX, -padY]),
      center: map.getCenter(),
      zoom: map.getZoom(),
      left,
      top,
      width: Math.round(width * dpr),
      height: Math.round(height * dpr),
      xs: new Int32Array(0),
      ys: new Int32Array(0),
      kinds,
      headings,
      count: 0,
      inView,
    };
    this.job = job;
    this.remote!.paint(
      {
        width: job.width,
        height: job.height,
        dpr,
        xs: xs.slice(0, inView),
        ys: ys.slice(0, inView),
        kinds,
        headings,
        opaque: opaque.slice(0, inView),
        alphas: null,
        under: null,
        count: inView,
      },
      (reply) => {
        if (this.job !== job) {
          reply.bitmap?.close();
          return;
        }
        job.count = reply.painted;
        this.showPicture(reply, job.origin, job.width, job.height, true);
        this.present(job, null);
      },
    );
  }

  private paintFaces(ctx: Context2D, job: PaintJob, from: number, to: number): void {
    for (let j = from; j < to; j++) this.paintFace(ctx, job.kinds[j]!, job.xs[j]!, job.ys[j]!, job.headings[j]!);
  }

  /** Places and sizes the shown canvas for the current view, for the frames of a glide to paint. */
  private frameAt(
    origin: L.Point,
    center: L.LatLng,
    zoom: number,
    left: number,
    top: number,
    width: number,
    height: number,
    dpr: number,
  ): void {
    const canvas = this.canvas!;
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    // The worker's frames take their place when they come back.
    if (this.remote) this.placed = null;
    else {
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      canvas.style.width = `${w / dpr}px`;
      canvas.style.height = `${h / dpr}px`;
      L.DomUtil.setPosition(canvas, origin);
    }
    const inView = this.shown?.inView ?? 0;
    this.shown = { center, zoom, inView, painted: inView, left, top, origin, width: w, height: h };
    if (this.glide) this.paintFrame(this.glide, ease(Math.min(1, (performance.now() - this.glide.start) / GLIDE_MS)));
  }

  /** Puts a finished job on the shown canvas, where it replaces the previous one at once. */
  private present(job: PaintJob, back: Surface | null): void {
    const canvas = this.canvas;
    const ctx = this.context;
    if (!canvas || this.job !== job) return;
    if (!ctx) {
      // Painted and placed by the worker's picture.
      this.shown = {
        center: job.center,
        zoom: job.zoom,
        inView: job.inView,
        painted: job.count,
        left: job.left,
        top: job.top,
        origin: job.origin,
        width: job.width,
        height: job.height,
      };
      this.job = null;
      this.releaseWaiters();
      return;
    }
    const resized = canvas.width !== job.width || canvas.height !== job.height;
    if (resized) {
      canvas.width = job.width;
      canvas.height = job.height;
    }
    const dpr = this.spriteRatio;
    canvas.style.width = `${job.width / dpr}px`;
    canvas.style.height = `${job.height / dpr}px`;
    if (back) {
      // The back buffer replaces every pixel: no clearing, no blending.
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(back, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (!resized) ctx.clearRect(0, 0, job.width, job.height);
      this.paintFaces(ctx, job, 0, job.count);
    }
    L.DomUtil.setPosition(canvas, job.origin);
    this.shown = {
      center: job.center,
      zoom: job.zoom,
      inView: job.inView,
      painted: job.count,
      left: job.left,
      top: job.top,
      origin: job.origin,
      width: job.width,
      height: job.height,
    };
    this.job = null;
    this.releaseWaiters();
  }

  private cancelJob(): void {
    if (this.job) this.remote?.cancel();
    this.cancelTask?.();
    this.cancelTask = undefined;
    this.job = null;
  }

  private releaseWaiters(): void {
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  /** Zooms scale the shown canvas like the tiles until the new view is drawn. */
  private scaleTo(center: L.LatLng, zoom: number): void {
    const map = this._map;
    const canvas = this.canvas;
    const shown = this.shown;
    if (!map || !canvas || !shown) return;
    const scale = map.getZoomScale(zoom, shown.zoom);
    const size = map.getSize();
    const pad = L.point(Math.round(size.x * PADDING), Math.round(size.y * PADDING));
    const offset = size
      .multiplyBy(0.5)
      .add(pad)
      .multiplyBy(-scale)
      .add(map.project(shown.center, zoom))
      .subtract((map as unknown as PrivateMap)._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(canvas, offset, scale);
  }

  private onZoomAnim = (event: L.ZoomAnimEvent): void => {
    this.cancelJob();
    this.scaleTo(event.center, event.zoom);
  };

  /** A pinch changes the zoom frame by frame. */
  private onZoom = (): void => {
    const map = this._map;
    if (!map || !this.shown || map.getZoom() === this.shown.zoom) return;
    this.cancelJob();
    this.scaleTo(map.getCenter(), map.getZoom());
  };

  private onClick = (event: L.LeafletMouseEvent): void => {
    if (this.press?.takeClick()) return;
    const vehicle = this.vehicleAt(event.containerPoint);
    if (vehicle) this.onTap(vehicle);
  };

  private onContextMenu = (event: L.LeafletMouseEvent): void => {
    const index = this.indexAt(event.containerPoint);
    if (index < 0) return;
    event.originalEvent.preventDefault();
    this.showTooltipFor(index, TOOLTIP_AFTER_PRESS_MS);
  };

  private onMouseMove = (event: L.LeafletMouseEvent): void => {
    if (!this._map) return;
    const index = this.indexAt(event.containerPoint);
    this._map.getContainer().style.cursor = index >= 0 ? 'pointer' : '';
    if (index >= 0) this.showTooltipFor(index);
    else this.hideTooltip();
  };

  private onMouseOut = (): void => {
    if (this._map) this._map.getContainer().style.cursor = '';
    this.hideTooltip();
  };

  private showTooltipFor(index: number, hideAfterMs?: number): void {
    const map = this._map;
    const vehicle = this.vehicles[index];
    if (!map || !this.tooltip || !vehicle) return;
    const scale = map.options.crs!.scale(map.getZoom());
    const topLeft = map.getPixelBounds().min!;
    this.tooltip.show(
      VehicleStatusX.label(vehicle.status),
      this.worldX[index]! * scale - topLeft.x,
      this.worldY[index]! * scale - topLeft.y - MARKER_RADIUS - 6,
      hideAfterMs,
    );
  }

  private hideTooltip = (): void => {
    this.tooltip?.hide();
  };
}
