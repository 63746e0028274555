/**
 * The browser half of the route benchmark: the route map as the route screen builds
 * it (`buildMap` and the layers of the line, the direction marks and the stops, with a
 * real RouteController driving its camera), at phone size, over
 * blank tiles from the bench's own server. A day's path is fetched and decoded in a
 * worker, made a CarPath on the page and shown with its line, direction marks and
 * stops, the camera fitted to it as the screen's fit does. bench/route.bench.ts drives
 * it through `window.routeBench`.
 */
import L from 'leaflet';
import { CarPath } from '../../src/path/CarPath.ts';
import { fitBox } from '../../src/map/camera.ts';
import { CAR_ZOOM, FIT_LIMITS, RouteController } from '../../src/route/RouteController.ts';
import { buildMap, INITIAL_CENTER } from '../../src/route/mapLayers/routeMap.ts';
import { LineLayer } from '../../src/route/mapLayers/lineLayer.ts';
import { MarksLayer } from '../../src/route/mapLayers/marksLayer.ts';
import { StopsLayer } from '../../src/route/mapLayers/stopsLayer.ts';
import type { BenchPathReply, BenchPathRequest } from './pathWorker.ts';

const element = document.getElementById('map')!;
const { map, camera } = buildMap(element);
const controller = new RouteController({ deviceSn: '868120301000011', camera, notify: () => undefined });
const line = new LineLayer(map);
const marks = new MarksLayer(map, element);
const stops = new StopsLayer(map, element);

let shown: CarPath = CarPath.empty;
/** The last path shown, whose fit the pans and zooms start from (kept while the map is cleared). */
let last: CarPath = CarPath.empty;
let lastMove = 0;
map.on('move', () => (lastMove = performance.now()));

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves when the page's thread has nothing queued (slices of a line run back to back until done). */
function idleCallback(): Promise<void> {
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 }));
}

/** Lets the page finish what a step started: queued slices, a redraw, the frames after them. */
async function idle(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await frame();
    await idleCallback();
  }
  await new Promise((resolve) => setTimeout(resolve, 150));
  await idleCallback();
  await frame();
}

/** The path of an answer decoded in a worker of its own, as the path loader does it. */
function decodeInWorker(url: string): Promise<BenchPathReply & { ok: true }> {
  const worker = new Worker(new URL('./pathWorker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BenchPathReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the path worker failed'));
    };
    const request: BenchPathRequest = { url };
    worker.postMessage(request);
  });
}

/**
 * The screen's fit (the controller's `zoomToFitMarkers`): the camera that shows every
 * point of the path, moved to at once through the controller's camera.
 */
function fitPath(path: CarPath, phases?: Record<string, number>): void {
  const start = performance.now();
  const { width, height } = camera.size();
  const target = fitBox(path.box, width, height, FIT_LIMITS);
  if (!target) return;
  const chosen = performance.now();
  camera.moveTo(target.center, target.zoom);
  if (phases) {
    phases['fit bounds'] = chosen - start;
    phases['fit camera move'] = performance.now() - chosen;
  }
}

function lineCount(path: CarPath, zoom: number): number {
  return path.lineAt(zoom).length / 2;
}

/** The pieces of line on the map (the view draws a long line in pieces). */
function linePieces(): number {
  let pieces = 0;
  map.eachLayer((layer) => {
    if (layer instanceof L.Polyline) pieces++;
  });
  return pieces;
}

export interface Shown {
  points: number;
  fittedZoom: number;
  atFit: number;
  at16: number;
  pieces: number;
  marks: number;
  marksDrawn: number;
  stops: number;
  /** The page's time in the task that took the worker's answer, step by step (ms). */
  phases: Record<string, number>;
}

function describe(path: CarPath, phases: Record<string, number> = {}): Shown {
  const zoom = map.getZoom();
  return {
    points: path.points.length,
    fittedZoom: zoom,
    atFit: lineCount(path, zoom),
    at16: lineCount(path, 16),
    pieces: linePieces(),
    marks: path.coordinatesList.length,
    marksDrawn: Number(element.dataset.directionMarksDrawn ?? 0),
    stops: path.summary.stops.length / 4,
    phases,
  };
}

/** Shows a path as the screen's effects do, timing each step into `phases` when given. */
function showPath(path: CarPath, phases?: Record<string, number>): void {
  let start = performance.now();
  const step = (name: string) => {
    const now = performance.now();
    if (phases) phases[name] = now - start;
    start = now;
  };
  line.show(path);
  step('line');
  marks.show(path);
  step('marks');
  stops.show(path, () => undefined);
  step('stops');
  shown = path;
}

const api = {
  /** Resolves once the direction arrow's image is loaded (the marks wait for it otherwise). */
  async ready(): Promise<void> {
    const arrow = new Image();
    arrow.src = '/assets/images/direction.png';
    await arrow.decode();
    await idle();
  },
  /** Clears the map and puts the camera on the car, as the screen stands before a query. */
  async beforeLoad(): Promise<void> {
    showPath(CarPath.empty);
    camera.moveTo({ lat: INITIAL_CENTER[0], lon: INITIAL_CENTER[1] }, CAR_ZOOM);
    await idle();
  },
  /**
   * Loads a path answer: loaded in a worker, made a CarPath when the answer arrives,
   * the camera fitted and the line, marks and stops shown in that same task (as the
   * screen's store and effects do it), then waits until the line's slices are drawn
   * and the page is idle.
   */
  async load(url: string): Promise<Shown> {
    const flat = await decodeInWorker(url);
    const start = performance.now();
    const path = new CarPath(flat);
    const phases: Record<string, number> = { 'new CarPath': performance.now() - start };
    fitPath(path, phases);
    showPath(path, phases);
    last = path;
    await idle();
    return describe(path, phases);
  },
  /** Brings the camera back to the last path's fit (shown or cleared) and waits until drawn. */
  async fit(): Promise<void> {
    fitPath(last);
    await idle();
  },
  /** Puts the camera over the middle of the last path at zoom 16, where a jittered line is densest, and waits until drawn. */
  async street(): Promise<void> {
    const middle = 2 * Math.floor(last.coords.length / 4);
    camera.moveTo({ lat: last.coords[middle]!, lon: last.coords[middle + 1]! }, 16);
    await idle();
  },
  /** Takes the path off the map, keeping the camera where it is. */
  async clear(): Promise<void> {
    showPath(CarPath.empty);
    await idle();
  },
  /**
   * The zoom buttons: the controller's zoom in, then its zoom out, each drawn and
   * settled; answers the time of each press's own task (the controller's call).
   */
  async zoomInOut(): Promise<{ in: number; out: number }> {
    let start = performance.now();
    controller.zoomIn();
    const zoomIn = performance.now() - start;
    await idle();
    start = performance.now();
    controller.zoomOut();
    const zoomOut = performance.now() - start;
    await idle();
    return { in: zoomIn, out: zoomOut };
  },
  /** Resolves once the map has stopped moving (a drag's glide included) and the page is idle. */
  async settled(): Promise<void> {
    while (performance.now() - lastMove < 250) await new Promise((resolve) => setTimeout(resolve, 50));
    await idle();
  },
  shown(): Shown {
    return describe(shown);
  },
};

declare global {
  interface Window {
    routeBench: typeof api;
  }
}
window.routeBench = api;
