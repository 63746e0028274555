/*
 * Runs the web side of the protected storage against an in-memory IndexedDB and checks the round
 * trip, the raw stored bytes and what outlives the cached handles. Before each test the database
 * and the handles are both replaced, so no value passes from one test to the next. A helper opens
 * the same database directly, past the storage, to see the ciphertexts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { resetWebProtectedStorageForTests, webProtectedStorage } from './protectedStorage.ts';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // Otherwise the storage would go on using the previous test's open database and key.
  resetWebProtectedStorageForTests();
});

function allStoredBytes(): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    // Needs an earlier set: without one this open would create the database with no stores, and
    // the transaction would throw.
    const open = indexedDB.open('tavin-protected', 1);
    open.onsuccess = () => {
      const req = open.result.transaction('values', 'readonly').objectStore('values').getAll();
      req.onsuccess = () =>
        resolve((req.result as Array<{ data: ArrayBuffer }>).map((sealed) => new Uint8Array(sealed.data)));
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('web protected storage', () => {
  it('round-trips a value, never keeping it in the clear', async () => {
    await webProtectedStorage.set('user.apikey', 'token-ABC-123');
    expect(await webProtectedStorage.get('user.apikey')).toBe('token-ABC-123');
    const stored = await allStoredBytes();
    expect(stored).toHaveLength(1);
    expect(new TextDecoder().decode(stored[0])).not.toContain('token-ABC-123');
  });

  it('answers null for an absent key and after removal', async () => {
    expect(await webProtectedStorage.get('user.apikey')).toBeNull();
    await webProtectedStorage.set('user.apikey', 'x');
    await webProtectedStorage.remove('user.apikey');
    expect(await webProtectedStorage.get('user.apikey')).toBeNull();
  });

  it('survives a new run (handles dropped) with the same key', async () => {
    await webProtectedStorage.set('user.apikey', 'persisted');
    // The database stays, so the key must be read back from it; a newly generated one could not
    // decrypt the value.
    resetWebProtectedStorageForTests();
    expect(await webProtectedStorage.get('user.apikey')).toBe('persisted');
  });
});
