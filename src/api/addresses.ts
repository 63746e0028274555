/**
 * Endpoint addresses and their encoding: the API base and path, the query (values
 * percent-encoded with "/" and ":" kept) and the form body, parameters in their order.
 */
import { settings } from '../settings.ts';

export const ENDPOINT_PATH = '/o/DIV-ezavede/';

export function endpointUrl(endpoint: string, base: string = settings.apiBaseUrl): string {
  return base + ENDPOINT_PATH + endpoint;
}

const UNRESERVED = /[A-Za-z0-9\-._~/:]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes one query value: every character other than A–Z, a–z, 0–9 and
 * - . _ ~ / : becomes its UTF-8 bytes as upper-case %XX. Unlike encodeURIComponent,
 * "/" and ":" stay as they are, so "1402/11/05 08:30" travels as "1402/11/05%2008:30".
 */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const ch of value) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export type Params = ReadonlyArray<readonly [string, string]>;

/** "name=value" pairs in the given order, joined by "&", values percent-encoded. */
export function buildQuery(params: Params): string {
  return params.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
}

/** An HTML form body (application/x-www-form-urlencoded, UTF-8), fields in the given order. */
export function formBody(fields: Params): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}
