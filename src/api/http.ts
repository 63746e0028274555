/**
 * What every service call shares: endpoint addresses, query and form encoding,
 * headers, charset-driven decoding and masked diagnostics. Services are the only
 * callers of `fetch` (through this module), and each call is one request: no
 * retries, no caching. Every call has a time-out (`requestTimeoutMs`) and fails with
 * `RequestTimeoutError` when no whole answer arrived in time; a call made for the
 * signed-in user that the server answers 401 or 403 reports the refused session
 * (sessionEvents.ts) and fails with `SessionRefusedError`. Each service maps these
 * failures like any other onto its endpoint's failure result.
 */
import { settings } from '../settings.ts';
import { debugLog } from '../debug.ts';
import { reportSessionRefused } from './sessionEvents.ts';
import { forgetRequestTimings } from './requestTimings.ts';

/**
 * The map every service call answers with; its keys are fixed per endpoint. Each
 * service declares its own result type over it: an interface per shape its endpoint
 * gives (what the server answered, and what a failed call gives), and their union.
 */
export type ServiceResult = Record<string, unknown>;

/** Mixed into a shape decoded from the server's answer: it never says `failed`. */
export interface Answered {
  failed?: never;
}

/**
 * Mixed into the shape a call answers with when it failed (no answer, or one that
 * could not be read). Where a service marks it, `failed: true` stands beside the
 * endpoint's own failure members, so `result.failed === true` tells a failed call
 * from an answer that merely looks alike; such a service declares `failed: true`.
 */
export interface Failure {
  failed?: true;
}

/** The list shape: "currentPage" is always 1 (there is no paging) beside the list keys. */
export interface ListPage extends ServiceResult {
  currentPage: 1;
}

/** A plain-text answer: the whole body, whatever the status. */
export interface PlainTextAnswer extends ServiceResult, Answered {
  result: string;
}

/** A plain-text call that got no readable answer. */
export interface PlainTextFailure extends ServiceResult, Failure {
  result: 'error';
}

export type PlainTextResult = PlainTextAnswer | PlainTextFailure;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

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

/** Parameters whose values never reach a log line. */
export const SECRET_PARAMS: ReadonlySet<string> = new Set(['token', 'password', 'pass', 'otp']);

/** The address with the values of secret parameters replaced by "***". */
export function maskedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_PARAMS.has(name) ? `${name}=***` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + masked;
}

/** The body could not be turned into text, or the text is not the JSON we need. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'us', 'csascii']);

const windows1252 = new TextDecoder('windows-1252');
/** The characters windows-1252 gives for bytes 0x80–0x9F, mapped back to those code points. */
const C1_BACK = new Map<string, string>();
for (let byte = 0x80; byte <= 0x9f; byte++) {
  const ch = windows1252.decode(new Uint8Array([byte]));
  if (ch !== String.fromCharCode(byte)) C1_BACK.set(ch, String.fromCharCode(byte));
}
const C1_PATTERN = new RegExp(`[${[...C1_BACK.keys()].join('')}]`, 'g');

