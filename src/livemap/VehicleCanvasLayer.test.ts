/*
 * Checks the vehicle layer from outside, on a fresh Leaflet map for each test. Vehicles are placed
 * by container pixel through `at` and handed over as one refresh through `show`; the tests then
 * look at what the layer hits, redraws or sends to its painter. Refreshes of one layer share a
 * job, so the order of the `show` calls counts. In the worker tests a fake port collects the
 * requests and the test itself decides when each is answered, which exposes the time between
 * asking for a picture and showing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import type { JsonObject } from '../api/json.ts';
import { locationJson } from '../api/lastLocationJson.testdata.ts';
import { fleetOf } from './fleet.testdata.ts';
import { FleetJob } from './fleetJob.ts';
import { MARKER_RADIUS } from './markerFace.ts';
import { VehicleCanvasLayer } from './VehicleCanvasLayer.ts';
import type { PainterPort } from './remotePainter.ts';
import type { PaintReply, PaintRequest } from './facePainter.ts';

/**
 * With these sizes the centre is (200, 400), and the layer's 5 % margin is 20 px at the sides and
 * 40 px at top and bottom; the worker tests count on both.
 */
const WIDTH = 400;
const HEIGHT = 800;

let map: L.Map;

beforeEach(() => {
  // jsdom draws nothing: the layer then keeps no canvas context and paints nothing,
  // while its positions and hit-testing work as on a phone.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // jsdom does no layout and reports 0 for both sizes, so they are defined by hand before Leaflet
  // reads them.
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: WIDTH });
  Object.defineProperty(element, 'clientHeight', { value: HEIGHT });
  document.body.appendChild(element);
  // Without animations a camera move is complete when the call returns, so a test can hit-test on
  // the next line.
  map = L.map(element, { center: [35.7, 51.4], zoom: 14, zoomAnimation: false, fadeAnimation: false });
});
afterEach(() => {
  // The map goes first, while the mocks still stand: removing it also removes the layers left on
  // it, which runs their `onRemove`.
  map.remove();
  vi.restoreAllMocks();
});

/** The record of a vehicle whose marker centre is at (x, y) of the map container. */
function at(id: string, x: number, y: number, more: Record<string, unknown> = {}): JsonObject {
  // The pixel is converted with the view of this moment. A record made before a camera move keeps
  // its place on the earth, not its pixel.
  const { lat, lng } = map.containerPointToLatLng([x, y]);
  return locationJson({ device_sn: id, lat, lng, ...more });
}

/** Shows these records on the layer as one refresh, matched to the refresh before by the same job. */
function show(layer: VehicleCanvasLayer, records: JsonObject[], job = jobs.get(layer) ?? new FleetJob()) {
  jobs.set(layer, job);
  layer.setFleet(fleetOf(records, job));
}
/**
 * Read by the default argument of `show` only when that is called, so it may be declared below it.
 * Weak keys let a finished test's layer go.
 */
const jobs = new WeakMap<VehicleCanvasLayer, FleetJob>();

const centre = L.point(WIDTH / 2, HEIGHT / 2);

describe('vehicle layer hit-testing', () => {
  // The points are made while tests are collected, before a map exists. At x = 173 the distances
  // to a, b and c are 3, 17 and 27 px, so b is the topmost hit; at x = 160 they are 10, 30 and 40,
  // which leaves a alone.
  it.each([
    ['on the shared centre of three', centre, 'c'],
    ['inside the first and second only', L.point(WIDTH / 2 - 27, HEIGHT / 2), 'b'],
    ['inside the first alone', L.point(WIDTH / 2 - 40, HEIGHT / 2), 'a'],
    ['just inside the first marker edge', L.point(WIDTH / 2 - 30 - (MARKER_RADIUS - 1), HEIGHT / 2), 'a'],
    ['just outside every marker', L.point(WIDTH / 2 - 30 - (MARKER_RADIUS + 1), HEIGHT / 2), undefined],
  ])('a point %s hits the topmost marker under it', (_case, point, expected) => {
    // Later vehicles are drawn on top: a at 30 px left of the centre, b 10 px left, c on it.
    const layer = new VehicleCanvasLayer().addTo(map);
    show(layer, [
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
    show(layer, [first, second]);
    map.fire('click', { containerPoint: centre });
    expect(onTap).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'second' }));
    // Neither position changes, only the list order, and the last in the list is on top.
    show(layer, [second, first]);
    map.fire('click', { containerPoint: centre });
    expect(onTap).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'first' }));
    // Far from both markers: the count stays at the two taps before.
    map.fire('click', { containerPoint: L.point(10, 10) });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('hits the markers where they are after the camera moved', () => {
    const layer = new VehicleCanvasLayer().addTo(map);
    const vehicle = at('a', WIDTH / 2, HEIGHT / 2);
    show(layer, [vehicle]);
    map.setView([Number(vehicle.lat), Number(vehicle.lng)], 16, { animate: false });
    // The vehicle was at the centre after `setView`; moving the view 100 px right leaves it at x =
    // 100, so the centre is now empty.
    map.panBy([100, 0], { animate: false });
    expect(layer.vehicleAt(centre)).toBeUndefined();
    expect(layer.vehicleAt(L.point(WIDTH / 2 - 100, HEIGHT / 2))?.id).toBe('a');
  });
});

