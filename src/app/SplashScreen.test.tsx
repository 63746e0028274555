/*
 * Runs the start-up screen on a fake clock with the network answers, stored session and kept
 * offline answers chosen per case, and checks which screen or message bar results. Each case sets
 * up the session and queues network answers before rendering /splash_screen, then advances 2000 ms
 * to reach the first check. Later checks come from taps on the no-network bar, each taking the
 * next queued answer. The message bar is shared across cases, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { SplashScreen } from './SplashScreen.tsx';
import { connectivity, type NetworkKind } from '../platform/connectivity.ts';
import { TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { advance, captureBackButton, memorySession, renderRoutes } from '../test/harness.tsx';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { offlineCache } from '../api/offlineCache.ts';

const routes = {
  '/': () => <div>login-screen</div>,
  '/home': () => <div>home-screen</div>,
  '/splash_screen': () => <SplashScreen />,
};

/**
 * Queues one answer per connectivity check, in order. A promise may be passed to delay a check,
 * since Promise.resolve hands it through. Give as many answers as the case makes checks: once they
 * are used up the spy calls the real method.
 */
function networks(...answers: Array<NetworkKind[] | Promise<NetworkKind[]>>) {
  const spy = vi.spyOn(connectivity, 'availableKinds');
  for (const answer of answers) spy.mockImplementationOnce(() => Promise.resolve(answer));
  return spy;
}

function tap(element: HTMLElement) {
  fireEvent.pointerDown(element, { clientX: 10, clientY: 10, pointerId: 1 });
  fireEvent.pointerUp(element, { clientX: 10, clientY: 10, pointerId: 1 });
}

beforeEach(() => {
  vi.useFakeTimers();
  // No answers kept from an earlier run, unless a case says otherwise.
  vi.spyOn(offlineCache, 'newest').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A no-network bar lasts two hours, so one left by a case would still be pending in the next.
  messageBar.clear();
});

