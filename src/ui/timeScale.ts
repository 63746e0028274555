/**
 * The global animation time scale: every animation of the app (screen transitions,
 * MUI transitions, animation controllers) lasts its nominal duration times this factor.
 */
import { createStore, useStore } from '../lib/store.ts';

export const timeScale = createStore(1);

/** A nominal duration in milliseconds, scaled. */
export function scaled(ms: number): number {
  return ms * timeScale.get();
}

export function useTimeScale(): number {
  return useStore(timeScale);
}
