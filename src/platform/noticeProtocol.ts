/**
 * What the page and the offline shell's worker agree on about notifications: what a
 * notification carries (the alert it tells of), the message the worker sends an open
 * page when one is tapped, the address it opens when no page is open, and the tag of
 * the periodic catch-up. No platform code here: the worker imports it too.
 */

/** What a tap on a notification opens: the alert's device and the moment it was raised for. */
export interface NoticeTarget {
  readonly alertId: string;
  readonly sn: string;
  /** epoch ms */
  readonly at: number;
}

export interface Notice {
  /** The alert's id: a notice shown again replaces the one before instead of adding one. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly target: NoticeTarget;
}

/** The worker's message to an open page: a notification was tapped. */
export const NOTICE_TAPPED = 'notice-tapped';
/** The query parameter of the address the worker opens when no page is open. */
export const NOTICE_PARAM = 'notice';
/** The tag of the Periodic Background Sync registration. */
export const CATCH_UP_TAG = 'watch-catch-up';

export interface NoticeTappedMessage {
  readonly type: typeof NOTICE_TAPPED;
  readonly target: NoticeTarget;
}

/** A notice target read back from a notification's data or a message; null when it is not one. */
export function readTarget(value: unknown): NoticeTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.alertId !== 'string' || typeof v.sn !== 'string' || typeof v.at !== 'number') return null;
  if (!Number.isFinite(v.at)) return null;
  return { alertId: v.alertId, sn: v.sn, at: v.at };
}

/** The app's address that opens the target, from the worker's scope ("https://app.example/"). */
export function targetUrl(scope: string, target: NoticeTarget): string {
  const url = new URL(scope);
  url.searchParams.set(NOTICE_PARAM, JSON.stringify(target));
  return url.href;
}

/** The target an address carries (the page opened from a notification), or null. */
export function targetOfUrl(href: string): NoticeTarget | null {
  try {
    const raw = new URL(href).searchParams.get(NOTICE_PARAM);
    return raw === null ? null : readTarget(JSON.parse(raw));
  } catch {
    return null;
  }
}
