/**
 * The one observable value that controllers, queues and global settings share:
 * `get` reads it, `set` replaces it and tells every subscriber, `subscribe` returns its
 * own unsubscribe. React reads a store with `useStore`; plain code subscribes directly.
 */
import { useSyncExternalStore } from 'react';

export interface Store<T> {
  get(): T;
  set(value: T): void;
  /** Replaces the value with one computed from the current value. */
  update(change: (current: T) => T): void;
  subscribe(listener: () => void): () => void;
  /** Drops every subscriber (a closed controller tells nobody any more). */
  clear(): void;
}

/**
 * A store holding `initial`. `set` with a value equal to the current one (by
 * `equals`, default `Object.is`) tells nobody.
 */
export function createStore<T>(initial: T, equals: (a: T, b: T) => boolean = Object.is): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const store: Store<T> = {
    get: () => value,
    set(next) {
      if (equals(value, next)) return;
      value = next;
      // A listener may unsubscribe itself or others while being told: walk a copy.
      for (const listener of [...listeners]) listener();
    },
    update(change) {
      store.set(change(value));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      listeners.clear();
    },
  };
  return store;
}

/** The store's current value, re-rendering the component whenever it changes. */
export function useStore<T>(store: Pick<Store<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
