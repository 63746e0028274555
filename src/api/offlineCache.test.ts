import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterDecode,
  EXPIRATION_DB_NAME,
  fetchOrKept,
  offlineCache,
  servedKept,
  TILE_CACHE_NAME,
} from './offlineCache.ts';
import { isOnline, networkState, watchConnectivity } from '../platform/connectivity.ts';
import { RequestTimeoutError } from './timeouts.ts';

beforeEach(async () => {
  // Watching starts from the browser's own state; the cases then set it.
  watchConnectivity();
  networkState.set(true);
  await offlineCache.clearAll();
});
afterEach(() => {
  vi.restoreAllMocks();
  networkState.set(true);
});

describe('offline cache', () => {
  it('keeps one answer per user and kind, the newest replacing the older', async () => {
    await offlineCache.keep('0912', 'getCarsList', '[1]', 100);
    await offlineCache.keep('0912', 'getCarsList', '[2]', 200);
    await offlineCache.keep('0912', 'getLastLocation', '{"result":[]}', 150);
    // Records are keyed by user and kind together, so these four writes leave three records: '[2]'
    // has replaced '[1]' for 0912.
    await offlineCache.keep('0935', 'getCarsList', '[3]', 300);
    expect((await offlineCache.load('0912', 'getCarsList'))?.text).toBe('[2]');
    expect((await offlineCache.load('0935', 'getCarsList'))?.text).toBe('[3]');
    expect(await offlineCache.load('0935', 'getLastLocation')).toBeUndefined();
    // The newest of 200 and 150; the 300 belongs to the other user and must not count.
    expect(await offlineCache.newest('0912')).toBe(200);
    expect(await offlineCache.newest('0999')).toBeUndefined();
  });

  it('keeps nothing without a user name, and logout drops every user', async () => {
    await offlineCache.keep('', 'getCarsList', '[1]');
    expect(await offlineCache.load('', 'getCarsList')).toBeUndefined();
    await offlineCache.keep('0912', 'getCarsList', '[1]');
    await offlineCache.keep('0935', 'getLastLocation', '[2]');
    // Set after the writes, because keep itself removes the mark of its kind and would leave
    // clearAll nothing to drop.
    offlineCache.served('getCarsList', 5);
    await offlineCache.clearAll();
    expect(await offlineCache.newest('0912')).toBeUndefined();
    expect(await offlineCache.newest('0935')).toBeUndefined();
    expect(servedKept.get()).toEqual({});
  });

  it('stores the answer text alone: no token, no request', async () => {
    await offlineCache.keep('0912', 'getCarsList', '[{"device_sn":"1"}]', 7);
    expect(await offlineCache.load('0912', 'getCarsList')).toEqual({
      user: '0912',
      kind: 'getCarsList',
      savedAt: 7,
      text: '[{"device_sn":"1"}]',
    });
  });
});

/** Opens the offline shell's expiration record with the worker's own layout, holding `entries`. */
function workerRecord(entries: Array<{ url: string; cacheName: string }>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(EXPIRATION_DB_NAME, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('cache-entries', { keyPath: 'id' });
      store.createIndex('cacheName', 'cacheName', { unique: false });
      store.createIndex('timestamp', 'timestamp', { unique: false });
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction('cache-entries', 'readwrite');
      for (const [i, entry] of entries.entries())
        transaction.objectStore('cache-entries').put({ ...entry, id: `${entry.cacheName}|${entry.url}`, timestamp: i });
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

function recordedUrls(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(EXPIRATION_DB_NAME);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('cache-entries').objectStore('cache-entries').getAll();
      all.onsuccess = () => {
        db.close();
        resolve((all.result as Array<{ url: string }>).map((entry) => entry.url).sort());
      };
    };
  });
}

