/**
 * Periodic Background Sync: where the browser grants it (Chromium, for an installed app
 * that is used often), the offline shell's worker is woken now and then to make the
 * watch's reading itself and notify what it finds. Chromium leaves at least 12 hours
 * between two such runs and runs them only on a network it has seen before, so this is
 * a catch-up for a phone that was away, never an alarm. Other browsers have no such sync:
 * `enable` then answers false and nothing changes.
 */
import { debugLog } from '../debug.ts';
import { isNativePlatform } from './native.ts';
import { CATCH_UP_TAG } from './noticeProtocol.ts';

/** The least time between two runs that is asked for; the browser may leave more. */
export const CATCH_UP_INTERVAL_MS = 12 * 3600_000;

/** The registration's periodic sync, where the browser has one (the page's type library does not know it). */
interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

type SyncingRegistration = ServiceWorkerRegistration & { readonly periodicSync?: PeriodicSyncManager };

async function periodicSync(): Promise<PeriodicSyncManager | undefined> {
  if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const registration: SyncingRegistration | undefined = await navigator.serviceWorker
    .getRegistration()
    .catch(() => undefined);
  return registration?.active ? registration.periodicSync : undefined;
}

export const backgroundCatchUp = {
  /** Registers the catch-up where the browser grants it; answers whether it is registered. */
  async enable(): Promise<boolean> {
    const manager = await periodicSync();
    if (!manager) return false;
    try {
      const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
      if (status.state !== 'granted') return false;
      await manager.register(CATCH_UP_TAG, { minInterval: CATCH_UP_INTERVAL_MS });
      return true;
    } catch {
      debugLog('Background catch-up not registered');
      return false;
    }
  },

  async disable(): Promise<void> {
    const manager = await periodicSync();
    await manager?.unregister(CATCH_UP_TAG).catch(() => undefined);
  },
};
