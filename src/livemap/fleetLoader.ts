/**
 * The live map's loader of last locations: the request is sent, and its answer
 * received and decoded, in the fleet worker (fleetWorker.ts), which hands back the
 * fleet (fleet.ts) with its buffers transferred; the page never receives, decodes or
 * walks the answer itself (a fleet's answer arriving on the page alone would hold it
 * for a long task). The page keeps what every service has: the session's parameters,
 * the address in the debug console, the network's state and the kept answers without
 * one (offlineCache.ts), and the report of a refused session. Where no worker can
 * start, the page runs the worker's job (fleetJob.ts) itself, a slice per task.
 *
 * Each decoded answer from the server is published where the whole fleet's followers
 * read it (src/api/answerFeed.ts), and one line goes to the debug console: the number of
 * records, or why the answer failed (with the raw JSON of a record that did not decode).
 */
import { debugLog } from '../debug.ts';
import { buildQuery, endpointUrl, type Params } from '../api/addresses.ts';
import { getEndpointBytes, relaySessionRefusal } from '../api/http.ts';
import { decodeSummary, RecordDecodeError } from '../api/lastLocationDecode.ts';
import { feedLastLocations } from '../api/answerFeed.ts';
import { maskedUrl } from '../api/masking.ts';
import { offlineCache, requestOrKept } from '../api/offlineCache.ts';
import { sessionParams } from '../api/SessionStore.ts';
import { runSteps, tasks } from '../lib/slices.ts';
import { Fleet } from './fleet.ts';
import { FleetJob, type FleetData } from './fleetJob.ts';
import {
  FLEET_SLICE_MS,
  LOCATIONS_KIND,
  type FleetDecoded,
  type FleetFailed,
  type FleetReply,
  type FleetRequest,
} from './fleetMessages.ts';

/** A refresh's outcome: the fleet (and the kept copy's time when it is the offline copy), or a failure. */
export type FleetResult = { failed?: undefined; fleet: Fleet; keptAt: number | undefined } | { failed: true };

interface Decoded {
  data: FleetData;
  keptAt: number | undefined;
}

/** A failure the worker reported, as the page would have met it. */
function failureOf(reply: FleetFailed): Error {
  if (reply.record) return new RecordDecodeError(reply.error, reply.record.index, reply.record.raw);
  // fetch's own failure when no answer came: the network state follows it (offlineCache.ts).
  const error = reply.failure === 'network' ? new TypeError(reply.error) : new Error(reply.error);
  if (reply.failure !== 'network') error.name = reply.name;
  return error;
}

