/** Steps of the watch's browser tests: its screens, the zone drawn by a long press, what it keeps and notifies. */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, pageTime, settled } from './fixtures.ts';
import { MAP_TAB, SETTINGS_TAB } from '../src/app/texts.ts';
import { GENERAL_NOTIFICATIONS_TITLE } from '../src/pages/texts.ts';
import { NEW_ZONE, ZONE_NAME } from '../src/watch/texts.ts';
import { jalaliDateTime } from '../src/route/jalaliClock.ts';

const visible = { visible: true } as const;

/** The watch's intervals at a tenth (readings every 3 s, 6 s while hidden): call before the page loads. */
export async function fastWatch(page: Page, scale = 0.1) {
  await page.addInitScript((value) => localStorage.setItem('debug.watchTimeScale', String(value)), scale);
}

/**
 * Lets the test hide and show the page as the phone does when the app goes to the
 * background (`visibilityState`, `hidden` and the event); call before the page loads.
 */
export async function emulateVisibility(page: Page): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { setHidden: (next: boolean) => void }).setHidden = (next) => {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  return (hidden) =>
    page.evaluate((next) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(next), hidden);
}

export async function openAlertCentre(page: Page) {
  await page.getByTestId('alert-bell').tap();
  await expect(page.getByTestId('alert-centre')).toBeVisible();
  await settled(page);
}

export async function openAlertSettings(page: Page) {
  await page.getByRole('tab', { name: SETTINGS_TAB }).tap();
  await page.getByTestId('settings-page').getByRole('button').filter({ hasText: GENERAL_NOTIFICATIONS_TITLE }).tap();
  await expect(page.getByTestId('alert-settings')).toBeVisible();
  await settled(page);
}

/** The unread count the bell shows (0 without its badge). */
export async function bellCount(page: Page): Promise<number> {
  const text = (await page.getByTestId('alert-count').locator('.MuiBadge-badge').textContent()) ?? '';
  return text.trim() === '' ? 0 : Number(text);
}

/** A finger held on the page at (x, y) for `ms` of the page's own time, then lifted. */
export async function longPress(page: Page, context: BrowserContext, x: number, y: number, ms = 900) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await pageTime(page, ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the map tab and starts a zone by a long press at the map's centre; answers the new-zone panel. */
export async function startZone(page: Page, context: BrowserContext) {
  await page.getByRole('tab', { name: MAP_TAB }).tap();
  await expect(page.getByTestId('live-map')).toBeVisible();
  await expect(page.getByTestId('map-loading-veil')).toHaveCount(0);
  await settled(page);
  const box = (await page.getByTestId('live-map').boundingBox())!;
  await longPress(page, context, box.x + box.width / 2, box.y + box.height / 2);
  const draft = page.getByTestId('zone-draft');
  await expect(draft.getByText(NEW_ZONE)).toBeVisible();
  await settled(page);
  return draft;
}

/** Draws a zone named `name` at the map's centre with the panel's radius, and saves it. */
export async function drawZone(page: Page, context: BrowserContext, name: string) {
  const draft = await startZone(page, context);
  await draft.getByLabel(ZONE_NAME).fill(name);
  await draft.getByTestId('zone-save').tap();
  await expect(draft).toBeHidden();
  await expect(page.getByTestId('live-map')).toHaveAttribute('data-zones', '1');
}

export interface KeptAlert {
  id: string;
  kind: string;
  sn: string;
  title: string;
  text: string;
  at: number;
  read: boolean;
}

export interface KeptWatch {
  alerts: KeptAlert[];
  zones: Array<{ id: string; name: string; lat: number; lon: number; radius: number }>;
  notify: boolean;
}

/** What the watch keeps in IndexedDB, per user. */
export function keptWatch(page: Page): Promise<Record<string, KeptWatch>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, KeptWatch>>((resolve, reject) => {
        const open = indexedDB.open('watch-records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            resolve({});
            return;
          }
          const all = db.transaction('records').objectStore('records').getAll();
          all.onsuccess = () => {
            const kept: Record<string, KeptWatch> = {};
            type Doc = { user: string; alerts: KeptAlert[]; zones: KeptWatch['zones']; settings: { notify: boolean } };
            // Beside the users' records, the name of the current user.
            for (const doc of (all.result as Array<Doc | string>).filter((r): r is Doc => typeof r === 'object')) {
              kept[doc.user] = { alerts: doc.alerts, zones: doc.zones, notify: doc.settings.notify };
            }
            db.close();
            resolve(kept);
          };
        };
      }),
  );
}

/** The notifications the offline shell's worker shows. */
export function shownNotifications(
  page: Page,
): Promise<Array<{ title: string; body: string; tag: string; data: unknown }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

/** Waits until the offline shell's worker controls the page. */
export async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** "1405/09/29 08:30": an instant as the route query writes it, Tehran time (the replay panel's clock, to the minute). */
export function jalaliMinute(instant: number): string {
  return jalaliDateTime(Math.floor(instant / 1000))!.slice(0, 16);
}

export { visible };
