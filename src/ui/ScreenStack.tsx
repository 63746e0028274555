/**
 * A navigation stack of screens. The application has one at its root (with the named
 * route table); the home shell builds a nested one for the screens opened inside it.
 *
 * - Pushing a screen object goes to the nearest stack; its promise completes with the
 *   result the screen is popped with.
 * - Named routes always go to the application's (root) stack.
 * - Covered screens stay mounted with their state, hidden and inert.
 * - The system back press first closes the top-most layer (menu, dialog, sheet; see
 *   backLayers.ts). Otherwise it goes to the root stack's top screen, and from there
 *   down into a stack nested in that screen while the nested stack has a screen above
 *   its first: the top screen's back handler runs when it registered one
 *   (`useBackHandler`), else the screen is popped. A screen holding a nested stack at
 *   its first screen gets the press itself. At the application's last screen the press
 *   leaves the application.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { backButton } from '../platform/backButton.ts';
import { closeTopLayer } from './backLayers.ts';
import { scaled } from './timeScale.ts';
import { createNavigator, newEntryId, type Entry, type Navigator, type StackHandle } from './stackNavigator.ts';

export type { Navigator } from './stackNavigator.ts';

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

const NearestStack = createContext<StackHandle | null>(null);
const RootStack = createContext<StackHandle | null>(null);

interface EntryInfo {
  id: number;
  stack: StackHandle;
  top: boolean;
  /** Top of its stack, and every stack around it shows the screen holding it. */
  onScreen: boolean;
}
const EntryContext = createContext<EntryInfo | null>(null);

/** The stack that holds the calling screen. */
export function useNavigator(): Navigator {
  const stack = useContext(NearestStack);
  if (!stack) throw new Error('useNavigator outside a ScreenStack');
  return stack.navigator;
}

/** The application's stack. */
export function useRootNavigator(): Navigator {
  const stack = useContext(RootStack);
  if (!stack) throw new Error('useRootNavigator outside a ScreenStack');
  return stack.navigator;
}

/** True while the calling screen is the top of its stack. */
export function useIsTopScreen(): boolean {
  return useContext(EntryContext)?.top ?? true;
}

/** True while the calling screen is on screen: the top of its stack and of every stack around it. */
export function useIsOnScreen(): boolean {
  return useContext(EntryContext)?.onScreen ?? true;
}

/**
 * Registers the calling screen's handler for the system back press, which then takes
 * the press instead of the default pop (layers above the screen still close first).
 */
export function useBackHandler(handler: (() => void) | null): void {
  const entry = useContext(EntryContext);
  // A press runs the handler of the screen's latest render.
  const onBack = useEffectEvent(() => handler?.());
  const enabled = handler !== null;
  useEffect(() => {
    if (!entry || !enabled) return;
    entry.stack.setBackHandler(entry.id, () => onBack());
    return () => entry.stack.setBackHandler(entry.id, null);
  }, [entry, enabled]);
}

/** "/a/b" opens "/", "/a" and "/a/b"; any other name opens itself alone. */
export function initialRouteNames(initialRoute: string): string[] {
  if (!initialRoute.startsWith('/')) return [initialRoute];
  const names = ['/'];
  const parts = initialRoute.split('/').filter(Boolean);
  let path = '';
  for (const part of parts) {
    path += '/' + part;
    names.push(path);
  }
  return names;
}

const TRANSITION_MS = 300;
const LEAVE_MS = 210;

interface ScreenFrameProps {
  entry: Entry;
  top: boolean;
  /** Whether the screen holding this stack is on screen (true for the application's stack). */
  stackOnScreen: boolean;
  stack: StackHandle;
}

