/**
 * Ending the session on this device, as logout does: what was kept for working offline
 * (answers, map tiles) and the place a reload returns to go with it, and the token is
 * removed. Completes once the session is gone from memory, without waiting for storage.
 */
import { SessionStore } from '../api/SessionStore.ts';
import { offlineCache } from '../api/offlineCache.ts';
import { clearPlace } from './place.ts';

export async function signOut(): Promise<void> {
  const store = await SessionStore.open();
  void offlineCache.clearAll();
  clearPlace();
  void store.end();
}
