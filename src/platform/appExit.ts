import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

/**
 * Leaving the application.
 *
 * Native shells close the app through Capacitor's App plugin. A web page cannot close
 * a tab it did not open, so on the web we do the closest the browser allows: step back
 * out of the app's history (the page the user came from), then try `window.close()`
 * (which works for an installed web app's window), and finally show a blank page so
 * the app is no longer on screen.
 */
export interface AppExit {
  exitApp(): void;
}

export const appExit: AppExit = {
  exitApp() {
    if (isNativePlatform()) {
      void App.exitApp();
      return;
    }
    const before = location.href;
    window.close();
    setTimeout(() => {
      if (location.href === before) location.replace('about:blank');
    }, 150);
  },
};
