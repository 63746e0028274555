/**
 * The watch of one user: what is kept for them (settings, zones, alerts, what the watch
 * knows), the readings checked against it, and every change the settings screens make.
 * Each change runs in turn (the next waits for the one before) and is saved before it is
 * told: a reading's alerts are kept on the phone before anyone shows them, so a reload
 * in between can neither lose nor repeat them. The page's watcher and the service
 * worker's catch-up both work through it.
 */
import type { GPSModel } from '../api/GPSModel.ts';
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import { LastLocations } from '../api/lastLocations.ts';
import { debugLog } from '../debug.ts';
import { runSteps } from '../lib/slices.ts';
import { alertText } from './alertText.ts';
import { DEFAULT_RULES, ZONE_LIMIT, ZoneIndex, type DeviceRules, type RuleName, type Zone } from './rules.ts';
import {
  checkEvents,
  columnFixes,
  locationSteps,
  recordFixes,
  type AlertDraft,
  type CheckSettings,
  type DeviceFacts,
  type EventRecord,
} from './watchCheck.ts';
import { ALERTS_KEPT, emptyDoc, watchStore, type WatchAlert, type WatchDoc, type WatchSettings } from './watchStore.ts';

export type WatchStorage = Pick<typeof watchStore, 'load' | 'save'>;

const LOCK_NAME = 'watch';

/**
 * What one task of a reading's check may take (ms): a phone four times slower than a
 * desktop still stays well under the 16 ms of a frame.
 */
export const CHECK_TASK_MS = 2;

/**
 * Runs `work` while no other page or worker of the app runs watch work (Web Locks where
 * the platform has them, else at once).
 */
export function withWatchLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(LOCK_NAME, work) : work();
}

/** The device list's names and lock states, for the check. */
export function factsOf(devices: readonly GPSModel[]): Map<string, DeviceFacts> {
  return new Map(devices.map((d) => [d.device_sn, { locked: d.isLocked === '1', title: d.description }]));
}

/** The alerts newest first, each once, the newest ALERTS_KEPT. */
export function mergeAlerts(kept: readonly WatchAlert[], raised: readonly WatchAlert[]): WatchAlert[] {
  if (raised.length === 0) return [...kept];
  const ids = new Set(kept.map((a) => a.id));
  const fresh = raised.filter((a) => !ids.has(a.id) && ids.add(a.id));
  return [...fresh, ...kept].sort((a, b) => b.at - a.at || b.raisedAt - a.raisedAt).slice(0, ALERTS_KEPT);
}

export class WatchEngine {
  private current: WatchDoc;
  private index: ZoneIndex;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(doc: WatchDoc) => void>();
  private closed = false;

  private constructor(
    doc: WatchDoc,
    private readonly storage: WatchStorage,
    private readonly now: () => number,
  ) {
    this.current = doc;
    this.index = new ZoneIndex(doc.zones);
  }

  /** The user's watch as it was kept, or a fresh one. */
  static async open(
    user: string,
    storage: WatchStorage = watchStore,
    now: () => number = Date.now,
  ): Promise<WatchEngine> {
    const kept = await storage.load(user).catch(() => undefined);
    return new WatchEngine(kept ?? emptyDoc(user), storage, now);
  }

  get doc(): WatchDoc {
    return this.current;
  }

  get zoneIndex(): ZoneIndex {
    return this.index;
  }

