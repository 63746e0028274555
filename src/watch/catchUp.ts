/**
 * The catch-up the offline shell's worker makes when Periodic Background Sync wakes it:
 * the same reading as the page's watch, for the user the page last watched for, through
 * the same engine (so nothing is raised twice, here or later on the page), and one
 * notification per alert. It does nothing unless that user turned notifications on.
 */
import type { GPSModel } from '../api/GPSModel.ts';
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import type { Notice } from '../platform/noticeProtocol.ts';
import { WatchEngine, withWatchLock, type WatchStorage } from './engine.ts';
import { noticesOf } from './notices.ts';
import type { EventRecord } from './watchCheck.ts';
import { EVENT_DEVICES_MAX } from './watcher.ts';
import type { WatchAlert } from './watchStore.ts';

export interface CatchUpDeps {
  storage: WatchStorage & { current(): Promise<string | undefined> };
  /** The session token, or null when signed out. */
  token: () => Promise<string | null>;
  readDeviceList: (user: string, token: string) => Promise<readonly GPSModel[]>;
  readLocations: (user: string, token: string) => Promise<readonly LastLocationModel[]>;
  readEvents: (user: string, token: string, sn: string) => Promise<readonly EventRecord[]>;
  show: (notices: Notice[]) => Promise<void>;
  now?: () => number;
}

/** One catch-up; answers the alerts it raised (and notified). */
export async function catchUp(deps: CatchUpDeps): Promise<WatchAlert[]> {
  const user = await deps.storage.current();
  if (user === undefined) return [];
  const token = await deps.token();
  if (token === null || token === '') return [];
  return withWatchLock(async () => {
    const engine = await WatchEngine.open(user, deps.storage, deps.now);
    try {
      if (!engine.doc.settings.notify) return [];
      const devices = await deps.readDeviceList(user, token);
      await engine.deviceList(devices);
      const raised = [...(await engine.locations(await deps.readLocations(user, token))).alerts];
      if (devices.length <= EVENT_DEVICES_MAX) {
        for (const device of devices) {
          const events = await deps.readEvents(user, token, device.device_sn).catch(() => null);
          if (events) raised.push(...(await engine.events(device.device_sn, events)));
        }
      }
      await deps.show(noticesOf(raised));
      return raised;
    } finally {
      engine.close();
    }
  });
}
