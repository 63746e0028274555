/*
 * Checks that a store tells its subscribers of real changes only, and that a component reading it
 * through useStore follows along. Each test makes its own store, so no subscribers carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createStore, useStore } from './store.ts';

describe('createStore', () => {
  it('tells subscribers of a change and not of an equal value', () => {
    const store = createStore(1);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set(1);
    expect(listener).not.toHaveBeenCalled();
    store.set(2);
    store.update((n) => n + 1);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.get()).toBe(3);
  });

  it('keeps telling the others when a listener unsubscribes itself while told', () => {
    const store = createStore('a');
    const second = vi.fn();
    // The listener reads `unsubscribe` only when told, after the assignment; a subscribe that
    // called its listener at once would throw here.
    const unsubscribe = store.subscribe(() => unsubscribe());
    store.subscribe(second);
    store.set('b');
    store.set('c');
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('uses the given equality and tells nobody after clear', () => {
    const store = createStore({ zoom: 5 }, (a, b) => a.zoom === b.zoom);
    const listener = vi.fn();
    store.subscribe(listener);
    // A new object, which the default Object.is would count as a change; the given equality
    // compares zoom alone.
    store.set({ zoom: 5 });
    expect(listener).not.toHaveBeenCalled();
    store.clear();
    store.set({ zoom: 6 });
    expect(listener).not.toHaveBeenCalled();
    expect(store.get().zoom).toBe(6);
  });

  it('re-renders a component that reads it', () => {
    const store = createStore(0);
    function Count() {
      return <span>{useStore(store)}</span>;
    }
    render(<Count />);
    // act applies the re-render before the next line looks for the text.
    act(() => store.set(7));
    expect(screen.getByText('7')).toBeTruthy();
  });
});
