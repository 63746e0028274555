/** Where the vehicles of the canvas layer are on the map's container, for taps and the status label. */
import type L from 'leaflet';
import { VehicleStatusX, type MapVehicle } from './MapVehicle.ts';
import { MARKER_RADIUS } from './markerFace.ts';
import { LongPress, MarkerTooltip } from './markerTooltip.ts';
import type { VehiclePositions } from './vehiclePositions.ts';

/** How long the label of a long press (or a right click) stays. */
const TOOLTIP_AFTER_PRESS_MS = 1500;

/** The index of the topmost vehicle under a container point, or -1. */
export function vehicleIndexAt(map: L.Map, positions: VehiclePositions, point: L.Point): number {
  const scale = map.options.crs!.scale(map.getZoom());
  const topLeft = map.getPixelBounds().min!;
  const r2 = MARKER_RADIUS * MARKER_RADIUS;
  for (let i = positions.count - 1; i >= 0; i--) {
    const dx = point.x - (positions.worldX[i]! * scale - topLeft.x);
    const dy = point.y - (positions.worldY[i]! * scale - topLeft.y);
    if (dx * dx + dy * dy <= r2) return i;
  }
  return -1;
}

/** The container point a vehicle's label stands on: a little above its marker. */
export function labelPoint(map: L.Map, positions: VehiclePositions, index: number): { x: number; y: number } {
  const scale = map.options.crs!.scale(map.getZoom());
  const topLeft = map.getPixelBounds().min!;
  return {
    x: positions.worldX[index]! * scale - topLeft.x,
    y: positions.worldY[index]! * scale - topLeft.y - MARKER_RADIUS - 6,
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
    const vehicle = this.positions.vehicles[this.indexAt(event.containerPoint)];
    if (vehicle) this.onTap(vehicle);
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
    const vehicle = this.positions.vehicles[index];
    if (!map || !this.tooltip || !vehicle) return;
    const at = labelPoint(map, this.positions, index);
    this.tooltip.show(VehicleStatusX.label(vehicle.status), at.x, at.y, hideAfterMs);
  }
}
