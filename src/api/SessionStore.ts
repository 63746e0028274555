/**
 * The signed-in state kept across runs: the user name (ordinary preferences) and the
 * session token (protected storage), and the only module that knows their storage
 * keys. Memory is the single source of truth during a run: `save` and `end` change it
 * at once and write to storage behind it; a failed write is not reported and memory
 * keeps the session as set.
 */
import { preferences, type PreferencesStore } from '../platform/preferences.ts';
import { protectedStorage, type ProtectedStorage } from '../platform/protectedStorage.ts';
import { debugLog } from '../debug.ts';

/** The storage keys (tests read storage by them; no other module uses them). */
export const USERNAME_KEY = 'user.username';
export const TOKEN_KEY = 'user.apikey';

/** A signed-in user: the user name and the session token as the server returned them at login. */
export interface Session {
  readonly username: string;
  readonly token: string;
}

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

  /**
   * The session, or null when there is none: a session exists exactly when a token is
   * kept (the user name alone, which outlives a logout, does not make one).
   */
  current(): Session | null {
    const token = this.values.get(TOKEN_KEY);
    if (token === undefined) return null;
    return { username: this.values.get(USERNAME_KEY) ?? '', token };
  }

  /**
   * Sets the session in memory at once, so every later call of this run finds it;
   * the answer completes once storage holds it (the user name written first, then the
   * token).
   */
  async save(session: Session): Promise<void> {
    this.values.set(USERNAME_KEY, session.username);
    this.values.set(TOKEN_KEY, session.token);
    await this.write(USERNAME_KEY, session.username);
    await this.write(TOKEN_KEY, session.token);
  }

  /** Ends the session: the token leaves memory at once and storage behind it; the user name stays. */
  end(): Promise<void> {
    this.values.delete(TOKEN_KEY);
    return this.backend(TOKEN_KEY)
      .remove(TOKEN_KEY)
      .catch(() => debugLog(`Storage removal failed: ${TOKEN_KEY}`));
  }

  /** The "username" and "token" parameters of a call for the signed-in user, empty where not kept. */
  params(): [readonly ['username', string], readonly ['token', string]] {
    return [
      ['username', this.values.get(USERNAME_KEY) ?? ''],
      ['token', this.values.get(TOKEN_KEY) ?? ''],
    ];
  }

  private write(key: string, value: string): Promise<void> {
    return this.backend(key)
      .set(key, value)
      .catch(() => debugLog(`Storage write failed: ${key}`));
  }

  private backend(key: string): PreferencesStore | ProtectedStorage {
    return key === TOKEN_KEY ? this.storage.protectedStorage : this.storage.preferences;
  }
}

/**
 * The token as kept in protected storage, read without opening the store: for the
 * offline shell's worker, which has no ordinary preferences (the user name it takes
 * from the watch's own record) and needs nothing else of the session.
 */
export async function keptToken(storage: Pick<ProtectedStorage, 'get'>): Promise<string | null> {
  return storage.get(TOKEN_KEY).catch(() => null);
}

/** Tests: start a fresh run, optionally over other storage. */
export function resetSessionStoreForTests(storage: SessionBackends = defaultBackends): void {
  backends = storage;
  opening = null;
}

/** The "username" and "token" parameters of a call made for the signed-in user. */
export async function sessionParams(): Promise<[readonly ['username', string], readonly ['token', string]]> {
  return (await SessionStore.open()).params();
}
