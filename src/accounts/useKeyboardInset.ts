import { useEffect, useState, type RefObject } from 'react';

/**
 * The height the on-screen keyboard covers at the bottom of the layout viewport (0
 * where the platform does not tell). While it grows, a focused field inside
 * `container` is scrolled into the part of the page that stays visible.
 */
export function useKeyboardInset(container: RefObject<HTMLElement | null>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let last = 0;
    const update = () => {
      const next = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      setInset(next);
      const focused = document.activeElement;
      if (next > last && focused instanceof HTMLElement && container.current?.contains(focused)) {
        // After the padding for the keyboard is laid out.
        requestAnimationFrame(() => {
          if (focused.isConnected) focused.scrollIntoView({ block: 'center' });
        });
      }
      last = next;
    };
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, [container]);
  return inset;
}
