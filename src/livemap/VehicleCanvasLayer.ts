/**
 * All vehicle markers of the live map on one canvas layer. It shows a fleet (fleet.ts):
 * the vehicles' places, headings, statuses and report times worked out where the
 * answer was decoded, in a grid that gives the vehicles of a box without looking at
 * the others, so that a refresh, a redraw or a tap costs the page what the view holds,
 * not what the fleet does. A redraw covers the view and a margin around
 * it: it keeps the vehicles inside, leaves out those wholly covered by later ones, and
 * paints the pre-rendered faces of the rest in list order (later vehicles on top) at
 * the device pixel ratio (pagePainter.ts, in slices when there are many). Pans move
 * the canvas with the map and redraw when they end; zooms scale it like the tiles
 * until they end. Taps are hit-tested against the current positions, topmost first;
 * hovering or a long press shows the status label as a tooltip (vehicleHits.ts).
 *
 * A refresh that moves, adds or drops vehicles in view animates for about a second
 * (glide.ts): moved vehicles glide from their old to their new position (turning
 * their heading pointer), new ones fade in and dropped ones fade out, each frame
 * painted straight onto the shown canvas. Vehicles whose last report is older than
 * ten minutes are drawn dimmed (and then cover nothing under them).
 *
 * Every picture is planned here, on the page (picturePlan.ts: which faces, where, of
 * which kind), and painted by the layer's painter (vehiclePainter.ts) with the one face
 * painter: in a worker where the browser allows, which answers with the picture that
 * the page shows and places in the same task, else on the page's own thread. The layer
 * never asks which one it holds. Hit-testing stays on the page, over the same
 * positions, so taps and the label answer at once.
 */
import L from 'leaflet';
import type { MapVehicle } from './MapVehicle.ts';
import type { Fleet } from './fleet.ts';
import { startPainterWorker, type PainterPort } from './remotePainter.ts';
import { GlideRunner, planGlide, prefersReducedMotion, type Box, type Glide } from './glide.ts';
import { createPainter } from './createPainter.ts';
import { planFrame, planStill, type CanvasPlace } from './picturePlan.ts';
import type { VehiclePainter } from './vehiclePainter.ts';
import { VehicleHits } from './vehicleHits.ts';
import { SPRITE_HALF } from './markerFace.ts';
import { VehiclePositions } from './vehiclePositions.ts';

export { GLIDE_MS } from './glide.ts';

export const VEHICLE_PANE = 'vehiclePane';
/** Margin drawn around the view, as a share of its size, so short pans show markers at once. */
const PADDING = 0.05;
/** Whether the layer paints in a worker where the browser can (see `offThread`). */
export const PAINT_OFF_THREAD = true;

export interface VehicleLayerOptions {
  /** A tap on a marker. */
  onTap?: (vehicle: MapVehicle) => void;
  /** Paint in a worker where the browser can; else, or when false, on the page. */
  offThread?: boolean;
  /** The painter worker (tests and benchmarks give their own). */
  painter?: () => PainterPort;
}

/** What the shown canvas holds (or will once its picture is painted), and where. */
interface Shown extends CanvasPlace {
  center: L.LatLng;
  zoom: number;
  inView: number;
  painted: number;
  /** Its top-left corner as a layer point (`left`, `top` are the same in pixels at its zoom). */
  origin: L.Point;
}

/** A still picture asked for and not yet on screen: what the canvas will hold. */
type Job = Omit<Shown, 'painted'>;

interface PrivateMap {
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
  _zoomAnimated: boolean;
}

export class VehicleCanvasLayer extends L.Layer {
  private readonly positions = new VehiclePositions();
  private readonly glides = new GlideRunner(
    this.positions,
    (glide, e) => this.paintFrame(glide, e),
    () => this.redraw(),
  );
  /** When the next vehicle drawn at full strength grows old enough to be dimmed (epoch ms). */
  private nextStaleAt = Infinity;

