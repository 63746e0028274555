import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

/**
 * Whether the app is in front: the page's visibility in a browser, and in the native
 * shell also the app going to the background and coming back.
 */
export const pageVisibility = {
  isHidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },

  /** Tells `handler` each time the app is hidden (true) or shown again (false); returns the stop. */
  listen(handler: (hidden: boolean) => void): () => void {
    const onChange = () => handler(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onChange);
    const native = isNativePlatform()
      ? App.addListener('appStateChange', ({ isActive }) => handler(!isActive))
      : undefined;
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      void native?.then((registration) => registration.remove());
    };
  },
};
