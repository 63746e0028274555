/**
 * All vehicle markers of the live map on one canvas layer. Positions are projected
 * once per refresh (vehiclePositions.ts). A redraw covers the view and a margin around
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
 * Where the browser allows, the faces are painted in a worker (facePainter.ts): the
 * page projects the positions and sends the faces of the canvas (workerPictures.ts);
 * the worker keeps the sprites and the occlusion grid, paints, and answers with the
 * picture, which the page shows and places in the same task. Hit-testing stays on the
 * page, over the same positions, so taps and the label answer at once. Elsewhere the
 * page paints itself.
 */
import L from 'leaflet';
import type { MapVehicle } from './MapVehicle.ts';
import { canPaintOffThread, RemotePainter, startPainterWorker, type PainterPort } from './remotePainter.ts';
import { GlideRunner, planGlide, prefersReducedMotion, type Glide } from './glide.ts';
import { PagePainter, shownOf, type PaintJob, type Shown } from './pagePainter.ts';
import { glideFrame, stillPicture, WorkerCanvas } from './workerPictures.ts';
import { VehicleHits } from './vehicleHits.ts';
import { VehiclePositions, type FacesInView } from './vehiclePositions.ts';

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
  /** The painter on the page's thread, when the canvas is not painted by a worker. */
  private page: PagePainter | null = null;
  private spriteRatio = 0;
  /** What the shown canvas holds, and where: its top-left corner in pixels at its zoom. */
  private shown: Shown | null = null;
  private job: PaintJob | null = null;
  private cancelTask: (() => void) | undefined;
  private waiters: Array<() => void> = [];
  private readonly hits: VehicleHits;
  private readonly offThread: boolean;
  private readonly startPainter: () => PainterPort;
  /** The worker painting the canvas, when it is painted off the page's thread. */
  private worker: WorkerCanvas | null = null;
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
    return this.worker !== null;
  }

  private get paintable(): boolean {
    return this.page !== null || this.worker !== null;
  }

  /**
   * Replaces every marker (one refresh) and redraws. Vehicles in view that moved glide
   * to their new position; new ones fade in, dropped ones fade out.
   */
  setVehicles(vehicles: readonly MapVehicle[]): this {
    const glide = this.glideFrom(this.positions.vehicles, vehicles);
    this.positions.setTargets(vehicles);
    this.nextStaleAt = this.positions.firstToGrowStale(Date.now());
    this.hits.hideTooltip();
    this.glides.stop();
    if (glide) {
      this.glides.start(glide);
      return this;
    }
    this.positions.jumpToTargets();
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
    if (!this.motion || !map || !this.shown || !this.paintable || previous.length === 0 || prefersReducedMotion())
      return null;
    if (typeof requestAnimationFrame !== 'function') return null;
    return planGlide(map, this.positions, previous, next);
  }

  /**
   * Redraws when a vehicle has grown old enough to be dimmed since the last paint (no
   * refresh needed: while refreshes fail, the positions shown grow older).
   */
  updateAges(now = Date.now()): void {
    if (now < this.nextStaleAt) return;
    this.nextStaleAt = this.positions.firstToGrowStale(now);
    if (!this.glides.current) this.redraw();
  }

  /**
   * One frame of a glide at the shown canvas's place and zoom: painted here, or sent to
   * the worker and shown, at the canvas's place then, when it comes back.
   */
  private paintFrame(glide: Glide, e: number): void {
    const map = this._map;
    const canvas = this.canvas;
    const shown = this.shown;
    if (!map || !canvas || !shown) return;
    const scale = map.options.crs!.scale(shown.zoom);
    const worker = this.worker;
    if (worker) {
      const { origin, width, height } = shown;
      const dpr = this.spriteRatio;
      worker.paint(glideFrame(glide, e, shown, scale, dpr, this.positions), (reply) =>
        worker.show(reply, origin, width, height, dpr),
      );
      return;
    }
    this.page?.paintFrame(canvas, shown, scale, this.positions, glide, e);
  }

  getVehicles(): readonly MapVehicle[] {
    return this.positions.vehicles;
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

  /** The topmost vehicle under a container point, if any. */
  vehicleAt(point: L.Point): MapVehicle | undefined {
    const i = this.hits.indexAt(point);
    return i < 0 ? undefined : this.positions.vehicles[i];
  }

  override onAdd(map: L.Map): this {
    if (!map.getPane(VEHICLE_PANE)) map.createPane(VEHICLE_PANE).style.zIndex = '600';
    this.createCanvas(map, this.offThread && canPaintOffThread());
    this.hits.attach(map);
    this.redraw();
    return this;
  }

  /** The shown canvas, with its worker when it is painted off the page's thread. */
  private createCanvas(map: L.Map, offThread: boolean): void {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', map.getPane(VEHICLE_PANE));
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    const bitmaps = offThread ? canvas.getContext('bitmaprenderer') : null;
    if (bitmaps) {
      this.worker = new WorkerCanvas(canvas, bitmaps, new RemotePainter(this.startPainter(), this.onPainterFailed));
    } else {
      const context = canvas.getContext('2d');
      this.page = context ? new PagePainter(context) : null;
    }
  }

  /** A worker that fails (it could not start, or threw) gives way to painting on the page. */
  private onPainterFailed = (): void => {
    const map = this._map;
    if (!map || !this.worker) return;
    this.worker.close();
    this.worker = null;
    this.canvas?.remove();
    this.shown = null;
    this.job = null;
    this.createCanvas(map, false);
    this.glides.stop();
    this.positions.jumpToTargets();
    this.redraw();
  };

  override onRemove(): this {
    this.glides.stop();
    this.hits.detach();
    this.cancelJob();
    this.releaseWaiters();
    this.canvas?.remove();
    this.worker?.close();
    this.worker = null;
    this.canvas = null;
    this.page = null;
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
    if (!map || !this.canvas || !this.paintable) return;
    this.cancelJob();
    const dpr = window.devicePixelRatio || 1;
    this.page?.useRatio(dpr);
    this.spriteRatio = dpr;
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

    // During a glide the frames follow the view; they paint at its new place and zoom.
    if (this.glides.current) {
      this.frameAt(origin, map.getCenter(), zoom, left, top, width, height, dpr);
      return;
    }

    const now = Date.now();
    const faces = this.positions.facesIn(scale, left, top, width, height, now);
    const place = {
      origin,
      center: map.getCenter(),
      zoom,
      left,
      top,
      width: Math.round(width * dpr),
      height: Math.round(height * dpr),
      inView: faces.inView,
    };
    if (this.worker) {
      this.postJob(this.worker, place, faces, dpr, now);
      return;
    }
    const job = this.page!.planStill(place, faces, { width, height }, this.positions, dpr, now);
    this.job = job;
    this.cancelTask = this.page!.paint(job, (back) => this.present(job, back));
  };

  /** A still picture of the faces in the canvas, painted by the worker and shown when it comes back. */
  private postJob(
    worker: WorkerCanvas,
    place: Omit<PaintJob, 'xs' | 'ys' | 'kinds' | 'headings' | 'count'>,
    faces: FacesInView,
    dpr: number,
    now: number,
  ): void {
    const picture = stillPicture(faces, place.width, place.height, dpr, this.positions, now);
    const job: PaintJob = {
      ...place,
      xs: new Int32Array(0),
      ys: new Int32Array(0),
      kinds: picture.kinds,
      headings: picture.headings,
      count: 0,
    };
    this.job = job;
    worker.paint(picture, (reply) => {
      if (this.job !== job) {
        reply.bitmap?.close();
        return;
      }
      job.count = reply.painted;
      worker.show(reply, job.origin, job.width, job.height, dpr, true);
      this.present(job, null);
    });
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
    if (this.worker) this.worker.unplace();
    else PagePainter.fit(canvas, w, h, dpr, origin);
    const inView = this.shown?.inView ?? 0;
    this.shown = { center, zoom, inView, painted: inView, left, top, origin, width: w, height: h };
    this.glides.repaint();
  }

  /** Puts a finished job on the shown canvas, where it replaces the previous one at once. */
  private present(job: PaintJob, back: HTMLCanvasElement | OffscreenCanvas | null): void {
    const canvas = this.canvas;
    if (!canvas || this.job !== job) return;
    // Without a page painter the worker's picture has painted and placed it.
    this.page?.show(canvas, job, back);
    this.shown = shownOf(job);
    this.job = null;
    this.releaseWaiters();
  }

  private cancelJob(): void {
    if (this.job) this.worker?.cancel();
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
}
