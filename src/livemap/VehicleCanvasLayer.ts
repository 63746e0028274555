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
 */
import L from 'leaflet';
import { MapVehicle, VehicleStatus, VehicleStatusX } from './MapVehicle.ts';
import { MARKER_RADIUS, renderSprites, SPRITE_HALF, type MarkerSprite } from './markerFace.ts';
import { OcclusionGrid } from './occlusion.ts';
import { LongPress, MarkerTooltip } from './markerTooltip.ts';
import { SliceScheduler } from '../ui/slices.ts';

export const VEHICLE_PANE = 'vehiclePane';
const TOOLTIP_AFTER_PRESS_MS = 1500;
/** Margin drawn around the view, as a share of its size, so short pans show markers at once. */
const PADDING = 0.05;
/** Faces painted in one slice at first; adapted to keep each slice's task near 20 ms. */
const SLICES = { budgetMs: 20, first: 150, min: 50, max: 2000 } as const;

export interface VehicleLayerOptions {
  /** A tap on a marker. */
  onTap?: (vehicle: MapVehicle) => void;
}

interface PrivateMap {
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
  _zoomAnimated: boolean;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface PaintJob {
  /** Layer point of the canvas's top-left corner. */
  origin: L.Point;
  center: L.LatLng;
  zoom: number;
  width: number;
  height: number;
  /** Device pixel positions and statuses of the faces to paint, bottom first. */
  xs: Int32Array;
  ys: Int32Array;
  kinds: Uint8Array;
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
  private readonly occlusion = new OcclusionGrid();

  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private back: Surface | null = null;
  private tooltip: MarkerTooltip | null = null;
  private press: LongPress | null = null;
  private sprites: Record<VehicleStatus, MarkerSprite> | null = null;
  private spriteRatio = 0;
  /** What the shown canvas holds. */
  private shown: { center: L.LatLng; zoom: number; inView: number; painted: number } | null = null;
  private job: PaintJob | null = null;
  private cancelTask: (() => void) | undefined;
  private readonly slices = new SliceScheduler(SLICES);
  private waiters: Array<() => void> = [];
  private readonly onTap: (vehicle: MapVehicle) => void;

  constructor(options: VehicleLayerOptions = {}) {
    super();
    this.onTap = options.onTap ?? (() => undefined);
  }

  /** Replaces every marker (one refresh) and redraws. */
  setVehicles(vehicles: readonly MapVehicle[]): this {
    const n = vehicles.length;
    this.vehicles = vehicles;
    if (this.worldX.length < n) {
      this.worldX = new Float64Array(n);
      this.worldY = new Float64Array(n);
      this.statuses = new Uint8Array(n);
    }
    for (let i = 0; i < n; i++) {
      const v = vehicles[i]!;
      // Web Mercator (EPSG:3857) to the unit square, as Leaflet's SphericalMercator does.
      const lat = Math.max(Math.min(v.lat, 85.0511287798), -85.0511287798);
      const sin = Math.sin((lat * Math.PI) / 180);
      this.worldX[i] = 0.5 + v.lon / 360;
      this.worldY[i] = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
      this.statuses[i] = v.status;
    }
    this.hideTooltip();
    this.redraw();
    return this;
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
    if (!this.job) return Promise.resolve();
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
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', map.getPane(VEHICLE_PANE));
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.context = canvas.getContext('2d');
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

  override onRemove(): this {
    this.press?.remove();
    this.cancelJob();
    this.releaseWaiters();
    this.canvas?.remove();
    this.tooltip?.remove();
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
    if (!map || !this.canvas || !this.context) return;
    this.cancelJob();
    const dpr = window.devicePixelRatio || 1;
    if (!this.sprites || this.spriteRatio !== dpr) {
      this.sprites = renderSprites(dpr);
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

    // 1. The faces that reach into the canvas, in list order.
    const n = this.vehicles.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const order = new Int32Array(n);
    let inView = 0;
    for (let i = 0; i < n; i++) {
      const x = this.worldX[i]! * scale - left;
      if (x < -SPRITE_HALF || x > width + SPRITE_HALF) continue;
      const y = this.worldY[i]! * scale - top;
      if (y < -SPRITE_HALF || y > height + SPRITE_HALF) continue;
      xs[inView] = x;
      ys[inView] = y;
      order[inView] = i;
      inView++;
    }

    // 2. From the top down, the faces not wholly covered by later ones.
    const visible = this.occlusion.uncovered(xs, ys, inView, width, height);

    // 3. Their device pixel positions, bottom first.
    const job: PaintJob = {
      origin: map.containerPointToLayerPoint([-padX, -padY]),
      center: map.getCenter(),
      zoom,
      width: Math.round(width * dpr),
      height: Math.round(height * dpr),
      xs: new Int32Array(visible.length),
      ys: new Int32Array(visible.length),
      kinds: new Uint8Array(visible.length),
      count: visible.length,
      inView,
    };
    for (let j = 0; j < visible.length; j++) {
      const k = visible[visible.length - 1 - j]!;
      const sprite = this.sprites[this.statuses[order[k]!] as VehicleStatus];
      job.xs[j] = Math.round(xs[k]! * dpr) - sprite.anchorX;
      job.ys[j] = Math.round(ys[k]! * dpr) - sprite.anchorY;
      job.kinds[j] = this.statuses[order[k]!]!;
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

  private paintFaces(ctx: Context2D, job: PaintJob, from: number, to: number): void {
    const sprites = this.sprites!;
    for (let j = from; j < to; j++) {
      ctx.drawImage(sprites[job.kinds[j] as VehicleStatus].image, job.xs[j]!, job.ys[j]!);
    }
  }

  /** Puts a finished job on the shown canvas, where it replaces the previous one at once. */
  private present(job: PaintJob, back: Surface | null): void {
    const canvas = this.canvas;
    const ctx = this.context;
    if (!canvas || !ctx || this.job !== job) return;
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
      if (!resized) ctx.clearRect(0, 0, job.width, job.height);
      this.paintFaces(ctx, job, 0, job.count);
    }
    L.DomUtil.setPosition(canvas, job.origin);
    this.shown = { center: job.center, zoom: job.zoom, inView: job.inView, painted: job.count };
    this.job = null;
    this.releaseWaiters();
  }

  private cancelJob(): void {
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