  private canvas: HTMLCanvasElement | null = null;
  private painter: VehiclePainter | null = null;
  /** The device pixel ratio of the last still picture, which the frames of a glide keep. */
  private dpr = 1;
  /** What the shown canvas holds, and where: its top-left corner in pixels at its zoom. */
  private shown: Shown | null = null;
  private job: Job | null = null;
  private waiters: Array<() => void> = [];
  private readonly hits: VehicleHits;
  private readonly offThread: boolean;
  private readonly startPainter: () => PainterPort;
  /** Whether refreshes glide; off, every refresh jumps to the new positions. */
  motion = true;

  constructor(options: VehicleLayerOptions = {}) {
    super();
    this.hits = new VehicleHits(this.positions, options.onTap ?? (() => undefined));
    this.offThread = options.offThread ?? PAINT_OFF_THREAD;
    this.startPainter = options.painter ?? startPainterWorker;
  }

  /** Whether the layer paints in a worker. */
  get paintsOffThread(): boolean {
    return this.painter?.offThread ?? false;
  }

  /**
   * Replaces every marker (one refresh) and redraws. Vehicles in view that moved glide
   * to their new position; new ones fade in, dropped ones fade out.
   */
  setFleet(fleet: Fleet): this {
    const glide = this.glideTo(fleet);
    this.glides.stop();
    this.positions.fleet = fleet;
    this.nextStaleAt = fleet.nextStaleAt(Date.now());
    this.hits.hideTooltip();
    if (glide) {
      this.glides.start(glide);
      return this;
    }
    this.redraw();
    return this;
  }

  /**
   * The motion from the vehicles drawn now to the new fleet's, or null when nothing in
   * view changes, nothing is on screen yet, there are too many to animate, or the
   * person asked for less motion.
   */
  private glideTo(next: Fleet): Glide | null {
    const map = this._map;
    if (!this.motion || !map || !this.shown || !this.painter || this.positions.count === 0 || prefersReducedMotion())
      return null;
    if (typeof requestAnimationFrame !== 'function') return null;
    return planGlide(map, this.positions, next, this.canvasBox(map));
  }

  /** The canvas's box in the unit square (the view, its margin and a face's reach). */
  private canvasBox(map: L.Map): Box {
    const size = map.getSize();
    const scale = map.options.crs!.scale(map.getZoom());
    const min = map.getPixelBounds().min!;
    const padX = Math.round(size.x * PADDING) + SPRITE_HALF;
    const padY = Math.round(size.y * PADDING) + SPRITE_HALF;
    return {
      minX: (min.x - padX) / scale,
      minY: (min.y - padY) / scale,
      maxX: (min.x + size.x + padX) / scale,
      maxY: (min.y + size.y + padY) / scale,
    };
  }

  /**
   * Redraws when a vehicle has grown old enough to be dimmed since the last paint (no
   * refresh needed: while refreshes fail, the positions shown grow older).
   */
  updateAges(now = Date.now()): void {
    if (now < this.nextStaleAt) return;
    this.nextStaleAt = this.positions.fleet.nextStaleAt(now);
    if (!this.glides.current) this.redraw();
  }

  /** One frame of a glide at the shown canvas's place and zoom. */
  private paintFrame(glide: Glide, e: number): void {
    const map = this._map;
    const shown = this.shown;
    if (!map || !this.painter || !shown) return;
    const scale = map.options.crs!.scale(shown.zoom);
    this.painter.frame(planFrame(glide, e, shown, scale, this.dpr, this.positions, Date.now()), shown.origin);
  }

