/**
 * What the worker does when a notification is tapped: an open page of the app is told
 * which alert to open (and brought forward), or, with none open, a page is opened at an
 * address naming the alert. Written against the few members of the worker's clients it
 * uses, so it runs under test as well.
 */
import { NOTICE_TAPPED, readTarget, targetUrl, type NoticeTappedMessage } from '../platform/noticeProtocol.ts';

export interface PageClient {
  readonly url: string;
  readonly focused?: boolean;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: NoticeTappedMessage): void;
}

export interface PageClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PageClient[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Opens the tapped notification's alert; `scope` is the worker's ("https://app.example/"). */
export async function openNotice(clients: PageClients, scope: string, data: unknown): Promise<void> {
  const target = readTarget(data);
  const pages = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((page) =>
    page.url.startsWith(scope),
  );
  const page = pages.find((p) => p.focused === true) ?? pages.find((p) => p.visibilityState === 'visible') ?? pages[0];
  if (page) {
    if (target) page.postMessage({ type: NOTICE_TAPPED, target });
    // Bringing it forward needs the tap's own activation; without it (a handler called by
    // hand) the page still has the message.
    await page.focus().catch(() => undefined);
    return;
  }
  await clients.openWindow(target ? targetUrl(scope, target) : scope);
}
