/**
 * The operations of one screen stack (see ScreenStack.tsx): pushing screen objects,
 * named routes forwarded to the application's stack, pops and replacements, each
 * through the stack's list of entries.
 */
import type { ReactNode } from 'react';
import { backButton } from '../platform/backButton.ts';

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

/** One screen of a stack; a leaving one stays for its exit animation. */
export interface Entry {
  id: number;
  node: ReactNode;
  name?: string;
  resolve: (value: unknown) => void;
  leaving: boolean;
  animateIn: boolean;
}

export interface StackHandle {
  navigator: Navigator;
  setBackHandler(entryId: number, handler: (() => void) | null): void;
  /** Records the stack nested inside one of this stack's screens. */
  setChildStack(entryId: number, child: StackHandle | null): void;
  /** Takes a system back press; false when this stack has nothing to close for it. */
  back(): boolean;
}

let nextEntryId = 1;

/** A fresh entry id, unique across every stack of the application. */
export function newEntryId(): number {
  return nextEntryId++;
}

/** What a stack's navigator works on: the stack's entries and how to change them. */
export interface NavigatorDeps {
  isRoot: boolean;
  /** The application's stack, as seen from a nested one. */
  root: StackHandle | null;
  build: (name: string) => ReactNode;
  entries: { current: Entry[] };
  live: () => Entry[];
  commit: (next: Entry[]) => void;
  removeLater: (id: number) => void;
  backHandlers: Map<number, () => void>;
}

/** The operations of one stack; named routes are forwarded to the application's stack. */
export function createNavigator(deps: NavigatorDeps): Navigator {
  // A nested stack's named routes go to the application's stack.
  const rootNavigator = (): Navigator => {
    if (!deps.root) throw new Error('Named routes need the application stack');
    return deps.root.navigator;
  };
  const makeEntry = <T>(node: ReactNode, name: string | undefined, resolve: (v: T | undefined) => void): Entry => ({
    id: newEntryId(),
    node,
    name,
    resolve: resolve as (v: unknown) => void,
    leaving: false,
    animateIn: true,
  });
  const markLeaving = (list: Entry[], ids: Set<number>, result: unknown): Entry[] =>
    list.map((e) => {
      if (!ids.has(e.id) || e.leaving) return e;
      deps.backHandlers.delete(e.id);
      e.resolve(result);
      deps.removeLater(e.id);
      return { ...e, leaving: true };
    });

  const replaceTop = <T>(name: string, result: unknown) =>
    new Promise<T | undefined>((resolve) => {
      const current = deps.live();
      const top = current[current.length - 1];
      const node = deps.build(name);
      const list = top ? markLeaving(deps.entries.current, new Set([top.id]), result) : deps.entries.current;
      deps.commit([...list, makeEntry<T>(node, name, resolve)]);
    });

  return {
    push<T>(screen: ReactNode) {
      return new Promise<T | undefined>((resolve) => {
        deps.commit([...deps.entries.current, makeEntry<T>(screen, undefined, resolve)]);
      });
    },
    pushNamed<T>(name: string) {
      if (!deps.isRoot) return rootNavigator().pushNamed<T>(name);
      return new Promise<T | undefined>((resolve) => {
        deps.commit([...deps.entries.current, makeEntry<T>(deps.build(name), name, resolve)]);
      });
    },
    replaceNamed<T>(name: string, result?: unknown) {
      if (!deps.isRoot) return rootNavigator().replaceNamed<T>(name, result);
      return replaceTop<T>(name, result);
    },
    revealNamed(name: string, result?: unknown) {
      if (!deps.isRoot) {
        rootNavigator().revealNamed(name, result);
        return;
      }
      const current = deps.live();
      const beneath = current[current.length - 2];
      if (beneath?.name === name) {
        deps.commit(markLeaving(deps.entries.current, new Set([current[current.length - 1]!.id]), result));
        return;
      }
      void replaceTop(name, result);
    },
    pop(result?: unknown) {
      const current = deps.live();
      if (current.length <= 1) {
        if (deps.isRoot) backButton.leave();
        return;
      }
      const top = current[current.length - 1]!;
      deps.commit(markLeaving(deps.entries.current, new Set([top.id]), result));
    },
    clearAndOpen(name: string) {
      if (!deps.isRoot) {
        rootNavigator().clearAndOpen(name);
        return;
      }
      const node = deps.build(name);
      const ids = new Set(deps.entries.current.map((e) => e.id));
      const list = markLeaving(deps.entries.current, ids, undefined);
      deps.commit([...list, makeEntry(node, name, () => undefined)]);
    },
    depth() {
      return deps.live().length;
    },
  };
}
