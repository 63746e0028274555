/**
 * The page's watch: it reads what the app can read and hands every answer to the
 * engine. It takes every last-location and device list answer the app gets (the
 * services feed them, src/api/answerFeed.ts), whoever asked, and asks itself only for
 * what nobody else asked for lately:
 *
 * - the last locations 30 s after the last answer, but none while the live map reads
 *   them on its own timer (its answers arrive through the feed);
 * - the device list 5 minutes after the last one (for the lock states and the names);
 * - each device's events every 2 minutes, for accounts of at most 10 devices, and at
 *   once for a device that has just started or stopped (its ignition event may lie
 *   between two fixes);
 * - while the page is hidden, only while a rule that notifies is on, and then the last
 *   locations every 60 s; otherwise nothing until it is shown again, when it reads at
 *   once.
 */
import type { FedAnswer, FedLastLocations, LockChange } from '../api/answerFeed.ts';
import type { GPSModel } from '../api/GPSModel.ts';
import type { Store } from '../lib/store.ts';
import type { WatchEngine } from './engine.ts';
import type { EventRecord } from './watchCheck.ts';
import type { WatchAlert } from './watchStore.ts';

export interface WatchTimings {
  locationsMs: number;
  hiddenLocationsMs: number;
  deviceListMs: number;
  eventsMs: number;
  /** The same device's events are read at most this often for a start or a stop. */
  motionEventsMs: number;
}

export const WATCH_TIMINGS: WatchTimings = {
  locationsMs: 30_000,
  hiddenLocationsMs: 60_000,
  deviceListMs: 5 * 60_000,
  eventsMs: 2 * 60_000,
  motionEventsMs: 15_000,
};

/** Accounts with at most this many devices have their events read as well. */
export const EVENT_DEVICES_MAX = 10;

/**
 * A local-storage entry that shortens every interval of the watch by a factor in (0, 1]
 * (browser tests set it; it never lengthens one). Read when the watch starts.
 */
export const WATCH_TIME_SCALE_KEY = 'debug.watchTimeScale';

/**
 * A local-storage entry ("1") under which the watch sends no request of its own and only
 * takes the answers the screens get: browser tests that count a screen's requests set it.
 */
export const WATCH_QUIET_KEY = 'debug.watchQuiet';

export function watchQuiet(): boolean {
  try {
    return globalThis.localStorage?.getItem(WATCH_QUIET_KEY) === '1';
  } catch {
    return false;
  }
}

export function watchTimings(): WatchTimings {
  let scale = 1;
  try {
    const raw = globalThis.localStorage?.getItem(WATCH_TIME_SCALE_KEY);
    const value = raw ? Number(raw) : NaN;
    if (Number.isFinite(value) && value > 0 && value < 1) scale = value;
  } catch {
    // No local storage: the normal timings.
  }
  const scaled = (ms: number) => Math.max(50, Math.round(ms * scale));
  return {
    locationsMs: scaled(WATCH_TIMINGS.locationsMs),
    hiddenLocationsMs: scaled(WATCH_TIMINGS.hiddenLocationsMs),
    deviceListMs: scaled(WATCH_TIMINGS.deviceListMs),
    eventsMs: scaled(WATCH_TIMINGS.eventsMs),
    motionEventsMs: scaled(WATCH_TIMINGS.motionEventsMs),
  };
}

type Reader<T> = Pick<Store<T>, 'get' | 'subscribe'>;

export interface WatcherDeps {
  /** The signed-in user: answers for anyone else are not taken. */
  user: string;
  engine: WatchEngine;
  /** The requests; a successful answer of the first two reaches the watcher through the feed. */
  readLocations: () => Promise<unknown>;
  readDeviceList: () => Promise<unknown>;
  /** One device's events; may throw. */
  readEvents: (sn: string) => Promise<{ list: readonly EventRecord[] }>;
  feed: {
    lastLocations: Reader<FedLastLocations | null>;
    deviceLists: Reader<FedAnswer<GPSModel> | null>;
    lockChanges: Reader<LockChange | null>;
    lastLocationReaders: Reader<number>;
  };
  visibility: { isHidden(): boolean; listen(handler: (hidden: boolean) => void): () => void };
  timings?: WatchTimings;
  /** Sends no request of its own (WATCH_QUIET_KEY). */
  quiet?: boolean;
  now?: () => number;
  /** Told the alerts each reading raised, once they are kept. */
  raised: (alerts: WatchAlert[]) => void;
}

type Task = 'locations' | 'deviceList' | 'events';

export class Watcher {
  private readonly timings: WatchTimings;
  private readonly now: () => number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stops: Array<() => void> = [];
  private running = false;
  private hidden = false;
  /** When each task last went out or was answered (epoch ms). */
  private readonly last: Record<Task, number> = { locations: -Infinity, deviceList: -Infinity, events: -Infinity };
  private readonly busy = new Set<Task>();
  /** The devices of the newest device list (or last locations, before the first list). */
  private devices: readonly string[] = [];
  private readonly motionReads = new Map<string, number>();

