/**
 * The end of a session the server refused. When a call made for the signed-in user is
 * answered 401 or 403 (src/api/sessionEvents.ts), the token is removed and the answers
 * and map tiles kept for offline use go as at logout (the offline cache is loaded on
 * demand: this module is part of the first script), and so do the watch's alerts and
 * zones, one red bar says so, and the application's stack is cleared down to the login
 * route; its screens take their places of a reload with them as they close.
 *
 * - Many calls refused at once end the session once: the first removes the token, the
 *   others belong to the same ending and wait with it.
 * - A refusal of a token that is no longer the stored one (a call of a session that
 *   already ended, or one started before the user signed in again) changes nothing.
 * - A refused call completes only once the screens that were on the stack have closed,
 *   so their own failure messages (which every screen gives only while it is open)
 *   never follow the session's bar.
 *
 * Every screen of the route table carries a `SessionEndWatch` (`withSessionEnd`): it
 * gives the handler the application's navigator and tells when its screen is gone.
 */
import { useEffect } from 'react';
import { onSessionRefused } from '../api/sessionEvents.ts';
import { SessionStore } from '../api/SessionStore.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { colours } from '../ui/colours.ts';
import { useRootNavigator, type Navigator, type RouteTable } from '../ui/ScreenStack.tsx';
import { SESSION_ENDED_TEXT } from './guardTexts.ts';

export const LOGIN_ROUTE = '/';

/**
 * Drops what the watch kept (alerts, zones, its settings). The watch lives in the home
 * shell's script: loaded here only when a session ends, not with the first screen.
 */
export function endWatchLater(): void {
  void import('../watch/watchSession.ts').then(({ endWatch }) => endWatch()).catch(() => undefined);
}
/** The longest a refused call waits for the screens of the ended session to close. */
export const CLOSING_WAIT_MS = 3000;

interface Watch {
  navigator: Navigator;
}

interface Waiter {
  pending: Set<Watch>;
  done: () => void;
}

const watches = new Set<Watch>();
const waiters = new Set<Waiter>();
let stopListening: (() => void) | null = null;
let ending: Promise<void> | null = null;

function watchScreen(navigator: Navigator): () => void {
  const watch: Watch = { navigator };
  watches.add(watch);
  stopListening ??= onSessionRefused(endSession);
  return () => {
    watches.delete(watch);
    for (const waiter of waiters) {
      waiter.pending.delete(watch);
      if (waiter.pending.size === 0) waiter.done();
    }
    if (watches.size === 0) {
      stopListening?.();
      stopListening = null;
    }
  };
}

/** Completes when every screen of `closing` has closed, or after `CLOSING_WAIT_MS`. */
function closed(closing: Set<Watch>): Promise<void> {
  if (closing.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const waiter: Waiter = {
      pending: new Set(closing),
      done: () => {
        clearTimeout(timer);
        waiters.delete(waiter);
        resolve();
      },
    };
    const timer = setTimeout(waiter.done, CLOSING_WAIT_MS);
    waiters.add(waiter);
  });
}

async function endSession(refusedToken: string): Promise<void> {
  if (ending) return ending;
  const store = await SessionStore.open();
  if (ending) return ending;
  if (store.current()?.token !== refusedToken) return;

  void store.end();
  void import('../api/offlineCache.ts').then(({ offlineCache }) => offlineCache.clearAll());
  endWatchLater();
  showMessageBar({ text: SESSION_ENDED_TEXT, background: colours.red300, fontFamily: 'Vazir' });
  const closing = new Set(watches);
  [...watches].at(-1)?.navigator.clearAndOpen(LOGIN_ROUTE);
  ending = closed(closing).finally(() => {
    ending = null;
  });
  return ending;
}

/** Lets the session's end reach the application's stack; renders nothing. */
export function SessionEndWatch() {
  const navigator = useRootNavigator();
  useEffect(() => watchScreen(navigator), [navigator]);
  return null;
}

/** The route table with a `SessionEndWatch` beside every screen it builds. */
export function withSessionEnd(routes: RouteTable): RouteTable {
  return Object.fromEntries(
    Object.entries(routes).map(([name, build]) => [
      name,
      () => (
        <>
          <SessionEndWatch />
          {build()}
        </>
      ),
    ]),
  );
}
