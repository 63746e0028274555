/**
 * The global animation time scale: every animation of the app (screen transitions,
 * MUI transitions, animation controllers) lasts its nominal duration times this factor.
 */
import { useSyncExternalStore } from 'react';

let scale = 1;
const listeners = new Set<() => void>();

export const timeScale = {
  get(): number {
    return scale;
  },
  set(value: number): void {
    if (value === scale) return;
    scale = value;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** A nominal duration in milliseconds, scaled. */
export function scaled(ms: number): number {
  return ms * scale;
}

export function useTimeScale(): number {
  return useSyncExternalStore(timeScale.subscribe, timeScale.get, timeScale.get);
}
