/**
 * The geocoder's answers kept on the phone, one per cell of about 10 metres
 * (cells.ts), in IndexedDB: the 5,000 newest, the older ones dropped as new ones come.
 * An answer is the address text, or '' for a place the geocoder has no address for.
 * Nothing of the session is kept. Logout drops them all (`clear`), as it drops the
 * kept answers of offlineCache.ts.
 */
import { debugLog } from '../debug.ts';

export const ADDRESS_CACHE_ENTRIES = 5000;

interface KeptAddress {
  cell: number;
  /** '' when the geocoder has no address for the cell. */
  text: string;
  savedAt: number;
}

const DB_NAME = 'addresses';
const STORE = 'cells';
const BY_TIME = 'savedAt';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'cell' });
      store.createIndex(BY_TIME, 'savedAt');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** Runs `work` in one transaction and answers what it gives once the transaction is done. */
function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const result = work(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(result());
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      }),
  );
}

function isKept(value: unknown): value is KeptAddress {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.cell === 'number' && typeof v.text === 'string' && typeof v.savedAt === 'number';
}

export const addressCache = {
  /** The kept answer of a cell: its text ('' for none), or undefined when nothing is kept (or the store fails). */
  async load(cell: number): Promise<string | undefined> {
    const value = await run('readonly', (store) => {
      const request = store.get(cell);
      return () => request.result as unknown;
    }).catch(() => undefined);
    return isKept(value) ? value.text : undefined;
  },

  /**
   * Keeps a cell's answer as its newest, and drops the oldest beyond
   * ADDRESS_CACHE_ENTRIES in the same transaction. A failure to write is only logged.
   */
  async keep(cell: number, text: string, savedAt = Date.now()): Promise<void> {
    await run('readwrite', (store) => {
      const entry: KeptAddress = { cell, text, savedAt };
      store.put(entry);
      const counting = store.count();
      counting.onsuccess = () => {
        let excess = counting.result - ADDRESS_CACHE_ENTRIES;
        if (excess <= 0) return;
        const oldest = store.index(BY_TIME).openCursor();
        oldest.onsuccess = () => {
          const cursor = oldest.result;
          if (!cursor || excess <= 0) return;
          cursor.delete();
          excess--;
          cursor.continue();
        };
      };
      return () => undefined;
    }).catch(() => debugLog('Address not kept'));
  },

  /** How many cells are kept. */
  async size(): Promise<number> {
    return run('readonly', (store) => {
      const request = store.count();
      return () => request.result;
    }).catch(() => 0);
  },

  /** Drops every kept address. */
  async clear(): Promise<void> {
    await run('readwrite', (store) => {
      store.clear();
      return () => undefined;
    }).catch(() => debugLog('Addresses not cleared'));
  },
};
