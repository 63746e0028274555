/*
 * Runs the session-ending code against two small probe screens and a stubbed `fetch`. The home
 * probe fires four service calls when it mounts, the stub answers all of them with one status, and
 * the tests then read what is left: the stored token, the screens, the login mount count and the
 * bars shown. Holding the answers back lets a test act between request and refusal. Storage and
 * the mount counter are set up again before each test, and time is faked, so bars expire only when
 * a test advances the clock.
 */
import { useEffect } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPSListService } from '../api/GPSListService.ts';
import { LastLocationService } from '../api/LastLocationService.ts';
import { DeviceReportService } from '../api/DeviceReportService.ts';
import { LockCarService } from '../api/LockCarService.ts';
import { SessionStore, TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { offlineCache } from '../api/offlineCache.ts';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { advance, memorySession, renderRoutes } from '../test/harness.tsx';
import { SESSION_ENDED_TEXT } from './guardTexts.ts';
import { withSessionEnd } from './sessionEnd.tsx';

const SCREEN_FAILURE = 'probe: the call failed';

/**
 * Counts mounts, not renders, so a login screen opened afresh can be told from one that merely
 * stayed on the stack.
 */
let loginMounts = 0;

function LoginProbe() {
  const navigator = useNavigator();
  useEffect(() => {
    loginMounts += 1;
  }, []);
  // The session store answers its own storage failures, so this never rejects.
  const signInAgain = async () => {
    const store = await SessionStore.open();
    await store.save({ username: '09120000000', token: 'SECOND' });
    void navigator.replaceNamed('/home');
  };
  return (
    <button data-testid="sign-in-again" onClick={() => void signInAgain()}>
      login
    </button>
  );
}

/** A signed-in screen that, like every screen, reports a failed call while it is open. */
function HomeProbe() {
  const alive = useAlive();
  useEffect(() => {
    const failed = () => {
      // The guard matters: a refused call completes after this screen has closed, so its failure
      // must then stay silent.
      if (alive()) showMessageBar({ text: SCREEN_FAILURE });
    };
    // The four services signal failure differently: a `failed` flag, an empty list, an `error`
    // result and a rejection. Each has to lead to the same bar.
    void GPSListService.getDeviceList().then((r) => r.failed === true && failed());
    void LastLocationService.getLastLocationList().then((r) => (r.list as unknown[]).length === 0 && failed());
    void LockCarService.lock('868120301000011').then((r) => r.result === 'error' && failed());
    DeviceReportService.getDeviceReportList('868120301000011').catch(failed);
  }, [alive]);
  return <div data-testid="home-probe">home</div>;
}

/**
 * Without the wrapper no screen would register the listener for refused calls, and nothing would
 * end the session.
 */
const routes = withSessionEnd({ '/': () => <LoginProbe />, '/home': () => <HomeProbe /> });

/** Every call is answered with `status`; `hold()` keeps the answers back until `release()`. */
function server(status: number) {
  let held: Array<() => void> | null = null;
  const fetchMock = vi.fn(async () => {
    // The hold is looked up when the call is made, so calls started after `release()` are answered
    // straight away.
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    return new Response('unauthorized', { status, headers: { 'Content-Type': 'text/plain' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    fetchMock,
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((go) => go());
    },
  };
}

/** The bars a person sees, one after the other, until none is left. */
async function barsShown(): Promise<string[]> {
  const texts: string[] = [];
  // A bar still showing after 4 seconds would be listed twice, so an exact match on one text also
  // proves that it went away. The limit of ten stops a bar that never leaves from looping forever.
  for (let i = 0; i < 10; i++) {
    const bar = screen.queryByTestId('message-bar');
    if (!bar) break;
    texts.push(bar.textContent ?? '');
    await advance(4000);
  }
  return texts;
}

let storage: ReturnType<typeof memorySession>;
beforeEach(() => {
  vi.useFakeTimers();
  loginMounts = 0;
  storage = memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Restoring mocks does not undo a stubbed global; `fetch` needs this call of its own.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a session the server refuses', () => {
  it.each([401, 403])(
    'ends once for four calls refused together (%i): one removal, one bar, one move to login',
    async (status) => {
      const { fetchMock, hold, release } = server(status);
      // Held before rendering, so all four calls are out before the first refusal arrives.
      hold();
      const remove = vi.spyOn(storage.protectedStorage, 'remove');
      const clearKept = vi.spyOn(offlineCache, 'clearAll').mockResolvedValue(undefined);
      renderRoutes(routes, '/home');
      await advance(10);
      expect(fetchMock).toHaveBeenCalledTimes(4);
      // The login route already lies beneath the home screen at the start, which accounts for this
      // first mount.
      expect(loginMounts).toBe(1);

      release();
      await advance(100, 10);

      const store = await SessionStore.open();
      expect(store.current()).toBeNull();
      expect(storage.preferences.data.get(USERNAME_KEY)).toBe('09120000000');
      // The first refusal sets the shared ending without a pause after its token check; the other
      // three find it set and wait on it.
      expect(remove).toHaveBeenCalledTimes(1);
      expect(remove).toHaveBeenCalledWith(TOKEN_KEY);
      expect(storage.protectedStorage.data.has(TOKEN_KEY)).toBe(false);
      // What the session kept for offline use goes with it, as at logout.
      expect(clearKept).toHaveBeenCalledTimes(1);

      expect(screen.queryByTestId('home-probe')).toBeNull();
      expect(screen.getAllByTestId('sign-in-again')).toHaveLength(1);
      expect(loginMounts).toBe(2);

      const bar = screen.getByTestId('message-bar');
      expect(bar).toHaveStyle({ backgroundColor: '#E57373' });
      expect(bar.querySelector('span')).toHaveStyle({ fontFamily: 'Vazir' });
      expect(await barsShown()).toEqual([SESSION_ENDED_TEXT]);
    },
  );

  it('ends a later session again once that one is refused', async () => {
    server(401);
    renderRoutes(routes, '/home');
    await advance(100, 10);
    expect(await barsShown()).toEqual([SESSION_ENDED_TEXT]);

    await act(async () => fireEvent.click(screen.getByTestId('sign-in-again')));
    await advance(100, 10);
    expect((await SessionStore.open()).current()).toBeNull();
    // One mount beneath home at the start, one from the first ending, one from the second: 3. The
    // second ending also needs the shared ending to have been cleared after the first.
    expect(loginMounts).toBe(3);
    expect(await barsShown()).toEqual([SESSION_ENDED_TEXT]);
  });

  it('leaves a newer session alone when a call of the old one is refused late', async () => {
    const { hold, release } = server(401);
    const clearKept = vi.spyOn(offlineCache, 'clearAll').mockResolvedValue(undefined);
    hold();
    renderRoutes(routes, '/home');
    await advance(10);
    // The user signed in again while the old calls were still out.
    await (await SessionStore.open()).save({ username: '09120000000', token: 'NEWER' });

    // These refusals carry `SECRET` while the store now holds `NEWER`, so the handler returns
    // before touching anything.
    release();
    await advance(100, 10);
    expect((await SessionStore.open()).current()?.token).toBe('NEWER');
    expect(clearKept).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-probe')).toBeInTheDocument();
    expect(loginMounts).toBe(1);
    const bars = await barsShown();
    expect(bars).not.toContain(SESSION_ENDED_TEXT);
    // Home is still open and nothing delays the calls, so its own failure bars do appear here.
    expect(bars).toContain(SCREEN_FAILURE);
  });

  it('keeps the session for failures of other kinds', async () => {
    // Only 401 and 403 count as a refusal; a 500 is left to the screen to report.
    server(500);
    renderRoutes(routes, '/home');
    await advance(100, 10);
    expect((await SessionStore.open()).current()?.token).toBe('SECRET');
    expect(screen.getByTestId('home-probe')).toBeInTheDocument();
    expect(await barsShown()).not.toContain(SESSION_ENDED_TEXT);
  });
});
