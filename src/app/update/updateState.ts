/**
 * Whether a newer version of the app waits. Kept apart from the bar itself, which is
 * loaded only once there is a version to offer.
 */
import { createStore } from '../../lib/store.ts';

export type UpdateState = 'none' | 'ready' | 'dismissed';

/** Whether a newer version waits, and whether the user put its bar away. */
export const updateState = createStore<UpdateState>('none');

/**
 * Starts the offline shell's worker; its news of a newer version raises the bar. The
 * worker's module is fetched here, out of the first script (it registers only once the
 * page has loaded and is idle in any case). Completes once the worker's start is arranged;
 * never rejects.
 */
export function startUpdates(): Promise<void> {
  return import('../../platform/serviceWorker.ts').then(
    ({ serviceWorker }) =>
      serviceWorker.start(() => updateState.update((state) => (state === 'none' ? 'ready' : state))),
    // Without the module (offline on a first visit) there is no worker to start.
    () => undefined,
  );
}
