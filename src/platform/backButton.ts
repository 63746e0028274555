import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

/**
 * The system back press. In the Android shell it is the hardware back button; on the
 * web it is the browser's back: we keep one extra history entry on top of the page's
 * own, so a back press lands on our `popstate` instead of leaving the page, and we
 * put the entry back after each press.
 */
export interface BackButton {
  /** Starts delivering back presses to `handler`; returns a function that stops it. */
  listen(handler: () => void): () => void;
  /** Leaves the app as a back press at its last screen would. */
  leave(): void;
}

const MARK = 'tavin-back-guard';

function armWebGuard(): void {
  if ((history.state as { [MARK]?: boolean } | null)?.[MARK]) return;
  history.pushState({ [MARK]: true }, '');
}

let leaving = false;

export const backButton: BackButton = {
  listen(handler) {
    if (isNativePlatform()) {
      const registration = App.addListener('backButton', () => handler());
      return () => {
        void registration.then((r) => r.remove());
      };
    }
    armWebGuard();
    const onPop = () => {
      if (leaving) return;
      // The guard entry is gone: we are on the page's own entry now.
      handler();
      if (!leaving) armWebGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  leave() {
    if (isNativePlatform()) {
      void App.exitApp();
      return;
    }
    leaving = true;
    // We stand on the page's own entry: one more step back leaves the app.
    history.back();
  },
};
