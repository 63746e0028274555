/** Alerts as the notification tray shows them: the device's name, and what happened. */
import type { Notice } from '../platform/noticeProtocol.ts';
import type { WatchAlert } from './watchStore.ts';

export function noticesOf(raised: readonly WatchAlert[]): Notice[] {
  return raised.map((a) => ({ id: a.id, title: a.title, body: a.text, target: { alertId: a.id, sn: a.sn, at: a.at } }));
}
