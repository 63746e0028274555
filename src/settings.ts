/**
 * Deployment settings, fixed at build time from VITE_* variables.
 *
 * - VITE_API_BASE_URL: scheme and host of the tracking API, no trailing "/".
 * - VITE_TILE_BASE_URL: scheme, host and port of the map tile server.
 * - VITE_SITE_BASE_URL: the product web site linked from the help page.
 * - VITE_SUPPORT_PHONE: the support telephone number.
 * - VITE_GEOCODER_URL: a reverse geocoder speaking Nominatim's "/reverse" protocol, for
 *   addresses of places; no default (without it no address is asked for). A path such
 *   as "/" stands for the page's own origin (the demo server answers "/reverse").
 *
 * API and tiles default to the page's own origin: the demo server serves the app,
 * the API and the tiles from one address.
 */
export interface Settings {
  apiBaseUrl: string;
  tileBaseUrl: string;
  siteBaseUrl: string;
  supportPhone: string;
  /** The reverse geocoder's base address ("/reverse" is appended), or null: no addresses. */
  geocoderUrl: string | null;
}

/** Placeholder product site until a deployment supplies its own. */
export const DEFAULT_SITE_BASE_URL = 'https://www.example.com';
export const DEFAULT_SUPPORT_PHONE = '021000000000';

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost';
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The geocoder's address: empty is none; a path ("/", "/nominatim") is taken on the
 * page's own origin; anything else as it is (checked by settingsProblems).
 */
function geocoderAddress(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  if (text.startsWith('/') && !text.startsWith('//')) return withoutTrailingSlash(pageOrigin() + text);
  return withoutTrailingSlash(text);
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    apiBaseUrl: withoutTrailingSlash(env.VITE_API_BASE_URL?.trim() || pageOrigin()),
    tileBaseUrl: withoutTrailingSlash(env.VITE_TILE_BASE_URL?.trim() || pageOrigin()),
    siteBaseUrl: withoutTrailingSlash(env.VITE_SITE_BASE_URL?.trim() || DEFAULT_SITE_BASE_URL),
    supportPhone: env.VITE_SUPPORT_PHONE?.trim() || DEFAULT_SUPPORT_PHONE,
    geocoderUrl: geocoderAddress(env.VITE_GEOCODER_URL),
  };
}

/** True for localhost, 127.0.0.0/8 and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * What a message about an address setting may show of it: its scheme and host (with the
 * port), nothing else. A path, a query or a fragment may hold a key, and whatever is in a
 * setting ends up inside the served JavaScript, on screen and in the console.
 */
function schemeAndHost(url: URL): string {
  return url.host === '' ? url.protocol : `${url.protocol}//${url.host}`;
}

/**
 * The API, tile and geocoder servers must be reached over https; plain http is accepted only
 * for loopback hosts, so the demo server works. An address must be a plain base:
 * no user name or password (they would be built into the bundle and reach the
 * diagnostics with every request address), no query and no fragment (the endpoint
 * and tile paths are appended to it). Returns one message per bad setting; a message
 * shows no more of the address than its scheme and host.
 */
export function settingsProblems(s: Settings): string[] {
  const problems: string[] = [];
  const check = (name: string, value: string) => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a valid address`);
      return;
    }
    const shown = schemeAndHost(url);
    if (url.username !== '' || url.password !== '' || /^[^/?#]*\/\/[^/?#]*@/.test(value)) {
      problems.push(`${name} must not contain a user name or password (got ${shown})`);
      return;
    }
    if (url.search !== '' || value.includes('?')) {
      problems.push(`${name} must not contain a query (got ${shown})`);
      return;
    }
    if (url.hash !== '' || value.includes('#')) {
      problems.push(`${name} must not contain a fragment (got ${shown})`);
      return;
    }
    if (url.protocol === 'https:') return;
    if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
    problems.push(`${name} must use https (got ${shown})`);
  };
  check('apiBaseUrl', s.apiBaseUrl);
  check('tileBaseUrl', s.tileBaseUrl);
  if (s.geocoderUrl !== null) check('geocoderUrl', s.geocoderUrl);
  return problems;
}

// import.meta.env exists under Vite and Vitest; plain Node (benchmarks) has none.
export const settings: Settings = readSettings(import.meta.env ?? {});
