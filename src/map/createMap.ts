/**
 * The Leaflet bootstrap of both map screens: a Web Mercator map with the shared
 * options (no zoom or attribution controls) over the deployment's tile source, and the
 * camera of a map as the controllers see it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Camera } from './camera.ts';
import { tileLayerOptions, tileUrlTemplate } from './tileSource.ts';

export interface MapSetup {
  center: [number, number];
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** Anything a screen sets beyond the shared options. */
  options?: L.MapOptions;
  /** The screen adds the tile layer itself (`addTileLayer`) once its first view is settled. */
  withoutTiles?: boolean;
}

/** A map in the element with its tile layer. */
export function createMap(element: HTMLElement, setup: MapSetup): L.Map {
  const map = L.map(element, {
    crs: L.CRS.EPSG3857,
    center: setup.center,
    zoom: setup.zoom,
    minZoom: setup.minZoom,
    maxZoom: setup.maxZoom,
    zoomControl: false,
    attributionControl: false,
    ...setup.options,
  });
  if (!setup.withoutTiles) addTileLayer(map);
  return map;
}

/** The map's tile layer: from its addition on, the tiles of each view are requested. */
export function addTileLayer(map: L.Map): void {
  L.tileLayer(tileUrlTemplate(), tileLayerOptions).addTo(map);
}

/** Moves a map at once, without animation. */
export function moveMap(map: L.Map, lat: number, lon: number, zoom: number): void {
  map.setView([lat, lon], zoom, { animate: false });
}

/** The map's camera as a controller drives it; every move is immediate. */
export function mapCamera(map: L.Map): Camera {
  return {
    moveTo: (p, zoom) => moveMap(map, p.lat, p.lon, zoom),
    center: () => {
      const c = map.getCenter();
      return { lat: c.lat, lon: c.lng };
    },
    zoom: () => map.getZoom(),
    size: () => {
      const size = map.getSize();
      return { width: size.x, height: size.y };
    },
  };
}

/** Keeps the map's size in step with its element (known only once the screen is laid out); answers the stop. */
export function followSize(map: L.Map, element: HTMLElement): () => void {
  const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
  observer.observe(element);
  return () => observer.disconnect();
}
