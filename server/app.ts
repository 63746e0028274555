// The demo server: the tracking API with simulated vehicles, map tiles and the
// built client, all on one port.

import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_DEVICE_LIMITS,
  ENDPOINTS,
  attachDueDevices,
  pruneRegistrations,
  trackersInStock,
  type Answer,
  type ApiContext,
  type DeviceLimits,
} from './api.ts';
import {
  Accounts,
  DEFAULT_LIMITS,
  OneTimeCodes,
  Outbox,
  pruneAuth,
  type AuthLimits,
  type OutboxMessage,
} from './auth.ts';
import { isEmpty, openDatabase, type DB } from './db.ts';
import {
  BadRequest,
  JSON_TYPE,
  TEXT_TYPE,
  maskUrl,
  parseForm,
  parseQuery,
  readBody,
  send,
  sendText,
  splitUrl,
} from './http-util.ts';
import {
  DEMO_DEVICES,
  DEMO_USERNAME,
  SECOND_DEVICES,
  SECOND_USERNAME,
  seedDatabase,
  type StockTracker,
} from './seed.ts';
import { Incidents } from './incidents.ts';
import { Simulation, type StepResult } from './sim.ts';
import { serveStatic } from './static.ts';
import { reverse } from './geocoder.ts';
import { TileService } from './tiles.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(HERE, '..');
export const API_PREFIX = '/o/DIV-ezavede/';

/**
 * The settings of a server; the limits on sessions, codes and sign-in are described in
 * auth.ts, those on registering trackers in api.ts.
 */
export interface ServerOptions extends AuthLimits, DeviceLimits {
  /** Interface to listen on. Default "127.0.0.1". */
  host: string;
  /** Port; 0 picks a free one. Default 8080. */
  port: number;
  /** SQLite file, or ":memory:". Default <repo>/data/demo.sqlite. */
  dbPath: string;
  /** Password of the demo account 09120000000 when the database is seeded. Default "demo1234". */
  demoPassword: string;
  /** Password of the second account 09130000000 when the database is seeded. Default "demo5678". */
  demoPassword2: string;
  /** Folder of the built client. Default <repo>/dist. */
  distDir: string;
  /**
   * Time from a registerDevice request naming an in-stock tracker with its SIM until the
   * tracker reports in and is attached, ms. Default 20000.
   */
  handshakeMs: number;
  /** Time between two reports of a driving vehicle, ms. Default 5000. */
  reportIntervalMs: number;
  /** Run the simulation on a timer. Default true. */
  simulate: boolean;
  /** Hours of history written by the seed. Default 26. */
  seedHours: number;
  /** Time between two seeded history reports, ms. Default 15000. */
  seedIntervalMs: number;
  /** The clock, epoch ms. Default Date.now. */
  now: () => number;
  /** Request log, one line per request. Default console.log. */
  log: (line: string) => void;
  /** Where the SMS stand-in writes the one-time codes it "sends". Default console.log. */
  sms: (line: string) => void;
  /** Base address of a real tile server ("/z/x/y.png" is appended). Default none: tiles are generated. */
  tileUpstream: string | undefined;
  /** Largest GPS error of a driving vehicle's reports, ground metres; 0 reports exact positions. Default 3. */
  gpsJitterM: number;
  /**
   * Host names (without port) under which a deployment reaches this server, besides
   * localhost, 127.0.0.1, [::1] and the address it listens on; a request naming any
   * other Host is answered 421. Default none.
   */
  publicHosts: readonly string[];
  /** Longest time for receiving a whole request (headers and body), ms. Default 30000. */
  requestTimeoutMs: number;
  /** Longest time for receiving a request's headers, ms (at most `requestTimeoutMs`). Default 30000. */
  headersTimeoutMs: number;
  /** Connections open at once; the server closes any beyond them at once. Default 256. */
  maxConnections: number;
  /** Time between two sensor events of a parked vehicle, on average, ms. Default 3 hours. */
  sensorEveryMs: number;
  /** The locked car that is driven off now and then (a theft); empty for none. Default the first demo car. */
  theftDevice: string;
  /** Time from the start to the first theft drive, ms. Default 2 minutes. */
  theftFirstMs: number;
  /** Time between two theft drives, ms. Default 20 minutes. */
  theftEveryMs: number;
  /** How long a theft drive lasts, about, ms. Default 3 minutes. */
  theftDriveMs: number;
  /** The tracker that falls silent for a while; empty for none. Default the person tracker of the demo account. */
  silentDevice: string;
  /** Time from the start until it falls silent, ms. Default 15 minutes. */
  silentAfterMs: number;
  /** How long it stays silent, ms. Default 7 hours. */
  silentForMs: number;
}

