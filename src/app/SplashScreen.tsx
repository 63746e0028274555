/**
 * Start-up screen: the app icon for 2 seconds, then a network check and the stored
 * token decide between the home shell and the login screen. Part of the first script,
 * so drawn without MUI.
 */
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import { connectivity, type NetworkKind } from '../platform/connectivity.ts';
import { SessionStore } from '../api/SessionStore.ts';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { useAlive } from '../ui/hooks.ts';
import { APP_TITLE, NO_NETWORK_TEXT } from './startTexts.ts';
import { LOADING_LABEL } from '../ui/texts.ts';
import { colours } from '../ui/colours.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { PlainIcon, WIFI_LOCK_ICON } from '../ui/PlainIcon.tsx';
import { bootSplashShownAt, handOverBootSplash, remainingSplashMs } from './bootSplash.ts';
import { preloadWhenIdle } from '../ui/lazyScreen.tsx';
import { afterLogin } from './screens.tsx';

export const SPLASH_DELAY_MS = 2000;
export const NO_NETWORK_BAR_MS = 7200 * 1000;
const NO_NETWORK_TAG = 'no-network';
const CONNECTED_KINDS: ReadonlySet<NetworkKind> = new Set(['mobile', 'wifi', 'ethernet', 'vpn', 'other']);

/** Connected when any of mobile data, Wi-Fi, Ethernet, VPN or another network is available. */
export function isConnected(kinds: readonly NetworkKind[]): boolean {
  return kinds.some((kind) => CONNECTED_KINDS.has(kind));
}

export function SplashScreen() {
  const navigator = useNavigator();
  const alive = useAlive();
  const replaced = useRef(false);
  const picture = useRef<HTMLDivElement>(null);

  const checkConnectivity = useCallback(async (): Promise<boolean> => {
    const kinds = await connectivity.availableKinds().catch((): NetworkKind[] => []);
    return isConnected(kinds);
  }, []);

  const navigationToMainPage = useCallback(() => {
    replaced.current = true;
    void navigator.replaceNamed('/home');
  }, [navigator]);

  // The login screen lies beneath the splash screen at start-up: reveal it rather than
  // stack a second one on it.
  // The screens after the login (and the toolkit they are drawn with) come while the
  // login form is shown, when the page is idle.
  const navigationToLoginPage = useCallback(() => {
    replaced.current = true;
    navigator.revealNamed('/');
    preloadWhenIdle(afterLogin);
  }, [navigator]);

  const checkLogined = useCallback(
    async function check(): Promise<void> {
      const session = (await SessionStore.open()).current();
      const connected = await checkConnectivity();
      // A check that finishes after the splash screen was replaced does nothing.
      if (replaced.current || !alive()) return;
      if (connected) {
        // The network is back: the bar would only mislead now.
        messageBar.dismissTag(NO_NETWORK_TAG);
        if (session) navigationToMainPage();
        else navigationToLoginPage();
        return;
      }
      // Without a network a signed-in user with answers kept from an earlier run goes on to
      // the home shell, which says it is offline; without a session nothing changes.
      if (session) {
        // Loaded here (from the offline shell's copy), out of the first screen's script.
        const { offlineCache } = await import('../api/offlineCache.ts');
        const kept = await offlineCache.newest(session.username).catch(() => undefined);
        if (replaced.current || !alive()) return;
        if (kept !== undefined) {
          navigationToMainPage();
          return;
        }
      }
      // A failed repeat leaves the bar on show as it is, with no second one behind it.
      if (messageBar.hasTag(NO_NETWORK_TAG)) return;
      showMessageBar({
        tag: NO_NETWORK_TAG,
        text: NO_NETWORK_TEXT,
        icon: <PlainIcon path={WIFI_LOCK_ICON} colour={colours.white} />,
        layout: 'spread',
        fontFamily: 'vazir',
        durationMs: NO_NETWORK_BAR_MS,
        onTap: () => void check(),
      });
    },
    [alive, checkConnectivity, navigationToLoginPage, navigationToMainPage],
  );

  // The page's start-up picture gives way to this one, the same in the same place.
  useLayoutEffect(() => handOverBootSplash(picture.current), []);

  // startTime: one timer for what is left of the 2 seconds since the start-up picture was painted.
  const onSplashEnd = useEffectEvent(() => void checkLogined());
  // Only on first show.
  useEffect(() => {
    const delay = remainingSplashMs(SPLASH_DELAY_MS, bootSplashShownAt(), performance.now());
    const timer = setTimeout(() => onSplashEnd(), delay);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      ref={picture}
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: colours.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="/assets/icon/app_icon_128.png" alt={APP_TITLE} style={{ width: 200, height: 200 }} />
      {/* Where the page's start-up picture has its spinner (index.html). */}
      <Spinner
        label={LOADING_LABEL}
        size={32}
        colour={colours.white}
        style={{ position: 'absolute', bottom: 30, insetInlineStart: '50%', marginInlineStart: -16 }}
      />
    </div>
  );
}
