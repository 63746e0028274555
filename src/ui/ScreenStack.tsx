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
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { backButton } from '../platform/backButton.ts';
import { closeTopLayer } from './backLayers.ts';
import { scaled } from './timeScale.ts';

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export interface Navigator {
  /** Pushes a screen object onto this stack; completes with the result it is popped with. */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Pushes a named route onto the application's stack. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Replaces the top of the application's stack with a named route. */
  replaceNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined>;
  /**
   * Shows a named route in place of the top of the application's stack: when the screen
   * beneath the top is that route, the top is popped to reveal it (with its state);
   * otherwise the top is replaced with a new one.
   */
  revealNamed(name: string, result?: unknown): void;
  /** Pops this stack's top screen. */
  pop(result?: unknown): void;
  /** Empties the application's stack and opens a named route as its only screen. */
  clearAndOpen(name: string): void;
  /** Number of screens on this stack. */
  depth(): number;
}

interface Entry {
  id: number;
  node: ReactNode;
  name?: string;
  resolve: (value: unknown) => void;
  leaving: boolean;
  animateIn: boolean;
}

interface StackHandle {
  navigator: Navigator;
  setBackHandler(entryId: number, handler: (() => void) | null): void;
  /** Records the stack nested inside one of this stack's screens. */
  setChildStack(entryId: number, child: StackHandle | null): void;
  /** Takes a system back press; false when this stack has nothing to close for it. */
  back(): boolean;
}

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

let nextEntryId = 1;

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
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== null;
  useEffect(() => {
    if (!entry || !enabled) return;
    entry.stack.setBackHandler(entry.id, () => latest.current?.());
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
      id: nextEntryId++,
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
  const backHandlers = useRef(new Map<number, () => void>());
  const childStacks = useRef(new Map<number, StackHandle>());

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const live = () => entriesRef.current.filter((e) => !e.leaving);

  const handleRef = useRef<StackHandle | null>(null);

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

  const navigator = useMemo<Navigator>(() => {
    const rootNavigator = (): Navigator => {
      if (isRoot) return handleRef.current!.navigator;
      if (!root) throw new Error('Named routes need the application stack');
      return root.navigator;
    };
    const makeEntry = <T,>(node: ReactNode, name: string | undefined, resolve: (v: T | undefined) => void): Entry => ({
      id: nextEntryId++,
      node,
      name,
      resolve: resolve as (v: unknown) => void,
      leaving: false,
      animateIn: true,
    });
    const markLeaving = (list: Entry[], ids: Set<number>, result: unknown): Entry[] =>
      list.map((e) => {
        if (!ids.has(e.id) || e.leaving) return e;
        backHandlers.current.delete(e.id);
        e.resolve(result);
        removeLater(e.id);
        return { ...e, leaving: true };
      });

    const replaceTop = <T,>(name: string, result: unknown) =>
      new Promise<T | undefined>((resolve) => {
        const current = live();
        const top = current[current.length - 1];
        const node = build(name);
        const list = top ? markLeaving(entriesRef.current, new Set([top.id]), result) : entriesRef.current;
        commit([...list, makeEntry<T>(node, name, resolve)]);
      });

    return {
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          commit([...entriesRef.current, makeEntry<T>(screen, undefined, resolve)]);
        });
      },
      pushNamed<T>(name: string) {
        if (!isRoot) return rootNavigator().pushNamed<T>(name);
        return new Promise<T | undefined>((resolve) => {
          commit([...entriesRef.current, makeEntry<T>(build(name), name, resolve)]);
        });
      },
      replaceNamed<T>(name: string, result?: unknown) {
        if (!isRoot) return rootNavigator().replaceNamed<T>(name, result);
        return replaceTop<T>(name, result);
      },
      revealNamed(name: string, result?: unknown) {
        if (!isRoot) {
          rootNavigator().revealNamed(name, result);
          return;
        }
        const current = live();
        const beneath = current[current.length - 2];
        if (beneath?.name === name) {
          commit(markLeaving(entriesRef.current, new Set([current[current.length - 1]!.id]), result));
          return;
        }
        void replaceTop(name, result);
      },
      pop(result?: unknown) {
        const current = live();
        if (current.length <= 1) {
          if (isRoot) backButton.leave();
          return;
        }
        const top = current[current.length - 1]!;
        commit(markLeaving(entriesRef.current, new Set([top.id]), result));
      },
      clearAndOpen(name: string) {
        if (!isRoot) {
          rootNavigator().clearAndOpen(name);
          return;
        }
        const node = build(name);
        const ids = new Set(entriesRef.current.map((e) => e.id));
        const list = markLeaving(entriesRef.current, ids, undefined);
        commit([...list, makeEntry(node, name, () => undefined)]);
      },
      depth() {
        return live().length;
      },
    };
  }, [build, commit, isRoot, removeLater, root]);

  const handle = useMemo<StackHandle>(
    () => ({
      navigator,
      setBackHandler(entryId, handler) {
        if (handler) backHandlers.current.set(entryId, handler);
        else backHandlers.current.delete(entryId);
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
        const handler = backHandlers.current.get(top.id);
        if (handler) {
          handler();
          return true;
        }
        if (current.length <= 1) return false;
        navigator.pop();
        return true;
      },
    }),
    [navigator],
  );
  handleRef.current = handle;

  // A nested stack tells the screen holding it that it is there, for the back press.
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
