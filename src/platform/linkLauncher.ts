import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native.ts';
import { appleMapsRoute, geoUri } from '../geo/positionLinks.ts';

/** Schemes this app hands to the platform: web pages and the telephone dialler. */
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:']);

export interface LinkLauncher {
  /** Whether the platform can open the address (a web page or a "tel" address). */
  canLaunch(address: string): Promise<boolean>;
  /** Opens a web page in a browser view inside the app (a new tab, without opener, on the web). */
  openInApp(address: string): Promise<void>;
  /** Hands a "tel" address to the system, which opens the dialler with the number filled in. */
  launch(address: string): Promise<void>;
  /**
   * Opens the phone's navigation app with the way to a position: its "geo" link (Android's
   * navigation apps take it), or on iOS, which ignores "geo", Apple Maps with the route.
   */
  openRouteTo(lat: number, lon: number): Promise<void>;
}

/**
 * Whether the phone runs iOS (or iPadOS): the iOS shell, or a browser on an iPhone or
 * iPad (an iPad's Safari names itself a Mac, but has touch).
 */
function isAppleMobile(): boolean {
  if (Capacitor.getPlatform() === 'ios') return true;
  if (typeof navigator === 'undefined') return false;
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)
  );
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
  async openRouteTo(lat, lon) {
    if (!isAppleMobile()) {
      await linkLauncher.launch(geoUri(lat, lon));
      return;
    }
    // Apple Maps' address opens the Maps app itself (in a browser from a new tab, so the app stays).
    const route = appleMapsRoute(lat, lon);
    if (isNativePlatform()) window.open(route, '_system');
    else window.open(route, '_blank', 'noopener,noreferrer');
  },
};
