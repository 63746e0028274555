import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { CarHome, logoutUser } from './CarHome.tsx';
import { addressCache } from '../api/addressCache.ts';
import { offlineCache } from '../api/offlineCache.ts';
import { appExit } from '../platform/appExit.ts';
import { SessionStore, TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { advance, captureBackButton, memorySession, renderRoutes } from '../test/harness.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { MENU_LABEL, PRESS_BACK_AGAIN } from './texts.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { SettingsPage } from './homeScreens.tsx';

/**
 * `vi.mock` factories are moved above the imports, so an object they use must be hoisted with
 * them. It is shared by the tests, which is why the counts are set back to 0 before each one.
 */
const mapLife = vi.hoisted(() => ({ mounts: 0, unmounts: 0 }));

vi.mock('../livemap/MapScreen.tsx', () => ({
  MapScreen: function MapScreen() {
    // The empty dependency list makes this run once per mounted instance, so re-renders leave the
    // counts alone.
    useEffect(() => {
      mapLife.mounts++;
      return () => {
        mapLife.unmounts++;
      };
    }, []);
    return <div>live-map</div>;
  },
}));

vi.mock('./ButtonPage.tsx', () => ({
  ButtonPage: function ButtonPage() {
    // The nearest navigator is the shell's nested stack, so the pushed list covers the shell and a
    // back press closes it before the shell's own rule applies.
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(<DeviceList />)}>
        open-list
      </button>
    );
  },
}));

/** A nested screen that opens a further one, as the device list opens the settings form. */
function DeviceList() {
  const navigator = useNavigator();
  return (
    <div>
      device-list
      <button type="button" onClick={() => void navigator.push(<div>settings-form</div>)}>
        open-form
      </button>
    </div>
  );
}

const routes = {
  '/': () => <div>login-screen</div>,
  '/home': () => <CarHome />,
};

// The settings tab's module, as the shell's idle prefetch has it by the time a tab is chosen.
beforeAll(() => SettingsPage.preload());

