/**
 * A screen whose code is loaded on first use. `preload()` fetches the module ahead of
 * time (when the page is idle); once it has arrived the screen renders at once, without
 * suspending, so no fallback is shown for it (React keeps a shown fallback at least
 * 300 ms). Before that it suspends into its own boundary with the loading page.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingPage } from './LoadingPage.tsx';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the module (once); completes when it has arrived. */
  preload(): Promise<void>;
  /**
   * The screen without a boundary of its own: until its module has arrived it suspends
   * into the nearest one outside (a tab panel switched in a transition keeps the old tab).
   */
  Unbounded: (props: P) => ReactNode;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <LoadingPage />,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download may succeed later (the network came back): try again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await start() }));

  // Each instance keeps the form it was first built in: switching from the suspending form
  // to the loaded one later would rebuild the screen and lose its state.
  const Screen = (props: P): ReactNode => {
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  Screen.preload = () => start().then(() => undefined);
  function Unbounded(props: P): ReactNode {
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  Screen.Unbounded = Unbounded;
  return Screen;
}

/** Runs `task` when the page is next idle (at most `timeoutMs` later). */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}

/** Loads the given screens one after the other, each when the page is idle; failures are left for first use. */
export function preloadWhenIdle(screens: readonly { preload(): Promise<void> }[]): void {
  const next = (index: number) => {
    const screen = screens[index];
    if (!screen) return;
    whenIdle(() => {
      screen.preload().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}
