/**
 * The map tile source shared by the live map and the route map: standard XYZ tiles of
 * Web Mercator from the tile server of the deployment, 256 px, shown from zoom 5 to 19.
 */
import { settings } from '../settings.ts';
import { colours } from '../ui/colours.ts';

export const TILE_MIN_ZOOM = 5;
export const TILE_MAX_ZOOM = 19;
export const TILE_SIZE = 256;

/** Leaflet URL template: tileBaseUrl + "/tile/{z}/{x}/{y}.png". */
export function tileUrlTemplate(base: string = settings.tileBaseUrl): string {
  return `${base}/tile/{z}/{x}/{y}.png`;
}

/** Options for Leaflet's `L.tileLayer(tileUrlTemplate(), tileLayerOptions)`. */
export const tileLayerOptions = {
  tileSize: TILE_SIZE,
  minZoom: TILE_MIN_ZOOM,
  maxZoom: TILE_MAX_ZOOM,
  maxNativeZoom: TILE_MAX_ZOOM,
  crossOrigin: false,
  attribution: '',
} as const;

/** The light grey shown where no tile is drawn (red, green and blue 224). */
export const MAP_BACKGROUND = colours.grey300;