export interface DemoAccount {
  username: string;
  password: string;
}

export interface DemoServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The one-time codes "sent" by SMS, oldest first. */
  outbox: {
    all(): OutboxMessage[];
    lastCode(phone: string): string | undefined;
    clear(): void;
  };
  /** The database, for tests that look behind the API. */
  db: DB;
  accounts: { demo: DemoAccount; second: DemoAccount };
  /** IMEIs of the seeded devices of each account. */
  devices: { demo: string[]; second: string[] };
  /** Advances the simulation by one report, at `at` (default: the server's clock). */
  simulateStep(at?: number): StepResult;
  /** Settles the registrations whose tracker could have reported in by the server's clock; answers the IMEIs attached. */
  attachPendingDevices(): string[];
  /** The simulation's trackers that no account has yet: each is attached when registered with its own SIM. */
  stock(): StockTracker[];
  options: Readonly<ServerOptions>;
}

export type { OutboxMessage };

export function defaultOptions(): ServerOptions {
  return {
    host: '127.0.0.1',
    port: 8080,
    dbPath: path.join(REPO_ROOT, 'data', 'demo.sqlite'),
    demoPassword: 'demo1234',
    demoPassword2: 'demo5678',
    distDir: path.join(REPO_ROOT, 'dist'),
    handshakeMs: 20_000,
    reportIntervalMs: 5_000,
    simulate: true,
    seedHours: 26,
    seedIntervalMs: 15_000,
    now: Date.now,
    log: (line) => console.log(line),
    sms: (line) => console.log(line),
    tileUpstream: undefined,
    gpsJitterM: 3,
    publicHosts: [],
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 30_000,
    maxConnections: 256,
    sensorEveryMs: 3 * 3600_000,
    theftDevice: DEMO_DEVICES[0]!.imei,
    theftFirstMs: 2 * 60_000,
    theftEveryMs: 20 * 60_000,
    theftDriveMs: 3 * 60_000,
    silentDevice: DEMO_DEVICES[7]!.imei,
    silentAfterMs: 15 * 60_000,
    silentForMs: 7 * 3600_000,
    ...DEFAULT_LIMITS,
    ...DEFAULT_DEVICE_LIMITS,
  };
}

const HISTORY_KEPT_MS = 8 * 24 * 3600_000;
const PRUNE_INTERVAL_MS = 3600_000;

/**
 * Whether a page at this origin may read the API's answers: only pages served from
 * this machine (the Vite dev server on localhost, 127.0.0.0/8 or [::1]). Any other
 * web page could otherwise sign in with the printed demo password and read the token.
 */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.origin !== origin) return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host);
}

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);

/**
 * The names a request may give in its Host header: the loopback names, the address the
 * server listens on (unless it listens on every interface) and the deployment's own.
 * A page of another site whose name was made to resolve to this machine (DNS
 * rebinding) sends its own name, and is refused.
 */
export function ownHostNames(listenHost: string, publicHosts: readonly string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const listen = listenHost.toLowerCase();
  if (!WILDCARD_HOSTS.has(listen)) names.add(listen.includes(':') && !listen.startsWith('[') ? `[${listen}]` : listen);
  for (const name of publicHosts) if (name.trim()) names.add(name.trim().toLowerCase());
  return names;
}

