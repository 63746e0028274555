/**
 * The route map itself (`buildMap`): Web Mercator, its first view, the zoom limits,
 * the panes of the route's layers and a size that follows its element. The screen
 * composes the layers on it (one module each, beside this one) and hands its camera to
 * the controller.
 */
import type L from 'leaflet';
import type { Camera } from '../../map/camera.ts';
import { createMap, followSize, mapCamera } from '../../map/createMap.ts';
import { createPanes } from '../../map/panes.ts';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM } from '../RouteController.ts';

export const INITIAL_CENTER: [number, number] = [35.71, 51.39];
export const INITIAL_ZOOM = 5;

export interface RouteMap {
  map: L.Map;
  /** The map's camera, as the controller drives it. */
  camera: Camera;
  /** Removes the map (its layers first). */
  remove(): void;
}

export function buildMap(element: HTMLElement): RouteMap {
  const map = createMap(element, {
    center: INITIAL_CENTER,
    zoom: INITIAL_ZOOM,
    minZoom: MAP_MIN_ZOOM,
    maxZoom: MAP_MAX_ZOOM,
    options: { zoomSnap: 0, fadeAnimation: false },
  });
  createPanes(map);
  const stopSize = followSize(map, element);
  return {
    map,
    camera: mapCamera(map),
    remove() {
      stopSize();
      map.remove();
    },
  };
}

/** A drag, pinch, double tap or wheel turn on the map calls `gesture`; answers the function that stops listening. */
export function watchGestures(map: L.Map, element: HTMLElement, gesture: () => void): () => void {
  map.on('dragstart', gesture);
  map.on('dblclick', gesture);
  element.addEventListener('wheel', gesture, { passive: true });
  const pinch = (event: TouchEvent) => {
    if (event.touches.length > 1) gesture();
  };
  element.addEventListener('touchstart', pinch, { passive: true });
  return () => {
    map.off('dragstart', gesture);
    map.off('dblclick', gesture);
    element.removeEventListener('wheel', gesture);
    element.removeEventListener('touchstart', pinch);
  };
}
