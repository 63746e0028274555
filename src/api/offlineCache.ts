/**
 * The last successful answers of the device list and of the last locations, kept in
 * IndexedDB per user name, so that without a network the app still shows what it last
 * knew (marked with the time it was fetched). Only the endpoint's answer text is kept:
 * never the token, nor anything else of the request. Logout and a refused session drop
 * every kept answer (`clearAll`), with the offline shell's cache of map tiles and its
 * record of which tile addresses it holds, and the places' addresses (addressBook.ts);
 * an answer of a call that was under way meanwhile is not kept afterwards.
 *
 * `servedKept` tells the screens which kinds were last answered from here rather than
 * from the server, and since when: a kind leaves it with the next answer from the server.
 */
import { debugLog } from '../debug.ts';
import { createStore } from '../lib/store.ts';
import { platformOnline } from '../platform/connectivity.ts';
import { addressBook } from './addressBook.ts';
import { keptAnswers, type KeptAnswer, type KeptKind } from './keptAnswers.ts';

export type { KeptAnswer, KeptKind } from './keptAnswers.ts';

/** The offline shell's runtime cache of map tiles (vite.config.ts). */
export const TILE_CACHE_NAME = 'map-tiles';
/**
 * Where the offline shell's worker (workbox-expiration) notes when each cached tile was
 * last used, by its address: one entry per tile, its `cacheName` the cache's.
 */
export const EXPIRATION_DB_NAME = 'workbox-expiration';
const EXPIRATION_STORE = 'cache-entries';

/** How many times everything kept was dropped: an answer fetched before the last drop is not kept. */
let clearings = 0;

/** The kinds answered from the kept copies since the last answer from the server, with the copies' times. */
export const servedKept = createStore<Partial<Record<KeptKind, number>>>({});

export const offlineCache = {
  /** Keeps the answer as the user's last one of its kind. A failure to write is only logged. */
  async keep(user: string, kind: KeptKind, text: string, savedAt = Date.now()): Promise<void> {
    offlineCache.answeredLive(kind);
    if (user === '') return;
    const answer: KeptAnswer = { user, kind, savedAt, text };
    await keptAnswers.put(answer).catch(() => debugLog('Offline copy not kept'));
  },

  /** A screen is now showing the server's own answer of that kind, not a kept one. */
  answeredLive(kind: KeptKind): void {
    servedKept.update((served) => {
      if (!(kind in served)) return served;
      const next = { ...served };
      delete next[kind];
      return next;
    });
  },

  /** The user's last kept answer of that kind, if any. */
  load(user: string, kind: KeptKind): Promise<KeptAnswer | undefined> {
    return keptAnswers.get(user, kind);
  },

  /**
   * A kept answer written elsewhere (a worker) for a call that started `clearingsAtStart`
   * drops ago: if everything kept was dropped since, it belongs to the session that ended
   * and goes too. The writer reports its write done first, so the drop comes after it.
   */
  async keptElsewhere(user: string, kind: KeptKind, clearingsAtStart: number): Promise<void> {
    if (clearingsAtStart === clearings) return;
    await keptAnswers.delete(user, kind).catch(() => debugLog('Offline copy not dropped'));
  },

  /** How many times everything kept has been dropped so far (see `keptElsewhere`). */
  get clearings(): number {
    return clearings;
  },

  /** Marks that a screen is now showing the kept answer of that kind. */
  served(kind: KeptKind, savedAt: number): void {
    servedKept.update((served) => ({ ...served, [kind]: savedAt }));
  },

  /** The time of the user's newest kept answer, or undefined when none is kept. */
  async newest(user: string): Promise<number | undefined> {
    const answers = await Promise.all([
      offlineCache.load(user, 'getCarsList'),
      offlineCache.load(user, 'getLastLocation'),
    ]);
    const times = answers.filter((a) => a !== undefined).map((a) => a.savedAt);
    return times.length > 0 ? Math.max(...times) : undefined;
  },

  /**
   * Drops every kept answer of every user, the cached map tiles with the worker's
   * record of them, and the addresses of places.
   */
  async clearAll(): Promise<void> {
    clearings += 1;
    servedKept.set({});
    await Promise.all([
      addressBook.clear(),
      keptAnswers.clear().catch(() => debugLog('Offline copies not cleared')),
      typeof caches === 'undefined'
        ? undefined
        : caches.delete(TILE_CACHE_NAME).catch(() => debugLog('Tile cache not cleared')),
      forgetTileEntries().catch(() => debugLog('Tile record not cleared')),
    ]);
  },
};

