/**
 * Notifications in the phone's tray, and taps on them.
 *
 * - Browser: shown by the offline shell's worker (`ServiceWorkerRegistration.showNotification`),
 *   whose tap handler brings a page of the app forward and tells it (or opens one at an
 *   address naming the alert); without a worker (the development server), the page shows
 *   them itself with `Notification`. Permission is the browser's notification permission.
 * - Native shells: `@capacitor/local-notifications`; a tap comes back as its action event.
 *
 * Permission is asked for only by `request()`, which the alert settings call when the
 * user turns notifications on: never at start.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '../debug.ts';
import { isNativePlatform } from './native.ts';
import {
  NOTICE_PARAM,
  NOTICE_TAPPED,
  readTarget,
  targetOfUrl,
  type Notice,
  type NoticeTarget,
} from './noticeProtocol.ts';

export type { Notice, NoticeTarget } from './noticeProtocol.ts';

export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

const ICON = '/icons/icon-192.png';

function webSupported(): boolean {
  return typeof Notification !== 'undefined';
}

function webPermission(): NoticePermission {
  if (!webSupported()) return 'unsupported';
  const state = Notification.permission;
  return state === 'default' ? 'prompt' : state;
}

function nativePermission(display: string): NoticePermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/** The offline shell's registration, when one is active (never waits for one). */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const found = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  return found?.active ? found : undefined;
}

/** A native notification id: a whole number from the alert's id. */
function nativeId(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return Math.abs(hash) % 2_000_000_000;
}

let tapHandler: ((target: NoticeTarget) => void) | null = null;
/** A tap that arrived (or the address the page opened with) before a handler was there. */
let pendingTap: NoticeTarget | null = null;
let listening = false;

function tapped(target: NoticeTarget): void {
  if (tapHandler) tapHandler(target);
  else pendingTap = target;
}

/** Starts listening for taps (once): the worker's messages, the address, the native action. */
function listenForTaps(): void {
  if (listening) return;
  listening = true;
  if (isNativePlatform()) {
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const target = readTarget(action.notification.extra);
      if (target) tapped(target);
    });
    return;
  }
  if (typeof location !== 'undefined') {
    const target = targetOfUrl(location.href);
    if (target) {
      pendingTap = target;
      // The address named the alert once; a reload must not open it again.
      const url = new URL(location.href);
      url.searchParams.delete(NOTICE_PARAM);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    }
  }
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; target?: unknown } | null;
      if (data?.type !== NOTICE_TAPPED) return;
      const target = readTarget(data.target);
      if (target) tapped(target);
    });
  }
}

export const notifications = {
  /** Whether notifications may be shown now; asks nothing. */
  async permission(): Promise<NoticePermission> {
    if (!isNativePlatform()) return webPermission();
    try {
      return nativePermission((await LocalNotifications.checkPermissions()).display);
    } catch {
      return 'unsupported';
    }
  },

  /** Asks the user (where the platform still may) and answers what they decided. */
  async request(): Promise<NoticePermission> {
    if (!isNativePlatform()) {
      if (!webSupported()) return 'unsupported';
      if (Notification.permission !== 'default') return webPermission();
      try {
        const answer = await Notification.requestPermission();
        return answer === 'default' ? 'denied' : answer;
      } catch {
        return 'denied';
      }
    }
    try {
      return nativePermission((await LocalNotifications.requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  },

  /** Shows one notification per notice (when permission is granted); failures are only logged. */
  async show(notices: readonly Notice[]): Promise<void> {
    if (notices.length === 0) return;
    if (isNativePlatform()) {
      await LocalNotifications.schedule({
        notifications: notices.map((n) => ({ id: nativeId(n.id), title: n.title, body: n.body, extra: n.target })),
      }).catch(() => debugLog('Notification not shown'));
      return;
    }
    if (webPermission() !== 'granted') return;
    const worker = await registration();
    for (const notice of notices) {
      const options: NotificationOptions = {
        body: notice.body,
        tag: notice.id,
        data: notice.target,
        icon: ICON,
        lang: 'fa',
        dir: 'rtl',
      };
      try {
        if (worker) {
          await worker.showNotification(notice.title, options);
        } else {
          const shown = new Notification(notice.title, options);
          shown.onclick = () => {
            window.focus();
            tapped(notice.target);
            shown.close();
          };
        }
      } catch {
        debugLog('Notification not shown');
      }
    }
  },

  /**
   * Tells `handler` every notification tapped from now on, and at once one tapped
   * before (the page was opened by it). Answers the stop.
   */
  onTap(handler: (target: NoticeTarget) => void): () => void {
    listenForTaps();
    tapHandler = handler;
    if (pendingTap) {
      const target = pendingTap;
      pendingTap = null;
      handler(target);
    }
    return () => {
      if (tapHandler === handler) tapHandler = null;
    };
  },

  /** Removes the notifications this app shows (the session ended). */
  async clear(): Promise<void> {
    if (isNativePlatform()) {
      await LocalNotifications.removeAllDeliveredNotifications().catch(() => undefined);
      return;
    }
    const worker = await registration();
    const shown = await worker?.getNotifications().catch(() => []);
    for (const notice of shown ?? []) notice.close();
  },
};
