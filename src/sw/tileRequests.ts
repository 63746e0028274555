/**
 * Which requests the offline shell's worker keeps in its tile cache: the map tiles,
 * `tileBaseUrl` + "/tile/{z}/{x}/{y}.png" (from the page's own origin when no tile server
 * is set), and nothing else.
 */

/** About 50 MB of tiles at 20 kB a tile (most are smaller); the least recently used go first. */
export const TILE_CACHE_ENTRIES = 2500;
/** The name the page clears at logout (src/api/offlineCache.ts uses the same). */
export const TILE_CACHE_NAME = 'map-tiles';

const TILE_PATH = /^\/tile\/\d+\/\d+\/\d+\.png$/;

/** Regular-expression text that matches `text` literally. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The test of a request's address (`sameOrigin`: it is the worker's own origin). */
export function tileRequests(tileBaseUrl: string | undefined): (url: URL, sameOrigin: boolean) => boolean {
  const base = tileBaseUrl?.trim().replace(/\/+$/, '');
  if (base) {
    const pattern = new RegExp(`^${literal(base)}/tile/\\d+/\\d+/\\d+\\.png$`);
    return (url) => pattern.test(url.href);
  }
  return (url, sameOrigin) => sameOrigin && TILE_PATH.test(url.pathname);
}

/** The app's own images left out of the precache (the PNG background), kept once used. */
export function appImageRequests(url: URL, sameOrigin: boolean): boolean {
  return sameOrigin && /^\/assets\/.+\.(?:png|webp|svg)$/.test(url.pathname);
}