/** What the loader needs of the worker (a Worker, or a stand-in in tests). */
export interface FleetPort {
  postMessage(message: FleetRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FleetReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export function startFleetWorker(): FleetPort | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./fleetWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The worker stopped (it could not be loaded, or failed) before it answered: the page asks again itself. */
class WorkerStopped extends Error {}

/** A live answer that came and could not be decoded: not a failure of the request (no kept answer stands in). */
class Undecodable {
  constructor(readonly error: Error) {}
}

export class FleetLoader {
  private port: FleetPort | null;
  /** The job where no worker runs it. */
  private readonly job = new FleetJob();
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (reply: FleetDecoded | FleetFailed) => void; reject: (error: Error) => void }
  >();
  /** Live answers the worker is keeping, with the drops of everything kept there had been when their call started. */
  private readonly keeping = new Map<number, { user: string; clearings: number }>();
  private disposed = false;

  constructor(port: FleetPort | null = startFleetWorker()) {
    this.port = port;
    if (!port) return;
    port.onmessage = (event) => this.answer(event.data);
    // The worker could not be loaded: the page does the job from now on.
    port.onerror = (event) => {
      event.preventDefault();
      debugLog('Fleet worker failed');
      this.stopWorker();
    };
  }

  /** One refresh's answer as a fleet; never throws. */
  async load(): Promise<FleetResult> {
    try {
      const params = await sessionParams();
      const user = params[0][1];
      const clearings = offlineCache.clearings;
      debugLog(maskedUrl(endpointUrl(LOCATIONS_KIND) + '?' + buildQuery(params)));
      // Without a network: the user's last locations from the server, if they are kept.
      const source = await requestOrKept(
        () => this.fetchLive(params, user, clearings),
        (failure) => this.decodeKept(user, failure),
      );
      if ('live' in source && source.live instanceof Undecodable) throw source.live.error;
      const decoded = ('live' in source ? source.live : source.kept) as Decoded;
      // An answer to a call that started before everything kept was dropped belongs to the session that ended.
      if (offlineCache.clearings === clearings) {
        if (decoded.keptAt === undefined) offlineCache.answeredLive(LOCATIONS_KIND);
        else offlineCache.served(LOCATIONS_KIND, decoded.keptAt);
      }
      const fleet = new Fleet(decoded.data);
      // Published in a task of its own: whoever follows the whole fleet (the alerts) reads it apart from the map's refresh.
      if (decoded.keptAt === undefined) tasks.post(() => feedLastLocations(user, fleet.answer));
      debugLog(decodeSummary({ records: fleet.answer.count }));
      return { fleet, keptAt: decoded.keptAt };
    } catch (error) {
      debugLog(decodeSummary({ error }));
      return { failed: true };
    }
  }

  /** Stops the worker, once the answers it is keeping are written (and dropped again where the session ended meanwhile). */
  dispose(): void {
    this.disposed = true;
    for (const { reject } of this.waiting.values()) reject(new Error('The map was closed'));
    this.waiting.clear();
    if (this.keeping.size === 0) this.stopWorker();
  }

  /** The server's answer, decoded; throws when the request failed (so a kept answer may stand in), not when the answer is bad. */
  private async fetchLive(params: Params, user: string, clearings: number): Promise<Decoded | Undecodable> {
    if (!this.port) {
      const answer = await getEndpointBytes(LOCATIONS_KIND, params, { log: false });
      try {
        const slices = { budgetMs: FLEET_SLICE_MS, later: true };
        const { data, text } = await runSteps(this.job.decodeBytes(answer.bytes, answer.contentType), slices);
        if (offlineCache.clearings === clearings) void offlineCache.keep(user, LOCATIONS_KIND, text);
        return { data, keptAt: undefined };
      } catch (error) {
        return new Undecodable(error instanceof Error ? error : new Error(String(error)));
      }
    }
    const id = this.nextId++;
    if (user !== '') this.keeping.set(id, { user, clearings });
    const reply = await this.ask({ type: 'fetch', id, params, keepFor: user }).catch((error: unknown) => {
      if (error instanceof WorkerStopped && !this.disposed) return null;
      throw error;
    });
    if (reply === null) return this.fetchLive(params, user, clearings);
    if (reply.ok) return { data: reply.data, keptAt: undefined };
    this.keeping.delete(id);
    if (reply.failure === 'decode') return new Undecodable(failureOf(reply));
    // The server refused the session: report it here, as a call of the page would.
    if (reply.failure === 'refused') await relaySessionRefusal(params);
    throw failureOf(reply);
  }

  /** The user's kept answer, decoded; fails with the request's failure when none is kept. */
  private async decodeKept(user: string, failure: unknown): Promise<Decoded> {
    if (!this.port) {
      const kept = await offlineCache.load(user, LOCATIONS_KIND);
      if (!kept) throw failure;
      return {
        data: await runSteps(this.job.decode(kept.text), { budgetMs: FLEET_SLICE_MS, later: true }),
        keptAt: kept.savedAt,
      };
    }
    const reply = await this.ask({ type: 'decodeKept', id: this.nextId++, user }).catch((error: unknown) => {
      if (error instanceof WorkerStopped && !this.disposed) return null;
      throw error;
    });
    if (reply === null) return this.decodeKept(user, failure);
    if (reply.ok) return { data: reply.data, keptAt: reply.keptAt };
    throw reply.failure === 'nothing kept' ? failure : failureOf(reply);
  }

  private ask(request: FleetRequest): Promise<FleetDecoded | FleetFailed> {
    const port = this.port;
    if (!port) return Promise.reject(new WorkerStopped('The fleet worker stopped'));
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      port.postMessage(request);
    });
  }

  private answer(reply: FleetReply): void {
    if (reply.type === 'kept') {
      const kept = this.keeping.get(reply.id);
      this.keeping.delete(reply.id);
      if (kept) void offlineCache.keptElsewhere(kept.user, LOCATIONS_KIND, kept.clearings);
      if (this.disposed && this.keeping.size === 0) this.stopWorker();
      return;
    }
    const waiter = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    // Where a trace sees the decoded answer reach the page.
    performance.mark?.('lastLocations:answer');
    waiter?.resolve(reply);
  }

  private stopWorker(): void {
    const port = this.port;
    this.port = null;
    if (!port) return;
    port.onmessage = null;
    port.onerror = null;
    port.terminate();
    for (const { reject } of this.waiting.values()) reject(new WorkerStopped('The fleet worker stopped'));
    this.waiting.clear();
    this.keeping.clear();
  }
}
