/** What the page and the fleet worker (fleetWorker.ts) say to each other. */
import type { Params } from '../api/addresses.ts';
import type { KeptKind } from '../api/keptAnswers.ts';
import type { FleetData } from './fleetJob.ts';

export const LOCATIONS_KIND: KeptKind = 'getLastLocation';

/**
 * What one task of the decoding may take, ms, at the speed it runs at: a tenth of a
 * 50 ms task, so that on a phone some four times slower than a desktop, a step that
 * runs past the budget included, it stays well within one.
 */
export const FLEET_SLICE_MS = 5;

export type FleetRequest =
  /** Ask the server (the session's parameters) and decode its answer; keep it for offline use for `keepFor`. */
  | { type: 'fetch'; id: number; params: Params; keepFor: string }
  /** The user's kept answer, read where it is kept. */
  | { type: 'decodeKept'; id: number; user: string };

/** A decoded answer. */
export interface FleetDecoded {
  type: 'decoded';
  id: number;
  ok: true;
  data: FleetData;
  keptAt: number | undefined;
}

/** How a request failed, as the page tells failures apart. */
export type FleetFailure =
  /** No answer came at all (fetch's TypeError): no network, for now. */
  | 'network'
  /** The server refused the session: the page reports it. */
  | 'refused'
  /** Any other failure of the request (a time-out, the answer's charset). */
  | 'request'
  /** The answer came but is not a list of last locations. */
  | 'decode'
  /** A kept answer was asked for and there is none. */
  | 'nothing kept';

/** A request that failed. */
export interface FleetFailed {
  type: 'decoded';
  id: number;
  ok: false;
  failure: FleetFailure;
  name: string;
  error: string;
  /** The record that did not decode, with its raw JSON. */
  record?: { index: number; raw: string };
}

/** The live answer of request `id` is written where kept answers are. */
export interface FleetKept {
  type: 'kept';
  id: number;
}

export type FleetReply = FleetDecoded | FleetFailed | FleetKept;
