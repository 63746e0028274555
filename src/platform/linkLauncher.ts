import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native.ts';

/** Schemes this app hands to the platform: web pages and the telephone dialler. */
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:']);

export interface LinkLauncher {
  /** Whether the platform can open the address (a web page or a "tel" address). */
  canLaunch(address: string): Promise<boolean>;
  /** Opens a web page in a browser view inside the app (a new tab, without opener, on the web). */
  openInApp(address: string): Promise<void>;
  /** Hands a "tel" address to the system, which opens the dialler with the number filled in. */
  launch(address: string): Promise<void>;
}

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

export const linkLauncher: LinkLauncher = {
  async canLaunch(address) {
    const scheme = schemeOf(address);
    return scheme !== null && LAUNCHABLE.has(scheme);
  },
  async openInApp(address) {
    if (isNativePlatform()) {
      await Browser.open({ url: address });
      return;
    }
    window.open(address, '_blank', 'noopener,noreferrer');
  },
  async launch(address) {
    if (isNativePlatform()) {
      // The native shell hands addresses it does not serve itself to the system.
      window.open(address, '_system');
      return;
    }
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.rel = 'noopener';
    anchor.click();
  },
};