describe('SplashScreen', () => {
  it('stays two seconds, then opens the home shell above the hidden login screen when a token is stored', async () => {
    memorySession({}, { [TOKEN_KEY]: 'tok' });
    networks(['wifi']);
    renderRoutes(routes, '/splash_screen');
    expect(screen.getByTestId('splash')).toBeVisible();
    await advance(1900);
    expect(screen.queryByText('home-screen')).toBeNull();
    await advance(100);
    expect(screen.getByText('home-screen')).toBeVisible();
    expect(screen.getByText('login-screen')).not.toBeVisible();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  // Only a missing token leads to the login screen: the check compares with undefined, so any
  // stored value counts as a session.
  it.each([
    ['no token', {}, 'login-screen'],
    ['an empty-text token', { [TOKEN_KEY]: '' }, 'home-screen'],
  ])('with %s routes to %s', async (_label, secure, expected) => {
    memorySession({ 'user.username': '0912' }, secure);
    networks(['mobile']);
    renderRoutes(routes, '/splash_screen');
    await advance(2000);
    // Where checkVisibility is not implemented, the element counts as visible.
    const shown = screen.getAllByText(expected).filter((el) => el.checkVisibility?.() ?? true);
    expect(shown.length).toBeGreaterThan(0);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('without a token reveals the login screen beneath, with its entries, so one back press leaves', async () => {
    memorySession({}, {});
    networks(['wifi']);
    const back = captureBackButton();
    renderRoutes({ ...routes, '/': () => <input aria-label="login-phone" /> }, '/splash_screen');
    fireEvent.change(screen.getByLabelText('login-phone'), { target: { value: '0912' } });
    await advance(2000);
    await advance(500);
    expect(screen.getAllByLabelText('login-phone')).toHaveLength(1);
    expect(screen.getByLabelText('login-phone')).toBeVisible();
    // The typed text survives because the login screen already lying beneath is revealed, not
    // built again.
    expect(screen.getByLabelText('login-phone')).toHaveValue('0912');
    expect(screen.queryByTestId('splash')).toBeNull();
    back.press();
    expect(back.leave).toHaveBeenCalledOnce();
  });

  // Bluetooth is not among the connected kinds, and with no kept answers the token alone does not
  // open the home shell.
  it('with Bluetooth only shows the no-network bar for two hours and stays', async () => {
    memorySession({}, { [TOKEN_KEY]: 'tok' });
    networks(['bluetooth']);
    renderRoutes(routes, '/splash_screen');
    await advance(2000);
    expect(screen.getByText('اینترنت وصل نیست')).toBeVisible();
    expect(screen.getByTestId('splash')).toBeVisible();
    await advance(7199 * 1000, 600_000);
    expect(screen.getByText('اینترنت وصل نیست')).toBeVisible();
    // The bar appeared at the first check; 7199 s plus this 1 s makes its full 7200 s.
    await advance(1000);
    expect(screen.queryByText('اینترنت وصل نیست')).toBeNull();
  });

  it.each([
    ['a session and kept answers', { [TOKEN_KEY]: 'tok' }, 1_700_000_000_000, true],
    ['a session and nothing kept', { [TOKEN_KEY]: 'tok' }, undefined, false],
    ['kept answers but no session', {}, 1_700_000_000_000, false],
  ])('without a network, with %s: goes on to the home shell only with both', async (_, tokens, kept, home) => {
    memorySession({ [USERNAME_KEY]: '09120000000' }, tokens);
    const newest = vi.spyOn(offlineCache, 'newest').mockResolvedValue(kept);
    networks([]);
    renderRoutes(routes, '/splash_screen');
    await advance(2000);
    expect(screen.queryByText('home-screen') !== null).toBe(home);
    expect(screen.queryByText('اینترنت وصل نیست') !== null).toBe(!home);
    // The cache is asked under the stored username, and only once a token is found, so the third
    // row has nothing to check.
    if (TOKEN_KEY in tokens) expect(newest).toHaveBeenCalledWith('09120000000');
  });

  it('repeats the check on a tap: failed repeats keep the one bar, and a repeat that finds a network removes it', async () => {
    memorySession({}, { [TOKEN_KEY]: 'tok' });
    // One answer for the timed check, two for the failing taps and the last for the tap that
    // succeeds.
    networks([], [], [], ['wifi']);
    renderRoutes(routes, '/splash_screen');
    await advance(2000);
    const bar = screen.getByTestId('message-bar');
    for (let i = 0; i < 2; i++) {
      tap(bar);
      await advance(10);
      expect(messageBar.pending()).toHaveLength(1);
      // The same element, not an equal one: a failed repeat returns early when a bar with the tag
      // exists.
      expect(screen.getByTestId('message-bar')).toBe(bar);
      expect(screen.getByTestId('splash')).toBeVisible();
    }

    tap(bar);
    await advance(10);
    expect(screen.getByText('home-screen')).toBeVisible();
    expect(screen.queryByText('اینترنت وصل نیست')).toBeNull();
    expect(messageBar.pending()).toHaveLength(0);
  });

  it('removes only its own bar when the network is back', async () => {
    memorySession({}, { [TOKEN_KEY]: 'tok' });
    networks([], ['wifi']);
    renderRoutes(routes, '/splash_screen');
    await advance(2000);
    const bar = screen.getByTestId('message-bar');
    // This bar carries no tag, so dismissing by tag leaves it.
    showMessageBar({ text: 'another-message' });
    tap(bar);
    await advance(10);
    expect(screen.getByText('home-screen')).toBeVisible();
    expect(screen.getByText('another-message')).toBeVisible();
    expect(messageBar.pending()).toHaveLength(1);
  });

  it('ignores a check that completes after the splash screen was replaced', async () => {
    memorySession({}, { [TOKEN_KEY]: 'tok' });
    let lateAnswer: (kinds: NetworkKind[]) => void = () => undefined;
    const late = new Promise<NetworkKind[]>((resolve) => (lateAnswer = resolve));
    const spy = vi.spyOn(connectivity, 'availableKinds');
    // The first check shows the bar, the second hangs and the third finds Ethernet, so the second
    // is still unfinished when home opens.
    spy.mockResolvedValueOnce([]).mockReturnValueOnce(late).mockResolvedValueOnce(['ethernet']);
    renderRoutes(routes, '/splash_screen');
    await advance(2000);
    const bar = screen.getByTestId('message-bar');
    for (let i = 0; i < 2; i++) {
      tap(bar);
      await advance(10);
    }
    expect(screen.getByText('home-screen')).toBeVisible();
    expect(messageBar.pending()).toHaveLength(0);
    // Without the guard after the await, this empty answer would go on to show a no-network bar
    // over the home shell.
    lateAnswer([]);
    await advance(10);
    expect(messageBar.pending()).toHaveLength(0);
    expect(screen.getAllByText('home-screen')).toHaveLength(1);
  });
});
