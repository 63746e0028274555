/*
 * Runs whole start-ups on fake timers to check how the page's picture gives way to the splash
 * screen, after testing the remaining-time arithmetic alone. Each start-up test paints a picture a
 * chosen time ago, renders the splash route, then advances the clock to see when the picture goes
 * and the home screen comes. The paint time is settled once per module, so it is reset around
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { BOOT_SPLASH_ID, remainingSplashMs, resetBootSplashForTests } from './bootSplash.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { connectivity } from '../platform/connectivity.ts';
import { TOKEN_KEY } from '../api/SessionStore.ts';
import { advance, memorySession, renderRoutes } from '../test/harness.tsx';

const routes = {
  '/': () => <div>login-screen</div>,
  '/home': () => <div>home-screen</div>,
  '/splash_screen': () => <SplashScreen />,
};

/** The start-up picture of index.html, painted `agoMs` before now. */
function paintBootSplash(agoMs: number) {
  const boot = document.createElement('div');
  boot.id = BOOT_SPLASH_ID;
  boot.innerHTML = '<img src="/assets/icon/app_icon_128.png" alt=""><span role="progressbar"></span>';
  document.body.append(boot);
  const paintedAt = performance.now() - agoMs;
  // Must be in place before the splash renders, because bootSplashShownAt reads the paint entry
  // once and keeps the result.
  vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) =>
    type === 'paint' ? ([{ name: 'first-paint', startTime: paintedAt }] as PerformanceEntryList) : [],
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  resetBootSplashForTests();
  // With a stored token and a connection, the splash leads to /home instead of the login route.
  memorySession({}, { [TOKEN_KEY]: 'tok' });
  vi.spyOn(connectivity, 'availableKinds').mockResolvedValue(['wifi']);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The picture is appended straight to the body, outside what React renders, so unmounting the
  // tree alone would not take it away.
  document.getElementById(BOOT_SPLASH_ID)?.remove();
  resetBootSplashForTests();
});

describe('remainingSplashMs', () => {
  it.each([
    ['no start-up picture', undefined, 5000, 2000],
    ['just painted', 5000, 5000, 2000],
    ['painted 1.5 s ago', 3500, 5000, 500],
    ['painted longer ago than the splash lasts', 1000, 5000, 0],
    ['a paint time after now', 6000, 5000, 2000],
  ])('%s', (_label, since, now, expected) => {
    // Painted 1.5 s ago: 2000 - (5000 - 3500) = 500. A paint at 6000 would give 3000 and is capped
    // at 2000; one at 1000 would give -2000 and is raised to 0.
    expect(remainingSplashMs(2000, since, now)).toBe(expected);
  });
});

describe('the splash after the start-up picture', () => {
  it('takes the picture over at once and counts its 2 seconds from the first paint', async () => {
    // The icon is in the memory cache already: the splash's copy is ready to draw.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    paintBootSplash(1500);
    renderRoutes(routes, '/splash_screen');
    // No waiting here: a complete image makes handOverBootSplash remove the picture during the
    // hand-over itself.
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(screen.getByTestId('splash')).toBeVisible();
    // 1500 of the 2000 ms had passed at render, so 500 remain: 450 must still show the splash, and
    // 50 more end it.
    await advance(450);
    expect(screen.queryByText('home-screen')).toBeNull();
    await advance(50);
    expect(screen.getByText('home-screen')).toBeVisible();
  });

  it('checks at once when the app took longer to start than the splash lasts', async () => {
    paintBootSplash(3200);
    renderRoutes(routes, '/splash_screen');
    await advance(10);
    expect(screen.getByText('home-screen')).toBeVisible();
  });

  it('keeps the start-up picture until its own image can be drawn', async () => {
    // An incomplete image makes the hand-over wait for a load or error event, which the test fires
    // by hand.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    paintBootSplash(100);
    renderRoutes(routes, '/splash_screen');
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    screen.getByTestId('splash').querySelector('img')!.dispatchEvent(new Event('load'));
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });

  it('removes the start-up picture when the splash goes before its image loaded', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    paintBootSplash(100);
    renderRoutes(routes, '/splash_screen');
    await advance(1900);
    expect(screen.getByText('home-screen')).toBeVisible();
    // No load event ever comes, so only the clean-up run at the splash's unmount can remove the
    // picture.
    await advance(300);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });
});