describe('vehicle layer ages', () => {
  it('redraws once when a shown position grows older than ten minutes, without a refresh', () => {
    // The clock is held because `setFleet` reads it to work out when the next vehicle turns old.
    const now = Date.parse('2026-12-20T08:30:00Z'); // 12:00 in Tehran
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const layer = new VehicleCanvasLayer().addTo(map);
    show(layer, [
      at('recent', centre.x, centre.y, { date_time: '2026-12-20 11:51:00' }),
      at('old', centre.x, centre.y, { date_time: '2026-12-20 10:00:00' }),
      at('unknown', centre.x, centre.y, { date_time: '' }),
    ]);
    // Spied on after `show`, so that the redraw of the refresh itself is not counted.
    const redraw = vi.spyOn(layer, 'redraw');
    // The report of 11:51:00 is exactly ten minutes old at 12:01:00, which is not yet older than
    // ten; one second later it is.
    layer.updateAges(now + 60_000);
    expect(redraw).not.toHaveBeenCalled();
    layer.updateAges(now + 61_000);
    expect(redraw).toHaveBeenCalledTimes(1);
    // Nothing is left to grow old: "recent" and "old" are both past the limit and "unknown" has no
    // time.
    layer.updateAges(now + 3_600_000);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('vehicle layer painting in a worker', () => {
  function workerSetup() {
    // jsdom lacks these browser classes. The worker itself is never started, since the tests pass
    // their own port.
    vi.stubGlobal('Worker', function Worker() {});
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        transferToImageBitmap() {}
      },
    );
    vi.stubGlobal('ImageBitmapRenderingContext', function ImageBitmapRenderingContext() {});
    const bitmaps = { transferFromImageBitmap: vi.fn() };
    // Only the bitmap context exists; a "2d" request still gets null, so painting on the page
    // draws nothing.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(((type: string) =>
      type === 'bitmaprenderer' ? bitmaps : null) as typeof HTMLCanvasElement.prototype.getContext);
    const sent: PaintRequest[] = [];
    const port: PainterPort = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => sent.push(message),
      terminate: vi.fn(),
    };
    // Plays the worker: the reply carries the request's `seq`, and the bitmap is returned so a
    // test can tell whether it was shown or closed. The layer must be on the map first, as that
    // sets `onmessage`.
    const answer = (request: PaintRequest, painted: number) => {
      const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
      port.onmessage!({ data: { seq: request.seq, painted, bitmap } } as MessageEvent<PaintReply>);
      return bitmap;
    };
    return { bitmaps, sent, port, answer };
  }
  // `restoreAllMocks` does not undo stubbed globals.
  afterEach(() => vi.unstubAllGlobals());

  it('sends the faces of the canvas, shows the picture that comes back, and hit-tests on the page', async () => {
    const { bitmaps, sent, port, answer } = workerSetup();
    const layer = new VehicleCanvasLayer({ painter: () => port }).addTo(map);
    expect(layer.paintsOffThread).toBe(true);
    // The empty picture of the layer's first view.
    answer(sent[0]!, 0);
    // The layer held no vehicles before, so there is nothing to glide from and this refresh asks
    // for one still picture.
    show(layer, [
      at('a', WIDTH / 2 - 30, HEIGHT / 2),
      at('b', WIDTH / 2 - 10, HEIGHT / 2),
      at('c', WIDTH / 2, HEIGHT / 2),
    ]);
    const request = sent.at(-1)!;
    expect(request.count).toBe(3);
    // Centres in CSS pixels of the canvas, which reaches 5 % past the view on each side.
    expect(Array.from(request.xs.subarray(0, 3), Math.round)).toEqual([170 + 20, 190 + 20, 200 + 20]);
    expect(Math.round(request.ys[0]!)).toBe(400 + 40);
    let painted = false;
    // Asked before the answer, while the job is pending; with no job or glide the promise would
    // resolve at once.
    void layer.whenPainted().then(() => (painted = true));
    await Promise.resolve();
    expect(painted).toBe(false);
    // Two of three, as if one were covered: `paintedMarkers` must come from the reply, not from
    // the request's count.
    const bitmap = answer(request, 2);
    await Promise.resolve();
    expect(painted).toBe(true);
    expect(bitmaps.transferFromImageBitmap).toHaveBeenCalledWith(bitmap);
    expect(layer.paintedMarkers).toBe(2);
    expect(layer.vehicleAt(centre)?.id).toBe('c');
    expect(layer.vehicleAt(L.point(WIDTH / 2 - 40, HEIGHT / 2))?.id).toBe('a');
  });

  it('never shows a picture of a view that has been redrawn since, and stops the worker when removed', () => {
    const { bitmaps, sent, port, answer } = workerSetup();
    const layer = new VehicleCanvasLayer({ painter: () => port }).addTo(map);
    answer(sent[0]!, 0);
    // Jumps: every refresh is a still picture.
    layer.motion = false;
    show(layer, [at('a', WIDTH / 2, HEIGHT / 2)]);
    const first = sent.at(-1)!;
    show(layer, [at('b', WIDTH / 2, HEIGHT / 2)]);
    // The first is still in the worker: the second waits for it and then goes.
    const old = answer(first, 1);
    // The one transfer so far is the empty first picture; the late one is closed unseen.
    expect(old.close).toHaveBeenCalled();
    expect(bitmaps.transferFromImageBitmap).toHaveBeenCalledTimes(1);
    const second = sent.at(-1)!;
    expect(second.seq).toBeGreaterThan(first.seq);
    answer(second, 1);
    expect(bitmaps.transferFromImageBitmap).toHaveBeenCalledTimes(2);
    expect(bitmaps.transferFromImageBitmap).not.toHaveBeenCalledWith(old);
    layer.remove();
    expect(port.terminate).toHaveBeenCalled();
  });

  it('gives way to painting on the page when the worker fails, on a new canvas', () => {
    const { port } = workerSetup();
    const layer = new VehicleCanvasLayer({ painter: () => port }).addTo(map);
    show(layer, [at('a', WIDTH / 2, HEIGHT / 2)]);
    // Kept for comparison: a canvas that has given out a bitmap context returns null for "2d", so
    // the fallback needs a new element.
    const before = map.getPane('vehiclePane')!.querySelector('canvas');
    port.onerror!(new ErrorEvent('error', { message: 'failed to load' }));
    expect(layer.paintsOffThread).toBe(false);
    expect(port.terminate).toHaveBeenCalled();
    const canvases = map.getPane('vehiclePane')!.querySelectorAll('canvas');
    expect(canvases).toHaveLength(1);
    expect(canvases[0]).not.toBe(before);
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenLastCalledWith('2d');
    // The positions belong to the layer, not to the painter, and so outlive the failed worker.
    expect(layer.vehicleAt(centre)?.id).toBe('a');
  });

  it('paints on the page when asked to, or where the browser cannot hand a canvas to a worker', () => {
    const { port } = workerSetup();
    // The browser classes are still stubbed here, so the option alone decides; after the
    // unstubbing below, their absence does.
    expect(new VehicleCanvasLayer({ painter: () => port, offThread: false }).addTo(map).paintsOffThread).toBe(false);
    vi.unstubAllGlobals();
    expect(new VehicleCanvasLayer({ painter: () => port }).addTo(map).paintsOffThread).toBe(false);
  });
});
