import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { MapVehicle, VehicleStatus } from './MapVehicle.ts';
import { MARKER_RADIUS } from './markerFace.ts';
import { VehicleCanvasLayer } from './VehicleCanvasLayer.ts';

const WIDTH = 400;
const HEIGHT = 800;

let map: L.Map;

beforeEach(() => {
  // jsdom draws nothing: the layer then keeps no canvas context and paints nothing,
  // while its positions and hit-testing work as on a phone.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: WIDTH });
  Object.defineProperty(element, 'clientHeight', { value: HEIGHT });
  document.body.appendChild(element);
  map = L.map(element, { center: [35.7, 51.4], zoom: 14, zoomAnimation: false, fadeAnimation: false });
});
afterEach(() => {
  map.remove();
  vi.restoreAllMocks();
});

/** A vehicle whose marker centre is at (x, y) of the map container. */
function at(id: string, x: number, y: number): MapVehicle {
  const { lat, lng } = map.containerPointToLatLng([x, y]);
  return MapVehicle.of({ id, lat, lon: lng, status: VehicleStatus.active });
}

const centre = L.point(WIDTH / 2, HEIGHT / 2);

describe('vehicle layer hit-testing', () => {
  it.each([
    ['on the shared centre of three', centre, 'c'],
    ['inside the first and second only', L.point(WIDTH / 2 - 27, HEIGHT / 2), 'b'],
    ['inside the first alone', L.point(WIDTH / 2 - 40, HEIGHT / 2), 'a'],
    ['just inside the first marker edge', L.point(WIDTH / 2 - 30 - (MARKER_RADIUS - 1), HEIGHT / 2), 'a'],
    ['just outside every marker', L.point(WIDTH / 2 - 30 - (MARKER_RADIUS + 1), HEIGHT / 2), undefined],
  ])('a point %s hits the topmost marker under it', (_case, point, expected) => {
    // Later vehicles are drawn on top: a at 30 px left of the centre, b 10 px left, c on it.
    const layer = new VehicleCanvasLayer().addTo(map);
    layer.setVehicles([
      at('a', WIDTH / 2 - 30, HEIGHT / 2),
      at('b', WIDTH / 2 - 10, HEIGHT / 2),
      at('c', WIDTH / 2, HEIGHT / 2),
    ]);
    expect(layer.vehicleAt(point)?.id).toBe(expected);
  });

  it('gives a tap to the topmost of two markers on one spot, and follows a new order', () => {
    const onTap = vi.fn();
    const layer = new VehicleCanvasLayer({ onTap }).addTo(map);
    const first = at('first', WIDTH / 2, HEIGHT / 2);
    const second = at('second', WIDTH / 2, HEIGHT / 2);
    layer.setVehicles([first, second]);
    map.fire('click', { containerPoint: centre });
    expect(onTap).toHaveBeenLastCalledWith(second);
    layer.setVehicles([second, first]);
    map.fire('click', { containerPoint: centre });
    expect(onTap).toHaveBeenLastCalledWith(first);
    map.fire('click', { containerPoint: L.point(10, 10) });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('hits the markers where they are after the camera moved', () => {
    const layer = new VehicleCanvasLayer().addTo(map);
    const vehicle = at('a', WIDTH / 2, HEIGHT / 2);
    layer.setVehicles([vehicle]);
    map.setView([vehicle.lat, vehicle.lon], 16, { animate: false });
    map.panBy([100, 0], { animate: false });
    expect(layer.vehicleAt(centre)).toBeUndefined();
    expect(layer.vehicleAt(L.point(WIDTH / 2 - 100, HEIGHT / 2))).toBe(vehicle);
  });
});

describe('vehicle layer ages', () => {
  it('redraws once when a shown position grows older than ten minutes, without a refresh', () => {
    const now = Date.parse('2026-12-20T08:30:00Z'); // 12:00 in Tehran
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const layer = new VehicleCanvasLayer().addTo(map);
    const { lat, lng } = map.containerPointToLatLng(centre);
    layer.setVehicles([
      MapVehicle.of({ id: 'recent', lat, lon: lng, dateTime: '2026-12-20 11:51:00' }),
      MapVehicle.of({ id: 'old', lat, lon: lng, dateTime: '2026-12-20 10:00:00' }),
      MapVehicle.of({ id: 'unknown', lat, lon: lng, dateTime: '' }),
    ]);
    const redraw = vi.spyOn(layer, 'redraw');
    layer.updateAges(now + 60_000);
    expect(redraw).not.toHaveBeenCalled();
    layer.updateAges(now + 61_000);
    expect(redraw).toHaveBeenCalledTimes(1);
    layer.updateAges(now + 3_600_000);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