  /** Tells `listener` the doc after each change; answers the stop. */
  listen(listener: (doc: WatchDoc) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** No change is taken any more (the user signed out): pending ones are dropped, nothing is saved. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Whether a rule that notifies is on: notifications are on and some device has an alert rule on. */
  notifying(devices: readonly string[]): boolean {
    const { settings } = this.current;
    if (!settings.notify) return false;
    const anyOn = (rules: DeviceRules) =>
      rules.lockedIgnition ||
      rules.sensor ||
      rules.lockedMove ||
      rules.overspeed ||
      rules.silence ||
      (rules.zones && this.current.zones.length > 0) ||
      rules.ignitionOn ||
      rules.ignitionOff;
    if (devices.length === 0) return anyOn(DEFAULT_RULES);
    return devices.some((sn) => anyOn(settings.rules.get(sn) ?? DEFAULT_RULES));
  }

  // ---------------------------------------------------------------- readings

  /** The last locations of every device: the alerts they raised (already kept), and the devices that started or stopped. */
  locations(
    reading: readonly LastLocationModel[] | LastLocations,
  ): Promise<{ alerts: WatchAlert[]; startedOrStopped: string[] }> {
    return this.change(
      async (doc) => {
        const fixes = reading instanceof LastLocations ? columnFixes(reading) : recordFixes(reading);
        // A large fleet is checked a slice per task, so the page keeps answering touches meanwhile.
        const steps = locationSteps(doc.state, fixes, this.checkSettings(doc), this.index, this.now());
        const result = await runSteps(steps, { budgetMs: CHECK_TASK_MS, later: true });
        const { next, raised } = this.withAlerts(doc, result.alerts);
        return { doc: next, value: { alerts: raised, startedOrStopped: result.startedOrStopped } };
      },
      { alerts: [], startedOrStopped: [] },
    );
  }

  /** One device's event report: the alerts it raised (already kept). */
  events(sn: string, events: readonly EventRecord[]): Promise<WatchAlert[]> {
    return this.change((doc) => {
      const result = checkEvents(doc.state, sn, events, this.checkSettings(doc), this.now());
      const { next, raised } = this.withAlerts(doc, result.alerts);
      return { doc: next, value: raised };
    }, []);
  }

  /** A device list: the devices' names and lock states. */
  deviceList(devices: readonly GPSModel[]): Promise<void> {
    return this.change((doc) => {
      doc.state.facts = factsOf(devices);
      return { doc: { ...doc }, value: undefined };
    }, undefined);
  }

  /** A lock state the server confirmed. */
  lockChanged(sn: string, locked: boolean): Promise<void> {
    return this.change((doc) => {
      const facts = new Map(doc.state.facts);
      facts.set(sn, { title: facts.get(sn)?.title ?? sn, locked });
      doc.state.facts = facts;
      return { doc: { ...doc }, value: undefined };
    }, undefined);
  }

  // ---------------------------------------------------------------- the alert centre

  markAllRead(): Promise<void> {
    return this.edit((doc) => ({ ...doc, alerts: doc.alerts.map((a) => (a.read ? a : { ...a, read: true })) }));
  }

  markRead(id: string): Promise<void> {
    return this.edit((doc) => ({
      ...doc,
      alerts: doc.alerts.map((a) => (a.id === id && !a.read ? { ...a, read: true } : a)),
    }));
  }

  // ---------------------------------------------------------------- settings

  setNotify(notify: boolean): Promise<void> {
    return this.editSettings((s) => ({ ...s, notify }));
  }

  setSilenceHours(silenceHours: number): Promise<void> {
    return this.editSettings((s) => ({ ...s, silenceHours }));
  }

  setShowZones(showZones: boolean): Promise<void> {
    return this.editSettings((s) => ({ ...s, showZones }));
  }

  setRule(sn: string, rule: RuleName, on: boolean): Promise<void> {
    return this.editRules(sn, (rules) => ({ ...rules, [rule]: on }));
  }

  setSpeedLimit(sn: string, speedLimit: number): Promise<void> {
    return this.editRules(sn, (rules) => ({ ...rules, speedLimit }));
  }

  // ---------------------------------------------------------------- zones

  /** Adds a zone; false when there are ZONE_LIMIT already. */
  addZone(zone: Zone): Promise<boolean> {
    return this.change((doc) => {
      if (doc.zones.length >= ZONE_LIMIT) return { doc, value: false };
      return { doc: { ...doc, zones: [...doc.zones, zone] }, value: true };
    }, false);
  }

  renameZone(id: string, name: string): Promise<void> {
    return this.edit((doc) => ({ ...doc, zones: doc.zones.map((z) => (z.id === id ? { ...z, name } : z)) }));
  }

  removeZone(id: string): Promise<void> {
    return this.edit((doc) => ({ ...doc, zones: doc.zones.filter((z) => z.id !== id) }));
  }

  // ---------------------------------------------------------------- the queue

  private checkSettings(doc: WatchDoc): CheckSettings {
    return { rules: doc.settings.rules, silenceHours: doc.settings.silenceHours };
  }

  /** The doc with the drafts added as alerts (each cause once), and the alerts that are new. */
  private withAlerts(doc: WatchDoc, drafts: readonly AlertDraft[]): { next: WatchDoc; raised: WatchAlert[] } {
    if (drafts.length === 0) return { next: doc, raised: [] };
    const raisedAt = this.now();
    const hours = doc.settings.silenceHours;
    const known = new Set(doc.alerts.map((a) => a.id));
    const raised = drafts
      .filter((d) => !known.has(d.id) && known.add(d.id))
      .map((d) => ({ ...d, text: alertText(d.kind, d.zone?.name, hours), raisedAt, read: false }));
    return { next: raised.length > 0 ? { ...doc, alerts: mergeAlerts(doc.alerts, raised) } : doc, raised };
  }

  private edit(change: (doc: WatchDoc) => WatchDoc): Promise<void> {
    return this.change((doc) => ({ doc: change(doc), value: undefined }), undefined);
  }

  private editSettings(change: (settings: WatchSettings) => WatchSettings): Promise<void> {
    return this.edit((doc) => ({ ...doc, settings: change(doc.settings) }));
  }

  private editRules(sn: string, change: (rules: DeviceRules) => DeviceRules): Promise<void> {
    return this.editSettings((s) => {
      const rules = new Map(s.rules);
      rules.set(sn, change(rules.get(sn) ?? DEFAULT_RULES));
      return { ...s, rules };
    });
  }

  /**
   * Runs one change after the ones before it, saves the doc it gives and tells the
   * listeners. A failed save is only logged: the change stays in memory for the run.
   */
  private change<T>(
    apply: (doc: WatchDoc) => { doc: WatchDoc; value: T } | Promise<{ doc: WatchDoc; value: T }>,
    closedValue: T,
  ): Promise<T> {
    const next = this.queue.then(async () => {
      if (this.closed) return closedValue;
      const { doc, value } = await apply(this.current);
      if (doc.zones !== this.current.zones) this.index = new ZoneIndex(doc.zones);
      this.current = doc;
      await this.storage.save(doc).catch(() => debugLog('Watch not saved'));
      if (this.closed) return closedValue;
      for (const listener of [...this.listeners]) listener(doc);
      return value;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}
