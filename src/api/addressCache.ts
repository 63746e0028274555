/**
 * The geocoder's answers kept on the phone, one per cell of about 10 metres
 * (cells.ts), in IndexedDB: the 5,000 newest, the older ones dropped as new ones come.
 * An answer is the address text, or '' for a place the geocoder has no address for.
 * Nothing of the session is kept. Logout drops them all (`clear`), as it drops the
 * kept answers of offlineCache.ts.
 */
import { debugLog } from '../debug.ts';
import { idbStore } from './idbStore.ts';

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

const { run } = idbStore(DB_NAME, STORE, (db) => {
  db.createObjectStore(STORE, { keyPath: 'cell' }).createIndex(BY_TIME, 'savedAt');
});

function isKept(value: unknown): value is KeptAddress {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.cell === 'number' && typeof v.text === 'string' && typeof v.savedAt === 'number';
}

export const addressCache = {
  /** The kept answer of a cell: its text ('' for none), or undefined when nothing is kept (or the store fails). */
  async load(cell: number): Promise<string | undefined> {
    const value = await run('readonly', (store) => store.get(cell) as IDBRequest<unknown>).catch(() => undefined);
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
      counting.addEventListener('success', () => {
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
      });
      return counting;
    }).catch(() => debugLog('Address not kept'));
  },

  /** How many cells are kept. */
  async size(): Promise<number> {
    return run('readonly', (store) => store.count()).catch(() => 0);
  },

  /** Drops every kept address. */
  async clear(): Promise<void> {
    await run('readwrite', (store) => store.clear()).catch(() => debugLog('Addresses not cleared'));
  },
};
