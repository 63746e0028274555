// A reverse geocoder for the demo city, answering Nominatim's "/reverse" request
// (format=jsonv2, lat, lon) with the place at the point (places.ts) in Persian: the
// street or square, the district and the city. A point outside the city gets
// Nominatim's "Unable to geocode".

import { localToLatLng, pointOnEdge, city } from './city.ts';
import { CENTER_MERC, toMercator } from './geo.ts';
import { placeAt } from './places.ts';

export interface GeocoderAnswer {
  status: number;
  body: unknown;
}

/** Nominatim's answer to a well-formed request for a point it has no address for. */
export const UNABLE = { error: 'Unable to geocode' } as const;

const FORMATS = new Set(['json', 'jsonv2']);

function badRequest(message: string): GeocoderAnswer {
  return { status: 400, body: { error: { code: 400, message } } };
}

/** A coordinate of the query: a plain decimal within its range, else null. */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/** The answer to GET /reverse with these query parameters. */
export function reverse(params: Map<string, string>): GeocoderAnswer {
  const format = params.get('format') ?? 'xml';
  if (!FORMATS.has(format)) return badRequest(`Parameter 'format' must be json or jsonv2 here.`);
  const lat = coordinate(params.get('lat'), 90);
  const lon = coordinate(params.get('lon'), 180);
  if (lat === null || lon === null) return badRequest('Need coordinates: lat from -90 to 90, lon from -180 to 180.');
  const place = placeAt(lat, lon);
  if (!place) return { status: 200, body: UNABLE };

  // The point of the answer: where the street passes nearest, else the asked point.
  let at = { lat, lng: lon };
  if (place.edge !== undefined) {
    const e = city().edges[place.edge]!;
    const m = toMercator(lat, lon);
    let best = { x: 0, y: 0, d: Infinity };
    for (let s = 0; s <= e.length; s += 5) {
      const p = pointOnEdge(e, s);
      const d = Math.hypot(p.x - (m.x - CENTER_MERC.x), p.y - (m.y - CENTER_MERC.y));
      if (d < best.d) best = { x: p.x, y: p.y, d };
    }
    at = localToLatLng(best.x, best.y);
  }
  const address: Record<string, string> = {};
  if (place.road) address.road = place.road;
  address.neighbourhood = place.neighbourhood;
  address.suburb = place.suburb;
  address.city = place.city;
  address.country = place.country;
  address.country_code = 'ir';
  const parts = [place.road, place.neighbourhood, place.city, place.country].filter((p): p is string => !!p);
  const body = {
    place_id: place.edge ?? 0,
    licence: 'Demo city of the tracking demo server; no map data of others.',
    osm_type: place.edge === undefined ? 'node' : 'way',
    osm_id: place.edge ?? 0,
    lat: at.lat.toFixed(7),
    lon: at.lng.toFixed(7),
    category: place.road ? 'highway' : 'place',
    type: place.road ? 'road' : 'neighbourhood',
    place_rank: place.road ? 26 : 22,
    importance: 0.1,
    addresstype: place.road ? 'road' : 'neighbourhood',
    name: place.road ?? place.neighbourhood,
    display_name: parts.join('، '),
    address,
  };
  if (format === 'json') {
    const { category, ...rest } = body;
    return { status: 200, body: { ...rest, class: category } };
  }
  return { status: 200, body };
}