/**
 * Deletes the worker's entries of the tile cache (their addresses tell where the user
 * looked), leaving those of other caches. Makes no database where there is none: the
 * worker creates its own, with its own layout, when it first needs one.
 */
function forgetTileEntries(): Promise<void> {
  if (typeof indexedDB === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(EXPIRATION_DB_NAME);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => {
      // An aborted creation (there was no database) is not a failure.
      if (request.error?.name === 'AbortError') resolve();
      else reject(request.error ?? new Error('IndexedDB open failed'));
    };
    request.onsuccess = () => {
      const db = request.result;
      const done = (error?: unknown) => {
        db.close();
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error('IndexedDB failed'));
      };
      if (!db.objectStoreNames.contains(EXPIRATION_STORE)) {
        done();
        return;
      }
      try {
        const transaction = db.transaction(EXPIRATION_STORE, 'readwrite');
        const store = transaction.objectStore(EXPIRATION_STORE);
        const cursor = store.index('cacheName').openKeyCursor(IDBKeyRange.only(TILE_CACHE_NAME));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          store.delete(at.primaryKey);
          at.continue();
        };
        transaction.oncomplete = () => done();
        transaction.onerror = () => done(transaction.error);
        transaction.onabort = () => done(transaction.error);
      } catch (error) {
        done(error);
      }
    };
  });
}

export interface LiveOrKept {
  text: string;
  /** The kept copy's time when the text is the kept copy, else undefined (the server answered). */
  keptAt: number | undefined;
  /** How many drops of everything kept had happened when the call started. */
  clearings: number;
}

/**
 * The request's answer; without a network (the platform says there is none, before the
 * request or once it failed) whatever `kept` makes of the user's kept answer instead (it
 * is handed the request's failure, to fail with when nothing is kept). A request that
 * fails while the platform says there is a network fails as it did: the server or the
 * way to it failed, not the network, and a kept answer would pass for the server's.
 */
export async function requestOrKept<Live, Kept>(
  request: () => Promise<Live>,
  kept: (failure: unknown) => Promise<Kept>,
): Promise<{ live: Live } | { kept: Kept }> {
  let failure: unknown = new Error('No network');
  if (platformOnline()) {
    try {
      return { live: await request() };
    } catch (error) {
      if (platformOnline()) throw error;
      failure = error;
    }
  }
  return { kept: await kept(failure) };
}

/**
 * The endpoint's answer text; without a network the user's kept answer instead
 * (`requestOrKept`). Fails as the request did when nothing is kept.
 */
export async function fetchOrKept(user: string, kind: KeptKind, request: () => Promise<string>): Promise<LiveOrKept> {
  const clearingsAtStart = clearings;
  const answer = await requestOrKept(request, async (failure) => {
    const kept = await offlineCache.load(user, kind);
    if (!kept) throw failure;
    return kept;
  });
  if ('live' in answer) return { text: answer.live, keptAt: undefined, clearings: clearingsAtStart };
  return { text: answer.kept.text, keptAt: answer.kept.savedAt, clearings: clearingsAtStart };
}

/**
 * After a successful decode: keeps a live answer, or marks the kept one as on show. An
 * answer to a call that started before everything kept was dropped (a logout, a refused
 * session) belongs to the session that ended, and is not kept.
 */
export function afterDecode(user: string, kind: KeptKind, answer: LiveOrKept): void {
  if (answer.clearings !== clearings) return;
  if (answer.keptAt === undefined) void offlineCache.keep(user, kind, answer.text);
  else offlineCache.served(kind, answer.keptAt);
}