/** The host name of a Host header, without its port, lower case ("[::1]" keeps its brackets). */
export function hostNameOf(header: string | undefined): string {
  if (!header) return '';
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

/** The client's address, with an IPv4 address mapped into IPv6 written as IPv4. */
function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** Headers of the answers the server gives before or instead of an endpoint's own. */
const NO_STORE = { 'Cache-Control': 'no-store' } as const;

/** CORS headers for an answer to this request: the origin is named back only when it is on loopback. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return isLoopbackOrigin(origin) ? { 'Access-Control-Allow-Origin': origin!, Vary: 'Origin' } : { Vary: 'Origin' };
}

function writeAnswer(res: ServerResponse, a: Answer, headers: Record<string, string>): void {
  if (a.kind === 'json') send(res, a.status, JSON_TYPE, JSON.stringify(a.body), headers);
  else send(res, a.status, TEXT_TYPE, a.body, headers);
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<DemoServer> {
  const opts: ServerOptions = { ...defaultOptions(), ...stripUndefined(options) };
  const now = opts.now;

  if (opts.dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(opts.dbPath)), { recursive: true });
  const db = openDatabase(opts.dbPath);
  const outbox = new Outbox(opts.sms);
  const accounts = new Accounts(db, now, opts);
  const codes = new OneTimeCodes(db, now, outbox, opts);
  const sim = new Simulation(db, { jitterM: opts.gpsJitterM, sensorEveryS: opts.sensorEveryMs / 1000 });
  const ctx: ApiContext = {
    db,
    accounts,
    codes,
    sim,
    now,
    handshakeMs: opts.handshakeMs,
    passwordMinLength: opts.passwordMinLength,
    registrationsPerAccount: opts.registrationsPerAccount,
    registrationsPerImei: opts.registrationsPerImei,
  };
  const hostNames = ownHostNames(opts.host, opts.publicHosts);

  if (isEmpty(db)) {
    seedDatabase(db, accounts, sim, {
      now: now(),
      demoPassword: opts.demoPassword,
      demoPassword2: opts.demoPassword2,
      seedHours: opts.seedHours,
      seedIntervalMs: opts.seedIntervalMs,
    });
  } else {
    const cutoff = now() - HISTORY_KEPT_MS;
    db.prepare('DELETE FROM positions WHERE t < ?').run(cutoff);
    db.prepare('DELETE FROM events WHERE t < ?').run(cutoff);
    sim.resume(now());
  }
  pruneAuth(db, now(), opts);
  pruneRegistrations(db, now());
  sim.startIncidents(
    new Incidents(
      db,
      {
        theftImei: opts.theftDevice,
        theftFirstMs: opts.theftFirstMs,
        theftEveryMs: Math.max(1000, opts.theftEveryMs),
        theftDriveMs: opts.theftDriveMs,
        silentImei: opts.silentDevice,
        silentAfterMs: opts.silentAfterMs,
        silentForMs: opts.silentForMs,
      },
      now(),
    ),
    now(),
  );

  const tiles = new TileService(opts.tileUpstream);

  async function handleApi(req: IncomingMessage, res: ServerResponse, name: string, query: string): Promise<void> {
    const headers = { 'Cache-Control': 'no-store', ...corsHeaders(req) };
    const endpoint = ENDPOINTS.get(name);
    if (!endpoint) {
      sendText(res, 404, 'not found', headers);
      return;
    }
    if (req.method === 'OPTIONS') {
      // CORS pre-flight, for a client served from another origin on this machine (the dev server).
      if (!isLoopbackOrigin(req.headers.origin)) {
        sendText(res, 403, 'forbidden', headers);
        return;
      }
      res.writeHead(204, {
        ...headers,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== endpoint.method) {
      sendText(res, 405, 'method not allowed', { ...headers, Allow: endpoint.method });
      return;
    }
    const params = endpoint.method === 'POST' ? parseForm(await readBody(req)) : parseQuery(query);
    attachDueDevices(ctx);
    writeAnswer(res, await endpoint.handler(ctx, params, { address: clientAddress(req) }), headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostNames.has(hostNameOf(req.headers.host))) {
      sendText(res, 421, 'misdirected request', NO_STORE);
      return;
    }
    const { pathname, query } = splitUrl(req.url ?? '/');
    if (pathname.startsWith(API_PREFIX)) {
      await handleApi(req, res, pathname.slice(API_PREFIX.length), query);
    } else if (pathname === '/reverse') {
      // The reverse geocoder of the demo city (Nominatim's protocol), for the app's addresses.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const answer = reverse(parseQuery(query));
      send(res, answer.status, JSON_TYPE, JSON.stringify(answer.body), corsHeaders(req));
    } else if (pathname.startsWith('/tile/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const t = await tiles.answer(pathname);
      const headers = corsHeaders(req);
      if (t.cacheControl) headers['Cache-Control'] = t.cacheControl;
      send(res, t.status, t.contentType, t.body, headers);
    } else {
      await serveStatic(res, opts.distDir, pathname);
    }
  }

  // Node checks the two time-outs on an interval of its own: a tenth of the shorter, so a
  // slow client is cut within about a tenth more than its time-out.
  const requestTimeout = Math.max(1, opts.requestTimeoutMs);
  const headersTimeout = Math.max(1, Math.min(opts.headersTimeoutMs, requestTimeout));
  const server = createServer(
    {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(headersTimeout / 10))),
      // A request without a Host header is answered 421 with the others that name no host of ours.
      requireHostHeader: false,
    },
    (req, res) => {
      const started = performance.now();
      // On every answer: no guessing of content types, and no page address sent on to other sites.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Referrer-Policy', 'no-referrer');
      res.on('finish', () => {
        const ms = Math.round(performance.now() - started);
        opts.log(`${req.method} ${maskUrl(req.url ?? '/')} ${res.statusCode} ${ms}ms`);
      });
      handle(req, res).catch((err: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (err instanceof BadRequest) {
          sendText(res, err.status, 'bad request', NO_STORE);
          return;
        }
        opts.log(
          `error on ${req.method} ${splitUrl(req.url ?? '/').pathname}: ${err instanceof Error ? err.message : 'unknown'}`,
        );
        sendText(res, 500, 'error', NO_STORE);
      });
    },
  );
  server.maxConnections = Math.max(1, opts.maxConnections);
  // A request Node itself refuses (malformed, headers too large, too slow) gets the
  // headers every answer carries; the connection then ends.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, reason] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large']
          : [400, 'Bad Request'];
    const body = status === 408 ? 'request timeout' : 'bad request';
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n` +
        `Referrer-Policy: no-referrer\r\n\r\n${body}`,
      () => socket.destroy(),
    );
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port, opts.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }

  const step = (at?: number): StepResult => {
    attachDueDevices(ctx);
    return sim.step(at ?? now());
  };

  let timer: NodeJS.Timeout | undefined;
  if (opts.simulate) {
    timer = setInterval(() => {
      try {
        step();
      } catch (err) {
        opts.log(`simulation error: ${err instanceof Error ? err.message : 'unknown'}`);
      }
    }, opts.reportIntervalMs);
    timer.unref();
  }

  // Ended sessions and old code and sign-in records go every hour, whether or not vehicles are simulated.
  const pruner = setInterval(() => {
    try {
      pruneAuth(db, now(), opts);
      pruneRegistrations(db, now());
    } catch (err) {
      opts.log(`prune error: ${err instanceof Error ? err.message : 'unknown'}`);
    }
  }, PRUNE_INTERVAL_MS);
  pruner.unref();

  const address = server.address() as AddressInfo;
  const hostForUrl = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  let closed: Promise<void> | undefined;

  return {
    url: `http://${hostForUrl}:${address.port}`,
    port: address.port,
    db,
    outbox: {
      all: () => outbox.all(),
      lastCode: (phone) => outbox.lastCode(phone),
      clear: () => outbox.clear(),
    },
    accounts: {
      demo: { username: DEMO_USERNAME, password: opts.demoPassword },
      second: { username: SECOND_USERNAME, password: opts.demoPassword2 },
    },
    devices: { demo: DEMO_DEVICES.map((d) => d.imei), second: SECOND_DEVICES.map((d) => d.imei) },
    simulateStep: step,
    attachPendingDevices: () => attachDueDevices(ctx),
    stock: () => trackersInStock(db),
    options: opts,
    close() {
      closed ??= new Promise<void>((resolve) => {
        if (timer) clearInterval(timer);
        clearInterval(pruner);
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
