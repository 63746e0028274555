import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shell, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Whether the phone runs iOS (or iPadOS): the iOS shell, or a browser on an iPhone or
 * iPad (an iPad's Safari names itself a Mac, but has touch).
 */
export function isAppleMobile(): boolean {
  if (Capacitor.getPlatform() === 'ios') return true;
  if (typeof navigator === 'undefined') return false;
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)
  );
}
