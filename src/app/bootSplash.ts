/**
 * The start-up picture of index.html: painted with the page, before any script has
 * loaded, and replaced by the splash screen once the app runs. The splash's 2 seconds
 * count from that first paint; the splash screen draws the same picture in the same
 * place, takes over the spinner's phase, and only then is the page's picture removed.
 */

export const BOOT_SPLASH_ID = 'boot-splash';

let shownAt: number | null | undefined;

/** When the page was first painted (ms since the navigation began), if the browser says. */
export function firstPaintTime(): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return undefined;
  const paints = performance.getEntriesByType('paint');
  const first = paints.find((e) => e.name === 'first-paint') ?? paints.find((e) => e.name === 'first-contentful-paint');
  return first?.startTime;
}

/**
 * When the start-up picture appeared on screen, on the clock of `performance.now()`, or
 * undefined without one (the splash then counts from its own first showing). Settled
 * at the first call: the picture is gone after the hand-over.
 */
export function bootSplashShownAt(): number | undefined {
  if (shownAt === undefined) {
    if (typeof document === 'undefined' || !document.getElementById(BOOT_SPLASH_ID)) shownAt = null;
    // Painted already, or about to be painted together with the first screen.
    else shownAt = firstPaintTime() ?? performance.now();
  }
  return shownAt ?? undefined;
}

/** What is left of a splash of `delayMs` that has been on screen since `since`. */
export function remainingSplashMs(delayMs: number, since: number | undefined, now: number): number {
  if (since === undefined) return delayMs;
  return Math.min(delayMs, Math.max(0, delayMs - (now - since)));
}

/** The spinner's animations by the tag of the element they move (its root and its circle). */
function animationsByTag(spinner: Element | null): Map<string, Animation> {
  const byTag = new Map<string, Animation>();
  if (!spinner || typeof spinner.getAnimations !== 'function') return byTag;
  for (const animation of spinner.getAnimations({ subtree: true })) {
    const tag = (animation.effect as KeyframeEffect | null)?.target?.tagName.toLowerCase();
    if (tag && !byTag.has(tag)) byTag.set(tag, animation);
  }
  return byTag;
}

/**
 * Hands the page's start-up picture over to `picture` (the splash screen's own, already
 * in the document): the spinner continues from the same phase, and the page's picture is
 * removed once the splash's image can be drawn, so no frame shows anything else. Returns
 * the clean-up for the splash screen's unmount.
 */
export function handOverBootSplash(picture: HTMLElement | null): () => void {
  bootSplashShownAt();
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot) return () => undefined;
  const remove = () => boot.remove();
  if (!picture) {
    remove();
    return () => undefined;
  }
  const from = animationsByTag(boot.querySelector('[role="progressbar"]'));
  for (const [tag, animation] of animationsByTag(picture.querySelector('[role="progressbar"]'))) {
    const time = from.get(tag)?.currentTime;
    if (time !== null && time !== undefined) animation.currentTime = time;
  }
  const image = picture.querySelector('img');
  if (!image || image.complete) {
    remove();
    return () => undefined;
  }
  image.addEventListener('load', remove, { once: true });
  image.addEventListener('error', remove, { once: true });
  return () => {
    image.removeEventListener('load', remove);
    image.removeEventListener('error', remove);
    remove();
  };
}

/** Removes the start-up picture where no splash screen follows (the settings error page). */
export function removeBootSplash(): void {
  bootSplashShownAt();
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** Forgets the settled start time (tests build several start-ups in one document). */
export function resetBootSplashForTests(): void {
  shownAt = undefined;
}
