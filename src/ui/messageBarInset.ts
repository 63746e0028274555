/**
 * Where the message bar may sit: controls at the bottom of what is on screen (the home
 * shell's tab bar, a map screen's buttons) register here, and the bar is placed above
 * the highest of them instead of over them.
 */
import { useEffect, type RefObject } from 'react';
import { createStore, useStore } from '../lib/store.ts';
import { useIsOnScreen } from './ScreenStack.tsx';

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

/**
 * The element's top edge measured from the viewport's bottom edge, by layout: the
 * offsets ignore transforms, so a screen still sliding in measures where it will stand.
 */
export function clearanceOf(element: HTMLElement): number {
  let top = 0;
  for (let el: HTMLElement | null = element; el; el = el.offsetParent as HTMLElement | null) top += el.offsetTop;
  const viewport = element.ownerDocument.documentElement.clientHeight;
  return Math.max(0, Math.round(viewport - top));
}

/**
 * Keeps the message bar above the element while the calling screen is on screen (and
 * `active`, for a sheet or panel that is open only at times). Measured again when the
 * element or the window changes size.
 */
export function useMessageBarClearance(ref: RefObject<HTMLElement | null>, active = true): void {
  const onScreen = useIsOnScreen();
  useEffect(() => {
    const element = ref.current;
    if (!onScreen || !active || !element) return;
    const key = bottomClearanceKey();
    const measure = () => setBottomClearance(key, clearanceOf(element));
    measure();
    const view = element.ownerDocument.defaultView;
    view?.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      view?.removeEventListener('resize', measure);
      setBottomClearance(key, null);
    };
  }, [ref, onScreen, active]);
}