describe("the offline shell's record of cached tiles", () => {
  it('loses the tile addresses at logout and keeps the entries of other caches', async () => {
    await workerRecord([
      { url: 'https://tiles.example/tile/14/10512/6470.png', cacheName: TILE_CACHE_NAME },
      { url: 'https://tiles.example/tile/15/21025/12941.png', cacheName: TILE_CACHE_NAME },
      { url: 'https://app.example/assets/images/back_image.png', cacheName: 'app-images' },
    ]);
    await offlineCache.clearAll();
    expect(await recordedUrls()).toEqual(['https://app.example/assets/images/back_image.png']);
  });

  it('makes no record where the worker has none', async () => {
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(EXPIRATION_DB_NAME);
      request.onsuccess = () => resolve();
    });
    await offlineCache.clearAll();
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(EXPIRATION_DB_NAME);
  });
});

describe('fetchOrKept', () => {
  it('online: answers the server, keeps it after the decode, and ends the offline mark of its kind', async () => {
    offlineCache.served('getCarsList', 1);
    const request = vi.fn(async () => '[9]');
    const answer = await fetchOrKept('0912', 'getCarsList', request);
    expect(answer).toMatchObject({ text: '[9]', keptAt: undefined });
    afterDecode('0912', 'getCarsList', answer);
    await vi.waitFor(async () => expect((await offlineCache.load('0912', 'getCarsList'))?.text).toBe('[9]'));
    expect(servedKept.get().getCarsList).toBeUndefined();
  });

  it('keeps no answer of a call that was under way when everything kept was dropped', async () => {
    let answerNow: (text: string) => void = () => undefined;
    const pending = fetchOrKept('0912', 'getCarsList', () => new Promise<string>((resolve) => (answerNow = resolve)));
    await offlineCache.clearAll();
    answerNow('[old session]');
    afterDecode('0912', 'getCarsList', await pending);
    // A call started afterwards is kept as usual.
    afterDecode('0935', 'getCarsList', await fetchOrKept('0935', 'getCarsList', async () => '[new session]'));
    await vi.waitFor(async () => expect((await offlineCache.load('0935', 'getCarsList'))?.text).toBe('[new session]'));
    expect(await offlineCache.load('0912', 'getCarsList')).toBeUndefined();
  });

  it('offline: sends nothing and answers the kept copy, marked with its time', async () => {
    await offlineCache.keep('0912', 'getCarsList', '[1]', 1234);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    networkState.set(false);
    const request = vi.fn(async () => '[9]');
    const answer = await fetchOrKept('0912', 'getCarsList', request);
    expect(request).not.toHaveBeenCalled();
    expect(answer).toMatchObject({ text: '[1]', keptAt: 1234 });
    afterDecode('0912', 'getCarsList', answer);
    expect(servedKept.get().getCarsList).toBe(1234);
    // Another user's copy is never answered.
    await expect(fetchOrKept('0935', 'getCarsList', request)).rejects.toThrow();
  });

  it.each([
    ['no answer came at all', new TypeError('Failed to fetch')],
    ['the answer was late', new RequestTimeoutError('late')],
  ])('a failed request while the platform reports a network (%s) is the request’s own failure', async (_, failure) => {
    await offlineCache.keep('0912', 'getCarsList', '[1]', 50);
    const request = vi.fn(async () => {
      throw failure;
    });
    await expect(fetchOrKept('0912', 'getCarsList', request)).rejects.toBe(failure);
    // Nothing stays refused: the network is still up, and the next call goes out.
    expect(isOnline()).toBe(true);
    await expect(fetchOrKept('0912', 'getCarsList', async () => '[2]')).resolves.toMatchObject({ text: '[2]' });
  });

  it('a request that failed because the platform lost its network answers the kept copy', async () => {
    await offlineCache.keep('0912', 'getCarsList', '[1]', 50);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const request = vi.fn(async () => {
      onLine.mockReturnValue(false);
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchOrKept('0912', 'getCarsList', request)).resolves.toMatchObject({ text: '[1]', keptAt: 50 });
  });
});
