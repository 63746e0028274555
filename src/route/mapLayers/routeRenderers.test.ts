/*
 * Checks under jsdom that a canvas-drawing route layer holds one canvas for its whole life: the
 * constructor adds it, the first path reuses it and removal takes it away. Each case runs on a
 * fresh map, and canvases are counted inside that map's element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { createPanes } from '../../map/panes.ts';
import { testPath } from '../../path/paths.testdata.ts';
import { LineLayer } from './lineLayer.ts';
import { MarksLayer } from './marksLayer.ts';

/** A 2D context that draws nothing (jsdom has none). */
function quietContext(): CanvasRenderingContext2D {
  return new Proxy({} as CanvasRenderingContext2D, {
    // Any name not on the empty target reads as a function doing nothing, so drawing calls
    // succeed.
    get: (target, name) => (name in target ? target[name as keyof typeof target] : () => undefined),
    // Answering true matters: a false from this trap makes an assignment throw in module code.
    set: () => true,
  });
}

let map: L.Map;
let element: HTMLElement;

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => quietContext());
  element = document.createElement('div');
  // jsdom does no layout, so without these own properties Leaflet would measure a map of zero
  // size.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 800 });
  document.body.appendChild(element);
  map = L.map(element, { center: [35.7, 51.4], zoom: 14, zoomAnimation: false, fadeAnimation: false });
  createPanes(map);
});
afterEach(() => {
  map.remove();
  element.remove();
  vi.restoreAllMocks();
});

const canvases = () => element.querySelectorAll('canvas').length;

/** A drive of a few hundred metres east with its direction marks. */
const drive = () => {
  const coords: number[] = [];
  // Flat latitude, longitude pairs: 60 points from 51.39 to 51.4018, crossing the map's centre at
  // 51.4.
  for (let i = 0; i < 60; i++) coords.push(35.7, 51.39 + i * 0.0002);
  return testPath({ coords });
};

describe("the route map's canvas renderers", () => {
  it.each([
    ['the line', (m: L.Map) => new LineLayer(m), (layer: LineLayer | MarksLayer) => (layer as LineLayer).show(drive())],
    [
      'the direction marks',
      (m: L.Map) => new MarksLayer(m, element),
      (layer: LineLayer | MarksLayer) => (layer as MarksLayer).show(drive()),
    ],
  ])(
    '%s: its canvas joins the map with the layer, the first path makes none, removal takes it away',
    (_name, make, show) => {
      const before = canvases();
      const layer = make(map);
      // Counted before any path is shown, so a canvas made lazily by the first path fails here.
      expect(canvases()).toBe(before + 1);
      show(layer);
      expect(canvases()).toBe(before + 1);
      layer.remove();
      expect(canvases()).toBe(before);
    },
  );
});
