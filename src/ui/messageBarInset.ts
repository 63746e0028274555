/**
 * Where the message bar may sit: controls at the bottom of what is on screen (the home
 * shell's tab bar, a map screen's buttons) register here, and the bar is placed above
 * the highest of them instead of over them.
 */
import { useEffect, type RefObject } from 'react';
import { useIsOnScreen } from './ScreenStack.tsx';
import { bottomClearanceKey, setBottomClearance } from './messageBarPlace.ts';

export { bottomClearanceKey, setBottomClearance, useMessageBarInset } from './messageBarPlace.ts';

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
