/** Shared pieces for component tests: memory storage, a stack with routes, the back press. */
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { ScreenStack, type RouteTable } from '../ui/ScreenStack.tsx';
import { MessageBarHost, messageBar } from '../ui/MessageBar.tsx';
import { Direction } from '../ui/Direction.tsx';
import { appTheme } from '../app/theme.ts';
import { backButton } from '../platform/backButton.ts';
import { resetSessionStoreForTests } from '../api/SessionStore.ts';

/**
 * A key-value store in memory; `hold()` makes writes wait until `release()`, and
 * `failWrites()` makes every later write and removal fail.
 */
export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let holding = false;
  let failing = false;
  const pending: Array<() => void> = [];
  const gate = () => (holding ? new Promise<void>((resolve) => pending.push(resolve)) : Promise.resolve());
  return {
    data,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      pending.splice(0).forEach((go) => go());
    },
    failWrites() {
      failing = true;
    },
    async get(key: string) {
      return data.get(key) ?? null;
    },
    async set(key: string, value: string) {
      await gate();
      if (failing) throw new Error('disk full');
      data.set(key, value);
    },
    async remove(key: string) {
      await gate();
      if (failing) throw new Error('disk full');
      data.delete(key);
    },
  };
}

/** A fresh session store run over memory storage. */
export function memorySession(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const preferences = memoryStorage(prefs);
  const protectedStorage = memoryStorage(secure);
  resetSessionStoreForTests({ preferences, protectedStorage });
  return { preferences, protectedStorage };
}

/** Stubs `fetch` with one answer for every call (a JSON body in UTF-8 by default); answers the mock. */
export function stubFetch(body: string, status = 200, contentType = 'application/json; charset=utf-8') {
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(body, { status, headers: { 'Content-Type': contentType } }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Captures the system back press so tests can press it. */
export function captureBackButton() {
  let handler: (() => void) | null = null;
  const leave = vi.spyOn(backButton, 'leave').mockImplementation(() => undefined);
  vi.spyOn(backButton, 'listen').mockImplementation((h) => {
    handler = h;
    return () => {
      handler = null;
    };
  });
  return {
    leave,
    press() {
      act(() => handler?.());
    },
  };
}

export function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme(1)}>
      <Direction dir="rtl">
        {children}
        <MessageBarHost />
      </Direction>
    </ThemeProvider>
  );
}

export function renderRoutes(routes: RouteTable, initialRoute: string) {
  messageBar.clear();
  return render(
    <Providers>
      <ScreenStack routes={routes} initialRoute={initialRoute} />
    </Providers>,
  );
}

export function renderScreen(screen: ReactNode) {
  messageBar.clear();
  return render(
    <Providers>
      <ScreenStack routes={{ '/': () => screen }} initialRoute="/" />
    </Providers>,
  );
}

/** Advances fake time one step at a time so chained timers each get their own `act`. */
export async function advance(ms: number, step = ms) {
  for (let done = 0; done < ms; done += step) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(step, ms - done)));
  }
}
