/**
 * Where the message bar may sit: the clearance that the controls at the bottom of what is
 * on screen keep free (set by `useMessageBarClearance` of messageBarInset.ts), read by the
 * bar. Apart from the registering side so that the bar, which is part of the first
 * script, carries no more than it reads.
 */
import { createStore, useStore } from '../lib/store.ts';

const clearances = createStore<ReadonlyMap<number, number>>(new Map());
let nextKey = 1;

/** Sets (or with null removes) one registration's clearance in pixels above the viewport's bottom edge. */
export function setBottomClearance(key: number, pixels: number | null): void {
  clearances.update((current) => {
    if (pixels === null ? !current.has(key) : current.get(key) === pixels) return current;
    const next = new Map(current);
    if (pixels === null) next.delete(key);
    else next.set(key, pixels);
    return next;
  });
}

/** A new key for `setBottomClearance`. */
export function bottomClearanceKey(): number {
  return nextKey++;
}

function highest(map: ReadonlyMap<number, number>): number {
  let max = 0;
  for (const value of map.values()) max = Math.max(max, value);
  return max;
}

/** The space the message bar keeps free above the viewport's bottom edge, in pixels. */
export function useMessageBarInset(): number {
  // The map is replaced on every change, so its highest value is read afresh.
  return highest(useStore(clearances));
}