function ScreenFrame({ entry, top, stackOnScreen, stack }: ScreenFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onScreen = top && stackOnScreen;
  const info = useMemo<EntryInfo>(() => ({ id: entry.id, stack, top, onScreen }), [entry.id, stack, top, onScreen]);

  useLayoutEffect(() => {
    const el = ref.current;
    const duration = scaled(TRANSITION_MS);
    if (!entry.animateIn || !el || typeof el.animate !== 'function' || duration <= 0) return;
    el.animate(
      [
        { opacity: 0, transform: 'translateY(4%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
  }, [entry.animateIn]);

  useLayoutEffect(() => {
    if (!entry.leaving) return;
    const el = ref.current;
    const duration = scaled(LEAVE_MS);
    if (!el || typeof el.animate !== 'function' || duration <= 0) return;
    el.animate(
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(4%)' },
      ],
      { duration, easing: 'ease-in', fill: 'forwards' },
    );
  }, [entry.leaving]);

  const hidden = !top && !entry.leaving;
  return (
    <div
      ref={ref}
      data-screen={entry.name ?? 'screen'}
      aria-hidden={hidden || entry.leaving ? true : undefined}
      inert={hidden || entry.leaving ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: entry.leaving ? 'none' : undefined,
        zIndex: entry.leaving ? 2 : top ? 1 : 0,
      }}
    >
      <EntryContext.Provider value={info}>{entry.node}</EntryContext.Provider>
    </div>
  );
}

/**
 * The handle a stack gives its screens and the stacks nested in them: its navigator,
 * their back handlers, and the back press, which goes to the innermost stack first.
 */
function useStackHandle(
  navigator: Navigator,
  backHandlers: Map<number, () => void>,
  entriesRef: RefObject<Entry[]>,
): StackHandle {
  const childStacks = useRef(new Map<number, StackHandle>());
  return useMemo<StackHandle>(
    () => ({
      navigator,
      setBackHandler(entryId, handler) {
        if (handler) backHandlers.set(entryId, handler);
        else backHandlers.delete(entryId);
      },
      setChildStack(entryId, child) {
        if (child) childStacks.current.set(entryId, child);
        else childStacks.current.delete(entryId);
      },
      back() {
        const current = entriesRef.current.filter((e) => !e.leaving);
        const top = current[current.length - 1];
        if (!top) return false;
        // A stack nested in the top screen closes its own screens first.
        if (childStacks.current.get(top.id)?.back()) return true;
        const handler = backHandlers.get(top.id);
        if (handler) {
          handler();
          return true;
        }
        if (current.length <= 1) return false;
        navigator.pop();
        return true;
      },
    }),
    [backHandlers, entriesRef, navigator],
  );
}

/**
 * The system back press reaches the application's stack, which closes the top-most
 * open layer first; a nested stack tells the screen holding it that it is there.
 */
function useBackPress(isRoot: boolean, holder: EntryInfo | null, handle: StackHandle): void {
  useEffect(() => {
    if (isRoot || !holder) return;
    holder.stack.setChildStack(holder.id, handle);
    return () => holder.stack.setChildStack(holder.id, null);
  }, [isRoot, holder, handle]);

  useEffect(() => {
    if (!isRoot) return;
    return backButton.listen(() => {
      if (closeTopLayer()) return;
      if (!handle.back()) backButton.leave();
    });
  }, [isRoot, handle]);
}

export type ScreenStackProps =
  | { routes: RouteTable; initialRoute: string; initial?: never }
  | { initial: ReactNode; routes?: never; initialRoute?: never };

export function ScreenStack(props: ScreenStackProps) {
  const root = useContext(RootStack);
  // The screen of the enclosing stack that holds this one (none for the application's stack).
  const holder = useContext(EntryContext);
  const isRoot = props.routes !== undefined;
  const routes = props.routes;

  const build = useCallback(
    (name: string): ReactNode => {
      const route = routes?.[name];
      if (!route) throw new Error(`Unknown route ${name}`);
      return route();
    },
    [routes],
  );

  const [entries, setEntries] = useState<Entry[]>(() => {
    const make = (node: ReactNode, name?: string): Entry => ({
      id: newEntryId(),
      node,
      name,
      resolve: () => undefined,
      leaving: false,
      animateIn: false,
    });
    if (props.routes) return initialRouteNames(props.initialRoute).map((name) => make(build(name), name));
    return [make(props.initial)];
  });
  const entriesRef = useRef(entries);
  // One map for the stack's life: its navigator and its handle both work on it.
  const [backHandlers] = useState(() => new Map<number, () => void>());

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const live = () => entriesRef.current.filter((e) => !e.leaving);

  // A leaving screen stays for its exit animation, then goes; the timer does not depend
  // on animation events, which a hidden or throttled page may never deliver.
  const removeLater = useCallback(
    (id: number) => {
      const remove = () => commit(entriesRef.current.filter((e) => e.id !== id));
      const duration = scaled(LEAVE_MS);
      // Without Web Animations (or with animations off) there is no exit to wait for.
      if (duration <= 0 || typeof Element.prototype.animate !== 'function') queueMicrotask(remove);
      else setTimeout(remove, duration + 20);
    },
    [commit],
  );

  const navigator = useMemo<Navigator>(
    () =>
      // The navigator reads the entries only when its methods run (in events and effects), never in render.
      // eslint-disable-next-line react-hooks/refs
      createNavigator({
        isRoot,
        root,
        build,
        entries: entriesRef,
        live,
        commit,
        removeLater,
        backHandlers,
      }),
    [backHandlers, build, commit, isRoot, removeLater, root],
  );

  const handle = useStackHandle(navigator, backHandlers, entriesRef);
  useBackPress(isRoot, holder, handle);

  const liveEntries = entries.filter((e) => !e.leaving);
  const topId = liveEntries[liveEntries.length - 1]?.id;

  const frames = (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry) => (
        <ScreenFrame
          key={entry.id}
          entry={entry}
          top={entry.id === topId}
          stackOnScreen={isRoot || (holder?.onScreen ?? true)}
          stack={handle}
        />
      ))}
    </div>
  );

  return (
    <NearestStack.Provider value={handle}>
      {isRoot ? <RootStack.Provider value={handle}>{frames}</RootStack.Provider> : frames}
    </NearestStack.Provider>
  );
}
