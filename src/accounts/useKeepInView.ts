import { useEffect, useState, type RefObject } from 'react';

/** Space kept between what must stay visible and the edges of the visible part, in pixels. */
const MARGIN_PX = 8;

/**
 * Keeps the focused field of `container` (a scroll view) and `below` (the element under
 * the fields that must stay within reach: the sign-in button) in the visible part of the
 * page while the on-screen keyboard opens or the page changes size: the view scrolls,
 * the layout keeps its size. Where both do not fit, the focused field alone is shown.
 *
 * Answers the height an on-screen keyboard covers at the bottom of the layout viewport
 * (0 where the keyboard resizes the page instead, or the platform does not tell), which
 * the caller adds below its content so that the view can scroll above the keyboard.
 */
export function useKeepInView(container: RefObject<HTMLElement | null>, below: RefObject<HTMLElement | null>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const view = container.current;
    if (!view) return;
    const viewport = window.visualViewport;
    let frame = 0;

    const keep = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLInputElement) || !view.contains(focused)) return;
      const field = focused.closest<HTMLElement>('.login-field') ?? focused;
      const box = view.getBoundingClientRect();
      const top = Math.max(box.top, viewport?.offsetTop ?? 0);
      const bottom = Math.min(box.bottom, viewport ? viewport.offsetTop + viewport.height : window.innerHeight);
      const from = field.getBoundingClientRect().top - MARGIN_PX;
      const to = (below.current?.getBoundingClientRect().bottom ?? from) + MARGIN_PX;
      let delta = 0;
      if (to - from > bottom - top) delta = from - top;
      else if (from < top) delta = from - top;
      else if (to > bottom) delta = to - bottom;
      if (delta !== 0) view.scrollTop += delta;
    };
    // After the page has been laid out at its new size (and the browser has scrolled the field into view itself).
    const keepSoon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(keep);
    };
    const resize = () => {
      if (viewport) setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
      keepSoon();
    };

    resize();
    viewport?.addEventListener('resize', resize);
    window.addEventListener('resize', resize);
    view.addEventListener('focusin', keepSoon);
    return () => {
      cancelAnimationFrame(frame);
      viewport?.removeEventListener('resize', resize);
      window.removeEventListener('resize', resize);
      view.removeEventListener('focusin', keepSoon);
    };
  }, [container, below]);
  return inset;
}
