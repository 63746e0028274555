// Shared helpers of the server tests: an in-process server on a free port with
// an injected clock, the client's query encoding, and record checkers.

import { request, type IncomingHttpHeaders } from 'node:http';
import { startServer, type DemoServer, type ServerOptions } from '../app.ts';

/** 2026-12-20 05:00:00 UTC, 08:30 in Tehran. */
export const START = Date.UTC(2026, 11, 20, 5, 0, 0);

/**
 * What a test holds on to: the running server, which the test must close itself, and the live
 * clock and line arrays that the server's callbacks use.
 */
export interface Harness {
  server: DemoServer;
  /**
   * An object and not a bare number, so that the server's `now` and `advance` share one value;
   * assigning `clock.t` moves the server's time as well.
   */
  clock: { t: number };
  logs: string[];
  sms: string[];
  advance(ms: number): void;
}

/**
 * Starts a server with an in-memory database and no client build unless `options` says otherwise.
 * The options are spread last and so override any default; passing `now`, `log` or `sms` therefore
 * cuts the server off from the returned `clock`, `logs` or `sms`.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}, startAt = START): Promise<Harness> {
  const clock = { t: startAt };
  const logs: string[] = [];
  const sms: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    simulate: false,
    // Reads the clock on each call, so time stands still until a test moves it.
    now: () => clock.t,
    log: (line) => logs.push(line),
    sms: (line) => sms.push(line),
    distDir: '/nonexistent-dist-for-tests',
    ...options,
  });
  return {
    server,
    clock,
    logs,
    sms,
    advance(ms) {
      clock.t += ms;
    },
  };
}

/** Percent-encodes a query value the way the client does: all but A-Z a-z 0-9 - . _ ~ / : as UTF-8 %XX. */
export function encodeValue(value: string): string {
  let out = '';
  // Works on UTF-8 bytes, so one character may give several escapes: "é" is the bytes C3 A9 and
  // becomes "%C3%A9".
  for (const byte of new TextEncoder().encode(value)) {
    const ch = String.fromCharCode(byte);
    // Bytes above 7F map to characters outside the allowed set and are escaped. The padding keeps
    // two digits for small values: a newline is "A" in hex and becomes "%0A".
    out += /[A-Za-z0-9\-._~/:]/.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * Keys are written unescaped, so they must already be fit for a URL; values go through
 * `encodeValue`. Pairs keep the object's own key order, and an empty object gives an empty string.
 */
export function queryString(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeValue(v)}`)
    .join('&');
}

/**
 * Resolves for error statuses too; the promise rejects when no answer arrives. Callers check the
 * status themselves or use `getJson`.
 */
export function apiGet(server: DemoServer, name: string, params: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}/o/DIV-ezavede/${name}?${queryString(params)}`, {
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
}

/**
 * `URLSearchParams` applies form encoding, where a space becomes "+", unlike the "%20" that
 * `encodeValue` gives in queries.
 */
export function apiPost(server: DemoServer, name: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}/o/DIV-ezavede/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * A form POST sent from the loopback address `from` (any of 127.0.0.0/8), so that a
 * test can stand in for clients on different machines.
 */
export function apiPostFrom(
  server: DemoServer,
  from: string,
  name: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: string }> {
  // Built before the request because Content-Length needs its size in bytes, which exceeds the
  // character count for non-ASCII text.
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    // Uses Node's own client because it can bind the local address, which fetch has no option for.
    // Turning the agent off gives each call its own connection.
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: from,
        method: 'POST',
        path: `/o/DIV-ezavede/${name}`,
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Joins the chunks before decoding, so a character split between two chunks stays whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    // Covers failures before any answer, such as a refused connection or a local address that
    // cannot be bound.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Does not look at the status, so the text of an error answer is returned like any other.
 */
export async function getText(server: DemoServer, name: string, params: Record<string, string>): Promise<string> {
  return (await apiGet(server, name, params)).text();
}

export async function getJson<T = { result: Array<Record<string, unknown>> }>(
  server: DemoServer,
  name: string,
  params: Record<string, string>,
): Promise<T> {
  const res = await apiGet(server, name, params);
  // Puts the body in the message, so a failing test shows the server's reason and not just a
  // status number.
  if (res.status !== 200) throw new Error(`${name} answered ${res.status}: ${await res.text()}`);
  // The cast checks nothing at run time; `recordProblems` is there for testing the shape of a
  // record.
  return (await res.json()) as T;
}

export interface Session {
  username: string;
  token: string;
}

/**
 * Success is judged by the `ok` member of the JSON body, not by the HTTP status. The returned name
 * is the one in the server's answer, which need not be spelled as the caller typed it.
 */
export async function login(server: DemoServer, username: string, password: string): Promise<Session> {
  const res = await apiPost(server, 'authorize', { username, password });
  const body = (await res.json()) as { ok: boolean; username: string; token: string };
  if (!body.ok) throw new Error(`login of ${username} refused`);
  return { username: body.username, token: body.token };
}

// ---------------------------------------------------------------- record checkers

export type Kind = 'string' | 'boolean' | 'numeric' | 'string-or-number' | 'any' | 'string-or-null';

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'numeric':
      // A JSON number, or a string whose text parses strictly as a decimal number.
      if (typeof value === 'number') return Number.isFinite(value);
      // `Number` turns an empty or blank string into 0, so blanks must be ruled out first. "35.7"
      // passes, while "12abc" becomes NaN and fails.
      return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
    case 'string-or-number':
      return typeof value === 'string' || typeof value === 'number';
    case 'string-or-null':
      return typeof value === 'string' || value === null;
    case 'any':
      // Null passes here; the kind asks for little more than that the key is present.
      return value !== undefined;
  }
}

/**
 * Rows are key and kind, in the order the keys must have in the record; moving a row changes what
 * `recordProblems` accepts.
 */
export type RecordTable = ReadonlyArray<readonly [string, Kind]>;

/** Device list record: every member a string except moving; description may be null (alias not set). */
export const CAR_RECORD: RecordTable = [
  ['description', 'string-or-null'],
  ['moving', 'boolean'],
  ['device_sn', 'string'],
  ['username', 'string'],
  ['name', 'string'],
  ['icon', 'string'],
  ['plaque_left', 'string'],
  ['plaque_middle', 'string'],
  ['plaque_right', 'string'],
  ['plaque_city', 'string'],
  ['locked', 'string'],
  ['device_status', 'string'],
  ['event_code', 'string'],
  ['persian_date', 'string'],
  ['persian_time', 'string'],
];

/**
 * The coordinates may be numbers or numeric strings, but `angle` and `gps_speed` must be strings:
 * a bare number there is reported.
 */
export const LOCATION_RECORD: RecordTable = [
  ['device_sn', 'string'],
  ['lat', 'numeric'],
  ['lng', 'numeric'],
  ['date_time', 'string'],
  ['last_time', 'string'],
  ['icon', 'string'],
  ['name', 'string'],
  ['persian_time', 'string'],
  ['persian_date', 'string'],
  ['descr', 'string'],
  ['satellite', 'string'],
  ['angle', 'string'],
  ['gps_speed', 'string'],
  ['event_code', 'string'],
];

export const PATH_RECORD: RecordTable = [
  ['device_sn', 'string'],
  ['lat', 'numeric'],
  ['lng', 'numeric'],
  ['speed', 'string'],
  ['unix_time', 'string'],
  ['delivery_time', 'string'],
  ['create_time', 'string'],
  ['event', 'string'],
];

/**
 * `speed` may also be a number here, unlike in `PATH_RECORD`, and `nos` and `pdop` merely have to
 * be present.
 */
export const EVENT_RECORD: RecordTable = [
  ['device_sn', 'string'],
  ['lat', 'numeric'],
  ['lng', 'numeric'],
  ['speed', 'string-or-number'],
  ['delivery_time', 'string'],
  ['create_time', 'string'],
  ['nos', 'any'],
  ['event', 'string'],
  ['pdop', 'any'],
  ['io_status', 'string'],
  ['persian_date', 'string'],
  ['persian_time', 'string'],
];

/** The problems of one record against its table: missing keys, wrong kinds, keys out of order. */
export function recordProblems(record: unknown, table: RecordTable): string[] {
  // Null and arrays also have the type "object", so they need their own tests before the keys are
  // read.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return ['not an object'];
  const r = record as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, kind] of table) {
    // Tests for the key and not its value, so a null member is judged by its kind instead of being
    // called missing.
    if (!(key in r)) problems.push(`missing ${key}`);
    else if (!hasKind(r[key], kind)) problems.push(`${key} is ${JSON.stringify(r[key])}, not ${kind}`);
  }
  // Keys that the table does not list are dropped here, so extra members are neither reported nor
  // able to upset the order.
  const order = Object.keys(r).filter((k) => table.some(([key]) => key === k));
  // Leaves out missing keys, so a gap is not reported again as a wrong order. With a table a, b,
  // c, a record with keys c, a gives "missing b" and "key order c,a", since a, c was expected.
  const expected = table.map(([key]) => key).filter((k) => k in r);
  if (order.join() !== expected.join()) problems.push(`key order ${order.join()}`);
  return problems;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/** An answer as it came over the wire: no decoding, the body's bytes as sent. */
export interface RawAnswer {
  status: number;
  /**
   * Node lower-cases incoming header names, so look them up in lower case.
   */
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request with the path sent byte for byte and exactly the given headers (fetch
 * would normalise "..", add an Accept-Encoding of its own and decode the body).
 */
export function rawRequest(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  // Only the host and port are taken from the base. The path bypasses `URL`, which would collapse
  // ".." before sending.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body stays a `Buffer`, so callers can decompress it or compare its exact bytes.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