/**
 * Latin-1 proper: each byte is the code point of the same value. The platform's
 * "latin1" decoder is windows-1252, which differs only for bytes 0x80–0x9F; a
 * single-byte decoding is reversible, so those characters are mapped back.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const text = windows1252.decode(bytes);
  return C1_BACK.size && C1_PATTERN.test(text) ? text.replace(C1_PATTERN, (ch) => C1_BACK.get(ch)!) : text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (const byte of bytes) if (byte > 0x7f) throw new DecodeError('Invalid ASCII byte');
  return decodeLatin1(bytes);
}

/** Media type and charset of a Content-Type header, both lower case. */
export function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [type = '', ...parameters] = header.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function strictDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/**
 * Turns an answer's bytes into text by its Content-Type: a known charset is used;
 * "application/json" without charset is UTF-8; anything else is Latin-1. Decoding is
 * strict: bytes that are invalid in the chosen encoding throw a DecodeError.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
    const decoder = strictDecoder(charset);
    if (decoder) return decode(decoder, bytes);
    return decodeLatin1(bytes);
  }
  if (mediaType === 'application/json') return decode(new TextDecoder('utf-8', { fatal: true }), bytes);
  return decodeLatin1(bytes);
}

function decode(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new DecodeError('Invalid byte sequence');
  }
}

/**
 * A bidirectional embedding, override or isolate control (U+202A–U+202E, U+2066–U+2069),
 * as it is or as a JSON escape ("\u202e"): a run of backslashes before "u202e" holds an
 * escape when it is of odd length, the backslashes before that last one being escaped
 * backslashes themselves.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]|(\\+)u20(?:2[a-e]|6[6-9])/gi;

/**
 * The answer's text without bidirectional embedding, override and isolate controls.
 * Every value of a JSON answer is read through here (`parseJson`), before any screen
 * shows it: inside a value such a control would reverse the value's own characters
 * ("40" shown as "04"), which no isolate around the value prevents. Other invisible
 * characters stay: Persian words need U+200C.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, (control, backslashes?: string) =>
    backslashes === undefined ? '' : backslashes.length % 2 === 1 ? backslashes.slice(1) : control,
  );
}

/** Parses an answer as JSON, its strings without bidirectional controls (`withoutBidiControls`). */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(withoutBidiControls(text)) as JsonValue;
  } catch {
    throw new DecodeError('Invalid JSON');
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The top-level object's member "result" (undefined when absent); throws for a non-object. */
export function resultMember(json: JsonValue): JsonValue | undefined {
  if (!isJsonObject(json)) throw new DecodeError('Answer is not a JSON object');
  return json.result;
}

/** The "result" member as an array of objects, null/absent as []; anything else throws. */
export function resultArray(json: JsonValue, allowMissing: boolean): JsonObject[] {
  const result = resultMember(json);
  if (result === undefined || result === null) {
    if (allowMissing) return [];
    throw new DecodeError('Missing result');
  }
  if (!Array.isArray(result)) throw new DecodeError('Result is not an array');
  return result.map((element) => {
    if (!isJsonObject(element)) throw new DecodeError('Result element is not an object');
    return element;
  });
}

export interface HttpAnswer {
  status: number;
  text: string;
}

const JSON_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** No whole answer (status, headers and body) arrived within the call's time-out. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

/** The server refused the session token that the call carried (status 401 or 403). */
export class SessionRefusedError extends Error {
  override name = 'SessionRefusedError';
}

/** The time-out of an ordinary call. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The time-out of the path call: a day's path is some 16 MB of JSON. */
export const PATH_TIMEOUT_MS = 120_000;
const LONG_CALLS: Readonly<Record<string, number>> = { getCarPath: PATH_TIMEOUT_MS };

/**
 * A local-storage entry that shortens every time-out to the given number of
 * milliseconds (browser tests set it; it never lengthens one). Read at each call.
 */
export const TIMEOUT_OVERRIDE_KEY = 'debug.requestTimeoutMs';

function timeoutOverride(): number | null {
  try {
    // Workers have no local storage: they keep the normal time-outs.
    const raw = globalThis.localStorage?.getItem(TIMEOUT_OVERRIDE_KEY);
    if (!raw) return null;
    const ms = Number(raw);
    return Number.isFinite(ms) && ms > 0 ? ms : null;
  } catch {
    return null;
  }
}

/** How long a call to `endpoint` may take, from sending to the last byte of the answer. */
export function requestTimeoutMs(endpoint: string): number {
  const normal = LONG_CALLS[endpoint] ?? REQUEST_TIMEOUT_MS;
  const override = timeoutOverride();
  return override !== null && override < normal ? override : normal;
}

/** The value of the "token" parameter: present exactly on calls made for the signed-in user. */
function sessionTokenOf(params: Params): string | undefined {
  return params.find(([name]) => name === 'token')?.[1];
}

/**
 * For a call made elsewhere (a worker) that failed with `SessionRefusedError`: reports
 * the refused token here and fails the same way once the handler is done.
 */
export async function relaySessionRefusal(params: Params): Promise<never> {
  await reportSessionRefused(sessionTokenOf(params) ?? '');
  throw new SessionRefusedError('The session was refused');
}

interface Call {
  endpoint: string;
  /** The token the call carries, if it is made for the signed-in user. */
  sessionToken: string | undefined;
}

type Exchange = { refused: false; answer: HttpAnswer } | { refused: true };

async function send(url: string, init: RequestInit, call: Call): Promise<HttpAnswer> {
  const timeoutMs = requestTimeoutMs(call.endpoint);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(`No answer within ${timeoutMs} ms`));
      controller.abort();
    }, timeoutMs);
  });
  const exchange = async (): Promise<Exchange> => {
    const response = await fetch(url, {
      ...init,
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    });
    if (call.sessionToken !== undefined && (response.status === 401 || response.status === 403)) {
      response.body?.cancel().catch(() => undefined);
      return { refused: true };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      refused: false,
      answer: { status: response.status, text: decodeBody(bytes, response.headers.get('Content-Type')) },
    };
  };
  let outcome: Exchange;
  try {
    outcome = await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
    // The browser's timing entry of the request is named by its address, token and all.
    forgetRequestTimings(ENDPOINT_PATH);
  }
  if (outcome.refused) {
    await reportSessionRefused(call.sessionToken!);
    throw new SessionRefusedError(`${call.endpoint} refused the session`);
  }
  return outcome.answer;
}

export interface GetOptions {
  /** Send "Content-Type" and "Accept" as "application/json". */
  jsonHeaders?: boolean;
  /** Write the (masked) address to the debug console before sending. */
  log?: boolean;
}

/** One GET request to an endpoint; throws on transport, time-out, refused-session and decoding failures. */
export async function getEndpoint(endpoint: string, params: Params, options: GetOptions = {}): Promise<HttpAnswer> {
  const query = buildQuery(params);
  const url = endpointUrl(endpoint) + (query ? '?' + query : '');
  if (options.log !== false) debugLog(maskedUrl(url));
  return send(
    url,
    { method: 'GET', headers: options.jsonHeaders ? JSON_HEADERS : {} },
    { endpoint, sessionToken: sessionTokenOf(params) },
  );
}

/** One POST request with a form body; throws on transport, time-out, refused-session and decoding failures. */
export async function postForm(endpoint: string, fields: Params): Promise<HttpAnswer> {
  const url = endpointUrl(endpoint);
  debugLog(url);
  return send(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: formBody(fields),
    },
    { endpoint, sessionToken: sessionTokenOf(fields) },
  );
}
