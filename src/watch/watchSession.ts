/**
 * The watch of the signed-in user on the page: one engine and one watcher from the home
 * shell's start (`startWatch`) to its end (`stopWatch`), and the stores the alert
 * centre, the bell, the settings and the live map's zones read. Everything it keeps
 * goes at logout, at a refused session and after a password change (`endWatch`).
 */
import { answerFeed } from '../api/answerFeed.ts';
import { DeviceReportService } from '../api/DeviceReportService.ts';
import { GPSListService } from '../api/GPSListService.ts';
import type { GPSModel } from '../api/GPSModel.ts';
import { LastLocationService } from '../api/LastLocationService.ts';
import { debugLog } from '../debug.ts';
import { backgroundCatchUp } from '../platform/backgroundCatchUp.ts';
import { notifications, type NoticePermission } from '../platform/notifications.ts';
import { noticesOf } from './notices.ts';
import { pageVisibility } from '../platform/pageVisibility.ts';
import { createStore, type Store } from '../lib/store.ts';
import { WatchEngine } from './engine.ts';
import type { RuleName, Zone } from './rules.ts';
import { Watcher, watchQuiet, watchTimings } from './watcher.ts';
import { DEFAULT_SETTINGS, watchStore, type WatchAlert, type WatchDoc, type WatchSettings } from './watchStore.ts';

type Reader<T> = Pick<Store<T>, 'get' | 'subscribe'>;

const alerts = createStore<readonly WatchAlert[]>([]);
const settings = createStore<WatchSettings>(DEFAULT_SETTINGS);
const zones = createStore<readonly Zone[]>([]);
const devices = createStore<readonly GPSModel[]>([]);

/** What the watch's screens show, kept in step with the signed-in user's watch. */
export const watchState: {
  alerts: Reader<readonly WatchAlert[]>;
  settings: Reader<WatchSettings>;
  zones: Reader<readonly Zone[]>;
  /** The records of the newest device list: names for the settings, the record a route screen opens with. */
  devices: Reader<readonly GPSModel[]>;
} = { alerts, settings, zones, devices };

export function unreadCount(list: readonly WatchAlert[]): number {
  let count = 0;
  for (const alert of list) if (!alert.read) count++;
  return count;
}

interface Session {
  user: string;
  engine: WatchEngine;
  watcher: Watcher;
  stops: Array<() => void>;
}

let session: Session | null = null;
let starting: Promise<void> | null = null;
/** Counts starts and stops, so a start that completes after a stop changes nothing. */
let generation = 0;

function show(doc: WatchDoc): void {
  alerts.set(doc.alerts);
  settings.set(doc.settings);
  zones.set(doc.zones);
}

function notify(raised: readonly WatchAlert[]): void {
  if (!session?.engine.doc.settings.notify) return;
  void notifications.show(noticesOf(raised));
}

/** Starts the watch for `user` (the home shell opened); a second start for the same user does nothing. */
export function startWatch(user: string): Promise<void> {
  if (session?.user === user) return Promise.resolve();
  stopWatch();
  const mine = ++generation;
  starting = (async () => {
    const engine = await WatchEngine.open(user);
    if (mine !== generation) return;
    void watchStore.setCurrent(user);
    const watcher = new Watcher({
      user,
      engine,
      readLocations: () => LastLocationService.getLastLocationList(),
      readDeviceList: () => GPSListService.getDeviceList(),
      readEvents: (sn) => DeviceReportService.getDeviceReportList(sn),
      feed: answerFeed,
      visibility: pageVisibility,
      timings: watchTimings(),
      quiet: watchQuiet(),
      raised: notify,
    });
    const listOf = () => {
      const answer = answerFeed.deviceLists.get();
      return answer?.user === user ? answer.list : [];
    };
    const stops = [engine.listen(show), answerFeed.deviceLists.subscribe(() => devices.set(listOf()))];
    session = { user, engine, watcher, stops };
    show(engine.doc);
    devices.set(listOf());
    watcher.start();
  })().catch(() => debugLog('Watch not started'));
  return starting;
}

/** Stops reading (the home shell closed); what is kept stays. */
export function stopWatch(): void {
  generation++;
  starting = null;
  if (!session) return;
  session.watcher.stop();
  for (const stop of session.stops) stop();
  session.engine.close();
  session = null;
}

/** Ends the watch and drops everything it kept, for every user: logout, a refused session, a password change. */
export async function endWatch(): Promise<void> {
  stopWatch();
  alerts.set([]);
  settings.set(DEFAULT_SETTINGS);
  zones.set([]);
  devices.set([]);
  await Promise.all([watchStore.clearAll(), backgroundCatchUp.disable(), notifications.clear()]);
}

/** The running engine, once the watch has started (waits for a start under way). */
async function engine(): Promise<WatchEngine | undefined> {
  if (starting) await starting;
  return session?.engine;
}

export type NotificationsAnswer = 'on' | 'off' | 'refused' | 'unsupported';

function refusal(permission: NoticePermission): NotificationsAnswer {
  return permission === 'unsupported' ? 'unsupported' : 'refused';
}

/** What the watch's screens do. */
export const watchActions = {
  async markAllRead(): Promise<void> {
    await (await engine())?.markAllRead();
  },
  async markRead(id: string): Promise<void> {
    await (await engine())?.markRead(id);
  },

  /**
   * Notifications on (asking for permission now, and only now) or off. A refusal
   * changes nothing but the answer; where the browser grants it, the background
   * catch-up is registered as well.
   */
  async setNotifications(on: boolean): Promise<NotificationsAnswer> {
    const running = await engine();
    if (!running) return 'off';
    if (!on) {
      await running.setNotify(false);
      await backgroundCatchUp.disable();
      return 'off';
    }
    const permission = await notifications.request();
    if (permission !== 'granted') return refusal(permission);
    await running.setNotify(true);
    await backgroundCatchUp.enable();
    return 'on';
  },

  async setRule(sn: string, rule: RuleName, on: boolean): Promise<void> {
    await (await engine())?.setRule(sn, rule, on);
  },
  async setSpeedLimit(sn: string, kmh: number): Promise<void> {
    await (await engine())?.setSpeedLimit(sn, kmh);
  },
  async setSilenceHours(hours: number): Promise<void> {
    await (await engine())?.setSilenceHours(hours);
  },
  async setShowZones(show: boolean): Promise<void> {
    await (await engine())?.setShowZones(show);
  },
  /** Adds a zone; false when the zones are full (or the watch is not running). */
  async addZone(zone: Zone): Promise<boolean> {
    return (await (await engine())?.addZone(zone)) ?? false;
  },
  async renameZone(id: string, name: string): Promise<void> {
    await (await engine())?.renameZone(id, name);
  },
  async removeZone(id: string): Promise<void> {
    await (await engine())?.removeZone(id);
  },
  /** A reading now (the alert centre pulled). */
  async readNow(): Promise<void> {
    await session?.watcher.readNow();
  },
  /** The device list, fetched when none has come yet (the alert settings list the devices). */
  async loadDevices(): Promise<void> {
    if (devices.get().length === 0) await GPSListService.getDeviceList();
  },
};

/** Tests: forget the session without touching what is kept. */
export function resetWatchSessionForTests(): void {
  stopWatch();
  alerts.set([]);
  settings.set(DEFAULT_SETTINGS);
  zones.set([]);
  devices.set([]);
}
