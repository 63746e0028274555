/**
 * Where the answers kept for offline use live: one IndexedDB record per user name and
 * kind of answer, holding the endpoint's answer text and when it came (never the token,
 * nor anything else of the request). Plain storage that works in a worker too: the live
 * map's decoding worker keeps the last-location answer it decoded without handing the
 * text back to the page. What is kept when, and what a screen is shown, is
 * offlineCache.ts's.
 */

import { decodeBody } from './charsets.ts';
import { idbStore } from './idbStore.ts';

export type KeptKind = 'getCarsList' | 'getLastLocation';

export interface KeptAnswer {
  user: string;
  kind: KeptKind;
  /** When the answer came from the server, ms since the epoch. */
  savedAt: number;
  text: string;
}

/**
 * A kept answer as it is stored: its text, or (the live map's worker keeps a fleet's
 * answer so) the bytes it came as with their Content-Type, which store without the cost
 * of copying megabytes of text and decode to the same text.
 */
export type StoredAnswer = Omit<KeptAnswer, 'text'> &
  ({ text: string } | { bytes: Uint8Array; contentType: string | null });

const DB_NAME = 'offline-answers';
const STORE = 'answers';

const { run } = idbStore(DB_NAME, STORE, (db) => db.createObjectStore(STORE, { keyPath: ['user', 'kind'] }));

function isStoredAnswer(value: unknown): value is StoredAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  // Read by its tag, not instanceof: a copy read back may come from another realm's Uint8Array.
  const body = typeof v.text === 'string' || Object.prototype.toString.call(v.bytes) === '[object Uint8Array]';
  return body && typeof v.savedAt === 'number' && typeof v.user === 'string';
}

export const keptAnswers = {
  /** Stores the answer as the user's last one of its kind; completes once it is written. */
  async put(answer: StoredAnswer): Promise<void> {
    await run('readwrite', (store) => store.put(answer));
  },

  /** The user's last kept answer of that kind as stored, if any (a failure to read counts as none). */
  async stored(user: string, kind: KeptKind): Promise<StoredAnswer | undefined> {
    if (user === '') return undefined;
    const value = await run('readonly', (store) => store.get([user, kind])).catch(() => undefined);
    return isStoredAnswer(value) ? value : undefined;
  },

  /** The user's last kept answer of that kind, as text (bytes stored are decoded by their charset), if any. */
  async get(user: string, kind: KeptKind): Promise<KeptAnswer | undefined> {
    const stored = await keptAnswers.stored(user, kind);
    if (!stored || 'text' in stored) return stored;
    try {
      const { bytes, contentType, ...rest } = stored;
      return { ...rest, text: decodeBody(bytes, contentType) };
    } catch {
      return undefined;
    }
  },

  /** Drops the user's answer of that kind. */
  async delete(user: string, kind: KeptKind): Promise<void> {
    await run('readwrite', (store) => store.delete([user, kind]));
  },

  /** Drops every kept answer of every user. */
  async clear(): Promise<void> {
    await run('readwrite', (store) => store.clear());
  },
};
