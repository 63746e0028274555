import { describe, expect, it, vi } from 'vitest';
import { NOTICE_TAPPED, targetOfUrl } from '../platform/noticeProtocol.ts';
import { openNotice, type PageClient } from './noticeClick.ts';

const SCOPE = 'https://app.example/';
const target = { alertId: 'lockedMove|A|2026', sn: 'A', at: 1_797_744_600_000 };

function page(url: string, state: Partial<Pick<PageClient, 'focused' | 'visibilityState'>> = {}) {
  return { url, ...state, focus: vi.fn(async () => undefined), postMessage: vi.fn() };
}

function clients(pages: ReturnType<typeof page>[]) {
  return { matchAll: vi.fn(async () => pages), openWindow: vi.fn(async () => undefined) };
}

describe('openNotice', () => {
  it.each<[string, ReturnType<typeof page>[], number]>([
    ['the focused page', [page(`${SCOPE}`), page(`${SCOPE}home`, { focused: true })], 1],
    [
      'a visible page before a hidden one',
      [page(SCOPE, { visibilityState: 'hidden' }), page(SCOPE, { visibilityState: 'visible' })],
      1,
    ],
    ['any page of the app', [page(SCOPE, { visibilityState: 'hidden' })], 0],
  ])('tells %s which alert to open and brings it forward', async (_name, pages, chosen) => {
    const all = clients(pages);
    await openNotice(all, SCOPE, target);
    pages.forEach((p, i) => {
      expect(p.postMessage).toHaveBeenCalledTimes(i === chosen ? 1 : 0);
      expect(p.focus).toHaveBeenCalledTimes(i === chosen ? 1 : 0);
    });
    expect(pages[chosen]!.postMessage).toHaveBeenCalledWith({ type: NOTICE_TAPPED, target });
    expect(all.openWindow).not.toHaveBeenCalled();
  });

  it('with no page of the app open, opens one at the alert’s address', async () => {
    const all = clients([page('https://other.example/')]);
    await openNotice(all, SCOPE, target);
    const [url] = all.openWindow.mock.calls[0] as unknown as [string];
    expect(url.startsWith(SCOPE)).toBe(true);
    expect(targetOfUrl(url)).toEqual(target);
  });

  it('a notification without a readable alert only opens the app', async () => {
    const all = clients([]);
    await openNotice(all, SCOPE, { sn: 'A' });
    expect(all.openWindow).toHaveBeenCalledWith(SCOPE);
  });

  it('a page that cannot be brought forward still has the message', async () => {
    const refusing = { ...page(SCOPE), focus: vi.fn(async () => Promise.reject(new Error('Not allowed'))) };
    await expect(openNotice(clients([refusing]), SCOPE, target)).resolves.toBeUndefined();
    expect(refusing.postMessage).toHaveBeenCalledOnce();
  });
});
