/** Where the vehicles of the canvas layer are on the map's container, for taps and the status label. */
import type L from 'leaflet';
import { VehicleStatusX, type MapVehicle } from './MapVehicle.ts';
import { MARKER_RADIUS } from './markerFace.ts';
import { LongPress, MarkerTooltip } from './markerTooltip.ts';
import { slotOf, type VehiclePositions } from './vehiclePositions.ts';

/** How long the label of a long press (or a right click) stays. */
const TOOLTIP_AFTER_PRESS_MS = 1500;

/** The index of the topmost vehicle under a container point, or -1: drawn where it is now, a glide's vehicles too. */
export function vehicleIndexAt(map: L.Map, positions: VehiclePositions, point: L.Point): number {
  const scale = map.options.crs!.scale(map.getZoom());
  const topLeft = map.getPixelBounds().min!;
  const r2 = MARKER_RADIUS * MARKER_RADIUS;
  const hits = (x: number, y: number) => {
    const dx = point.x - (x * scale - topLeft.x);
    const dy = point.y - (y * scale - topLeft.y);
    return dx * dx + dy * dy <= r2;
  };
  let best = -1;
  const glide = positions.glide;
  if (glide) {
    for (let slot = glide.ks.length - 1; slot >= 0; slot--) {
      if (hits(glide.x[slot]!, glide.y[slot]!)) {
        best = glide.ks[slot]!;
        break;
      }
    }
  }
  // The vehicles at rest near the point, topmost (last) first.
  const near = positions.restingIn(
    scale,
    topLeft.x + point.x - MARKER_RADIUS,
    topLeft.y + point.y - MARKER_RADIUS,
    2 * MARKER_RADIUS,
    2 * MARKER_RADIUS,
  );
  const { x, y } = positions.fleet;
  for (let j = near.length - 1; j >= 0; j--) {
    const k = near[j]!;
    if (k <= best) break;
    if (glide && slotOf(glide.ks, k) >= 0) continue;
    if (hits(x[k]!, y[k]!)) return k;
  }
  return best;
}

/** The container point a vehicle's label stands on: a little above its marker. */
export function labelPoint(map: L.Map, positions: VehiclePositions, index: number): { x: number; y: number } {
  const scale = map.options.crs!.scale(map.getZoom());
  const topLeft = map.getPixelBounds().min!;
  const at = positions.drawnAt(index);
  return {
    x: at.x * scale - topLeft.x,
    y: at.y * scale - topLeft.y - MARKER_RADIUS - 6,
  };
}

/**
 * Taps, hovering and long presses on the canvas layer's vehicles: a tap answers the
 * topmost vehicle under it; hovering or a long press shows its status label.
 */
export class VehicleHits {
  private map: L.Map | null = null;
  private tooltip: MarkerTooltip | null = null;
  private press: LongPress | null = null;

  constructor(
    private readonly positions: VehiclePositions,
    private readonly onTap: (vehicle: MapVehicle) => void,
  ) {}

  attach(map: L.Map): void {
    this.map = map;
    this.tooltip = new MarkerTooltip(map.getContainer());
    this.press = new LongPress(map, (point) => {
      const index = this.indexAt(point);
      if (index < 0) return false;
      // A long press shows the label; the click that follows must not open the sheet.
      this.showTooltipFor(index, TOOLTIP_AFTER_PRESS_MS);
      return true;
    });
  }

  detach(): void {
    this.press?.remove();
    this.tooltip?.remove();
    this.tooltip = null;
    this.press = null;
    this.map = null;
  }

  /** The index of the topmost vehicle under a container point, or -1. */
  indexAt(point: L.Point): number {
    return this.map ? vehicleIndexAt(this.map, this.positions, point) : -1;
  }

  onClick = (event: L.LeafletMouseEvent): void => {
    if (this.press?.takeClick()) return;
    const index = this.indexAt(event.containerPoint);
    // The vehicle's record is read now, for its details.
    if (index >= 0) this.onTap(this.positions.fleet.vehicle(index));
  };

  onContextMenu = (event: L.LeafletMouseEvent): void => {
    const index = this.indexAt(event.containerPoint);
    if (index < 0) return;
    event.originalEvent.preventDefault();
    this.showTooltipFor(index, TOOLTIP_AFTER_PRESS_MS);
  };

  onMouseMove = (event: L.LeafletMouseEvent): void => {
    if (!this.map) return;
    const index = this.indexAt(event.containerPoint);
    this.map.getContainer().style.cursor = index >= 0 ? 'pointer' : '';
    if (index >= 0) this.showTooltipFor(index);
    else this.hideTooltip();
  };

  onMouseOut = (): void => {
    if (this.map) this.map.getContainer().style.cursor = '';
    this.hideTooltip();
  };

  hideTooltip = (): void => {
    this.tooltip?.hide();
  };

  private showTooltipFor(index: number, hideAfterMs?: number): void {
    const map = this.map;
    if (!map || !this.tooltip || index >= this.positions.count) return;
    const at = labelPoint(map, this.positions, index);
    this.tooltip.show(VehicleStatusX.label(this.positions.fleet.status[index]!), at.x, at.y, hideAfterMs);
  }
}