beforeEach(() => {
  vi.useFakeTimers();
  mapLife.mounts = 0;
  mapLife.unmounts = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const exitDialog = () => screen.queryByRole('dialog');

describe('home shell back rule', () => {
  // The times are counted from the first press. At 1500 the window is still open and the second
  // press asks; at 2100 the timer has closed it at 2000, so that press merely opens a new one.
  it.each([
    ['a single press', [0], false],
    ['presses at 0 s and 1.5 s', [0, 1500], true],
    ['a second press after more than 2 s', [0, 2100], false],
  ])('%s: exit dialog shown %s', async (_label, times, shown) => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    const back = captureBackButton();
    renderRoutes(routes, '/home');
    let now = 0;
    for (const at of times) {
      // `advance` takes a step, not a moment, so the time already passed is taken off: 0 and 1500
      // give steps of 0 and 1500.
      await advance(at - now);
      now = at;
      back.press();
    }
    await advance(10);
    expect(exitDialog() !== null).toBe(shown);
    // The shell consumes these presses, so none may fall through to leaving the application.
    expect(back.leave).not.toHaveBeenCalled();
  });

  it('closes the window at 2 s after the first press even when a later press came, so a press at 2.5 s shows nothing', async () => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    const back = captureBackButton();
    renderRoutes(routes, '/home');
    back.press();
    // The press at 0 sets a timer for 2000 and the one at 1500 another for 3500. The earlier timer
    // still closes the window at 2000, so the press at 2500 finds it closed and opens it again
    // without asking.
    await advance(1500);
    back.press();
    await advance(300);
    expect(exitDialog()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'خیر' }));
    await advance(700);
    back.press();
    await advance(400);
    expect(exitDialog()).toBeNull();
  });

  // Filters by text because other messages use the same bar, and gives an empty list when the hint
  // is absent.
  const hint = () => screen.queryAllByTestId('message-bar').filter((bar) => bar.textContent === PRESS_BACK_AGAIN);

  it('says for the 2 seconds of the window that a second press leaves, and drops the hint when it does', async () => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    const back = captureBackButton();
    renderRoutes(routes, '/home');
    back.press();
    await advance(10);
    expect(hint()).toHaveLength(1);
    // 10 + 1980 puts the clock at 1990, just inside the window; the next 20 take it to 2010, just
    // past the end.
    await advance(1980);
    expect(hint()).toHaveLength(1);
    await advance(20);
    expect(hint()).toHaveLength(0);
    expect(exitDialog()).toBeNull();

    back.press();
    await advance(1000);
    expect(hint()).toHaveLength(1);
    back.press();
    await advance(10);
    expect(exitDialog()).not.toBeNull();
    expect(hint()).toHaveLength(0);
  });

  it('never shows the hint after its window: one waiting behind another bar goes when the window closes', async () => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    const back = captureBackButton();
    renderRoutes(routes, '/home');
    // This bar holds the screen for 3000 ms, so the hint from the press at 10 has to queue. The
    // window closes at 2010 and takes the queued hint with it, so nothing follows when the long
    // message ends.
    showMessageBar({ text: 'a longer message', durationMs: 3000 });
    await advance(10);
    back.press();
    await advance(2500);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('a longer message');
    await advance(1000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(hint()).toHaveLength(0);
  });

  it('closes the nested screens one per press, then the presses reach the shell rule', async () => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    const back = captureBackButton();
    renderRoutes(routes, '/home');
    fireEvent.click(screen.getByText('open-list'));
    await advance(10);
    fireEvent.click(screen.getByText('open-form'));
    await advance(10);
    expect(screen.getByText('settings-form')).toBeVisible();

    back.press();
    // Leaves time for the closing screen to finish its exit, after which it is gone from the
    // document.
    await advance(500);
    expect(screen.queryByText('settings-form')).toBeNull();
    expect(screen.getByText('device-list')).toBeVisible();

    back.press();
    await advance(500);
    expect(screen.queryByText('device-list')).toBeNull();
    expect(screen.getByText('open-list')).toBeVisible();
    expect(exitDialog()).toBeNull();

    // Quick presses: the first closes the list while it is still leaving, the next two are the shell's.
    fireEvent.click(screen.getByText('open-list'));
    await advance(10);
    back.press();
    back.press();
    await advance(10);
    // Of the two presses only the second reached the shell, so the window has just opened. Had
    // both counted, the dialog would already be showing.
    expect(exitDialog()).toBeNull();
    back.press();
    await advance(10);
    expect(exitDialog()).not.toBeNull();
    expect(back.leave).not.toHaveBeenCalled();
  });

  it('closes an open menu or dialog first, without opening the window', async () => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    const back = captureBackButton();
    renderRoutes(routes, '/home');
    fireEvent.click(screen.getByRole('button', { name: MENU_LABEL }));
    await advance(10);
    expect(screen.getByRole('menuitem', { name: 'خروج' })).toBeVisible();
    back.press();
    await advance(500);
    expect(screen.queryByRole('menuitem')).toBeNull();

    // That press did not count: one more opens the window, a second one asks.
    back.press();
    await advance(10);
    expect(exitDialog()).toBeNull();
    back.press();
    await advance(10);
    expect(exitDialog()).not.toBeNull();
    // With the exit dialog open, back closes it and the shell stays.
    back.press();
    await advance(500);
    // The back window is still open at this press, so if it had reached the shell's handler, that
    // would have asked for the dialog again.
    expect(exitDialog()).toBeNull();
    expect(screen.getByText('open-list')).toBeVisible();
    expect(back.leave).not.toHaveBeenCalled();
  });

  it('leaves the application when "بله" is chosen', async () => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    // Replaced so that confirming does not really leave. The shell calls `exitApp` through this
    // same object, which is what lets the spy see it.
    const exit = vi.spyOn(appExit, 'exitApp').mockImplementation(() => undefined);
    const back = captureBackButton();
    renderRoutes(routes, '/home');
    back.press();
    // Two presses with no time or render between them still count as two, because the shell keeps
    // its window in a ref that changes at once and not in state.
    back.press();
    await advance(10);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('آیا موافق به خروج از برنامه هستید؟')).toBeVisible();
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(buttons).toEqual(['بله', 'خیر']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'بله' }));
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe('home shell', () => {
  it('logs out: removes only the token and leaves the login screen alone on the stack', async () => {
    const storage = memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 't' });
    const back = captureBackButton();
    renderRoutes({ ...routes, '/splash_screen': () => <div>splash</div> }, '/home');
    fireEvent.click(screen.getByRole('button', { name: MENU_LABEL }));
    await advance(10);
    fireEvent.click(screen.getByText('خروج'));
    await advance(10);
    const store = await SessionStore.open();
    expect(store.current()).toBeNull();
    // The user name outlives the session, in storage too.
    expect(storage.preferences.data.get(USERNAME_KEY)).toBe('09120000000');
    // Exactly one login screen and no tab show that the shell was removed, not merely covered.
    expect(screen.getAllByText('login-screen')).toHaveLength(1);
    expect(screen.queryByRole('tab')).toBeNull();
    // With the login screen alone there is nothing to close, so this press leaves the application.
    back.press();
    expect(back.leave).toHaveBeenCalledOnce();
  });

  it("logout forgets what was kept on the phone: the answers for offline use and the places' addresses", async () => {
    // Nothing in this test steps the clock by hand, so storage work and the polling below need
    // real time.
    vi.useRealTimers();
    memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 't' });
    await offlineCache.keep('09120000000', 'getCarsList', '{"result":[]}');
    await addressCache.keep(1, 'خیابان حافظ، تهران');
    await logoutUser();
    // `logoutUser` completes without waiting for storage, so the caches may still hold their
    // entries when it returns; the check is repeated until both are empty.
    await vi.waitFor(async () => {
      expect(await addressCache.size()).toBe(0);
      expect(await offlineCache.newest('09120000000')).toBeUndefined();
    });
  });

  it('shows three tabs with the first selected, and builds the map page afresh on each visit', async () => {
    memorySession({}, { [TOKEN_KEY]: 't' });
    captureBackButton();
    renderRoutes(routes, '/home');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['خانه', 'نقشه', 'تنظیمات']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tabs[1]!);
    // The map page is loaded lazily and the tab changes in a transition, so it needs a moment to
    // appear.
    await advance(10);
    expect(screen.getByText('live-map')).toBeVisible();
    fireEvent.click(tabs[0]!);
    // Checked without a wait: the button page is imported directly, so the switch is complete as
    // soon as the click is handled.
    expect(screen.queryByText('live-map')).toBeNull();
    expect(mapLife.unmounts).toBe(1);
    fireEvent.click(tabs[1]!);
    await advance(10);
    // A page that was kept and only hidden would still count one mount here.
    expect(mapLife.mounts).toBe(2);
    fireEvent.click(tabs[2]!);
    // Also without a wait, which holds only because the settings module was loaded before the
    // tests; otherwise the map would stay on screen until it arrived.
    expect(screen.getByText('پروفایل')).toBeVisible();
    expect(mapLife.unmounts).toBe(2);
  });
});
