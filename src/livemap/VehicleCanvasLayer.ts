/**
 * All vehicle markers of the live map on one canvas layer. Positions are projected
 * once per refresh; a redraw places the pre-rendered faces of the vehicles inside
 * the view only, in list order (later vehicles on top), at the device pixel ratio.
 * Taps are hit-tested against the drawn positions, topmost first; hovering or a long
 * press shows the status label as a tooltip.
 */
import L from 'leaflet';
import { MapVehicle, VehicleStatus, VehicleStatusX } from './MapVehicle.ts';
import { MARKER_RADIUS, renderSprites, type MarkerSprite } from './markerFace.ts';

export const VEHICLE_PANE = 'vehiclePane';
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;
const TOOLTIP_AFTER_PRESS_MS = 1500;

export interface VehicleLayerOptions {
  /** A tap on a marker. */
  onTap?: (vehicle: MapVehicle) => void;
}

interface NewOriginMap {
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
}

export class VehicleCanvasLayer extends L.Layer {
  private vehicles: readonly MapVehicle[] = [];
  /** Projected positions at scale 1 (world size 1). */
  private worldX = new Float64Array(0);
  private worldY = new Float64Array(0);
  private statuses = new Uint8Array(0);
  /** The markers of the last redraw: vehicle index and centre in container pixels. */
  private drawnIndex = new Int32Array(0);
  private drawnX = new Float32Array(0);
  private drawnY = new Float32Array(0);
  private drawnCount = 0;

  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private tooltip: HTMLDivElement | null = null;
  private sprites: Record<VehicleStatus, MarkerSprite> | null = null;
  private spriteRatio = 0;
  private drawnCenter: L.LatLng | null = null;
  private drawnZoom = 0;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private tooltipTimer: ReturnType<typeof setTimeout> | undefined;
  private pressStart: { x: number; y: number; id: number } | null = null;
  private suppressClick = false;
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

  /** How many markers the last redraw put in the view. */
  get visibleCount(): number {
    return this.drawnCount;
  }

  /** The topmost vehicle drawn under a container point, if any. */
  vehicleAt(point: L.Point): MapVehicle | undefined {
    const r2 = MARKER_RADIUS * MARKER_RADIUS;
    for (let k = this.drawnCount - 1; k >= 0; k--) {
      const dx = point.x - this.drawnX[k]!;
      const dy = point.y - this.drawnY[k]!;
      if (dx * dx + dy * dy <= r2) return this.vehicles[this.drawnIndex[k]!];
    }
    return undefined;
  }

