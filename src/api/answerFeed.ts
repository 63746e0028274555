/**
 * What the services learn of the signed-in account as it happens, for whoever watches
 * it without sending requests of its own: every last-location and device list answer
 * that came from the server (never a copy kept for offline use), each smart-lock change
 * the server confirmed, and each password the server changed. A store holds the latest
 * of each kind, as a fresh value every time, so the same answer twice is heard twice.
 *
 * A screen that reads the last locations on a timer of its own (the live map) holds
 * `lastLocationReaders` while it does, so a watcher can leave the reading to it.
 */
import { createStore, type Store } from '../lib/store.ts';
import type { GPSModel } from './GPSModel.ts';
import type { LastLocationModel } from './LastLocationModel.ts';
import type { LastLocations } from './lastLocations.ts';

export interface FedAnswer<T> {
  /** The user the answer was for. */
  readonly user: string;
  readonly list: readonly T[];
  /** When the answer arrived (epoch ms). */
  readonly at: number;
}

export interface LockChange {
  readonly sn: string;
  readonly locked: boolean;
  readonly at: number;
}

export interface PasswordChange {
  readonly phone: string;
  readonly at: number;
}

/**
 * A last-location answer: its records made on first reading of `list` (once), or read a
 * member at a time from `columns`, so that publishing costs nothing per vehicle.
 */
export interface FedLastLocations extends FedAnswer<LastLocationModel> {
  readonly columns: LastLocations;
}

type Reader<T> = Pick<Store<T>, 'get' | 'subscribe'>;

const lastLocations = createStore<FedLastLocations | null>(null);
const deviceLists = createStore<FedAnswer<GPSModel> | null>(null);
const lockChanges = createStore<LockChange | null>(null);
const passwordChanges = createStore<PasswordChange | null>(null);
const readers = createStore(0);

export const answerFeed: {
  lastLocations: Reader<FedLastLocations | null>;
  deviceLists: Reader<FedAnswer<GPSModel> | null>;
  lockChanges: Reader<LockChange | null>;
  passwordChanges: Reader<PasswordChange | null>;
  /** How many screens read the last locations on their own timer. */
  lastLocationReaders: Reader<number>;
} = { lastLocations, deviceLists, lockChanges, passwordChanges, lastLocationReaders: readers };

/**
 * The one place where a decoded last-location answer from the server is published,
 * whether the live map's worker (src/livemap/fleetLoader.ts) or the service decoded it.
 */
export function feedLastLocations(user: string, columns: LastLocations, at = Date.now()): void {
  let list: readonly LastLocationModel[] | undefined;
  lastLocations.set({
    user,
    at,
    columns,
    get list() {
      list ??= columns.records();
      return list;
    },
  });
}

export function feedDeviceList(user: string, list: readonly GPSModel[], at = Date.now()): void {
  deviceLists.set({ user, list, at });
}

export function feedLockChange(sn: string, locked: boolean, at = Date.now()): void {
  lockChanges.set({ sn, locked, at });
}

export function feedPasswordChange(phone: string, at = Date.now()): void {
  passwordChanges.set({ phone, at });
}

/** Marks the caller as reading the last locations on its own timer; answers the release (once). */
export function holdLastLocationReading(): () => void {
  readers.update((count) => count + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    readers.update((count) => count - 1);
  };
}
