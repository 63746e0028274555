import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativePlatform } from './native.ts';

/**
 * Storage for credentials: encrypted at rest and readable only by this application.
 *
 * - Native shells: the platform keystore through the secure-storage plugin.
 * - Web: each value is encrypted with AES-GCM under a non-extractable WebCrypto key.
 *   The key and the ciphertexts live in IndexedDB of this origin; the key material can
 *   never be read out by script, only used by this origin's pages.
 */
export interface ProtectedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'tavin-protected';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

async function storeGet<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
}

async function storePut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

async function storeDelete(store: string, key: string): Promise<void> {
  const db = await openDb();
  await request(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

let keyPromise: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await storeGet<CryptoKey>(KEY_STORE, MASTER_KEY);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await storePut(KEY_STORE, MASTER_KEY, created);
      return created;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

const encoder = new TextEncoder();

export const webProtectedStorage: ProtectedStorage = {
  async get(key) {
    const sealed = await storeGet<SealedValue>(VALUE_STORE, key);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key, or tampered with, counts as absent.
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await masterKey(),
      encoder.encode(value),
    );
    await storePut(VALUE_STORE, key, { iv, data } satisfies SealedValue);
  },
  async remove(key) {
    await storeDelete(VALUE_STORE, key);
  },
};

/** Forgets cached handles; tests use it between fresh fake databases. */
export function resetWebProtectedStorageForTests(): void {
  dbPromise = null;
  keyPromise = null;
}

const nativeProtectedStorage: ProtectedStorage = {
  async get(key) {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    } catch {
      // The plugin rejects for a key that holds nothing.
      return null;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Removing an absent key is not a failure.
    }
  },
};

export const protectedStorage: ProtectedStorage = {
  get: (key) => (isNativePlatform() ? nativeProtectedStorage : webProtectedStorage).get(key),
  set: (key, value) => (isNativePlatform() ? nativeProtectedStorage : webProtectedStorage).set(key, value),
  remove: (key) => (isNativePlatform() ? nativeProtectedStorage : webProtectedStorage).remove(key),
};