  constructor(private readonly deps: WatcherDeps) {
    this.timings = deps.timings ?? WATCH_TIMINGS;
    this.now = deps.now ?? Date.now;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const { feed } = this.deps;
    this.stops = [
      feed.lastLocations.subscribe(() => {
        const answer = feed.lastLocations.get();
        if (answer?.user === this.deps.user) this.onLocations(answer);
      }),
      feed.deviceLists.subscribe(() => {
        const answer = feed.deviceLists.get();
        if (answer?.user === this.deps.user) this.onDeviceList(answer);
      }),
      feed.lockChanges.subscribe(() => {
        const change = feed.lockChanges.get();
        if (change) void this.deps.engine.lockChanged(change.sn, change.locked);
      }),
      feed.lastLocationReaders.subscribe(() => this.schedule()),
      this.deps.visibility.listen((hidden) => this.onVisibility(hidden)),
    ];
    this.hidden = this.deps.visibility.isHidden();
    // The list first (the lock states), then the rest as they fall due: all at once now.
    void this.run('deviceList');
    this.schedule();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Reads the last locations and events now (a pull in the alert centre). */
  async readNow(): Promise<void> {
    await Promise.all([this.run('locations'), this.run('events')]);
  }

  private get notifying(): boolean {
    return this.deps.engine.notifying(this.devices);
  }

  private get eventsEligible(): boolean {
    return this.devices.length > 0 && this.devices.length <= EVENT_DEVICES_MAX;
  }

  /** How long after its last run a task is due now, or undefined when it does not run now. */
  private interval(task: Task): number | undefined {
    if (this.hidden && !this.notifying) return undefined;
    switch (task) {
      case 'locations':
        if (this.hidden) return this.timings.hiddenLocationsMs;
        // The live map reads them: its answers come through the feed.
        return this.deps.feed.lastLocationReaders.get() > 0 ? undefined : this.timings.locationsMs;
      case 'deviceList':
        return this.timings.deviceListMs;
      case 'events':
        return this.eventsEligible ? this.timings.eventsMs : undefined;
    }
  }

  private schedule(): void {
    if (!this.running) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.now();
    let next = Infinity;
    for (const task of ['locations', 'deviceList', 'events'] as const) {
      const interval = this.interval(task);
      if (interval === undefined || this.busy.has(task)) continue;
      const due = this.last[task] + interval;
      if (due <= now) void this.run(task);
      else next = Math.min(next, due);
    }
    if (next < Infinity) this.timer = setTimeout(() => this.schedule(), next - now);
  }

  private async run(task: Task): Promise<void> {
    if (!this.running || this.busy.has(task) || this.deps.quiet === true) return;
    this.busy.add(task);
    this.last[task] = this.now();
    try {
      if (task === 'locations') await this.deps.readLocations();
      else if (task === 'deviceList') await this.deps.readDeviceList();
      else await this.readEvents(this.devices);
    } catch {
      // A failed reading is tried again when it next falls due.
    } finally {
      this.busy.delete(task);
      this.last[task] = Math.max(this.last[task], this.now());
      this.schedule();
    }
  }

  private async readEvents(devices: readonly string[]): Promise<void> {
    await Promise.all(
      devices.map(async (sn) => {
        let list: readonly EventRecord[];
        try {
          list = (await this.deps.readEvents(sn)).list;
        } catch {
          return;
        }
        if (!this.running) return;
        const alerts = await this.deps.engine.events(sn, list);
        if (alerts.length > 0 && this.running) this.deps.raised(alerts);
      }),
    );
  }

  /** A reading is checked from its columns: a record is made only for a device that raises an alert. */
  private onLocations(answer: FedLastLocations): void {
    if (!this.running) return;
    this.last.locations = Math.max(this.last.locations, answer.at);
    const { columns } = answer;
    if (this.devices.length === 0)
      this.devices = Array.from({ length: columns.count }, (_, i) => columns.text(i, 'device_sn'));
    this.schedule();
    void this.deps.engine.locations(columns).then(({ alerts, startedOrStopped }) => {
      if (!this.running) return;
      if (alerts.length > 0) this.deps.raised(alerts);
      this.readMotionEvents(startedOrStopped);
    });
  }

  /** A device that started or stopped likely switched its ignition: its events are read at once. */
  private readMotionEvents(devices: readonly string[]): void {
    if (devices.length === 0 || !this.eventsEligible || this.deps.quiet === true) return;
    const now = this.now();
    const due = devices.filter((sn) => now - (this.motionReads.get(sn) ?? -Infinity) >= this.timings.motionEventsMs);
    for (const sn of due) this.motionReads.set(sn, now);
    if (due.length > 0) void this.readEvents(due);
  }

  private onDeviceList(answer: FedAnswer<GPSModel>): void {
    if (!this.running) return;
    this.last.deviceList = Math.max(this.last.deviceList, answer.at);
    this.devices = answer.list.map((d) => d.device_sn);
    void this.deps.engine.deviceList(answer.list).then(() => this.schedule());
  }

  private onVisibility(hidden: boolean): void {
    if (!this.running || hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) {
      this.schedule();
      return;
    }
    // Back in front: what fell due while hidden is read at once.
    this.last.locations = -Infinity;
    this.schedule();
  }
}
