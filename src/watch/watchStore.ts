/**
 * What the watch keeps on the phone, per user, in IndexedDB: the alert settings, the
 * zones, the alerts (the 500 newest) and what the watch knows between readings (so a
 * reload raises nothing twice). One record per user, written whole after each change in
 * one transaction: alerts and the state that raised them are saved together or not at
 * all (a store of src/api/idbStore.ts). Beside them the name of the signed-in user, for the service worker's catch-up,
 * which cannot read the page's preferences. Nothing secret is kept here: never the token.
 * Logout, a refused session and a password change drop it all (`clearAll`).
 */
import { idbStore } from '../api/idbStore.ts';
import { debugLog } from '../debug.ts';
import type { DeviceRules, Zone } from './rules.ts';
import { emptyState, type AlertDraft, type WatchState } from './watchCheck.ts';

export interface WatchSettings {
  /** Alerts also go to the phone's notification tray. */
  readonly notify: boolean;
  /** The hours of the no-report alert. */
  readonly silenceHours: number;
  /** The live map draws the zones. */
  readonly showZones: boolean;
  /** The rules of the devices whose rules were changed; the others follow DEFAULT_RULES. */
  readonly rules: ReadonlyMap<string, DeviceRules>;
}

export const DEFAULT_SETTINGS: WatchSettings = {
  notify: false,
  silenceHours: 6,
  showZones: true,
  rules: new Map(),
};

export interface WatchAlert extends AlertDraft {
  /** What happened, as the centre and the notification say it. */
  readonly text: string;
  /** When the phone raised it (epoch ms). */
  readonly raisedAt: number;
  readonly read: boolean;
}

export interface WatchDoc {
  readonly user: string;
  readonly settings: WatchSettings;
  readonly zones: readonly Zone[];
  readonly state: WatchState;
  /** Newest first. */
  readonly alerts: readonly WatchAlert[];
}

export const ALERTS_KEPT = 500;

/** One store of records under keys of their own: `doc:` and the user name for a user's, CURRENT_USER for the name. */
const DB_NAME = 'watch-records';
const STORE = 'records';
const CURRENT_USER = 'currentUser';
const docKey = (user: string) => `doc:${user}`;

export function emptyDoc(user: string): WatchDoc {
  return { user, settings: DEFAULT_SETTINGS, zones: [], state: emptyState(), alerts: [] };
}

const { run } = idbStore(DB_NAME, STORE, (db) => db.createObjectStore(STORE));

function isDoc(value: unknown, user: string): value is WatchDoc {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.user === user && Array.isArray(v.alerts) && Array.isArray(v.zones) && typeof v.settings === 'object';
}

export const watchStore = {
  /** The user's record, or undefined when none is kept (or it cannot be read). */
  async load(user: string): Promise<WatchDoc | undefined> {
    if (user === '') return undefined;
    const value = await run('readonly', (store) => store.get(docKey(user)) as IDBRequest<unknown>).catch(
      () => undefined,
    );
    return isDoc(value, user) ? value : undefined;
  },

  /** Writes the user's record whole. */
  async save(doc: WatchDoc): Promise<void> {
    if (doc.user === '') return;
    await run('readwrite', (store) => store.put(doc, docKey(doc.user)));
  },

  /** The user the page last watched for; the service worker catches up for this one. */
  async current(): Promise<string | undefined> {
    const value = await run('readonly', (store) => store.get(CURRENT_USER) as IDBRequest<unknown>).catch(
      () => undefined,
    );
    return typeof value === 'string' && value !== '' ? value : undefined;
  },

  async setCurrent(user: string): Promise<void> {
    await run('readwrite', (store) => store.put(user, CURRENT_USER)).catch(() => debugLog('Watch user not kept'));
  },

  /** Drops every user's alerts, zones, settings and state, and the current user. */
  async clearAll(): Promise<void> {
    await run('readwrite', (store) => store.clear()).catch(() => debugLog('Watch data not cleared'));
  },
};