  override onAdd(map: L.Map): this {
    if (!map.getPane(VEHICLE_PANE)) map.createPane(VEHICLE_PANE).style.zIndex = '600';
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', map.getPane(VEHICLE_PANE));
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.context = canvas.getContext('2d');
    const tooltip = L.DomUtil.create('div', '', map.getContainer());
    tooltip.setAttribute('role', 'tooltip');
    tooltip.dir = 'rtl';
    Object.assign(tooltip.style, {
      position: 'absolute',
      zIndex: '700',
      display: 'none',
      pointerEvents: 'none',
      padding: '4px 8px',
      borderRadius: '4px',
      background: 'rgba(97, 97, 97, 0.92)',
      color: '#fff',
      font: '500 12px Vazir, sans-serif',
      whiteSpace: 'nowrap',
      transform: 'translate(-50%, -100%)',
    } satisfies Partial<CSSStyleDeclaration>);
    this.tooltip = tooltip;
    const container = map.getContainer();
    container.addEventListener('pointerdown', this.onPointerDown);
    container.addEventListener('pointermove', this.onPointerMove);
    container.addEventListener('pointerup', this.cancelPress);
    container.addEventListener('pointercancel', this.cancelPress);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    const container = map.getContainer();
    container.removeEventListener('pointerdown', this.onPointerDown);
    container.removeEventListener('pointermove', this.onPointerMove);
    container.removeEventListener('pointerup', this.cancelPress);
    container.removeEventListener('pointercancel', this.cancelPress);
    this.cancelPress();
    clearTimeout(this.tooltipTimer);
    this.canvas?.remove();
    this.tooltip?.remove();
    this.canvas = null;
    this.context = null;
    this.tooltip = null;
    this.drawnCount = 0;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      // Every camera change (pan, pinch, reset, end of an animated zoom) fires "move".
      move: this.redraw,
      resize: this.redraw,
      click: this.onClick as L.LeafletEventHandlerFn,
      contextmenu: this.onContextMenu as L.LeafletEventHandlerFn,
      mousemove: this.onMouseMove as L.LeafletEventHandlerFn,
      mouseout: this.onMouseOut,
      movestart: this.hideTooltip,
      zoomstart: this.hideTooltip,
    };
    if (this._map && (this._map as unknown as { _zoomAnimated: boolean })._zoomAnimated) {
      events.zoomanim = this.onZoomAnim as L.LeafletEventHandlerFn;
    }
    return events;
  }

  /** Draws the markers inside the view at the map's current centre and zoom. */
  redraw = (): void => {
    const map = this._map;
    const canvas = this.canvas;
    const ctx = this.context;
    if (!map || !canvas || !ctx) return;
    const size = map.getSize();
    const dpr = window.devicePixelRatio || 1;
    if (!this.sprites || this.spriteRatio !== dpr) {
      this.sprites = renderSprites(dpr);
      this.spriteRatio = dpr;
    }
    const width = Math.round(size.x * dpr);
    const height = Math.round(size.y * dpr);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    } else {
      ctx.clearRect(0, 0, width, height);
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();

    const n = this.vehicles.length;
    if (this.drawnIndex.length < n) {
      this.drawnIndex = new Int32Array(n);
      this.drawnX = new Float32Array(n);
      this.drawnY = new Float32Array(n);
    }
    const scale = map.options.crs!.scale(this.drawnZoom);
    const topLeft = map.getPixelBounds().min!;
    const reach = MARKER_RADIUS + 12;
    const maxX = size.x + reach;
    const maxY = size.y + reach;
    const sprites = this.sprites;
    const xs = this.worldX;
    const ys = this.worldY;
    const statuses = this.statuses;
    let drawn = 0;
    for (let i = 0; i < n; i++) {
      const x = xs[i]! * scale - topLeft.x;
      if (x < -reach || x > maxX) continue;
      const y = ys[i]! * scale - topLeft.y;
      if (y < -reach || y > maxY) continue;
      const sprite = sprites[statuses[i] as VehicleStatus];
      ctx.drawImage(sprite.image, Math.round(x * dpr - sprite.anchor), Math.round(y * dpr - sprite.anchor));
      this.drawnIndex[drawn] = i;
      this.drawnX[drawn] = x;
      this.drawnY[drawn] = y;
      drawn++;
    }
    this.drawnCount = drawn;
  };

  /** An animated zoom scales the drawn canvas like the tiles until the zoom ends. */
  private onZoomAnim = (event: L.ZoomAnimEvent): void => {
    const map = this._map;
    if (!map || !this.canvas || !this.drawnCenter) return;
    const scale = map.getZoomScale(event.zoom, this.drawnZoom);
    const offset = map
      .getSize()
      .multiplyBy(0.5)
      .multiplyBy(-scale)
      .add(map.project(this.drawnCenter, event.zoom))
      .subtract((map as unknown as NewOriginMap)._getNewPixelOrigin(event.center, event.zoom));
    L.DomUtil.setTransform(this.canvas, offset, scale);
  };

  private onClick = (event: L.LeafletMouseEvent): void => {
    if (this.suppressClick) {
      this.suppressClick = false;
      return;
    }
    const vehicle = this.vehicleAt(event.containerPoint);
    if (vehicle) this.onTap(vehicle);
  };

  private onContextMenu = (event: L.LeafletMouseEvent): void => {
    const vehicle = this.vehicleAt(event.containerPoint);
    if (!vehicle) return;
    event.originalEvent.preventDefault();
    this.showTooltipFor(vehicle, TOOLTIP_AFTER_PRESS_MS);
  };

  private onMouseMove = (event: L.LeafletMouseEvent): void => {
    if (!this._map) return;
    const vehicle = this.vehicleAt(event.containerPoint);
    this._map.getContainer().style.cursor = vehicle ? 'pointer' : '';
    if (vehicle) this.showTooltipFor(vehicle);
    else this.hideTooltip();
  };

  private onMouseOut = (): void => {
    if (this._map) this._map.getContainer().style.cursor = '';
    this.hideTooltip();
  };

  private onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' || !this._map) return;
    this.cancelPress();
    const point = this._map.mouseEventToContainerPoint(event as unknown as MouseEvent);
    this.pressStart = { x: point.x, y: point.y, id: event.pointerId };
    this.suppressClick = false;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      const vehicle = this.vehicleAt(point);
      if (!vehicle) return;
      // A long press shows the label; the click that follows must not open the sheet.
      this.suppressClick = true;
      this.showTooltipFor(vehicle, TOOLTIP_AFTER_PRESS_MS);
    }, LONG_PRESS_MS);
  };

  private onPointerMove = (event: PointerEvent): void => {
    if (!this.pressStart || event.pointerId !== this.pressStart.id || !this._map) return;
    const point = this._map.mouseEventToContainerPoint(event as unknown as MouseEvent);
    if (Math.hypot(point.x - this.pressStart.x, point.y - this.pressStart.y) > LONG_PRESS_SLOP) this.cancelPress();
  };

  private cancelPress = (): void => {
    clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
    this.pressStart = null;
  };

  private showTooltipFor(vehicle: MapVehicle, hideAfterMs?: number): void {
    const map = this._map;
    const tooltip = this.tooltip;
    if (!map || !tooltip) return;
    const index = this.vehicles.indexOf(vehicle);
    let k = this.drawnCount - 1;
    while (k >= 0 && this.drawnIndex[k] !== index) k--;
    if (k < 0) return;
    tooltip.textContent = VehicleStatusX.label(vehicle.status);
    tooltip.style.left = `${this.drawnX[k]}px`;
    tooltip.style.top = `${this.drawnY[k]! - MARKER_RADIUS - 6}px`;
    tooltip.style.display = 'block';
    clearTimeout(this.tooltipTimer);
    if (hideAfterMs !== undefined) this.tooltipTimer = setTimeout(this.hideTooltip, hideAfterMs);
  }

  private hideTooltip = (): void => {
    clearTimeout(this.tooltipTimer);
    if (this.tooltip) this.tooltip.style.display = 'none';
  };
}
