// Web-Mercator helpers around the centre of the demo city. The simulated vehicles
// and the generated tiles share these coordinates, so a car drives exactly along
// the streets that the tiles draw.

export const EARTH_RADIUS = 6378137;
export const WORLD_SIZE = 2 * Math.PI * EARTH_RADIUS; // Web-Mercator metres across the world

export const CENTER = { lat: 35.6892, lng: 51.389 };

export interface Merc {
  x: number;
  y: number;
}

export function toMercator(lat: number, lng: number): Merc {
  const x = (EARTH_RADIUS * lng * Math.PI) / 180;
  const y = EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return { x, y };
}

export function fromMercator(x: number, y: number): { lat: number; lng: number } {
  const lng = (x / EARTH_RADIUS) * (180 / Math.PI);
  const lat = (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * (180 / Math.PI);
  return { lat, lng };
}

export const CENTER_MERC: Merc = toMercator(CENTER.lat, CENTER.lng);

/** Web-Mercator metres per ground metre near the centre. */
export const MERC_PER_METRE = 1 / Math.cos((CENTER.lat * Math.PI) / 180);

/** Great-circle distance in metres. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371000;
}
