/**
 * The offline shell's worker (dist/sw.js, generated at build time) in a browser: it is
 * registered once the page has loaded and the browser is idle, so its precaching does not
 * compete with the first screen. A newer version that the worker finds waits until the
 * user asks for it (`applyUpdate`): the page never reloads by itself. The Android and iOS
 * shells carry the app in their package and register nothing.
 */
import type { Workbox } from 'workbox-window';
import { debugLog } from '../debug.ts';
import { isNativePlatform } from './native.ts';

export const SERVICE_WORKER_URL = '/sw.js';
/** Longest wait for an idle moment before registering anyway. */
const IDLE_TIMEOUT_MS = 3000;
/** Reload anyway when the waiting version has not taken control by then. */
const TAKE_OVER_TIMEOUT_MS = 4000;

let started = false;
let workbox: Workbox | undefined;
let registration: ServiceWorkerRegistration | undefined;
let reloading = false;

function afterLoadAndIdle(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Loads workbox-window and registers the worker; a failure only reaches the debug console. */
async function register(onUpdateReady: () => void): Promise<void> {
  try {
    // Loaded here, out of the first screen's script.
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
    workbox = wb;
    wb.addEventListener('waiting', () => onUpdateReady());
    wb.addEventListener('controlling', (event) => {
      // The first worker taking the page is no new version; one that another tab
      // activated is, and this page still runs the old one.
      if (event.isExternal || event.isUpdate) onUpdateReady();
    });
    registration = await wb.register({ immediate: true });
  } catch {
    debugLog('Service worker not registered');
  }
}

export const serviceWorker = {
  /** True in a browser build that can run the worker. */
  available(): boolean {
    return (
      import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !isNativePlatform()
    );
  },

  /**
   * Registers the worker; `onUpdateReady` runs when a newer version has been installed and
   * waits, or when another tab of the app let a newer version take over.
   */
  start(onUpdateReady: () => void): void {
    if (started || !serviceWorker.available()) return;
    started = true;
    // register() answers its own failures, so its promise never rejects.
    afterLoadAndIdle(() => void register(onUpdateReady));
  },

  /** Lets the waiting version take over and reloads into it (only ever on the user's word). */
  applyUpdate(): void {
    const waiting = registration?.waiting;
    if (!workbox || !waiting) {
      serviceWorker.reload();
      return;
    }
    navigator.serviceWorker.addEventListener('controllerchange', () => serviceWorker.reload(), { once: true });
    setTimeout(() => serviceWorker.reload(), TAKE_OVER_TIMEOUT_MS);
    workbox.messageSkipWaiting();
  },

  reload(): void {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  },
};