  /** The fleet shown. */
  get fleet(): Fleet {
    return this.positions.fleet;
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
    if (!this.job && !this.glides.current) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The topmost vehicle under a container point, if any (its record read now). */
  vehicleAt(point: L.Point): MapVehicle | undefined {
    const i = this.hits.indexAt(point);
    return i < 0 ? undefined : this.positions.fleet.vehicle(i);
  }

  override onAdd(map: L.Map): this {
    if (!map.getPane(VEHICLE_PANE)) map.createPane(VEHICLE_PANE).style.zIndex = '600';
    this.createCanvas(map, this.offThread);
    this.hits.attach(map);
    this.redraw();
    return this;
  }

  /** The shown canvas and its painter. */
  private createCanvas(map: L.Map, offThread: boolean): void {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', map.getPane(VEHICLE_PANE));
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.painter = createPainter(canvas, {
      offThread,
      startWorker: this.startPainter,
      onWorkerFailed: this.onPainterFailed,
    });
  }

  /** A painter worker that fails (it could not start, or threw) gives way to painting on the page. */
  private onPainterFailed = (): void => {
    const map = this._map;
    if (!map || !this.painter) return;
    this.painter.close();
    this.painter = null;
    this.canvas?.remove();
    this.shown = null;
    this.job = null;
    this.createCanvas(map, false);
    this.glides.stop();
    this.redraw();
  };

  override onRemove(): this {
    this.glides.stop();
    this.hits.detach();
    this.cancelJob();
    this.releaseWaiters();
    this.canvas?.remove();
    this.painter?.close();
    this.painter = null;
    this.canvas = null;
    this.shown = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      moveend: this.redraw,
      viewreset: this.redraw,
      resize: this.redraw,
      zoom: this.onZoom,
      click: this.hits.onClick as L.LeafletEventHandlerFn,
      contextmenu: this.hits.onContextMenu as L.LeafletEventHandlerFn,
      mousemove: this.hits.onMouseMove as L.LeafletEventHandlerFn,
      mouseout: this.hits.onMouseOut,
      movestart: this.hits.hideTooltip,
      zoomstart: this.hits.hideTooltip,
    };
    if (this._map && (this._map as unknown as PrivateMap)._zoomAnimated) {
      events.zoomanim = this.onZoomAnim as L.LeafletEventHandlerFn;
    }
    return events;
  }

  /** Draws the markers of the view (and its margin) at the map's current centre and zoom. */
  redraw = (): void => {
    const map = this._map;
    const painter = this.painter;
    if (!map || !this.canvas || !painter) return;
    this.cancelJob();
    const dpr = window.devicePixelRatio || 1;
    this.dpr = dpr;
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
    const origin = map.containerPointToLayerPoint([-padX, -padY]);
    const center = map.getCenter();
    const deviceWidth = Math.round(width * dpr);
    const deviceHeight = Math.round(height * dpr);

    // During a glide the frames follow the view; they paint at its new place and zoom.
    if (this.glides.current) {
      painter.follow(deviceWidth, deviceHeight, dpr, origin);
      const inView = this.shown?.inView ?? 0;
      this.shown = {
        center,
        zoom,
        inView,
        painted: inView,
        left,
        top,
        origin,
        width: deviceWidth,
        height: deviceHeight,
      };
      // The canvas may hold vehicles the glide had left out: they join it, at rest.
      this.glides.widen(this.positions.restingIn(scale, left, top, width, height));
      this.glides.repaint();
      return;
    }

    const now = Date.now();
    const faces = this.positions.facesIn(scale, left, top, width, height);
    const job: Job = {
      origin,
      center,
      zoom,
      left,
      top,
      width: deviceWidth,
      height: deviceHeight,
      inView: faces.inView,
    };
    this.job = job;
    const view = { x: padX, y: padY, width: size.x, height: size.y };
    painter.still(planStill(faces, deviceWidth, deviceHeight, dpr, this.positions, now, view), origin, (painted) =>
      this.present(job, painted),
    );
  };

  /** The picture of a job is on the shown canvas, where it replaced the previous one at once. */
  private present(job: Job, painted: number): void {
    if (this.job !== job) return;
    this.shown = { ...job, painted };
    this.job = null;
    this.releaseWaiters();
  }

  /** Drops the still picture asked for, if any (a glide's frames go on). */
  private cancelJob(): void {
    if (this.job) this.painter?.cancel();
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
}
