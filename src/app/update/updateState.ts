/**
 * Whether a newer version of the app waits. Kept apart from the bar itself, which is
 * loaded only once there is a version to offer.
 */
import { serviceWorker } from '../../platform/serviceWorker.ts';
import { createStore } from '../../lib/store.ts';

export type UpdateState = 'none' | 'ready' | 'dismissed';

/** Whether a newer version waits, and whether the user put its bar away. */
export const updateState = createStore<UpdateState>('none');

/** Starts the offline shell's worker; its news of a newer version raises the bar. */
export function startUpdates(): void {
  serviceWorker.start(() => updateState.update((state) => (state === 'none' ? 'ready' : state)));
}
