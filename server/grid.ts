// The synthetic street grid of the demo city. It is laid out in Web-Mercator
// metres so that the simulated vehicles and the placeholder tiles agree: a car
// drives exactly along the streets the tiles draw.

export const EARTH_RADIUS = 6378137;
export const WORLD_SIZE = 2 * Math.PI * EARTH_RADIUS; // Web-Mercator metres across the world

export const CENTER = { lat: 35.6892, lng: 51.389 };

/** Distance between neighbouring grid streets, in Web-Mercator metres (about 406 m on the ground in Tehran). */
export const GRID_SPACING = 500;
/** Streets run from line -GRID_HALF to +GRID_HALF in both directions (about ±8 km on the ground). */
export const GRID_HALF = 20;

export type StreetKind = 'minor' | 'major' | 'express';

export function streetKind(line: number): StreetKind {
  if (line % 12 === 0) return 'express';
  if (line % 4 === 0) return 'major';
  return 'minor';
}

/** Speed limits in km/h. */
export const SPEED_LIMIT: Record<StreetKind, number> = { minor: 40, major: 60, express: 85 };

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

export function nodeMerc(ix: number, iy: number): Merc {
  return { x: CENTER_MERC.x + ix * GRID_SPACING, y: CENTER_MERC.y + iy * GRID_SPACING };
}

/** The grid intersection nearest to a position, clamped to the grid. */
export function nearestNode(lat: number, lng: number): { ix: number; iy: number } {
  const m = toMercator(lat, lng);
  const clamp = (v: number) => Math.max(-GRID_HALF, Math.min(GRID_HALF, v));
  return {
    ix: clamp(Math.round((m.x - CENTER_MERC.x) / GRID_SPACING)),
    iy: clamp(Math.round((m.y - CENTER_MERC.y) / GRID_SPACING)),
  };
}

/** Great-circle distance in metres. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371000;
}
