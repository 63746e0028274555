/**
 * The address of a place, from a reverse geocoder speaking Nominatim's "/reverse"
 * protocol (the setting VITE_GEOCODER_URL): `format=jsonv2`, `lat`, `lon` and
 * `accept-language=fa`. The request carries nothing of the session: no user name, no
 * token, no cookies, no page address. One request per call; pacing and keeping the
 * answers is the address book's (addressBook.ts).
 */
import { settings } from '../settings.ts';
import { buildQuery } from './addresses.ts';
import { getService } from './http.ts';
import { isJsonObject, parseJson } from './json.ts';
import type { Answered, Failure, ServiceResult } from './results.ts';

/** A geocoder that has not answered in this long has no answer. */
export const GEOCODER_TIMEOUT_MS = 10_000;

/** The longest address kept; a longer one is cut at a word. */
export const ADDRESS_MAX_LENGTH = 160;

/** The parts of an address joined from the small to the large, as Persian lists are written. */
const JOIN = '، ';

/** The geocoder answered: the address, or null when it has none for the place. */
export interface AddressAnswer extends ServiceResult, Answered {
  address: string | null;
}

/** No usable answer (no network, time-out, an error status, an answer that is not Nominatim's). */
export interface AddressFailure extends ServiceResult, Failure {
  failed: true;
}

export type AddressResult = AddressAnswer | AddressFailure;

function text(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

/** At most ADDRESS_MAX_LENGTH characters, cut after the last whole word that fits. */
function bounded(address: string): string {
  if (address.length <= ADDRESS_MAX_LENGTH) return address;
  const cut = address.slice(0, ADDRESS_MAX_LENGTH);
  const blank = cut.lastIndexOf(' ');
  return (blank > ADDRESS_MAX_LENGTH / 2 ? cut.slice(0, blank) : cut) + '…';
}

/**
 * The address in an answer's JSON: the road, the neighbourhood (or the suburb) and the
 * city; without any of them the whole `display_name`; null for Nominatim's `error`
 * (a place it has no address for) or an answer with no name at all. Throws when the
 * answer is not a JSON object.
 */
export function addressOf(json: unknown): string | null {
  if (!isJsonObject(json)) throw new TypeError('Not a geocoder answer');
  if (json.error !== undefined) return null;
  const parts = isJsonObject(json.address)
    ? [text(json.address.road), text(json.address.neighbourhood) || text(json.address.suburb), text(json.address.city)]
    : [];
  const address = parts.filter((part) => part !== '').join(JOIN) || text(json.display_name);
  return address === '' ? null : bounded(address);
}

/** The request's address for a point: the setting's base, "/reverse", and the protocol's parameters. */
export function reverseUrl(base: string, lat: number, lon: number): string {
  return (
    base +
    '/reverse?' +
    buildQuery([
      ['format', 'jsonv2'],
      ['lat', String(lat)],
      ['lon', String(lon)],
      ['accept-language', 'fa'],
    ])
  );
}

export const ReverseGeocoder = {
  /** Whether addresses are asked for at all (the setting is given). */
  get enabled(): boolean {
    return settings.geocoderUrl !== null;
  },

  /** The address of the point; every failure answers `failed: true`. */
  async reverse(lat: number, lon: number): Promise<AddressResult> {
    const base = settings.geocoderUrl;
    if (base === null) return { failed: true };
    try {
      const answer = await getService('reverse', reverseUrl(base, lat, lon), GEOCODER_TIMEOUT_MS);
      if (answer.status !== 200) return { failed: true };
      return { address: addressOf(parseJson(answer.text)) };
    } catch {
      return { failed: true };
    }
  },
};
