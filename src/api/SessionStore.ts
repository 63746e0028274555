/**
 * The signed-in state kept across runs: the user name (ordinary preferences) and the
 * session token (protected storage). Memory is the single source of truth during a
 * run: `set` and `remove` change it at once and write to storage in the background;
 * a failed write is not reported and memory keeps the value as set.
 */
import { preferences, type PreferencesStore } from '../platform/preferences.ts';
import { protectedStorage, type ProtectedStorage } from '../platform/protectedStorage.ts';
import { debugLog } from '../debug.ts';

export const USERNAME_KEY = 'user.username';
export const TOKEN_KEY = 'user.apikey';

export interface SessionBackends {
  preferences: PreferencesStore;
  protectedStorage: ProtectedStorage;
}

const defaultBackends: SessionBackends = { preferences, protectedStorage };
let backends: SessionBackends = defaultBackends;
let opening: Promise<SessionStore> | null = null;

export class SessionStore {
  private readonly values = new Map<string, string>();

  private constructor(private readonly storage: SessionBackends) {}

  /** Loads both values on the first call of a run; later calls answer the same store. */
  static open(): Promise<SessionStore> {
    if (!opening) opening = SessionStore.load(backends);
    return opening;
  }

  private static async load(storage: SessionBackends): Promise<SessionStore> {
    const store = new SessionStore(storage);
    const username = await storage.preferences.get(USERNAME_KEY).catch(() => null);
    if (username !== null) store.values.set(USERNAME_KEY, username);

    let token = await storage.protectedStorage.get(TOKEN_KEY).catch(() => null);
    // An earlier client kept the token in ordinary preferences: move it.
    const legacy = await storage.preferences.get(TOKEN_KEY).catch(() => null);
    if (legacy !== null) {
      if (token === null) {
        token = legacy;
        await storage.protectedStorage.set(TOKEN_KEY, legacy).catch(() => debugLog('Token move failed'));
      }
      await storage.preferences.remove(TOKEN_KEY).catch(() => debugLog('Token move failed'));
    }
    if (token !== null) store.values.set(TOKEN_KEY, token);
    return store;
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.backend(key)
      .set(key, value)
      .catch(() => debugLog(`Storage write failed: ${key}`));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend(key)
      .remove(key)
      .catch(() => debugLog(`Storage removal failed: ${key}`));
  }

  private backend(key: string): PreferencesStore | ProtectedStorage {
    return key === TOKEN_KEY ? this.storage.protectedStorage : this.storage.preferences;
  }
}

/** Tests: start a fresh run, optionally over other storage. */
export function resetSessionStoreForTests(storage: SessionBackends = defaultBackends): void {
  backends = storage;
  opening = null;
}

/** The "username" and "token" parameters of a call made for the signed-in user. */
export async function sessionParams(): Promise<[readonly ['username', string], readonly ['token', string]]> {
  const store = await SessionStore.open();
  return [
    ['username', store.get(USERNAME_KEY) ?? ''],
    ['token', store.get(TOKEN_KEY) ?? ''],
  ];
}
